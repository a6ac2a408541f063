import type { Kysely, Transaction } from 'kysely';
import type { Tenant, User } from '../../../../contract/index.js';
import type { Database, TenantsTable } from '../../db/schema.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import type { Settings } from '../../settings.js';
import { newToken, hashToken } from '../../security/tokens.js';

type Root = Kysely<Database> | Transaction<Database>;

export const emailKey = (email: string): string => email.trim().toLowerCase();

export function userAnswer(u: Pick<Database['users'], 'id' | 'first_name' | 'last_name' | 'email' | 'role' | 'is_platform_admin'>): User {
  return { id: u.id, firstName: u.first_name, lastName: u.last_name, email: u.email, role: u.role, isPlatformAdmin: u.is_platform_admin === 1 };
}

export function tenantAnswer(t: Pick<TenantsTable, 'id' | 'name' | 'currency'> & { status?: TenantsTable['status'] }): Tenant {
  return { id: t.id, name: t.name, currency: t.currency as Tenant['currency'], ...(t.status ? { status: t.status } : {}) };
}

/** Sign-in names no hospital: the account is found by its e-mail across all of them. */
export async function findAccountByEmail(root: Root, key: string) {
  return root
    .selectFrom('users as u')
    .innerJoin('tenants as t', 't.id', 'u.tenant_id')
    .select([
      'u.tenant_id', 'u.id', 'u.first_name', 'u.last_name', 'u.email', 'u.role', 'u.is_platform_admin', 'u.status', 'u.password_hash',
      't.name as tenant_name', 't.currency', 't.status as tenant_status',
    ])
    .where('u.email_key', '=', key)
    .executeTakeFirst();
}

export const EMAIL_TAKEN = 'An account with this e-mail already exists.';

export async function emailTaken(root: Root, key: string): Promise<boolean> {
  return (await root.selectFrom('users').select('id').where('email_key', '=', key).executeTakeFirst()) !== undefined;
}

/** A URL-safe name for the hospital: accents folded, words joined by "-", a number added on a clash. */
export function slugBase(name: string): string {
  const base = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return base || 'hospital';
}

export async function uniqueSlug(root: Root, name: string): Promise<string> {
  const base = slugBase(name);
  const taken = new Set(
    (await root.selectFrom('tenants').select('slug').where((eb) => eb.or([eb('slug', '=', base), eb('slug', 'like', `${base}-%`)])).execute())
      .map((r) => r.slug),
  );
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) if (!taken.has(`${base}-${n}`)) return `${base}-${n}`;
}

/** Starts a session and answers its token; only the token's hash is kept. */
export async function startSession(
  scope: TenantScope, settings: Settings, userId: string, now: Date, impersonator?: { tenantId: string; userId: string },
): Promise<string> {
  const token = newToken();
  const at = now.toISOString();
  // Working inside a hospital ends at a fixed time, however busy the session is.
  const maxEnd = new Date(now.getTime() + (impersonator ? settings.impersonationMinutes * 60_000 : settings.sessionMaxHours * 3_600_000)).toISOString();
  const idleEnd = impersonator ? maxEnd : new Date(now.getTime() + settings.sessionIdleMinutes * 60_000).toISOString();
  await scope
    .insertInto('sessions', {
      token_hash: hashToken(token),
      user_id: userId,
      impersonator_tenant_id: impersonator?.tenantId ?? null,
      impersonator_user_id: impersonator?.userId ?? null,
      created_at: at,
      last_used_at: at,
      expires_at: idleEnd < maxEnd ? idleEnd : maxEnd,
      max_expires_at: maxEnd,
      revoked_at: null,
    })
    .execute();
  return token;
}

/** Ends every session of an account at once (a disabled account, a reset password), but the one named to keep. */
export async function revokeSessions(scope: TenantScope, userId: string, now: string, keepTokenHash?: string): Promise<void> {
  let update = scope.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null);
  if (keepTokenHash) update = update.where('token_hash', '!=', keepTokenHash);
  await update.execute();
}
