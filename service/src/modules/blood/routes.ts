/*
 * Keeps a hospital's blood bank: lists units with the stock per group, records new ones, and moves
 * a unit from available to crossmatched to issued, or from available to discarded. The list and
 * both writes read rows through `units` and shape them with `unitAnswer`, so a unit looks the same
 * in each answer. A move is settled by the where clause of its update, and the read that follows
 * gives either the answer or the reason for refusal. Expiry is judged against the UTC date of the
 * request's `now`.
 */
import { endpoints } from '../../../../contract/endpoints.js';
import { BLOOD_GROUPS, type BloodStock, type BloodUnit, type BloodUnitStatus } from '../../../../contract/index.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { conflict, notFound, unprocessable } from '../../http/errors.js';
import { NO_PATIENT } from '../patients/public.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { isUniqueViolation } from '../../db/errors.js';
import { utcDate } from '../../days.js';
import { nonEmpty } from '../../domain/answers.js';
import { newUnitBody, unitChangeBody } from './schema.js';

export const NO_UNIT = 'This blood unit does not exist.';
export const UNIT_TAKEN = 'A blood unit with this number is already recorded.';
export const UNIT_EXPIRED = 'This blood unit has expired.';
export const notNow = (status: BloodUnitStatus) => `This blood unit is ${status}; it cannot be moved to that step.`;

/** Each step of a unit and the one status it leaves: there is no way back. */
const FROM: Record<'crossmatched' | 'issued' | 'discarded', BloodUnitStatus> = { crossmatched: 'available', issued: 'crossmatched', discarded: 'available' };

/**
 * The left join keeps units whose `patient_id` is null; an inner join would drop them from the
 * list. The query is returned unexecuted, so each caller adds its own filter or order.
 */
function units(db: TenantScope) {
  return db.selectFrom('blood_units')
    .leftJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'blood_units.tenant_id').onRef('patients.id', '=', 'blood_units.patient_id'))
    .select([
      'blood_units.id', 'blood_units.unit_no', 'blood_units.blood_group', 'blood_units.donor_name', 'blood_units.expiry_date', 'blood_units.status',
      'patients.first_name as patient_first_name', 'patients.last_name as patient_last_name', 'blood_units.crossmatch_notes',
    ]);
}
/**
 * Derived from the query, so a column added to or dropped from the select changes this type too.
 */
type UnitRow = Awaited<ReturnType<ReturnType<typeof units>['executeTakeFirstOrThrow']>>;

const unitAnswer = (r: UnitRow): BloodUnit => ({
  id: r.id, unit_no: r.unit_no, blood_group: r.blood_group, ...nonEmpty('donor_name', r.donor_name), ...nonEmpty('expiry_date', r.expiry_date),
  status: r.status, ...nonEmpty('patient_first_name', r.patient_first_name), ...nonEmpty('patient_last_name', r.patient_last_name),
  ...nonEmpty('crossmatch_notes', r.crossmatch_notes),
});

/**
 * Stock: the available units that have not expired (no expiry date counts as in date), per
 * group, in the groups' fixed order; a group without one has no entry.
 */
async function stock(db: TenantScope, today: string): Promise<BloodStock[]> {
  // With `>=` a unit stays in stock through its expiry day: one expiring on the 10th still counts
  // on the 10th and drops out on the 11th.
  const rows = await db.selectFrom('blood_units')
    .select((eb) => ['blood_group', eb.fn.countAll<number>().as('count')])
    .where('status', '=', 'available')
    .where((eb) => eb.or([eb('expiry_date', 'is', null), eb('expiry_date', '>=', today)]))
    .groupBy('blood_group')
    .execute();
  // `groupBy` promises no order, so the order comes from walking `BLOOD_GROUPS`. `Number` is
  // needed because PostgreSQL counts arrive as text, whatever the declared type says.
  return BLOOD_GROUPS.flatMap((group) => rows.filter((r) => r.blood_group === group).map((r) => ({ group, count: Number(r.count) })));
}

