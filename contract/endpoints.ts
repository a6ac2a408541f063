import type { Action } from './access.js';
import type { Appointment, NewAppointment } from './appointments.js';
import type { AuthAnswer, LoginBody, MeAnswer, RegistrationBody } from './auth.js';
import type {
  Diagnosis, Encounter, EncounterChange, EncounterLabOrder, EncounterPrescription, EncounterRadiologyOrder, Icd10Entry, NewDiagnosis,
  NewLabOrder, NewPrescription, NewRadiologyOrder, NewReferral, NewVitals, PrescriptionPrint, RecordedVitals, Referral, ReferralLetter,
  StartedEncounter,
} from './consultation.js';
import type { Announcement, DashboardData } from './dashboard.js';
import type { Patient, PatientFields, PatientTimeline, PortalCode } from './patients.js';
import type {
  DispensingQueueEntry, Drug, DrugBatch, LabOrderChange, LabTest, LabWorklistOrder, NewDrug, NewDrugBatch, NewLabTest,
  NewRadiologyExam, RadiologyExam, RadiologyOrderChange, RadiologyWorklistOrder, StockAlertLists,
} from './pharmacy.js';
import type {
  Invoice, InvoiceRow, NewInvoice, NewInvoiceItem, NewPayer, NewPayment, NewServicePrice, OnlinePaymentOutcome, OnlinePaymentStart, Payer, ServicePrice,
} from './revenue.js';
import type { NewStaffAccount, PasswordReset, StaffAccount } from './staff.js';
import type { Role } from './roles.js';
import type { AccountStatus } from './roles.js';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Who may call an endpoint: a hospital's staff, a platform administrator, or anyone. */
export type AuthMode = 'staff' | 'platform' | 'public';

/** How the answer body carries the record: `{ data, ...extra }`, or the record itself at the top level. */
export type AnswerShape = 'data' | 'bare';

/**
 * One call of the hospital service, declared once: the client's data files call it and the
 * service's route implements it. `B` is the body sent, `A` the answer's record (`data`, or the
 * whole body when bare), `X` the fields beside `data`.
 */
export interface Endpoint<
  B = unknown, A = unknown, X extends object = object, S extends AnswerShape = AnswerShape, P extends string = string, Au extends AuthMode = AuthMode,
> {
  readonly method: Method;
  /** Below /api, exactly as the contract writes it; each `:param` is a record id. */
  readonly path: P;
  readonly auth: Au;
  /** The access action; every staff endpoint names one. */
  readonly allow?: Action;
  /** The client may hold this write in its offline outbox and replay it later. */
  readonly queueable: boolean;
  readonly shape: S;
  /** Types only: never present at run time. */
  readonly __types?: { body: B; answer: A; extra: X };
}

type ParamNames<S extends string> = S extends `${string}:${infer P}/${infer Rest}`
  ? P | ParamNames<`/${Rest}`>
  : S extends `${string}:${infer P}` ? P : never;
/** The `:params` of a path. */
export type PathParams<S extends string> = { [K in ParamNames<S>]: string };

export type BodyOf<E> = E extends Endpoint<infer B, unknown, object, AnswerShape, string> ? B : never;
export type DataOf<E> = E extends Endpoint<unknown, infer A, object, AnswerShape, string> ? A : never;
export type ExtraOf<E> = E extends Endpoint<unknown, unknown, infer X, AnswerShape, string> ? X : never;
/** The whole answer body of an endpoint. */
export type AnswerBodyOf<E> = E extends Endpoint<unknown, infer A, infer X, infer S, string>
  ? S extends 'bare' ? A : { data: A } & X
  : never;
export type PathOf<E> = E extends Endpoint<unknown, unknown, object, AnswerShape, infer P> ? P : never;
export type AuthOf<E> = E extends Endpoint<unknown, unknown, object, AnswerShape, string, infer Au> ? Au : never;

