import type { Kysely } from 'kysely';
import type { CurrencyCode, PortalSummary } from '../../../../contract/index.js';
import type { Database } from '../../db/schema.js';
import { amountOf } from '../../domain/money.js';
import type { TenantScope } from '../../http/tenant-scope.js';

/** How many of each list the portal shows, newest first. */
const PORTAL_LIST = 50;

/** The hospital a portal sign-in names by its address name; the platform's workspace is none. */
export async function hospitalBySlug(root: Kysely<Database>, slug: string) {
  return root.selectFrom('tenants').select(['id', 'status']).where('slug', '=', slug).where('is_platform', '=', 0).executeTakeFirst();
}

/** What the signed-in patient sees: their own visits, released results and bills. */
export async function portalSummary(db: TenantScope, patientId: string): Promise<PortalSummary> {
  const [hospital, patient, appointments, results, invoices] = await Promise.all([
    db.tenant(),
    db.selectFrom('patients').select(['first_name', 'last_name', 'mrn']).where('id', '=', patientId).executeTakeFirstOrThrow(),
    db.selectFrom('appointments')
      .leftJoin('users', (j) => j.onRef('users.tenant_id', '=', 'appointments.tenant_id').onRef('users.id', '=', 'appointments.doctor_id'))
      .select(['appointments.scheduled_at', 'appointments.status', 'users.first_name', 'users.last_name'])
      .where('appointments.patient_id', '=', patientId)
      .orderBy('appointments.scheduled_at', 'desc').orderBy('appointments.id', 'desc')
      .limit(PORTAL_LIST).execute(),
    // Only results a senior has checked and released; one still being worked on is not the patient's yet.
    db.selectFrom('lab_orders')
      .select(['test_name', 'result_value', 'result_unit', 'test_unit', 'verified_at'])
      .where('patient_id', '=', patientId).where('status', '=', 'verified')
      .orderBy('verified_at', 'desc').orderBy('id', 'desc')
      .limit(PORTAL_LIST).execute(),
    // A draft is still being made up at the desk, and a void bill is no bill.
    db.selectFrom('invoices')
      .select(['invoice_no', 'total', 'status'])
      .where('patient_id', '=', patientId).where('status', 'not in', ['draft', 'void'])
      .orderBy('created_at', 'desc').orderBy('id', 'desc')
      .limit(PORTAL_LIST).execute(),
  ]);
  const unit = (r: (typeof results)[number]) => r.result_unit ?? r.test_unit;
  return {
    patient: { firstName: patient.first_name, lastName: patient.last_name, mrn: patient.mrn },
    hospital: { name: hospital.name, ...(hospital.phone ? { phone: hospital.phone } : {}), currency: hospital.currency as CurrencyCode },
    appointments: appointments.map((a) => ({
      scheduled_at: a.scheduled_at, status: a.status, doctor_first_name: a.first_name ?? '', doctor_last_name: a.last_name ?? '',
    })),
    results: results.map((r) => ({
      test_name: r.test_name, result_value: r.result_value ?? '', ...(unit(r) ? { result_unit: unit(r)! } : {}), verified_at: r.verified_at!,
    })),
    invoices: invoices.map((i) => ({ invoice_no: i.invoice_no, total: amountOf(i.total), status: i.status })),
  };
}
