/*
 * Serves the pharmacy's endpoints: the dispensing queue, stock alerts and drug search only read,
 * while adding a drug, receiving a batch and dispensing also write and audit. The drug row holds
 * no stock figure; a receipt books units as a batch, and dispensing draws on batches. Dispensing
 * runs in a fixed order: claim the prescription, draw the stock, charge the patient, then audit
 * with the batches drawn. Handlers that judge dates turn `now` into a UTC day first.
 */
import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { notFound, unprocessable } from '../../http/errors.js';
import { utcDate } from '../../days.js';
import { charge, chargedBy } from '../../domain/charges.js';
import { drugSearchQuery, newBatchBody, newDrugBody } from './schema.js';
import { DRUG_COLUMNS, batchAlerts, dispensingQueue, drawStock, drugAnswer, listDrugs, lowStockDrugs } from './queries.js';

export const NO_PRESCRIPTION = 'This prescription does not exist.';
export const ALREADY_DISPENSED = 'This prescription has already been dispensed.';
export const FREE_TEXT = 'This prescription names no catalogue drug, so it cannot be dispensed from stock.';
export const NO_DRUG = 'This drug does not exist.';
/**
 * Sent only for a date before today in UTC; a batch dated today, or one with no date, is accepted.
 */
export const EXPIRED_BATCH = 'This batch has already expired.';

const drugLabel = (d: { name: string; strength: string | null }) => (d.strength ? `${d.name} ${d.strength}` : d.name);

const queue = defineRoute({
  endpoint: endpoints.dispensingQueue,
  async handler({ db, now }) {
    return ok(await dispensingQueue(db, utcDate(now)));
  },
});

const alerts = defineRoute({
  endpoint: endpoints.stockAlerts,
  async handler({ db, now }) {
    const today = utcDate(now);
    // Both reads get the same `today`, so a batch cannot be judged by two different days when a
    // request falls at midnight.
    const [low_stock, { expiring, expired }] = await Promise.all([lowStockDrugs(db, today), batchAlerts(db, today)]);
    return ok({ low_stock, expiring, expired });
  },
});

const drugs = defineRoute({
  endpoint: endpoints.listDrugs, query: drugSearchQuery,
  async handler({ db, query, now }) {
    return ok(await listDrugs(db, utcDate(now), query.q ?? ''));
  },
});

const addDrug = defineRoute({
  endpoint: endpoints.addDrug, audit: 'drug.create',
  body: newDrugBody,
  async handler({ db, body, now, newRecordId, audit }) {
    const id = await newRecordId('drugs');
    // The table has a `tenant_id` but none is given here, so supplying it is left to `db`, whose
    // `insertInto` takes the row as a second argument, unlike plain Kysely.
    const drug = await db.insertInto('drugs', { id, ...body, created_at: now, updated_at: now }).returning(DRUG_COLUMNS).executeTakeFirstOrThrow();
    audit({ details: { name: body.name, nafdac_code: body.nafdac_code } });
    // A new drug has no batch yet: no stock and no expiry.
    return created(drugAnswer({ ...drug, stock: 0, earliest_expiry: null }));
  },
});

const receive = defineRoute({
  endpoint: endpoints.receiveBatch, audit: 'drug_batch.receive',
  body: newBatchBody,
  async handler({ db, params, body, now, newRecordId, audit }) {
    const drug = await db.selectFrom('drugs').select('id').where('id', '=', params.id).executeTakeFirst();
    if (!drug) throw notFound(NO_DRUG);
    // A batch past its date could never be dispensed; booking it would only inflate the stock.
    if (body.expiry_date && body.expiry_date < utcDate(now)) throw unprocessable(EXPIRED_BATCH);
    const id = await newRecordId('drug_batches');
    // The remaining count starts equal to the delivered one, so the whole delivery counts as stock
    // at once.
    await db.insertInto('drug_batches', { id, drug_id: drug.id, ...body, quantity_remaining: body.quantity, created_at: now }).execute();
    audit({ recordType: 'drug_batch', recordId: id, details: { drug_id: drug.id, quantity: body.quantity, expiry_date: body.expiry_date } });
    return created({ id, drug_id: drug.id, quantity: body.quantity, quantity_remaining: body.quantity });
  },
});

const dispense = defineRoute({
  endpoint: endpoints.dispense, audit: 'prescription.dispense',
  async handler({ db, params, now, caller, ip, audit }) {
    // The status-conditioned update is the claim: of two dispenses of one prescription (two
    // pharmacists, or an offline double press queued under two keys) only one gets a row.
    const claimed = await db.updateTable('prescriptions')
      .set({ status: 'dispensed', updated_at: now })
      .where('id', '=', params.id)
      .where('status', '=', 'prescribed')
      .returning(['id', 'drug_id', 'quantity', 'encounter_id', 'patient_id'])
      .executeTakeFirst();
    // No row means either an unknown id or a status other than 'prescribed'. The second read tells
    // them apart; with just two statuses, a prescription that exists must already be dispensed.
    if (!claimed) {
      const exists = await db.selectFrom('prescriptions').select('id').where('id', '=', params.id).executeTakeFirst();
      throw exists ? unprocessable(ALREADY_DISPENSED) : notFound(NO_PRESCRIPTION);
    }
    if (!claimed.drug_id) throw unprocessable(FREE_TEXT);
    const drug = await db.selectFrom('drugs').select(['id', 'name', 'strength', 'selling_price']).where('id', '=', claimed.drug_id).executeTakeFirstOrThrow();
    const quantity = Number(claimed.quantity);
    // `short` is what the batches could not cover. With 30 prescribed and 10 short, the message
    // says only 20 of the 30 units are in stock; a partial draw is refused, not handed out.
    const { draws, short } = await drawStock(db, drug.id, quantity, utcDate(now));
    if (short > 0) {
      throw unprocessable(`Only ${quantity - short} of the ${quantity} units of ${drugLabel(drug)} are in stock and in date; ${short} short.`);
    }
    // The price is the drug's selling price at the moment of dispensing, in minor units, not one
    // fixed when the prescription was written. The prescription id ties the charge to its source.
    await charge(db, { encounterId: claimed.encounter_id, patientId: claimed.patient_id }, {
      description: `${drugLabel(drug)} × ${quantity}`, sourceType: 'pharmacy', sourceId: claimed.id, quantity, unitPrice: Number(drug.selling_price),
    }, now, chargedBy(caller, ip));
    audit({ recordType: 'prescription', recordId: claimed.id, details: { drug_id: drug.id, quantity, batches: draws } });
    return ok({ id: claimed.id, status: 'dispensed', batches: draws });
  },
});

export const pharmacyModule: Module = { name: 'pharmacy', routes: [queue, alerts, drugs, addDrug, receive, dispense] };
