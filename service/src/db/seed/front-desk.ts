import type { AppointmentStatus, AppointmentType, PayerType } from '../../../../contract/index.js';
import type { Database, PayersTable, ServicePricesTable } from '../schema.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { newId } from '../../http/ids.js';
import { addDays, dayRange, utcDate } from '../../days.js';
import { takeNumbers } from '../../domain/counters.js';
import { charge } from '../../domain/charges.js';
import { mrnOf, searchKeyRows, sortName, type PatientRow } from '../../modules/patients/public.js';

/**
 * Patients, prices and the day's appointments of a generated hospital. Fixtures describe people
 * and times relative to the moment the hospital is made, so "today" is always today.
 */
type PatientText = Exclude<keyof PatientRow, 'id' | 'mrn' | 'updated_at' | 'date_of_birth' | 'payer_type'>;

export type PatientSpec = Partial<Record<PatientText, string>> & {
  first_name: string;
  last_name: string;
  payer_type?: PayerType;
  /** Age at the making of the hospital; absent for a patient whose birth date is not known. */
  age?: { years: number } | { months: number };
  /** A name the fixture's appointments use. */
  handle?: string;
};

export interface PriceSpec {
  name: string;
  category: ServicePricesTable['category'];
  /** In the hospital's currency, major units. */
  amount: number;
}

export interface PayerSpec {
  name: string;
  type: PayersTable['type'];
  claim_format: PayersTable['claim_format'];
  /** No longer offered for new claims. */
  inactive?: boolean;
}

export interface AppointmentSpec {
  patient: string;
  /** E-mail of the account; absent for any doctor. */
  doctor?: string;
  /** Minutes from the making of the hospital (negative: earlier); kept inside its UTC day for `day: 0`. */
  at: number;
  /** Days from today, for history; 0 by default. */
  day?: number;
  type?: AppointmentType;
  status: AppointmentStatus;
  reason?: string;
  duration?: number;
  /** For `checked_in`: minutes waited so far. */
  waited?: number;
}

export interface MadePatient {
  id: string;
  mrn: string;
  handle?: string;
}

const BATCH = 400;
const KEY_BATCH = 5000;

/** Birth date `age` before `now`, on a day of the year that differs from patient to patient. */
function birthDate(now: string, age: PatientSpec['age'], index: number): string | null {
  if (!age) return null;
  const d = new Date(now);
  if ('years' in age) {
    d.setUTCFullYear(d.getUTCFullYear() - age.years);
    d.setUTCDate(d.getUTCDate() - ((index * 37) % 300));
  } else {
    d.setUTCMonth(d.getUTCMonth() - age.months);
  }
  return utcDate(d);
}

export async function insertPatients(db: TenantScope, country: string, specs: PatientSpec[], now: string): Promise<MadePatient[]> {
  const made: MadePatient[] = [];
  let mrn = specs.length ? await takeNumbers(db, 'mrn', specs.length) : 0;
  for (let start = 0; start < specs.length; start += BATCH) {
    const rows: Omit<Database['patients'], 'tenant_id'>[] = [];
    for (const [offset, s] of specs.slice(start, start + BATCH).entries()) {
      const { handle, age, ...fields } = s;
      const row = {
        id: newId(), mrn: mrnOf(mrn++), other_names: null, gender: null, marital_status: null,
        phone: null, email: null, state: null, address: null, blood_group: null, genotype: null, allergies: null, hmo_name: null,
        hmo_enrollee_id: null, next_of_kin_name: null, next_of_kin_phone: null, next_of_kin_relationship: null, notes: null,
        ...fields, payer_type: s.payer_type ?? 'self', date_of_birth: birthDate(now, age, start + offset),
        sort_name: sortName(s.last_name, s.first_name), created_at: now, updated_at: now,
      };
      rows.push(row);
      made.push({ id: row.id, mrn: row.mrn, ...(handle ? { handle } : {}) });
    }
    await db.insertInto('patients', rows).execute();
    const keys = rows.flatMap((row) => searchKeyRows(row, row.sort_name, country));
    for (let k = 0; k < keys.length; k += KEY_BATCH) await db.insertInto('patient_search_keys', keys.slice(k, k + KEY_BATCH)).execute();
  }
  return made;
}

