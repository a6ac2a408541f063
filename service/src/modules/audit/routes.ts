import { z } from 'zod';
import { endpoints } from '../../../../contract/endpoints.js';
import { AUDIT_PAGE_SIZE, type AuditEntry } from '../../../../contract/index.js';
import { defineRoute, ok, type Module } from '../../http/route.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { nonEmpty } from '../../domain/answers.js';

const auditQuery = z.object({
  page: z.string().regex(/^\d+$/, { error: 'must be a whole number of at least 1' }).transform(Number)
    .refine((n) => n >= 1 && Number.isSafeInteger(n), { error: 'must be a whole number of at least 1' }).optional(),
  action: z.string().max(100, { error: 'must be at most 100 characters' }).optional(),
});

/**
 * The first text after every text that begins with `prefix`, in byte order: the end of the
 * prefix's range. Both databases compare the action column byte by byte, so the range is the
 * prefix match, taken from the index, with no wildcard in the input to escape.
 */
export function prefixEnd(prefix: string): string {
  const points = [...prefix];
  const last = points.pop()!.codePointAt(0)!;
  // Past the last code point there is nothing greater: end one character earlier.
  if (last === 0x10ffff) return points.length ? prefixEnd(points.join('')) : '\u{10ffff}\u{10ffff}';
  const next = last === 0xd7ff ? 0xe000 : last + 1;
  return points.join('') + String.fromCodePoint(next);
}

/** Entries whose action begins with `prefix` (actions are lower case); every entry for "". */
function matching(db: TenantScope, prefix: string) {
  const query = db.selectFrom('audit_log');
  return prefix ? query.where('action', '>=', prefix).where('action', '<', prefixEnd(prefix)) : query;
}

function entryAnswer(r: {
  id: string; created_at: string; actor_first_name: string | null; actor_last_name: string | null; actor_role: string | null; action: string;
  record_type: string | null; record_id: string | null; details: string | null; impersonator_name: string | null; impersonator_email: string | null;
}): AuditEntry {
  const details = r.details ? (JSON.parse(r.details) as Record<string, unknown>) : {};
  const meta = r.impersonator_name || r.impersonator_email
    ? { ...details, impersonated_by: { name: r.impersonator_name ?? '', email: r.impersonator_email ?? '' } }
    : details;
  const entity = r.record_type ? `${r.record_type}${r.record_id ? ` #${r.record_id.slice(0, 8)}` : ''}` : null;
  return {
    id: r.id, created_at: r.created_at, ...nonEmpty('first_name', r.actor_first_name), ...nonEmpty('last_name', r.actor_last_name),
    ...nonEmpty('user_role', r.actor_role), action: r.action, ...nonEmpty('entity', entity), ...(Object.keys(meta).length ? { meta } : {}),
  };
}

/**
 * The hospital's audit trail, 50 a page, newest first; the filter is a case-insensitive prefix of
 * the action. Names are those the entry kept when it was written, not the accounts' today. The
 * whole trail's total is the database's running count; a filter's is counted in its index.
 */
const trail = defineRoute({
  endpoint: endpoints.auditTrail, query: auditQuery,
  async handler({ db, query }) {
    const page = query.page ?? 1;
    const prefix = (query.action ?? '').trim().toLowerCase();
    const counted = prefix
      ? await matching(db, prefix).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      : await db.selectFrom('audit_counts').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('entries'), eb.lit(0)).as('total')).executeTakeFirstOrThrow();
    const total = Number(counted.total);
    const offset = (page - 1) * AUDIT_PAGE_SIZE;
    // The page is chosen from the index alone, then only its 50 entries are read; a page past
    // the end is empty without walking the index to find that out.
    const chosen = matching(db, prefix).select('id').orderBy('created_at', 'desc').orderBy('id', 'desc').limit(AUDIT_PAGE_SIZE).offset(offset);
    const rows = offset >= total ? [] : await db.selectFrom('audit_log')
      .select([
        'id', 'created_at', 'actor_first_name', 'actor_last_name', 'actor_role', 'action', 'record_type', 'record_id', 'details',
        'impersonator_name', 'impersonator_email',
      ])
      .where('id', 'in', chosen)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return ok(rows.map(entryAnswer), { pagination: { pages: Math.max(1, Math.ceil(total / AUDIT_PAGE_SIZE)), total } });
  },
});

export const auditModule: Module = { name: 'audit', routes: [trail] };
