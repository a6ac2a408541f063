/*
 * Reads surgeries and theatre rooms for the theatre routes. One joined query serves both the
 * single surgery and the list; each adds its own filter and passes its rows through the same
 * mapper, so a surgery has one shape everywhere.
 */
import type { OperatingTheatre, Surgery } from '../../../../contract/index.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { omitNull } from '../../domain/answers.js';

/** How long a completed or cancelled surgery stays on the list after it last changed. */
export const FINISHED_LISTED_DAYS = 7;

/**
 * Returns the query unexecuted so callers can add conditions and order. Patients are inner joined,
 * so a surgery without its patient row is not returned; room and surgeon may be unset, and left
 * joins keep those surgeries with null names. The joins match the tenant as well as the id.
 */
function surgeries(db: TenantScope) {
  return db.selectFrom('surgeries')
    .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'surgeries.tenant_id').onRef('patients.id', '=', 'surgeries.patient_id'))
    .leftJoin('theatres', (j) => j.onRef('theatres.tenant_id', '=', 'surgeries.tenant_id').onRef('theatres.id', '=', 'surgeries.theatre_id'))
    .leftJoin('users as surgeon', (j) => j.onRef('surgeon.tenant_id', '=', 'surgeries.tenant_id').onRef('surgeon.id', '=', 'surgeries.surgeon_id'))
    .select([
      'surgeries.id', 'patients.first_name', 'patients.last_name', 'patients.mrn', 'patients.blood_group', 'surgeries.procedure_name',
      'surgeries.scheduled_at', 'surgeries.duration_mins', 'theatres.name as theatre_name', 'surgeon.first_name as surgeon_first_name',
      'surgeon.last_name as surgeon_last_name', 'surgeries.anesthesia_type', 'surgeries.status', 'surgeries.preop_checklist',
      'surgeries.operative_notes', 'surgeries.postop_orders', 'surgeries.updated_at',
    ]);
}

/**
 * Derived from the query, so a column added to the select reaches `answer` without a second
 * declaration.
 */
type Row = Awaited<ReturnType<ReturnType<typeof surgeries>['execute']>>[number];

/**
 * `updated_at` is taken out so that it does not reach the answer, and an empty blood group counts
 * as none. The checklist is stored as JSON text, or null until the first tick is saved.
 */
function answer(row: Row): Surgery {
  const { updated_at: _updated, preop_checklist, ...rest } = row;
  return omitNull({
    ...rest, blood_group: rest.blood_group || null, duration_mins: Number(rest.duration_mins),
    preop_checklist: preop_checklist === null ? null : (JSON.parse(preop_checklist) as Record<string, boolean>),
  }) as Surgery;
}

export async function findSurgery(db: TenantScope, id: string): Promise<Surgery | undefined> {
  const row = await surgeries(db).where('surgeries.id', '=', id).executeTakeFirst();
  return row && answer(row);
}

/**
 * The theatre list: every surgery still to happen or under way, and those completed or
 * cancelled within the last seven days; in the order they are planned.
 */
export async function listSurgeries(db: TenantScope, now: string): Promise<Surgery[]> {
  // Counted back from the moment, not from midnight: 7 × 86,400,000 ms. The change route writes
  // nothing to a finished surgery, so its `updated_at` stays the time it was completed or
  // cancelled.
  const since = new Date(Date.parse(now) - FINISHED_LISTED_DAYS * 86_400_000).toISOString();
  const rows = await surgeries(db)
    .where((eb) => eb.or([eb('surgeries.status', 'in', ['scheduled', 'in_theatre']), eb('surgeries.updated_at', '>=', since)]))
    .orderBy('surgeries.scheduled_at')
    .orderBy('surgeries.id')
    .execute();
  return rows.map(answer);
}

/**
 * Only an absent `ids` lists every room; an empty array still adds the filter. Booking passes a
 * single id to learn whether the room exists.
 */
export async function listTheatres(db: TenantScope, ids?: string[]): Promise<OperatingTheatre[]> {
  let query = db.selectFrom('theatres').select(['id', 'name']).orderBy('name').orderBy('id');
  // Kysely's builders are immutable, so the result of `where` must be assigned back or the filter
  // is lost.
  if (ids) query = query.where('id', 'in', ids);
  return query.execute();
}
