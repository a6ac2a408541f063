/*
 * Writes one demo patient and the records that hang off them, then hands back what is needed to
 * sign in as that patient. The code is drawn and hashed first; the inserts then run in one
 * transaction, so a failure part way leaves none of them behind. The patient row comes first
 * because later rows carry its id, and the visit and encounter ids tie the first appointment, the
 * lab orders and the first bill together. Dates are offsets from the `now` argument, not from the
 * clock.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { TenantScope } from '../../http/tenant-scope.js';
import { newId } from '../../http/ids.js';
import { takeNumbers } from '../../domain/counters.js';
import { invoiceNumber, invoiceStatus } from '../../domain/charges.js';
import { hashPassword } from '../../security/passwords.js';
import { newPortalCode, portalCodeCost, PORTAL_CODE_DAYS } from '../../modules/patients/public.js';
import { insertPatients } from './front-desk.js';

export interface PortalDemo {
  slug: string;
  mrn: string;
  /** Shown once with the demo accounts; only its hash is stored. */
  code: string;
}

const DAY_MS = 86_400_000;

/**
 * A patient of the demo hospital with what the portal shows, each kind in more than one state
 * (visits kept, missed and to come; results released and not yet; bills paid, part paid and
 * still being made up), their feedback, and a portal code to sign in with.
 */
