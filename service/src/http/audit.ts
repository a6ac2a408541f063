import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { newId } from './ids.js';

export interface AuditEntry {
  tenantId: string;
  userId: string | null;
  impersonatorUserId: string | null;
  /** The impersonating administrator's own hospital (the platform's workspace). */
  impersonatorTenantId: string | null;
  action: string;
  recordType: string | null;
  recordId: string | null;
  ip: string | null;
  details?: Record<string, unknown> | undefined;
  at: string;
}

/** Dotted, area first, lower case: the trail's filter matches a prefix of it. */
export const AUDIT_ACTION = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;

// Field names whose values never reach the audit trail, at any depth, whatever a handler passes:
// passwords (temporary ones included), tokens, secrets, hashes and the patients' portal codes.
const SECRET = /pass(word)?|token|secret|hash|^code$|portal_?code|access_?code/i;

export function scrub(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(scrub);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).filter(([key]) => !SECRET.test(key)).map(([key, item]) => [key, scrub(item)]));
}

/**
 * The one writer of the audit trail, which takes no UPDATE or DELETE (the database refuses
 * them). Each entry keeps the actor's names and role, and the impersonator's name and e-mail,
 * as the accounts read at this moment, so the trail shows them as they were.
 */
export async function writeAudit(db: Kysely<Database> | Transaction<Database>, entry: AuditEntry): Promise<void> {
  if (!AUDIT_ACTION.test(entry.action)) throw new Error(`Audit action ${entry.action} is not dotted lower case.`);
  const actor = (column: 'first_name' | 'last_name' | 'role') =>
    db.selectFrom('users').select(column).where('tenant_id', '=', entry.tenantId).where('id', '=', entry.userId ?? '');
  const impersonator = db.selectFrom('users').where('tenant_id', '=', entry.impersonatorTenantId ?? '').where('id', '=', entry.impersonatorUserId ?? '');
  const acted = entry.userId !== null;
  const impersonated = entry.impersonatorUserId !== null;
  await db
    .insertInto('audit_log')
    .values({
      tenant_id: entry.tenantId,
      id: newId(),
      created_at: entry.at,
      user_id: entry.userId,
      impersonator_user_id: entry.impersonatorUserId,
      action: entry.action,
      record_type: entry.recordType,
      record_id: entry.recordId,
      ip: entry.ip,
      details: entry.details && Object.keys(entry.details).length ? JSON.stringify(scrub(entry.details)) : null,
      actor_first_name: acted ? actor('first_name') : null,
      actor_last_name: acted ? actor('last_name') : null,
      actor_role: acted ? actor('role') : null,
      impersonator_name: impersonated ? impersonator.select(sql<string>`first_name || ' ' || last_name`.as('name')) : null,
      impersonator_email: impersonated ? impersonator.select('email') : null,
    })
    .execute();
}
