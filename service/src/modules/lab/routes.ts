/*
 * Answers the lab endpoints: the order worklist, the test catalogue, a new test and a change of an
 * order's status. Both lists come straight from the query functions. A status change is first
 * reduced to the columns it may write, then handed with LAB_STEPS to takeStep, along with the
 * caller and the time.
 */
import type { LabOrderStatus } from '../../../../contract/index.js';
import type { LabOrdersTable } from './tables.js';
import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { takeStep, type StepMachine } from '../../domain/order-steps.js';
import { labOrderChangeBody, newLabTestBody } from './schema.js';
import { LAB_TEST_COLUMNS, labTestAnswer, labWorklist, listLabTests } from './queries.js';

export const NO_LAB_ORDER = 'This lab order does not exist.';

/**
 * Each status here leads to exactly one other, and `verified` has no entry, so the chain ends
 * there.
 */
export const LAB_NEXT: Partial<Record<LabOrderStatus, LabOrderStatus>> = {
  ordered: 'collected', collected: 'in_progress', in_progress: 'completed', completed: 'verified',
};
/**
 * The stamp names are the stems of column pairs in LabOrdersTable: `in_progress` goes with
 * started_at and started_by, `completed` with resulted_at and resulted_by.
 */
export const LAB_STEPS: StepMachine<'lab_orders'> = {
  table: 'lab_orders', next: LAB_NEXT, missing: NO_LAB_ORDER,
  // Whoever entered the result may sign it too: small laboratories have one technician on duty.
  stamps: { collected: 'collected', in_progress: 'started', completed: 'resulted', verified: 'verified' },
};

const orders = defineRoute({
  endpoint: endpoints.labWorklist,
  async handler({ db }) {
    return ok(await labWorklist(db));
  },
});

const step = defineRoute({
  endpoint: endpoints.changeLabOrder, audit: 'lab_order.status',
  body: labOrderChangeBody,
  async handler({ db, params, body, now, caller, audit }) {
    // Result fields sent with any other status are dropped here; otherwise a move to `verified`
    // would pass on a null result_flag for an order that already has one. With `completed`, a flag
    // left out becomes `normal`.
    const columns: Partial<LabOrdersTable> = body.status !== 'completed' ? {} : {
      result_value: body.result_value, result_unit: body.result_unit, result_flag: body.result_flag ?? 'normal',
      result_notes: body.result_notes, external_ref: body.external_ref,
    };
    return ok(await takeStep(db, LAB_STEPS, { id: params.id, to: body.status, columns, now, by: caller.userId, audit }));
  },
});

const tests = defineRoute({
  endpoint: endpoints.listLabTests,
  async handler({ db }) {
    return ok(await listLabTests(db));
  },
});

const addTest = defineRoute({
  endpoint: endpoints.addLabTest, audit: 'lab_test.create',
  body: newLabTestBody,
  async handler({ db, body, now, newRecordId, audit }) {
    const id = await newRecordId('lab_tests');
    // Category and specimen left empty are kept empty rather than guessed.
    const test = await db.insertInto('lab_tests', { id, ...body, category: body.category ?? '', specimen: body.specimen ?? '', created_at: now, updated_at: now })
      .returning(LAB_TEST_COLUMNS).executeTakeFirstOrThrow();
    audit({ details: { name: body.name, code: body.code } });
    return created(labTestAnswer(test));
  },
});

export const labModule: Module = { name: 'lab', routes: [orders, step, tests, addTest] };
