/*
 * Seeds the demo data into a fresh test database and checks that the first demo hospital has
 * enough variety to show its pharmacy, laboratory and radiology screens. The checks go through the
 * API as the seeded pharmacist, and turn to the database where the API does not give the needed
 * view. The seed runs once and the tests share its result, so the counts here have to change
 * together with the seed. One test dispenses a prescription, after it has counted the queue.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAB_ORDER_STATUSES, RADIOLOGY_ORDER_STATUSES, type DispensingQueueEntry, type Drug, type StockAlertLists } from '../../contract/index.js';
import { addDays, utcDate } from '../src/days.js';
import { testApp, type TestApp } from './support/app.js';
import { seedDemoIfEmpty } from '../src/db/seed/demo.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-demo-pharmacy-'));
let t: TestApp;
let token: string;
let tenantId: string;

/**
 * Unwraps `data` without looking at the status, so a refused request shows up as a failed
 * expectation on the value. It needs the token that `beforeAll` sets.
 */
const get = async <T>(url: string): Promise<T> => (await t.as(token, { method: 'GET', url: `/api${url}` })).json().data;

beforeAll(async () => {
  t = await testApp();
  const seed = await seedDemoIfEmpty(t.db, 1024, dataDir);
  // The seed works on an empty database, which a fresh test app provides; without a result the
  // assertion operator would let this line throw and stop the whole file.
  const demo = seed!.hospitals[0]!.made;
  tenantId = demo.tenantId;
  const pharmacist = demo.accounts.find((a) => a.role === 'pharmacist')!;
  // Logs in with the seeded e-mail and password instead of making a token, so the demo account
  // itself is shown to work.
  token = (await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: pharmacist.email, password: pharmacist.password } })).json().token;
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the demo hospital\u2019s pharmacy and diagnostics', () => {
  it('stocks about 25 registered drugs, some low, some expiring, one expired, one never stocked', async () => {
    const drugs = await get<Drug[]>('/pharmacy/drugs');
    expect(drugs.length).toBeGreaterThanOrEqual(24);
    expect(drugs.every((d) => d.nafdac_code)).toBe(true);
    const alerts = await get<StockAlertLists>('/pharmacy/alerts');
    expect(alerts.low_stock.map((d) => d.name).sort()).toEqual(['Amoxicillin', 'Diclofenac', 'Ibuprofen', 'Omeprazole']);
    const today = utcDate(new Date());
    expect(alerts.expired.map((b) => [b.name, b.expiry_date < today])).toEqual([['Amlodipine', true]]);
    // Together with the next line this says that there are three expiring batches and that each
    // falls between today and 90 days ahead, both ends included.
    expect(alerts.expiring.filter((b) => b.expiry_date >= today && b.expiry_date <= addDays(today, 90))).toHaveLength(3);
    expect(alerts.expiring).toHaveLength(3);
    // With no batch there is no date to report, so the field is absent, not null or empty.
    expect(drugs.find((d) => d.name === 'Omeprazole')).not.toHaveProperty('earliest_expiry');
  });

  it('writes every seeded prescription’s dose in its drug’s form', async () => {
    const UNIT_OF_FORM: Record<string, RegExp> = {
      // A solid may also be written as its mass ("1 g" of paracetamol), never a liquid's or a device's unit.
      tablet: /^(\d+ tabs?|\d+ (g|mg))$/, capsule: /^(\d+ caps?|\d+ (g|mg))$/, syrup: /^\d+ ml$/, suspension: /^\d+ ml$/, injection: /^\d+ (g|mg|units) (IV|IM|SC)$/,
      cream: /^apply/, drops: /^\d+ drops?$/, inhaler: /^\d+ puffs?$/, other: /^\d+ sachets?$/,
    };
    // The inner join leaves out free-text prescriptions, which have no drug and so no form to
    // check against. `distinct` reduces the rest to one row per name, form and dose.
    const written = await t.db.selectFrom('prescriptions')
      .innerJoin('drugs', (j) => j.onRef('drugs.tenant_id', '=', 'prescriptions.tenant_id').onRef('drugs.id', '=', 'prescriptions.drug_id'))
      .select(['drugs.name', 'drugs.form', 'prescriptions.dose']).distinct()
      .where('prescriptions.tenant_id', '=', tenantId)
      .execute();
    // Guards the check below, which would also pass on an empty or nearly uniform list.
    expect(new Set(written.map((w) => w.form)).size).toBeGreaterThan(4);
    // A missing dose becomes an empty string, which none of the patterns accepts, so it is
    // reported as a mismatch. Comparing the filtered rows with an empty list prints the offending
    // ones on failure.
    expect(written.filter((w) => !UNIT_OF_FORM[w.form]!.test(w.dose ?? ''))).toEqual([]);
  });

  it('has 8 prescriptions waiting, one written as free text and one for more than is in stock', async () => {
    const queue = await get<DispensingQueueEntry[]>('/pharmacy/queue');
    expect(queue).toHaveLength(8);
    expect(queue.filter((q) => !q.drug_id)).toHaveLength(1);
    // The `drug_id` test keeps the free-text entry out, as it has no stock to compare with.
    expect(queue.filter((q) => q.drug_id && q.stock < q.quantity).map((q) => q.drug_name)).toEqual(['Insulin glargine']);
    // One of them can be dispensed straight away, from the batch that expires first.
    const paracetamol = queue.find((q) => q.drug_name === 'Paracetamol')!;
    const res = await t.as(token, { method: 'POST', url: `/api/pharmacy/dispense/${paracetamol.id}` });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.batches).toHaveLength(1);
  });

  it('has 12 lab tests and 6 exams, with recent orders in every status, some urgent, one critical', async () => {
    expect(await get<unknown[]>('/lab/tests')).toHaveLength(12);
    expect(await get<unknown[]>('/radiology/exams')).toHaveLength(6);
    const since = new Date(Date.now() - 2 * 86_400_000).toISOString();
    // Limits the count to orders created in the last two days. Verified orders must also have been
    // verified in that time, while orders in other statuses pass on their creation date alone.
    const recent = async (table: 'lab_orders' | 'radiology_orders') =>
      t.db.selectFrom(table).select(['status', 'priority']).where('tenant_id', '=', tenantId).where('created_at', '>=', since)
        .where((eb) => eb.or([eb('status', '!=', 'verified'), eb('verified_at', '>=', since)])).execute();
    const labs = await recent('lab_orders');
    // Compared as sets with the contract's own list, so a status added there fails this test until
    // the demo data has an order in it.
    expect(new Set(labs.map((o) => o.status))).toEqual(new Set(LAB_ORDER_STATUSES));
    expect(labs.filter((o) => o.status !== 'verified')).toHaveLength(12);
    const worklist = await get<{ priority: string; result_flag?: string }[]>('/lab/orders');
    // The recent twelve, and the portal patient's result of three weeks ago still waiting to be checked.
    expect(worklist).toHaveLength(13);
    expect(worklist[0]!.priority).toBe('urgent');
    expect(worklist.filter((o) => o.result_flag === 'critical')).toHaveLength(1);
    const imaging = await recent('radiology_orders');
    expect(new Set(imaging.map((o) => o.status))).toEqual(new Set(RADIOLOGY_ORDER_STATUSES));
    expect(await get<unknown[]>('/radiology/orders')).toHaveLength(6);
  });
});
