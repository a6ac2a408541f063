/*
 * Lists pre-authorisation requests with their patient and payer names, and works out which have
 * run out of time. Expiry is never written by this code: it is derived from `created_at` on each
 * read, and `expiryCutoff` gives the answering route the same limit.
 */
import { sql } from 'kysely';
import { PREAUTH_EXPIRY_DAYS, type PreAuthorization } from '../../../../contract/index.js';
import type { TenantScope } from '../../http/tenant-scope.js';

/** Requests made before this moment and still unanswered read as `expired`. */
export const expiryCutoff = (now: string): string => new Date(Date.parse(now) - PREAUTH_EXPIRY_DAYS * 86_400_000).toISOString();

/** The hospital's requests, newest first; one when `id` is given. */
export async function listPreauths(db: TenantScope, now: string, id?: string): Promise<PreAuthorization[]> {
  let query = db.selectFrom('preauthorisations')
    .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'preauthorisations.tenant_id').onRef('patients.id', '=', 'preauthorisations.patient_id'))
    .innerJoin('payers', (j) => j.onRef('payers.tenant_id', '=', 'preauthorisations.tenant_id').onRef('payers.id', '=', 'preauthorisations.payer_id'))
    .select([
      'preauthorisations.id', 'patients.last_name', 'patients.first_name', 'preauthorisations.service_description', 'payers.name as payer_name',
      'preauthorisations.status', 'preauthorisations.authorization_code', 'preauthorisations.created_at',
    ]);
  if (id) query = query.where('preauthorisations.id', '=', id);
  const rows = await query.orderBy('preauthorisations.created_at', 'desc').orderBy(sql`${sql.ref('preauthorisations.id')}`, 'desc').execute();
  const cutoff = expiryCutoff(now);
  // Only an unanswered request can expire; one made exactly at the cutoff is still `requested`.
  // The comparison is of text, so `created_at` must have the ISO form that `toISOString` gives.
  return rows.map(({ created_at, ...r }) => ({
    ...r, status: r.status === 'requested' && created_at < cutoff ? 'expired' : r.status, authorization_code: r.authorization_code ?? '',
  }));
}