const list = defineRoute({
  endpoint: endpoints.bloodUnits,
  async handler({ db, now }) {
    // The id breaks ties between units created at the same instant, which keeps the order stable.
    const rows = await units(db).orderBy('blood_units.created_at', 'desc').orderBy('blood_units.id', 'desc').execute();
    // The stock has its own query because the rows above hold units in every status, expired ones
    // included.
    return ok(rows.map(unitAnswer), { stock: await stock(db, utcDate(now)) });
  },
});

const add = defineRoute({
  endpoint: endpoints.addBloodUnit, audit: 'blood_unit.create', body: newUnitBody,
  async handler({ db, body, now, newRecordId, audit }) {
    const id = await newRecordId('blood_units');
    try {
      // `status` and `patient_id` come after the spread body, so a new unit starts as available
      // and without a patient.
      await db.insertInto('blood_units', { id, ...body, status: 'available', patient_id: null, crossmatch_notes: null, created_at: now, updated_at: now }).execute();
    } catch (error) {
      // The unique index decides, also between two desks recording one bag at the same moment.
      if (isUniqueViolation(error, 'blood_units')) throw conflict(UNIT_TAKEN);
      throw error;
    }
    audit({ details: { unit_no: body.unit_no, blood_group: body.blood_group, expiry_date: body.expiry_date } });
    return created(unitAnswer((await units(db).where('blood_units.id', '=', id).executeTakeFirstOrThrow())));
  },
});

/**
 * Moves a unit one step. The update that finds the unit in the step's one starting status (and
 * in date, for a crossmatch or an issue) is the move, so a replay that arrives after the unit
 * moved on is refused.
 */
const change = defineRoute({
  endpoint: endpoints.changeBloodUnit, audit: 'blood_unit.change', body: unitChangeBody,
  async handler({ db, params, body, now, audit }) {
    const today = utcDate(now);
    // Only a crossmatch names a patient; an issue keeps the one the crossmatch stored.
    if (body.status === 'crossmatched') {
      const patient = await db.selectFrom('patients').select('id').where('id', '=', body.patient_id).executeTakeFirst();
      if (!patient) {
        // When the unit and the patient are both unknown, the missing unit is the error reported,
        // as it is for the other steps.
        if (!(await units(db).where('blood_units.id', '=', params.id).executeTakeFirst())) throw notFound(NO_UNIT);
        throw unprocessable(NO_PATIENT);
      }
    }
    // A discard skips the date test, so an available unit that has expired can still be discarded.
    const inDate = body.status !== 'discarded';
    let move = db.updateTable('blood_units')
      .set({
        status: body.status, updated_at: now,
        ...(body.status === 'crossmatched' ? { patient_id: body.patient_id, crossmatch_notes: body.crossmatch_notes } : {}),
      })
      .where('id', '=', params.id)
      .where('status', '=', FROM[body.status]);
    if (inDate) move = move.where((eb) => eb.or([eb('expiry_date', 'is', null), eb('expiry_date', '>=', today)]));
    const moved = await move.executeTakeFirst();
    // Read after the update, so on success it shows the new status and on refusal it tells why
    // nothing moved.
    const unit = await units(db).where('blood_units.id', '=', params.id).executeTakeFirst();
    if (!unit) throw notFound(NO_UNIT);
    if (Number(moved.numUpdatedRows) !== 1) {
      // Statuses never return to an earlier one, so a unit still in the starting status can only
      // have failed the date test. Otherwise its status is the reason: issuing an available unit
      // fails because `FROM.issued` is crossmatched, and the message says the unit is available.
      throw unprocessable(unit.status === FROM[body.status] ? UNIT_EXPIRED : notNow(unit.status));
    }
    // The action names the step, so a move to issued is logged as `blood_unit.issue`. `from` can
    // be taken from the table because the update has just matched that status.
    audit({ action: `blood_unit.${body.status === 'crossmatched' ? 'crossmatch' : body.status === 'issued' ? 'issue' : 'discard'}`, details: { from: FROM[body.status], to: body.status, ...(body.status === 'crossmatched' ? { patient_id: body.patient_id } : {}) } });
    return ok(unitAnswer(unit));
  },
});

export const bloodModule: Module = { name: 'blood', routes: [list, add, change] };