export async function insertPrices(db: TenantScope, prices: PriceSpec[], now: string): Promise<void> {
  // One millisecond apart, so "the oldest consultation price" is the first listed.
  const base = Date.parse(now) - 365 * 86_400_000;
  await db.insertInto('service_prices', prices.map((p, i) => {
    const at = new Date(base + i).toISOString();
    return { id: newId(), name: p.name, category: p.category, price: Math.round(p.amount * 100), created_at: at, updated_at: at };
  })).execute();
}

export async function insertPayers(db: TenantScope, payers: PayerSpec[], now: string): Promise<void> {
  await db.insertInto('payers', payers.map((p) => ({
    id: newId(), name: p.name, type: p.type, code: '', claim_format: p.claim_format, is_active: p.inactive ? 0 : 1, created_at: now, updated_at: now,
  }))).execute();
}

/**
 * Appointments as the desk would have left them: a checked-in one has waited its minutes, one
 * with the doctor has an open encounter with its consultation fee, a completed one a closed one.
 */
export async function insertAppointments(
  db: TenantScope, specs: AppointmentSpec[], patients: MadePatient[], doctors: Record<string, string>, now: string,
): Promise<void> {
  const byHandle = new Map(patients.filter((p) => p.handle).map((p) => [p.handle!, p.id]));
  const today = dayRange(utcDate(now));
  const fee = await db.selectFrom('service_prices').select(['id', 'name', 'price']).where('category', '=', 'consultation').orderBy('created_at').executeTakeFirst();
  for (const s of specs) {
    const patientId = byHandle.get(s.patient);
    if (!patientId) throw new Error(`No patient "${s.patient}" in the fixture.`);
    const doctorId = s.doctor ? doctors[s.doctor] : null;
    if (s.doctor && !doctorId) throw new Error(`No account ${s.doctor} in the fixture.`);
    let at = Date.parse(now) + s.at * 60_000;
    if (!s.day) at = Math.min(Math.max(at, Date.parse(today.from)), Date.parse(today.to) - 60_000);
    else at = Date.parse(`${addDays(utcDate(now), s.day)}T${new Date(at).toISOString().slice(11)}`);
    // Booked on the five minutes, as a desk books.
    const scheduledAt = new Date(Math.floor(at / 300_000) * 300_000).toISOString();
    const checkedIn = s.status === 'scheduled' || s.status === 'cancelled' || s.status === 'no_show'
      ? null
      : new Date(Math.max(Date.parse(now) - (s.waited ?? 0) * 60_000, Date.parse(today.from))).toISOString();
    const stamp = checkedIn && s.status === 'checked_in' ? checkedIn : s.day ? scheduledAt : now;
    const id = newId();
    await db.insertInto('appointments', {
      id, patient_id: patientId, doctor_id: doctorId, scheduled_at: scheduledAt, duration_mins: s.duration ?? 15, type: s.type ?? 'clinic',
      reason: s.reason ?? null, status: s.status, meeting_link: null,
      checked_in_at: s.day ? (s.status === 'completed' ? scheduledAt : null) : checkedIn,
      created_at: stamp, updated_at: stamp,
    }).execute();
    if (s.status !== 'in_progress' && s.status !== 'completed') continue;
    const startedAt = s.day ? scheduledAt : new Date(Math.min(Date.parse(now), at + 10 * 60_000)).toISOString();
    const encounterId = newId();
    await db.insertInto('encounters', {
      id: encounterId, patient_id: patientId, appointment_id: id, doctor_id: doctorId, type: s.type === 'telemedicine' ? 'telemedicine' : 'opd',
      status: s.status === 'completed' ? 'closed' : 'open', started_at: startedAt,
      closed_at: s.status === 'completed' ? new Date(Date.parse(startedAt) + 20 * 60_000).toISOString() : null,
      chief_complaint: s.reason ?? null, notes: null, created_at: startedAt, updated_at: startedAt,
    }).execute();
    if (fee) {
      await charge(db, { encounterId, patientId }, {
        description: fee.name, sourceType: 'consultation', sourceId: fee.id, quantity: 1, unitPrice: Number(fee.price),
      }, startedAt);
    }
  }
}
