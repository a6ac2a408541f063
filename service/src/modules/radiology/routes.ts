/*
 * Serves the radiology endpoints: the worklist, an order's next step, and the list of exams with
 * its additions. An order moves from ordered through in_progress and reported to verified. The
 * step route hands takeStep the rules in RADIOLOGY_STEPS together with the status asked for, and
 * does not judge the move itself.
 */
import type { RadiologyOrderStatus } from '../../../../contract/index.js';
import type { RadiologyOrdersTable } from './tables.js';
import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { takeStep, type StepMachine } from '../../domain/order-steps.js';
import { newExamBody, radiologyOrderChangeBody } from './schema.js';
import { EXAM_COLUMNS, examAnswer, listExams, radiologyWorklist } from './queries.js';

export const NO_RADIOLOGY_ORDER = 'This radiology order does not exist.';

/**
 * Each status names the one that may follow it; 'verified' has no entry, so it is the end of the
 * line.
 */
export const RADIOLOGY_NEXT: Partial<Record<RadiologyOrderStatus, RadiologyOrderStatus>> = {
  ordered: 'in_progress', in_progress: 'reported', reported: 'verified',
};
/**
 * The stamp names match the column pairs of the orders table: 'started' goes with started_at and
 * started_by. 'ordered' has none because no step leads to it.
 */
export const RADIOLOGY_STEPS: StepMachine<'radiology_orders'> = {
  table: 'radiology_orders', next: RADIOLOGY_NEXT, missing: NO_RADIOLOGY_ORDER,
  stamps: { in_progress: 'started', reported: 'reported', verified: 'verified' },
};

const orders = defineRoute({
  endpoint: endpoints.radiologyWorklist,
  async handler({ db }) {
    return ok(await radiologyWorklist(db));
  },
});

const step = defineRoute({
  endpoint: endpoints.changeRadiologyOrder, audit: 'radiology_order.status',
  body: radiologyOrderChangeBody,
  async handler({ db, params, body, now, caller, audit }) {
    // Report fields are written only on the step to 'reported'. Sent with another status they are
    // ignored, so verifying an order cannot change or blank its report.
    const columns: Partial<RadiologyOrdersTable> = body.status !== 'reported' ? {} : {
      report_text: body.report_text, impression: body.impression, images_link: body.images_link,
    };
    return ok(await takeStep(db, RADIOLOGY_STEPS, { id: params.id, to: body.status, columns, now, by: caller.userId, audit }));
  },
});

const exams = defineRoute({
  endpoint: endpoints.listRadiologyExams,
  async handler({ db }) {
    return ok(await listExams(db));
  },
});

const addExam = defineRoute({
  endpoint: endpoints.addRadiologyExam, audit: 'radiology_exam.create',
  body: newExamBody,
  async handler({ db, body, now, newRecordId, audit }) {
    const id = await newRecordId('radiology_exams');
    const exam = await db.insertInto('radiology_exams', { id, ...body, created_at: now, updated_at: now }).returning(EXAM_COLUMNS).executeTakeFirstOrThrow();
    audit({ details: { name: body.name, modality: body.modality } });
    return created(examAnswer(exam));
  },
});

export const radiologyModule: Module = { name: 'radiology', routes: [orders, step, exams, addExam] };
