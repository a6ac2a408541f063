/*
 * Runs `takeStep` on a lab order and a radiology order while a second connection changes the same
 * row in the middle of the step. A Kysely plugin on the step's own handle starts the write parked
 * in `meanwhile` as soon as a query result comes back, so the race falls at the same point on each
 * run. The write is parked after the order has been created, just before the step. The test then
 * checks the refusal, the stored status and that the audit callback stayed unused.
 */
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connect, type Db } from '../src/db/connect.js';
import { TenantScope } from '../src/http/tenant-scope.js';
import { LAB_STEPS } from '../src/modules/lab/routes.js';
import { RADIOLOGY_STEPS } from '../src/modules/radiology/routes.js';
import { takeStep } from '../src/domain/order-steps.js';
import { testApp, type TestApp } from './support/app.js';
import { aLabOrder, anEncounter, aRadiologyOrder } from './support/fixtures.js';
import { staff, type Staff } from './support/staff.js';

let t: TestApp;
let w: Staff;
let enc: { id: string; patientId: string };
let testId: string;
let examId: string;
// The other worker: a connection of its own, as a second request would have.
let other: Db;

// Runs one write of another worker between the step's read of the order and its own write.
let meanwhile: (() => Promise<unknown>) | undefined;
const afterFirstRead: KyselyPlugin = {
  transformQuery: ({ node }) => node,
  async transformResult({ result }) {
    const write = meanwhile;
    // Cleared before the write is awaited, so the results of the step's later queries pass through
    // without running it again.
    meanwhile = undefined;
    if (write) await write();
    return result;
  },
};

beforeAll(async () => {
  t = await testApp();
  other = connect(t.connectOptions);
  w = await staff(t, 'owner');
  enc = await anEncounter(w, { first_name: 'Kofi', last_name: 'Mensah' });
  testId = (await w.call('POST', '/lab/tests', { name: 'Malaria RDT', code: 'MRDT', category: '', specimen: '', price: '800', unit: '', reference_range: '' })).body.data.id;
  examId = (await w.call('POST', '/radiology/exams', { name: 'Chest X-ray', modality: 'xray', code: '', price: '12000' })).body.data.id;
});
afterAll(async () => {
  await other?.close();
  await t.close();
});

describe('an order step that loses to a step taken meanwhile', () => {
  it.each([
    ['lab_orders', LAB_STEPS, 'collected', 'This order is collected; its next step is in progress, not collected.'],
    ['radiology_orders', RADIOLOGY_STEPS, 'in_progress', 'This order is in progress; its next step is reported, not in progress.'],
  ] as const)('%s: is refused with the status it found, keeps the other step and writes no audit', async (table, machine, to, sentence) => {
    const id = table === 'lab_orders' ? await aLabOrder(w, enc, testId) : await aRadiologyOrder(w, enc, examId);
    // The rival sets the very status the step is about to ask for. A lab order moves to collected,
    // so a step to collected must be answered with "its next step is in progress".
    meanwhile = () => other.db.updateTable(table).set({ status: to }).where('id', '=', id).execute();
    const audit = vi.fn();
    // `withPlugin` returns a new handle and leaves `t.db` as it was, so the reads made through
    // `t.db` do not trigger the parked write.
    const db = new TenantScope(w.tenantId, t.db.withPlugin(afterFirstRead));
    await expect(takeStep(db, machine as never, { id, to, now: new Date().toISOString(), by: w.userId, audit }))
      .rejects.toMatchObject({ status: 422, message: sentence });
    // Both writers aim at the same status, so this value alone does not tell them apart; the
    // refusal above and the unused audit mock do.
    expect((await t.db.selectFrom(table).select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe(to);
    expect(audit).not.toHaveBeenCalled();
  });
});
