import type { RadiologyOrderStatus } from '../../../../contract/index.js';
import type { RadiologyOrdersTable } from '../../db/schema.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { notFound, unprocessable } from '../../http/errors.js';
import { stepRefusal } from '../lab/queries.js';
import { newExamBody, radiologyOrderChangeBody } from './schema.js';
import { listExams, radiologyWorklist } from './queries.js';

export const NO_RADIOLOGY_ORDER = 'This radiology order does not exist.';

export const RADIOLOGY_NEXT: Partial<Record<RadiologyOrderStatus, RadiologyOrderStatus>> = {
  ordered: 'in_progress', in_progress: 'reported', reported: 'verified',
};

const orders = defineRoute({
  method: 'GET', url: '/radiology/orders', auth: 'staff', allow: 'radiology.read',
  async handler({ db }) {
    return ok(await radiologyWorklist(db));
  },
});

const step = defineRoute({
  method: 'PATCH', url: '/radiology/orders/:id', auth: 'staff', allow: 'radiology.orders', queueable: true, audit: 'radiology_order.status',
  body: radiologyOrderChangeBody,
  async handler({ db, params, body, now, caller, audit }) {
    const current = await db.selectFrom('radiology_orders').select(['id', 'status']).where('id', '=', params.id).executeTakeFirst();
    if (!current) throw notFound(NO_RADIOLOGY_ORDER);
    const refusal = stepRefusal(RADIOLOGY_NEXT, current.status, body.status);
    if (refusal) throw unprocessable(refusal);
    const by = caller.userId;
    const changes: Partial<RadiologyOrdersTable> = { status: body.status, updated_at: now };
    if (body.status === 'in_progress') Object.assign(changes, { started_at: now, started_by: by });
    if (body.status === 'reported') {
      Object.assign(changes, {
        report_text: body.report_text, impression: body.impression, images_link: body.images_link?.trim() || null, reported_at: now, reported_by: by,
      });
    }
    if (body.status === 'verified') Object.assign(changes, { verified_at: now, verified_by: by });
    const result = await db.updateTable('radiology_orders').set(changes).where('id', '=', current.id).where('status', '=', current.status).executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) {
      // Another worker took a step between the read and this write.
      const moved = await db.selectFrom('radiology_orders').select('status').where('id', '=', current.id).executeTakeFirstOrThrow();
      throw unprocessable(stepRefusal(RADIOLOGY_NEXT, moved.status, body.status) ?? NO_RADIOLOGY_ORDER);
    }
    audit({ details: { from: current.status, to: body.status } });
    return ok({ id: current.id, status: body.status });
  },
});

const exams = defineRoute({
  method: 'GET', url: '/radiology/exams', auth: 'staff', allow: 'radiology.read',
  async handler({ db }) {
    return ok(await listExams(db));
  },
});

const addExam = defineRoute({
  method: 'POST', url: '/radiology/exams', auth: 'staff', allow: 'radiology.catalogue', queueable: true, audit: 'radiology_exam.create',
  body: newExamBody,
  async handler({ db, body, now, newRecordId, audit }) {
    const id = await newRecordId('radiology_exams');
    await db.insertInto('radiology_exams', { id, ...body, created_at: now, updated_at: now }).execute();
    audit({ details: { name: body.name, modality: body.modality } });
    return created((await listExams(db, [id]))[0]);
  },
});

export const radiologyModule: Module = { name: 'radiology', routes: [orders, step, exams, addExam] };
