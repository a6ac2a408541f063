import type { LabOrderStatus } from '../../../../contract/index.js';
import type { LabOrdersTable } from '../../db/schema.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { notFound, unprocessable } from '../../http/errors.js';
import { labOrderChangeBody, newLabTestBody } from './schema.js';
import { labWorklist, listLabTests, stepRefusal } from './queries.js';

export const NO_LAB_ORDER = 'This lab order does not exist.';

export const LAB_NEXT: Partial<Record<LabOrderStatus, LabOrderStatus>> = {
  ordered: 'collected', collected: 'in_progress', in_progress: 'completed', completed: 'verified',
};

const orders = defineRoute({
  method: 'GET', url: '/lab/orders', auth: 'staff', allow: 'lab.read',
  async handler({ db }) {
    return ok(await labWorklist(db));
  },
});

const step = defineRoute({
  method: 'PATCH', url: '/lab/orders/:id', auth: 'staff', allow: 'lab.orders', queueable: true, audit: 'lab_order.status',
  body: labOrderChangeBody,
  async handler({ db, params, body, now, caller, audit }) {
    const current = await db.selectFrom('lab_orders').select(['id', 'status']).where('id', '=', params.id).executeTakeFirst();
    if (!current) throw notFound(NO_LAB_ORDER);
    const refusal = stepRefusal(LAB_NEXT, current.status, body.status);
    if (refusal) throw unprocessable(refusal);
    const by = caller.userId;
    const changes: Partial<LabOrdersTable> = { status: body.status, updated_at: now };
    if (body.status === 'collected') Object.assign(changes, { collected_at: now, collected_by: by });
    if (body.status === 'in_progress') Object.assign(changes, { started_at: now, started_by: by });
    if (body.status === 'completed') {
      Object.assign(changes, {
        result_value: body.result_value, result_unit: body.result_unit, result_flag: body.result_flag ?? 'normal',
        result_notes: body.result_notes, external_ref: body.external_ref, resulted_at: now, resulted_by: by,
      });
    }
    // Whoever entered the result may sign it too: small laboratories have one technician on duty.
    if (body.status === 'verified') Object.assign(changes, { verified_at: now, verified_by: by });
    const result = await db.updateTable('lab_orders').set(changes).where('id', '=', current.id).where('status', '=', current.status).executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) {
      // Another worker took a step between the read and this write.
      const moved = await db.selectFrom('lab_orders').select('status').where('id', '=', current.id).executeTakeFirstOrThrow();
      throw unprocessable(stepRefusal(LAB_NEXT, moved.status, body.status) ?? NO_LAB_ORDER);
    }
    audit({ details: { from: current.status, to: body.status } });
    return ok({ id: current.id, status: body.status });
  },
});

const tests = defineRoute({
  method: 'GET', url: '/lab/tests', auth: 'staff', allow: 'lab.read',
  async handler({ db }) {
    return ok(await listLabTests(db));
  },
});

const addTest = defineRoute({
  method: 'POST', url: '/lab/tests', auth: 'staff', allow: 'lab.catalogue', queueable: true, audit: 'lab_test.create',
  body: newLabTestBody,
  async handler({ db, body, now, newRecordId, audit }) {
    const id = await newRecordId('lab_tests');
    // Category and specimen left empty are kept empty rather than guessed.
    await db.insertInto('lab_tests', { id, ...body, category: body.category ?? '', specimen: body.specimen ?? '', created_at: now, updated_at: now }).execute();
    audit({ details: { name: body.name, code: body.code } });
    return created((await listLabTests(db, [id]))[0]);
  },
});

export const labModule: Module = { name: 'lab', routes: [orders, step, tests, addTest] };
