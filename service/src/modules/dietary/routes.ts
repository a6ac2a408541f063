/*
 * Lists the meal orders of a day, places new ones and marks them served. All three routes answer
 * through the same `orders` query and `orderAnswer`, so an order looks the same wherever it comes
 * from. An order begins as `ordered` and moves once to `served`; both that step and the refusal of
 * duplicates are decided by the database statement itself, not by a lookup beforehand.
 */
import { z } from 'zod';
import { endpoints } from '../../../../contract/endpoints.js';
import { DIET_TYPES, MEALS, type MealOrder } from '../../../../contract/index.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { conflict, notFound, unprocessable } from '../../http/errors.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { isUniqueViolation } from '../../db/errors.js';
import { utcDate } from '../../days.js';
import { nonEmpty } from '../../domain/answers.js';
import { oneOf, optionalDate, requiredName } from '../../http/validation.js';

export const NO_ORDER = 'This meal order does not exist.';
export const NO_ADMISSION = 'This admission does not exist.';
export const NOT_ADMITTED = 'This patient is no longer admitted.';
export const NOT_ORDERED = 'Only a meal still ordered can be marked served.';
export const alreadyOrdered = (meal: string) => `This patient already has a ${meal} order for that day.`;

/**
 * The handler spreads the parsed body into the insert, so these keys must be column names of
 * `meal_orders`. The date is refused when null, and the transform then only removes null from its
 * type.
 */
const newOrderBody = z.object({
  admission_id: requiredName(100),
  diet_type: oneOf(DIET_TYPES),
  meal: oneOf(MEALS),
  order_date: optionalDate().refine((v) => v !== null, { error: 'is required' }).transform((v) => v!),
});
const changeBody = z.object({ status: z.literal('served', { error: 'must be served' }) });
/**
 * A missing date stays null here; the list route replaces it with today.
 */
const dayQuery = z.object({ date: optionalDate() });

/** Orders with their patient and the bed the admission holds now. */
function orders(db: TenantScope) {
  // Each join matches the tenant as well as the id. Bed and ward are left joins, so an order of a
  // patient without a bed is still listed; as inner joins they would drop it.
  return db.selectFrom('meal_orders')
    .innerJoin('admissions', (j) => j.onRef('admissions.tenant_id', '=', 'meal_orders.tenant_id').onRef('admissions.id', '=', 'meal_orders.admission_id'))
    .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'admissions.tenant_id').onRef('patients.id', '=', 'admissions.patient_id'))
    .leftJoin('beds', (j) => j.onRef('beds.tenant_id', '=', 'admissions.tenant_id').onRef('beds.id', '=', 'admissions.bed_id'))
    .leftJoin('wards', (j) => j.onRef('wards.tenant_id', '=', 'beds.tenant_id').onRef('wards.id', '=', 'beds.ward_id'))
    .select([
      'meal_orders.id', 'meal_orders.admission_id', 'patients.last_name', 'patients.first_name', 'wards.name as ward_name', 'beds.label as bed_label',
      'meal_orders.diet_type', 'meal_orders.meal', 'meal_orders.order_date', 'meal_orders.status',
    ]);
}
type OrderRow = Awaited<ReturnType<ReturnType<typeof orders>['executeTakeFirstOrThrow']>>;

const orderAnswer = (r: OrderRow): MealOrder => ({
  id: r.id, admission_id: r.admission_id, last_name: r.last_name, first_name: r.first_name, ...nonEmpty('ward_name', r.ward_name),
  ...nonEmpty('bed_label', r.bed_label), diet_type: r.diet_type, meal: r.meal, order_date: r.order_date, status: r.status,
});

/** The orders of one day (today, UTC, when none is asked for), in the order they were placed. */
const list = defineRoute({
  endpoint: endpoints.mealOrders, query: dayQuery,
  async handler({ db, query, now }) {
    // The id settles the order of rows created at the same moment, so repeated calls list them
    // alike.
    const rows = await orders(db).where('meal_orders.order_date', '=', query.date ?? utcDate(now))
      .orderBy('meal_orders.created_at').orderBy('meal_orders.id').execute();
    return ok(rows.map(orderAnswer));
  },
});

/** One tray per admitted patient, meal and day. */
const order = defineRoute({
  endpoint: endpoints.orderMeal, audit: 'meal_order.create', body: newOrderBody,
  async handler({ db, caller, body, now, newRecordId, audit }) {
    // Checked first so that an unknown or ended admission gets its own sentence.
    const admission = await db.selectFrom('admissions').select(['id', 'status']).where('id', '=', body.admission_id).executeTakeFirst();
    if (!admission) throw unprocessable(NO_ADMISSION);
    if (admission.status !== 'admitted') throw unprocessable(NOT_ADMITTED);
    const id = await newRecordId('meal_orders');
    try {
      // The fixed fields follow the spread, so they win over a body field of the same name.
      await db.insertInto('meal_orders', { id, ...body, status: 'ordered', ordered_by: caller.userId, created_at: now, updated_at: now }).execute();
    } catch (error) {
      // Two requests for the same tray can both pass the admission check; the unique constraint
      // lets one in and the other becomes a conflict. Any other error goes on unchanged.
      if (isUniqueViolation(error, 'meal_orders')) throw conflict(alreadyOrdered(body.meal));
      throw error;
    }
    audit({ details: { admission_id: body.admission_id, meal: body.meal, diet_type: body.diet_type, order_date: body.order_date } });
    // Read back because the names, ward and bed come from the joins, not from the inserted values.
    return created(orderAnswer(await orders(db).where('meal_orders.id', '=', id).executeTakeFirstOrThrow()));
  },
});

const serve = defineRoute({
  endpoint: endpoints.changeMealOrder, audit: 'meal_order.served', body: changeBody,
  async handler({ db, params, now }) {
    // The status condition lets only one of two simultaneous presses change the row.
    const served = await db.updateTable('meal_orders').set({ status: 'served', updated_at: now })
      .where('id', '=', params.id).where('status', '=', 'ordered').executeTakeFirst();
    // Zero updated rows can mean an unknown id or a meal already served, so the row is read either
    // way and its absence is tested first.
    const row = await orders(db).where('meal_orders.id', '=', params.id).executeTakeFirst();
    if (!row) throw notFound(NO_ORDER);
    // Kysely counts in bigint, and `1n !== 1` is true, so without Number() even a successful
    // update would be refused.
    if (Number(served.numUpdatedRows) !== 1) throw unprocessable(NOT_ORDERED);
    return ok(orderAnswer(row));
  },
});

export const dietaryModule: Module = { name: 'dietary', routes: [list, order, serve] };
