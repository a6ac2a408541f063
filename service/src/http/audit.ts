import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { newId } from './ids.js';

export interface AuditEntry {
  tenantId: string;
  userId: string | null;
  impersonatorUserId: string | null;
  action: string;
  recordType: string | null;
  recordId: string | null;
  ip: string | null;
  details?: Record<string, unknown> | undefined;
  at: string;
}

// Field names whose values never reach the audit trail, whatever a handler passes.
const SECRET = /pass(word)?|token|secret|hash/i;

function scrub(details: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(details).filter(([key]) => !SECRET.test(key)));
}

export async function writeAudit(db: Kysely<Database> | Transaction<Database>, entry: AuditEntry): Promise<void> {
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
    })
    .execute();
}