interface EndpointSpec<P extends string, Au extends AuthMode> {
  method: Method;
  path: P;
  /** Staff when left out. */
  auth?: Au;
  allow?: Action;
  queueable?: boolean;
}

/** An endpoint answering `{ data }` (with extra fields `X`); a staff endpoint unless it says otherwise. */
export function endpoint<B, A, X extends object = object>() {
  return <const P extends string, const Au extends AuthMode = 'staff'>(spec: EndpointSpec<P, Au>): Endpoint<B, A, X, 'data', P, Au> => ({
    auth: 'staff' as Au, queueable: false, ...spec, shape: 'data',
  });
}

/** An endpoint whose answer is the record itself, outside the `{ data }` envelope. */
export function bareEndpoint<B, A>() {
  return <const P extends string, const Au extends AuthMode = 'staff'>(spec: EndpointSpec<P, Au>): Endpoint<B, A, object, 'bare', P, Au> => ({
    auth: 'staff' as Au, queueable: false, ...spec, shape: 'bare',
  });
}

type Created = { id: string };
interface AccountChange { role?: Role; status?: AccountStatus }
interface AttendanceRecord { id: string; user_id: string; clock_in: string; clock_out: string | null }
interface Dispensed { id: string; status: 'dispensed'; batches: { batch_id: string; quantity: number }[] }
interface Health { status: 'ok'; database: 'ok' }