export async function insertPortalDemo(db: Kysely<Database>, hospital: { tenantId: string; slug: string }, scryptCost: number, now: string): Promise<PortalDemo> {
  const code = newPortalCode();
  // Hashed before the transaction opens, so the deliberately slow scrypt work does not hold it
  // open.
  const codeHash = await hashPassword(code, portalCodeCost({ scryptCost }));
  const nowMs = Date.parse(now);
  // Drops the time of day to midnight UTC, then adds `hours`, so clock times come out the same
  // whatever moment `now` is. With `now` at 15:30 UTC on the 10th, `at(-7, 14)` gives 14:00 UTC on
  // the 3rd.
  const at = (days: number, hours = 10) => new Date(Math.floor((nowMs + days * DAY_MS) / DAY_MS) * DAY_MS + hours * 3_600_000).toISOString();
  return db.transaction().execute(async (tx) => {
    const scope = new TenantScope(hospital.tenantId, tx);
    const [patient] = await insertPatients(scope, 'Nigeria', [{
      first_name: 'Adaobi', last_name: 'Nwosu', gender: 'female', age: { years: 41 }, phone: '+234 803 555 0199', state: 'Lagos', payer_type: 'self',
    }], now);
    // Ordering by email makes the choice repeatable. With no active doctor, the rows below take a
    // null id.
    const doctor = await scope.selectFrom('users').select('id').where('role', '=', 'doctor').where('status', '=', 'active').orderBy('email').executeTakeFirst();
    const visit = newId();
    const encounter = newId();
    // The rows follow on from each other: the missed follow-up was booked on the day of the
    // completed visit, and the coming one at 15:00 on day -7, when the missed one was last
    // updated.
    await scope.insertInto('appointments', [
      { id: visit, patient_id: patient!.id, doctor_id: doctor?.id ?? null, scheduled_at: at(-21), duration_mins: 20, type: 'clinic', reason: 'Blood pressure review', status: 'completed', meeting_link: null, checked_in_at: at(-21), created_at: at(-30), updated_at: at(-21) },
      { id: newId(), patient_id: patient!.id, doctor_id: null, scheduled_at: at(-7, 14), duration_mins: 15, type: 'clinic', reason: 'Laboratory follow-up', status: 'no_show', meeting_link: null, checked_in_at: null, created_at: at(-21), updated_at: at(-7, 15) },
      { id: newId(), patient_id: patient!.id, doctor_id: doctor?.id ?? null, scheduled_at: at(9, 11), duration_mins: 20, type: 'clinic', reason: 'Blood pressure review', status: 'scheduled', meeting_link: null, checked_in_at: null, created_at: at(-7, 15), updated_at: at(-7, 15) },
    ]).execute();
    await scope.insertInto('encounters', {
      id: encounter, patient_id: patient!.id, appointment_id: visit, doctor_id: doctor?.id ?? null, type: 'opd', status: 'closed', started_at: at(-21, 10),
      closed_at: at(-21, 11), chief_complaint: 'Headaches in the morning', notes: null, created_at: at(-21, 10), updated_at: at(-21, 11),
    } as never).execute();

    // The three orders share this one catalogue row and carry their own names in `test_name`. An
    // empty catalogue gets a row first, under the id already chosen.
    const test = await scope.selectFrom('lab_tests').select(['id']).orderBy('name').executeTakeFirst();
    const testId = test?.id ?? newId();
    if (!test) {
      await scope.insertInto('lab_tests', { id: testId, name: 'Full blood count', code: 'FBC', category: 'Haematology', specimen: 'blood', price: 3_500_00, unit: null, reference_range: null, created_at: now, updated_at: now }).execute();
    }
    const orders: [string, 'verified' | 'completed', string, string | null, string | null][] = [
      ['Haemoglobin', 'verified', '12.8', 'g/dL', '11.5–15.5'],
      ['Fasting blood glucose', 'verified', '5.4', 'mmol/L', '3.9–5.5'],
      ['Lipid profile', 'completed', 'Total cholesterol 6.1', 'mmol/L', null],
    ];
    // Only a verified order gets `verified_at`; the completed one has its result but keeps null
    // there. The index staggers the days: the verified results date from days -20 and -19.
    await scope.insertInto('lab_orders', orders.map(([name, status, value, unit, range], i) => ({
      id: newId(), encounter_id: encounter, patient_id: patient!.id, test_id: testId, test_name: name, test_unit: unit, reference_range: range,
      specimen: 'blood', priority: 'routine' as const, status, result_value: value, result_unit: unit, result_flag: 'normal' as const, result_notes: null,
      external_ref: null, verified_at: status === 'verified' ? at(-20 + i) : null, ordered_by: doctor?.id ?? null, price: null,
      collected_at: at(-21, 11), collected_by: null, started_at: at(-21, 12), started_by: null, resulted_at: at(-20), resulted_by: null, verified_by: null,
      created_at: at(-21, 11), updated_at: at(-20 + i),
    }))).execute();

    // Bills: the visit paid, the tests part paid, and one the desk is still making up.
    const bills = [
      { lines: [['Consultation', 'consultation', 5_000_00]] as const, paid: 5_000_00, day: -21 },
      { lines: [['Haemoglobin', 'lab', 2_500_00], ['Fasting blood glucose', 'lab', 3_000_00], ['Lipid profile', 'lab', 6_500_00]] as const, paid: 5_000_00, day: -20 },
      { lines: [] as const, paid: 0, day: -1 },
    ];
    // Takes the numbers for the whole batch in one call and counts up from the first: 41 gives the
    // bills 41, 42 and 43.
    const first = await takeNumbers(scope, 'invoice', bills.length);
    for (const [i, bill] of bills.entries()) {
      const id = newId();
      // An empty bill sums to 0, which is also what it has paid, so the line count goes to
      // `invoiceStatus` as well. The tests come to 250,000 + 300,000 + 650,000 = 1,200,000 against
      // 500,000 paid.
      const total = bill.lines.reduce((sum, [, , amount]) => sum + amount, 0);
      await scope.insertInto('invoices', {
        id, invoice_no: invoiceNumber(first + i), patient_id: patient!.id, encounter_id: i === 0 ? encounter : null,
        status: invoiceStatus(bill.lines.length, total, bill.paid), total, amount_paid: bill.paid, created_at: at(bill.day), updated_at: at(bill.day),
      }).execute();
      // An insert without rows is not valid SQL, so the empty bill skips this step.
      if (bill.lines.length) {
        await scope.insertInto('invoice_items', bill.lines.map(([description, source_type, amount]) => ({
          id: newId(), invoice_id: id, description, source_type, source_id: null, quantity: 1, unit_price: amount, amount, created_at: at(bill.day),
        }))).execute();
      }
      // Paid at the desk today, so no closed day's figures change.
      if (bill.paid) {
        await scope.insertInto('payments', {
          id: newId(), invoice_id: id, paid_at: now, amount: bill.paid, method: 'cash', reference: null, gateway_ref: null, status: 'completed',
          recorded_by: null, tx_ref: null, booked_date: now.slice(0, 10), created_at: now,
        }).execute();
      }
    }

    const said: [number, string][] = [[5, 'The doctor listened and explained my results.'], [4, 'Short wait this time.'], [3, '']];
    await scope.insertInto('feedback', said.map(([rating, comment], i) => ({
      id: newId(), patient_id: patient!.id, rating, comment: comment || null, created_at: at(-20 + i * 5, 16),
    }))).execute();

    await scope.insertInto('patient_portal_codes', {
      patient_id: patient!.id, code_hash: codeHash, created_at: now, expires_at: new Date(nowMs + PORTAL_CODE_DAYS * DAY_MS).toISOString(),
    }).execute();
    // Reaches the caller only once the transaction has committed, so a code in hand has its row
    // behind it.
    return { slug: hospital.slug, mrn: patient!.mrn, code };
  });
}
