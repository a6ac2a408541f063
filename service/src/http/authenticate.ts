import type { Kysely } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import type { Settings } from '../settings.js';
import { hashToken } from '../security/tokens.js';
import { forbidden, unauthorized } from './errors.js';
import type { Caller, PortalCaller } from './route.js';
import type { Tenant } from '../../../contract/index.js';

export const SUSPENDED = 'This hospital\u2019s account is suspended. Please contact support.';

// Every request runs this one statement, built once: the session with its user and hospital.
const sessionByToken = prepared(['tokenHash'], (db, v: { tokenHash: string }) => db
  .selectFrom('sessions as s')
  .innerJoin('users as u', (j) => j.onRef('u.tenant_id', '=', 's.tenant_id').onRef('u.id', '=', 's.user_id'))
  .innerJoin('tenants as t', 't.id', 's.tenant_id')
  .select([
    's.tenant_id', 's.user_id', 's.impersonator_user_id', 's.impersonator_tenant_id', 's.expires_at', 's.max_expires_at', 's.last_used_at', 's.revoked_at',
    'u.role', 'u.status as user_status', 'u.is_platform_admin', 'u.first_name', 'u.last_name', 'u.email',
    't.status as tenant_status', 't.name as tenant_name', 't.currency', 't.country',
  ])
  .where('s.token_hash', '=', v.tokenHash));

const slideSession = prepared(['tokenHash', 'lastUsedAt', 'expiresAt'], (db, v: { tokenHash: string; lastUsedAt: string; expiresAt: string }) => db
  .updateTable('sessions')
  .set({ last_used_at: v.lastUsedAt, expires_at: v.expiresAt })
  .where('token_hash', '=', v.tokenHash));

/** A session's end moves forward on use, at most this often, to keep reads from writing on every call. */
const SLIDE_EVERY_MS = 5 * 60_000;

/** Longer tokens were never issued: they are refused before any hashing. */
export const MAX_TOKEN_LENGTH = 200;

export function bearerToken(header: string | undefined): string | undefined {
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1];
}

/**
 * Token → session → user and hospital. 401 only when the token is missing, unknown, revoked
 * or expired (or its account was disabled, which revokes it); 403 when the hospital is suspended.
 */
export async function authenticate(db: Kysely<Database>, settings: Settings, header: string | undefined, now: Date): Promise<Caller> {
  const token = bearerToken(header);
  if (!token || token.length > MAX_TOKEN_LENGTH) throw unauthorized();
  const tokenHash = hashToken(token);
  const [row] = await sessionByToken.run(db, { tokenHash });
  const nowIso = now.toISOString();
  if (!row || row.revoked_at !== null || row.expires_at <= nowIso || row.user_status !== 'active') throw unauthorized();
  // An impersonating administrator may still enter a suspended hospital to help it.
  if (row.tenant_status !== 'active' && row.impersonator_user_id === null) throw forbidden(SUSPENDED);

  if (now.getTime() - Date.parse(row.last_used_at) > SLIDE_EVERY_MS) {
    const idleEnd = new Date(now.getTime() + settings.sessionIdleMinutes * 60_000).toISOString();
    await slideSession.run(db, { tokenHash, lastUsedAt: nowIso, expiresAt: idleEnd < row.max_expires_at ? idleEnd : row.max_expires_at });
  }
  return {
    tenantId: row.tenant_id,
    country: row.country,
    userId: row.user_id,
    role: row.role,
    isPlatformAdmin: row.is_platform_admin === 1,
    impersonatorUserId: row.impersonator_user_id,
    impersonatorTenantId: row.impersonator_tenant_id,
    tokenHash,
    user: { id: row.user_id, firstName: row.first_name, lastName: row.last_name, email: row.email, role: row.role, isPlatformAdmin: row.is_platform_admin === 1 },
    tenant: { id: row.tenant_id, name: row.tenant_name, currency: row.currency as Tenant['currency'], status: row.tenant_status },
  };
}

const portalSessionByToken = prepared(['tokenHash', 'now'], (db, v: { tokenHash: string; now: string }) => db
  .selectFrom('portal_sessions as s')
  .innerJoin('tenants as t', 't.id', 's.tenant_id')
  .select(['s.tenant_id', 's.patient_id'])
  .where('s.token_hash', '=', v.tokenHash)
  .where('s.expires_at', '>', v.now)
  .where('t.status', '=', 'active'));

/**
 * A portal token → its patient. 401 for a missing, unknown or expired one, and while the hospital
 * is suspended: the portal treats every failure as signed out. Staff tokens are not portal tokens.
 */
export async function authenticatePortal(db: Kysely<Database>, header: string | undefined, now: Date): Promise<PortalCaller> {
  const token = bearerToken(header);
  if (!token || token.length > MAX_TOKEN_LENGTH) throw unauthorized();
  const tokenHash = hashToken(token);
  const [row] = await portalSessionByToken.run(db, { tokenHash, now: now.toISOString() });
  if (!row) throw unauthorized();
  return { tenantId: row.tenant_id, patientId: row.patient_id, tokenHash };
}