/** Every call of the hospital service that is built, by the name the client calls it by. */
export const endpoints = {
  health: endpoint<undefined, Health>()({ method: 'GET', path: '/health', auth: 'public' }),

  login: bareEndpoint<LoginBody, AuthAnswer>()({ method: 'POST', path: '/auth/login', auth: 'public' }),
  register: bareEndpoint<RegistrationBody, AuthAnswer>()({ method: 'POST', path: '/auth/register', auth: 'public' }),
  /** Ends the calling session; public, as its handler reads the token itself and answers 200 for any. */
  logout: endpoint<undefined, { signedOut: true }>()({ method: 'POST', path: '/auth/logout', auth: 'public' }),
  me: bareEndpoint<undefined, MeAnswer>()({ method: 'GET', path: '/auth/me', allow: 'session.read' }),

  dashboard: endpoint<undefined, DashboardData>()({ method: 'GET', path: '/dashboard', allow: 'dashboard.read' }),
  announcements: endpoint<undefined, Announcement[]>()({ method: 'GET', path: '/announcements', allow: 'announcements.read' }),

  listUsers: endpoint<undefined, StaffAccount[]>()({ method: 'GET', path: '/users', allow: 'users.read' }),
  createUser: endpoint<NewStaffAccount, StaffAccount>()({ method: 'POST', path: '/users', allow: 'users.manage' }),
  changeUser: endpoint<AccountChange, StaffAccount>()({ method: 'PATCH', path: '/users/:id', allow: 'users.manage' }),
  resetPassword: endpoint<undefined, PasswordReset>()({ method: 'POST', path: '/users/:id/reset-password', allow: 'users.manage' }),

  listPatients: endpoint<undefined, Patient[], { pagination: { pages: number; total: number } }>()({ method: 'GET', path: '/patients', allow: 'patients.read' }),
  registerPatient: endpoint<Partial<PatientFields>, Patient>()({ method: 'POST', path: '/patients', allow: 'patients.write', queueable: true }),
  patient: endpoint<undefined, Patient>()({ method: 'GET', path: '/patients/:id', allow: 'patients.read' }),
  updatePatient: endpoint<Partial<PatientFields> & { _base_updated_at?: string }, Patient>()({ method: 'PUT', path: '/patients/:id', allow: 'patients.write', queueable: true }),
  patientTimeline: endpoint<undefined, PatientTimeline>()({ method: 'GET', path: '/patients/:id/timeline', allow: 'patients.read' }),
  issuePortalCode: endpoint<undefined, PortalCode>()({ method: 'POST', path: '/patients/:id/portal-code', allow: 'patients.write', queueable: true }),

  dayAppointments: endpoint<undefined, Appointment[]>()({ method: 'GET', path: '/appointments', allow: 'appointments.read' }),
  bookAppointment: endpoint<NewAppointment, Appointment>()({ method: 'POST', path: '/appointments', allow: 'appointments.write', queueable: true }),
  changeAppointment: endpoint<{ status: 'checked_in' | 'no_show' | 'cancelled' }, Appointment>()({ method: 'PATCH', path: '/appointments/:id', allow: 'appointments.write', queueable: true }),
  waitingQueue: endpoint<undefined, Appointment[]>()({ method: 'GET', path: '/appointments/queue', allow: 'appointments.read' }),

  startEncounter: endpoint<{ patient_id: string; appointment_id: string; type: string; doctor_id?: string }, StartedEncounter>()({ method: 'POST', path: '/encounters', allow: 'encounters.start', queueable: true }),
  encounter: endpoint<undefined, Encounter>()({ method: 'GET', path: '/encounters/:id', allow: 'encounters.read' }),
  changeEncounter: endpoint<EncounterChange, Pick<Encounter, 'id' | 'status'>>()({ method: 'PATCH', path: '/encounters/:id', allow: 'encounters.write', queueable: true }),
  recordVitals: endpoint<NewVitals, RecordedVitals>()({ method: 'POST', path: '/encounters/:id/vitals', allow: 'encounters.write', queueable: true }),
  addDiagnosis: endpoint<NewDiagnosis, Diagnosis>()({ method: 'POST', path: '/encounters/:id/diagnoses', allow: 'encounters.write', queueable: true }),
  removeDiagnosis: endpoint<undefined, Created>()({ method: 'DELETE', path: '/encounters/:id/diagnoses/:diagnosisId', allow: 'encounters.write' }),
  prescribe: endpoint<NewPrescription, Omit<EncounterPrescription, 'instructions'>>()({ method: 'POST', path: '/encounters/:id/prescriptions', allow: 'encounters.write', queueable: true }),
  orderLabTest: endpoint<NewLabOrder, Pick<EncounterLabOrder, 'id' | 'test_name' | 'test_unit' | 'reference_range' | 'specimen' | 'priority' | 'status'>>()({ method: 'POST', path: '/encounters/:id/lab-orders', allow: 'encounters.write', queueable: true }),
  orderRadiologyExam: endpoint<NewRadiologyOrder, Pick<EncounterRadiologyOrder, 'id' | 'modality' | 'exam_name' | 'clinical_indication' | 'priority' | 'status'>>()({ method: 'POST', path: '/encounters/:id/radiology-orders', allow: 'encounters.write', queueable: true }),
  prescriptionPrint: endpoint<undefined, PrescriptionPrint>()({ method: 'GET', path: '/encounters/:id/prescription-print', allow: 'encounters.read' }),

  searchIcd10: endpoint<undefined, Icd10Entry[]>()({ method: 'GET', path: '/icd10', allow: 'icd10.read' }),

  refer: endpoint<NewReferral, Referral>()({ method: 'POST', path: '/referrals', allow: 'referrals.write', queueable: true }),
  referralLetter: endpoint<undefined, ReferralLetter>()({ method: 'GET', path: '/referrals/:id', allow: 'referrals.read' }),

  clock: endpoint<undefined, AttendanceRecord>()({ method: 'POST', path: '/hr/attendance/clock', allow: 'attendance.clock', queueable: true }),

  dispensingQueue: endpoint<undefined, DispensingQueueEntry[]>()({ method: 'GET', path: '/pharmacy/queue', allow: 'pharmacy.read' }),
  stockAlerts: endpoint<undefined, StockAlertLists>()({ method: 'GET', path: '/pharmacy/alerts', allow: 'pharmacy.read' }),
  listDrugs: endpoint<undefined, Drug[]>()({ method: 'GET', path: '/pharmacy/drugs', allow: 'pharmacy.read' }),
  addDrug: endpoint<NewDrug, Drug>()({ method: 'POST', path: '/pharmacy/drugs', allow: 'pharmacy.stock', queueable: true }),
  receiveBatch: endpoint<NewDrugBatch, Pick<DrugBatch, 'id' | 'drug_id' | 'quantity' | 'quantity_remaining'>>()({ method: 'POST', path: '/pharmacy/drugs/:id/batches', allow: 'pharmacy.stock', queueable: true }),
  dispense: endpoint<undefined, Dispensed>()({ method: 'POST', path: '/pharmacy/dispense/:id', allow: 'pharmacy.stock', queueable: true }),

  labWorklist: endpoint<undefined, LabWorklistOrder[]>()({ method: 'GET', path: '/lab/orders', allow: 'lab.read' }),
  changeLabOrder: endpoint<LabOrderChange, Pick<EncounterLabOrder, 'id' | 'status'>>()({ method: 'PATCH', path: '/lab/orders/:id', allow: 'lab.orders', queueable: true }),
  listLabTests: endpoint<undefined, LabTest[]>()({ method: 'GET', path: '/lab/tests', allow: 'lab.read' }),
  addLabTest: endpoint<NewLabTest, LabTest>()({ method: 'POST', path: '/lab/tests', allow: 'lab.catalogue', queueable: true }),

  radiologyWorklist: endpoint<undefined, RadiologyWorklistOrder[]>()({ method: 'GET', path: '/radiology/orders', allow: 'radiology.read' }),
  changeRadiologyOrder: endpoint<RadiologyOrderChange, Pick<EncounterRadiologyOrder, 'id' | 'status'>>()({ method: 'PATCH', path: '/radiology/orders/:id', allow: 'radiology.orders', queueable: true }),
  listRadiologyExams: endpoint<undefined, RadiologyExam[]>()({ method: 'GET', path: '/radiology/exams', allow: 'radiology.read' }),
  addRadiologyExam: endpoint<NewRadiologyExam, RadiologyExam>()({ method: 'POST', path: '/radiology/exams', allow: 'radiology.catalogue', queueable: true }),

  listInvoices: endpoint<undefined, InvoiceRow[]>()({ method: 'GET', path: '/billing/invoices', allow: 'billing.read' }),
  invoice: endpoint<undefined, Invoice>()({ method: 'GET', path: '/billing/invoices/:id', allow: 'billing.read' }),
  openInvoice: endpoint<NewInvoice, Invoice>()({ method: 'POST', path: '/billing/invoices', allow: 'billing.write' }),
  addInvoiceItem: endpoint<NewInvoiceItem, Invoice>()({ method: 'POST', path: '/billing/invoices/:id/items', allow: 'billing.write' }),
  takePayment: endpoint<NewPayment, Invoice>()({ method: 'POST', path: '/billing/invoices/:id/payments', allow: 'billing.write' }),
  payOnline: endpoint<undefined, OnlinePaymentStart>()({ method: 'POST', path: '/billing/invoices/:id/flutterwave', allow: 'billing.write' }),
  onlinePaymentNotice: endpoint<unknown, OnlinePaymentOutcome>()({ method: 'POST', path: '/public/payments/flutterwave', auth: 'public' }),
  onlinePaymentReturn: endpoint<undefined, OnlinePaymentOutcome>()({ method: 'GET', path: '/public/payments/flutterwave/return', auth: 'public' }),
  listPayers: endpoint<undefined, Payer[]>()({ method: 'GET', path: '/billing/payers', allow: 'billing.read' }),
  addPayer: endpoint<NewPayer, Payer>()({ method: 'POST', path: '/billing/payers', allow: 'billing.prices' }),
  listServices: endpoint<undefined, ServicePrice[]>()({ method: 'GET', path: '/billing/services', allow: 'billing.read' }),
  addService: endpoint<NewServicePrice, ServicePrice>()({ method: 'POST', path: '/billing/services', allow: 'billing.prices' }),
} as const;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
