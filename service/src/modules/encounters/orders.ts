// What the visit orders: prescriptions for the pharmacy, laboratory tests and radiology exams.
import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, created } from '../../http/route.js';
import { isId } from '../../http/ids.js';
import { omitNull } from '../../domain/answers.js';
import { charge, chargedBy } from '../../domain/charges.js';
import { labOrderBody, prescriptionBody, radiologyOrderBody } from './schema.js';
import { refuseOn, writableEncounter } from './writes.js';

export const UNKNOWN_DRUG = 'This drug is not in the pharmacy catalogue.';
export const UNKNOWN_TEST = 'This test is not in the laboratory catalogue.';
export const UNKNOWN_EXAM = 'This exam is not in the radiology catalogue.';

/** A prescription waits for the pharmacy; nothing is charged until it is dispensed. */
const prescribe = defineRoute({
  endpoint: endpoints.prescribe, audit: 'prescription.create', body: prescriptionBody,
  // The order of checks matters: the drug is settled first, then the encounter is asked for as
  // writable, and only then is a record id taken and the row written.
  async handler({ db, params, body, caller, now, newRecordId, audit }) {
    // The result is undefined in three cases: no drug_id was sent, the id has the wrong form
    // (which skips the query), or no catalogue row has it.
    const drug = body.drug_id === undefined ? undefined
      : isId(body.drug_id) ? await db.selectFrom('drugs').select(['id', 'name']).where('id', '=', body.drug_id).executeTakeFirst() : undefined;
    // Testing body.drug_id again tells those cases apart. A sent id that found nothing is refused
    // rather than stored as free text, while an omitted id goes on with the typed name.
    if (body.drug_id !== undefined && !drug) return refuseOn(db, params.id, UNKNOWN_DRUG);
    const encounter = await writableEncounter(db, params.id, caller, now);
    // The catalogue name wins over a typed one. The `!` holds because prescriptionBody demands a
    // non-blank drug_name when drug_id is absent: no id and " Paracetamol " store drug_id null and
    // drug_name "Paracetamol".
    const row = {
      id: await newRecordId('prescriptions'), encounter_id: encounter.id, patient_id: encounter.patient_id,
      drug_id: drug?.id ?? null, drug_name: drug?.name ?? body.drug_name!,
      dose: body.dose, frequency: body.frequency, duration: body.duration, quantity: body.quantity, instructions: null,
      status: 'prescribed' as const, prescribed_by: caller.userId, created_at: now, updated_at: now,
    };
    await db.insertInto('prescriptions', row).execute();
    audit({ details: { drug_id: row.drug_id, quantity: row.quantity } });
    // A hand-typed drug has a null drug_id, which omitNull leaves out of the answer.
    return created(omitNull({ id: row.id, drug_id: row.drug_id, drug_name: row.drug_name, dose: row.dose, frequency: row.frequency, duration: row.duration, quantity: row.quantity, status: row.status }));
  },
});

/** The order copies what the worklist shows from the catalogue, and its price goes on the visit's bill with it. */
const orderLab = defineRoute({
  endpoint: endpoints.orderLabTest, audit: 'lab_order.create', body: labOrderBody,
  // The order is inserted before the charge because the bill line names the order's id as its
  // source, and the audit comes last because it needs the invoice id that charge returns.
  async handler({ db, params, body, caller, now, ip, newRecordId, audit }) {
    const test = isId(body.test_id)
      ? await db.selectFrom('lab_tests').select(['id', 'name', 'unit', 'reference_range', 'specimen', 'price']).where('id', '=', body.test_id).executeTakeFirst()
      : undefined;
    if (!test) return refuseOn(db, params.id, UNKNOWN_TEST);
    const encounter = await writableEncounter(db, params.id, caller, now);
    // One converted number feeds the order row, the bill line and the audit entry, so the three
    // agree.
    const price = Number(test.price);
    // Name, unit, range, specimen and price are copies, so a later catalogue edit leaves this
    // order as it was placed.
    const order = {
      id: await newRecordId('lab_orders'), encounter_id: encounter.id, patient_id: encounter.patient_id, test_id: test.id, test_name: test.name,
      test_unit: test.unit, reference_range: test.reference_range, specimen: test.specimen, priority: body.priority, status: 'ordered' as const,
      price, ordered_by: caller.userId, created_at: now, updated_at: now,
    };
    await db.insertInto('lab_orders', order).execute();
    // The source is the order's own id, not the test's, so the same test ordered twice gives two
    // distinct sources. With quantity 1, a price of 2500 is charged as 1 at 2500.
    const billed = await charge(db, { encounterId: encounter.id, patientId: encounter.patient_id }, {
      description: test.name, sourceType: 'lab', sourceId: order.id, quantity: 1, unitPrice: price,
    }, now, chargedBy(caller, ip));
    audit({ details: { test_id: test.id, priority: order.priority, invoice_id: billed.invoiceId, price } });
    return created(omitNull({
      id: order.id, test_name: order.test_name, test_unit: order.test_unit, reference_range: order.reference_range, specimen: order.specimen,
      priority: order.priority, status: order.status,
    }));
  },
});

/**
 * Follows the same steps as orderLab. The request body has no priority field, so the order is
 * stored as `routine`, and a clinical indication left empty is stored as null and dropped from the
 * answer.
 */
const orderRadiology = defineRoute({
  endpoint: endpoints.orderRadiologyExam, audit: 'radiology_order.create', body: radiologyOrderBody,
  async handler({ db, params, body, caller, now, ip, newRecordId, audit }) {
    const exam = isId(body.exam_id)
      ? await db.selectFrom('radiology_exams').select(['id', 'name', 'modality', 'price']).where('id', '=', body.exam_id).executeTakeFirst()
      : undefined;
    // A malformed exam id and one absent from the catalogue end here alike, before anything is
    // written or charged.
    if (!exam) return refuseOn(db, params.id, UNKNOWN_EXAM);
    const encounter = await writableEncounter(db, params.id, caller, now);
    const price = Number(exam.price);
    const order = {
      id: await newRecordId('radiology_orders'), encounter_id: encounter.id, patient_id: encounter.patient_id, exam_id: exam.id,
      modality: exam.modality, exam_name: exam.name, clinical_indication: body.clinical_indication, priority: 'routine', status: 'ordered' as const,
      price, ordered_by: caller.userId, created_at: now, updated_at: now,
    };
    await db.insertInto('radiology_orders', order).execute();
    const billed = await charge(db, { encounterId: encounter.id, patientId: encounter.patient_id }, {
      description: exam.name, sourceType: 'radiology', sourceId: order.id, quantity: 1, unitPrice: price,
    }, now, chargedBy(caller, ip));
    audit({ details: { exam_id: exam.id, invoice_id: billed.invoiceId, price } });
    return created(omitNull({
      id: order.id, modality: order.modality, exam_name: order.exam_name, clinical_indication: order.clinical_indication, priority: order.priority, status: order.status,
    }));
  },
});

/**
 * encountersModule spreads this list, so a new order route takes effect only once it is added
 * here.
 */
export const orderRoutes = [prescribe, orderLab, orderRadiology];
