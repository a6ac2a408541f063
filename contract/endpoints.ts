/*
 * Binds each call name to a method, a path, an access rule, a body type and an answer type, so a
 * call's details are kept in one entry. An entry takes two steps: the first call is given the
 * types by hand, and the second infers the path literal and access mode, filling in `staff` and
 * `queueable: false` where left out. Session and pricing entries are built in their own modules
 * and placed here by reference, leaving no second copy to keep in step. Body and answer types
 * vanish at run time; the helpers re-exported from endpoint.ts read them back from the table's
 * inferred type.
 */
import type {
  AncVisit, BirthEntry, EmergencyCase, NewAncVisit, NewDelivery, NewEmergencyCase, NewPregnancy, NewSurgery, OfferedTriageLevel, CaseOutcome,
  OperatingTheatre, Pregnancy, PregnancyRecord, StartedCase, Surgery, SurgeryChange,
} from './acute.js';
import type {
  AmbulanceTrip, AttendanceRecord, AuditEntry, AuditPage, BloodStock, BloodUnit, BloodUnitChange, BodyRelease, ClockPress, ClockRecord, HospitalAsset, LeaveDecision,
  LeaveRequest, MaintenanceEntry, MealChange, MealOrder, MortuaryCase, NewAsset, NewBloodUnit, NewLeaveRequest, NewMealOrder, NewMortuaryCase,
  NewStoreItem, NewTicket, NewTicketReply, NewTrip, Roster, RosterChange, RosterShift, StaffProfile, StaffProfileFields, StockMove, StoreItem,
  Ticket, TicketReply, TicketThread,
} from './administration.js';
import type { Appointment, NewAppointment } from './appointments.js';
import { sessionEndpoints, type AuthAnswer } from './auth.js';
import type { RegistrationBody } from './registration.js';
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
  Claim, ClaimChange, DayCloseBody, FeedbackEntry, LeakageReport, ReportsOverview, DayCloseSummary, DepositApplication, DepositBalance, DepositEntry, DepositMovement, Expense, Invoice, NewDeposit, NewExpense, InvoiceRow, NewClaim, NewInvoice, NewInvoiceItem, NewPayer, NewPayment, NewPreAuthorization, NewServicePrice,
  OnlinePaymentOutcome, OnlinePaymentStart, Payer, PreAuthAnswer, PreAuthorization, ServicePrice,
} from './revenue.js';
import type {
  Admission, AdmissionRow, DischargeRequest, DischargeSummary, EmarRecord, MedicationAdministration, NewAdministration, NewAdmission, NewBed,
  NewProgressNote, NewTransfer, NewWard, ProgressNote, Ward,
} from './inpatient.js';
import type { NewStaffAccount, PasswordReset, StaffAccount } from './staff.js';
import type {
  AnnouncementChange, ConsoleAnnouncement, ConsoleTicket, ConsoleTicketChange, ConsoleTicketThread, HospitalDetails, HospitalRow, HospitalStatusChange,
  Impersonation, Lead, LeadFields, NewAnnouncement, OwnerPasswordReset, PlatformAuditEntry, PlatformOverview, StaffReply,
} from './platform.js';
import type {
  ContactBody, ContactReceipt, PortalFeedbackBody, PortalFeedbackReceipt, PortalLoginBody, PortalSession, PortalSummary,
} from './public.js';
import { pricingEndpoint } from './public.js';
import type { Role } from './roles.js';
import type { AccountStatus } from './roles.js';
import { bareEndpoint, endpoint, fileEndpoint } from './endpoint.js';
import type { Icd10Copy, Icd10Version } from './icd10.js';

// How an entry is declared lives in endpoint.ts; the session's entries, which the client's first
// page load needs without the rest of the table, in auth.ts. index.ts leaves this file out, so a
// client file that imports only constants from there does not bring the table into that load.
export * from './endpoint.js';

/**
 * Answers `removeDiagnosis`, so despite the name it reports a deletion: the body is `{ data: { id
 * } }`, not an empty answer. The type does not say which of the two ids in the path comes back.
 * `PathParams` finds both by recursion: in `/encounters/:id/diagnoses/:diagnosisId` it takes `id`
 * up to the next slash, then runs on `/diagnoses/:diagnosisId` and takes `diagnosisId`, giving `{
 * id: string; diagnosisId: string }`. Unlike the other encounter writes in the table, this one
 * leaves out `queueable`, so the builder's default of false stands and it may not wait in the
 * offline outbox.
 */
type Created = { id: string };
/**
 * The body of `changeUser`. Both fields are optional so that a role change, a status change or
 * both at once go through the same PATCH; `{ status }` alone is a complete body. The compiler also
 * accepts `{}`, so the type gives a handler no promise that either field is present. A password is
 * not a field here because it has its own call, `resetPassword`, whose answer is a different type.
 * The entry does not set `queueable`, so an account change has to be sent while the service can be
 * reached.
 */
interface AccountChange { role?: Role; status?: AccountStatus }
/**
 * The answer to `dispense`, which sends no body: the id in the path is the whole request.
 * `batches` is a list because one quantity may be drawn from several batches; 30 units could be
 * answered as one entry of 20 and another of 10, each with its own `batch_id`. The type does not
 * tie the sum of those quantities to the quantity prescribed. `status` is the single literal
 * `dispensed`, one of the two values in `PRESCRIPTION_STATUSES`, so renaming it there means
 * changing it here as well. As the call is queueable, this answer may arrive only on a later
 * replay.
 */
interface Dispensed { id: string; status: 'dispensed'; batches: { batch_id: string; quantity: number }[] }
/**
 * Both fields allow only `ok`, so a successful answer cannot describe a service that is partly
 * down: a handler that finds a failure has to answer with an error instead of another value here.
 * The entry is made with `endpoint`, not `bareEndpoint`, so the body on the wire is `{ data: {
 * status: 'ok', database: 'ok' } }`, and a probe that reads the body must look under `data`. The
 * call is public and names no `allow` action, so it can be made without signing in.
 */
interface Health { status: 'ok'; database: 'ok' }

/** Every call of the hospital service that is built, by the name the client calls it by. */
export const endpoints = {
  health: endpoint<undefined, Health>()({ method: 'GET', path: '/health', auth: 'public' }),

  login: sessionEndpoints.login,
  register: bareEndpoint<RegistrationBody, AuthAnswer>()({ method: 'POST', path: '/auth/register', auth: 'public' }),
  logout: sessionEndpoints.logout,
  me: sessionEndpoints.me,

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
  icd10Version: endpoint<undefined, Icd10Version>()({ method: 'GET', path: '/icd10/version', allow: 'icd10.copy' }),
  icd10Copy: endpoint<undefined, Icd10Copy>()({ method: 'GET', path: '/icd10/catalogue', allow: 'icd10.copy' }),

  refer: endpoint<NewReferral, Referral>()({ method: 'POST', path: '/referrals', allow: 'referrals.write', queueable: true }),
  referralLetter: endpoint<undefined, ReferralLetter>()({ method: 'GET', path: '/referrals/:id', allow: 'referrals.read' }),

  clock: endpoint<ClockPress, ClockRecord>()({ method: 'POST', path: '/hr/attendance/clock', allow: 'attendance.clock', queueable: true }),
  hrStaff: endpoint<undefined, StaffProfile[]>()({ method: 'GET', path: '/hr/staff', allow: 'hr.manage' }),
  saveStaffProfile: endpoint<StaffProfileFields, StaffProfile>()({ method: 'PUT', path: '/hr/staff/:id', allow: 'hr.manage', queueable: true }),
  roster: endpoint<undefined, Roster>()({ method: 'GET', path: '/hr/roster', allow: 'hr.read' }),
  setShift: endpoint<RosterChange, RosterShift>()({ method: 'POST', path: '/hr/roster', allow: 'hr.manage', queueable: true }),
  leaveRequests: endpoint<undefined, LeaveRequest[]>()({ method: 'GET', path: '/hr/leave', allow: 'hr.read' }),
  requestLeave: endpoint<NewLeaveRequest, LeaveRequest>()({ method: 'POST', path: '/hr/leave', allow: 'hr.leave', queueable: true }),
  decideLeave: endpoint<LeaveDecision, LeaveRequest>()({ method: 'PATCH', path: '/hr/leave/:id', allow: 'hr.manage', queueable: true }),
  attendance: endpoint<undefined, AttendanceRecord[]>()({ method: 'GET', path: '/hr/attendance', allow: 'hr.manage' }),

  bloodUnits: endpoint<undefined, BloodUnit[], { stock: BloodStock[] }>()({ method: 'GET', path: '/blood/units', allow: 'services.read' }),
  addBloodUnit: endpoint<NewBloodUnit, BloodUnit>()({ method: 'POST', path: '/blood/units', allow: 'services.write', queueable: true }),
  changeBloodUnit: endpoint<BloodUnitChange, BloodUnit>()({ method: 'PATCH', path: '/blood/units/:id', allow: 'services.write', queueable: true }),
  storeItems: endpoint<undefined, StoreItem[]>()({ method: 'GET', path: '/stores/items', allow: 'services.read' }),
  addStoreItem: endpoint<NewStoreItem, StoreItem>()({ method: 'POST', path: '/stores/items', allow: 'services.write', queueable: true }),
  moveStock: endpoint<StockMove, StoreItem>()({ method: 'POST', path: '/stores/items/:id/move', allow: 'services.write', queueable: true }),
  assets: endpoint<undefined, HospitalAsset[]>()({ method: 'GET', path: '/assets', allow: 'services.read' }),
  addAsset: endpoint<NewAsset, HospitalAsset>()({ method: 'POST', path: '/assets', allow: 'services.write' }),
  logMaintenance: endpoint<MaintenanceEntry, HospitalAsset>()({ method: 'POST', path: '/assets/:id/maintenance', allow: 'services.write' }),
  ambulanceTrips: endpoint<undefined, AmbulanceTrip[]>()({ method: 'GET', path: '/ambulance/trips', allow: 'services.read' }),
  logTrip: endpoint<NewTrip, AmbulanceTrip>()({ method: 'POST', path: '/ambulance/trips', allow: 'services.write' }),
  returnTrip: endpoint<undefined, AmbulanceTrip>()({ method: 'POST', path: '/ambulance/trips/:id/return', allow: 'services.write' }),
  mortuaryCases: endpoint<undefined, MortuaryCase[]>()({ method: 'GET', path: '/mortuary', allow: 'services.read' }),
  admitBody: endpoint<NewMortuaryCase, MortuaryCase>()({ method: 'POST', path: '/mortuary', allow: 'services.write' }),
  releaseBody: endpoint<BodyRelease, MortuaryCase>()({ method: 'POST', path: '/mortuary/:id/release', allow: 'services.write' }),
  mealOrders: endpoint<undefined, MealOrder[]>()({ method: 'GET', path: '/dietary/orders', allow: 'services.read' }),
  orderMeal: endpoint<NewMealOrder, MealOrder>()({ method: 'POST', path: '/dietary/orders', allow: 'services.write', queueable: true }),
  changeMealOrder: endpoint<MealChange, MealOrder>()({ method: 'PATCH', path: '/dietary/orders/:id', allow: 'services.write', queueable: true }),

  auditTrail: endpoint<undefined, AuditEntry[], { pagination: AuditPage }>()({ method: 'GET', path: '/audit', allow: 'audit.read' }),

  tickets: endpoint<undefined, Ticket[]>()({ method: 'GET', path: '/tickets', allow: 'tickets.read' }),
  openTicket: endpoint<NewTicket, TicketThread>()({ method: 'POST', path: '/tickets', allow: 'tickets.write' }),
  ticket: endpoint<undefined, TicketThread>()({ method: 'GET', path: '/tickets/:id', allow: 'tickets.read' }),
  replyToTicket: endpoint<NewTicketReply, TicketReply>()({ method: 'POST', path: '/tickets/:id/replies', allow: 'tickets.write' }),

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

  listAdmissions: endpoint<undefined, AdmissionRow[]>()({ method: 'GET', path: '/inpatient/admissions', allow: 'inpatient.read' }),
  admit: endpoint<NewAdmission, AdmissionRow>()({ method: 'POST', path: '/inpatient/admissions', allow: 'inpatient.write', queueable: true }),
  admission: endpoint<undefined, Admission>()({ method: 'GET', path: '/inpatient/admissions/:id', allow: 'inpatient.read' }),
  addProgressNote: endpoint<NewProgressNote, ProgressNote>()({ method: 'POST', path: '/inpatient/admissions/:id/notes', allow: 'inpatient.write', queueable: true }),
  emar: endpoint<undefined, EmarRecord>()({ method: 'GET', path: '/inpatient/admissions/:id/emar', allow: 'inpatient.read' }),
  recordAdministration: endpoint<NewAdministration, MedicationAdministration>()({ method: 'POST', path: '/inpatient/admissions/:id/emar', allow: 'inpatient.emar', queueable: true }),
  transferBed: endpoint<NewTransfer, AdmissionRow>()({ method: 'POST', path: '/inpatient/admissions/:id/transfer', allow: 'inpatient.write', queueable: true }),
  discharge: endpoint<DischargeRequest, AdmissionRow>()({ method: 'POST', path: '/inpatient/admissions/:id/discharge', allow: 'inpatient.discharge', queueable: true }),
  dischargeSummary: endpoint<undefined, DischargeSummary>()({ method: 'GET', path: '/inpatient/admissions/:id/summary', allow: 'inpatient.read' }),
  listWards: endpoint<undefined, Ward[]>()({ method: 'GET', path: '/inpatient/wards', allow: 'inpatient.read' }),
  addWard: endpoint<NewWard, Ward>()({ method: 'POST', path: '/inpatient/wards', allow: 'inpatient.wards', queueable: true }),
  addBed: endpoint<NewBed, Ward['beds'][number] & { ward_id: string }>()({ method: 'POST', path: '/inpatient/wards/:id/beds', allow: 'inpatient.wards', queueable: true }),

  listInvoices: endpoint<undefined, InvoiceRow[]>()({ method: 'GET', path: '/billing/invoices', allow: 'billing.read' }),
  invoice: endpoint<undefined, Invoice>()({ method: 'GET', path: '/billing/invoices/:id', allow: 'billing.read' }),
  openInvoice: endpoint<NewInvoice, Invoice>()({ method: 'POST', path: '/billing/invoices', allow: 'billing.write' }),
  addInvoiceItem: endpoint<NewInvoiceItem, Invoice>()({ method: 'POST', path: '/billing/invoices/:id/items', allow: 'billing.write' }),
  takePayment: endpoint<NewPayment, Invoice>()({ method: 'POST', path: '/billing/invoices/:id/payments', allow: 'billing.write' }),
  payOnline: endpoint<undefined, OnlinePaymentStart>()({ method: 'POST', path: '/billing/invoices/:id/flutterwave', allow: 'billing.write' }),
  onlinePaymentNotice: endpoint<unknown, OnlinePaymentOutcome>()({ method: 'POST', path: '/public/payments/flutterwave', auth: 'public' }),
  /** Where the provider sends the patient's window back: a browser's navigation is answered with a short page instead. */
  onlinePaymentReturn: endpoint<undefined, OnlinePaymentOutcome>()({ method: 'GET', path: '/public/payments/flutterwave/return', auth: 'public' }),
  listPayers: endpoint<undefined, Payer[]>()({ method: 'GET', path: '/billing/payers', allow: 'billing.read' }),
  addPayer: endpoint<NewPayer, Payer>()({ method: 'POST', path: '/billing/payers', allow: 'billing.prices' }),
  listServices: endpoint<undefined, ServicePrice[]>()({ method: 'GET', path: '/billing/services', allow: 'billing.read' }),
  addService: endpoint<NewServicePrice, ServicePrice>()({ method: 'POST', path: '/billing/services', allow: 'billing.prices' }),

  listClaims: endpoint<undefined, Claim[]>()({ method: 'GET', path: '/claims', allow: 'billing.read' }),
  raiseClaim: endpoint<NewClaim, Claim>()({ method: 'POST', path: '/claims', allow: 'billing.write' }),
  moveClaim: endpoint<ClaimChange, Claim>()({ method: 'PATCH', path: '/claims/:id', allow: 'billing.write' }),
  claimExport: fileEndpoint()({ method: 'GET', path: '/claims/:id/export', allow: 'billing.read' }),

  dayClose: endpoint<undefined, DayCloseSummary>()({ method: 'GET', path: '/finance/day-close', allow: 'finance.read' }),
  closeDay: endpoint<DayCloseBody, DayCloseSummary>()({ method: 'POST', path: '/finance/day-close', allow: 'finance.close' }),
  expenses: endpoint<undefined, Expense[], { total: number }>()({ method: 'GET', path: '/finance/expenses', allow: 'finance.read' }),
  addExpense: endpoint<NewExpense, Expense>()({ method: 'POST', path: '/finance/expenses', allow: 'finance.write' }),
  /** The balances held, or with `patient_id` that patient's ledger and balance. */
  deposits: endpoint<undefined, DepositBalance[] | DepositEntry[], { balance?: number }>()({ method: 'GET', path: '/finance/deposits', allow: 'finance.read' }),
  takeDeposit: endpoint<NewDeposit, DepositMovement>()({ method: 'POST', path: '/finance/deposits', allow: 'finance.write' }),
  applyDeposit: endpoint<DepositApplication, DepositMovement>()({ method: 'POST', path: '/finance/deposits/apply', allow: 'billing.write' }),
  refundDeposit: endpoint<NewDeposit, DepositMovement>()({ method: 'POST', path: '/finance/deposits/refund', allow: 'finance.write' }),

  reportsOverview: endpoint<undefined, ReportsOverview>()({ method: 'GET', path: '/reports/overview', allow: 'reports.read' }),
  leakage: endpoint<undefined, LeakageReport>()({ method: 'GET', path: '/reports/leakage', allow: 'reports.read' }),
  dhis2Export: fileEndpoint()({ method: 'GET', path: '/reports/dhis2', allow: 'reports.read' }),
  feedback: endpoint<undefined, FeedbackEntry[], { average?: string }>()({ method: 'GET', path: '/feedback', allow: 'reports.read' }),

  preauths: endpoint<undefined, PreAuthorization[]>()({ method: 'GET', path: '/finance/preauths', allow: 'finance.read' }),
  requestPreauth: endpoint<NewPreAuthorization, PreAuthorization>()({ method: 'POST', path: '/finance/preauths', allow: 'finance.write' }),
  answerPreauth: endpoint<PreAuthAnswer, PreAuthorization>()({ method: 'PATCH', path: '/finance/preauths/:id', allow: 'finance.write' }),

  emergencyBoard: endpoint<undefined, EmergencyCase[]>()({ method: 'GET', path: '/emergency/board', allow: 'emergency.read' }),
  emergencyLog: endpoint<undefined, EmergencyCase[]>()({ method: 'GET', path: '/emergency/log', allow: 'emergency.read' }),
  triage: endpoint<NewEmergencyCase, EmergencyCase>()({ method: 'POST', path: '/emergency', allow: 'emergency.write', queueable: true }),
  startCase: endpoint<Record<string, never>, StartedCase>()({ method: 'POST', path: '/emergency/:id/start', allow: 'emergency.write', queueable: true }),
  retriage: endpoint<{ level: OfferedTriageLevel }, EmergencyCase>()({ method: 'PATCH', path: '/emergency/:id', allow: 'emergency.write', queueable: true }),
  closeCase: endpoint<{ outcome: CaseOutcome }, EmergencyCase>()({ method: 'POST', path: '/emergency/:id/close', allow: 'emergency.write', queueable: true }),

  surgeries: endpoint<undefined, Surgery[], { checklist_items: string[] }>()({ method: 'GET', path: '/theatre/surgeries', allow: 'theatre.surgeries' }),
  theatres: endpoint<undefined, OperatingTheatre[]>()({ method: 'GET', path: '/theatre/theatres', allow: 'theatre.surgeries' }),
  addTheatre: endpoint<{ name: string }, OperatingTheatre>()({ method: 'POST', path: '/theatre/theatres', allow: 'theatre.rooms', queueable: true }),
  scheduleSurgery: endpoint<NewSurgery, Surgery>()({ method: 'POST', path: '/theatre/surgeries', allow: 'theatre.surgeries', queueable: true }),
  changeSurgery: endpoint<SurgeryChange, Surgery>()({ method: 'PATCH', path: '/theatre/surgeries/:id', allow: 'theatre.surgeries', queueable: true }),

  pregnancies: endpoint<undefined, Pregnancy[]>()({ method: 'GET', path: '/maternity/pregnancies', allow: 'maternity.records' }),
  openPregnancy: endpoint<NewPregnancy, Pregnancy>()({ method: 'POST', path: '/maternity/pregnancies', allow: 'maternity.records', queueable: true }),
  pregnancy: endpoint<undefined, PregnancyRecord>()({ method: 'GET', path: '/maternity/pregnancies/:id', allow: 'maternity.records' }),
  addAncVisit: endpoint<NewAncVisit, AncVisit>()({ method: 'POST', path: '/maternity/pregnancies/:id/visits', allow: 'maternity.records', queueable: true }),
  recordDelivery: endpoint<NewDelivery, BirthEntry>()({ method: 'POST', path: '/maternity/pregnancies/:id/delivery', allow: 'maternity.records', queueable: true }),
  births: endpoint<undefined, BirthEntry[]>()({ method: 'GET', path: '/maternity/births', allow: 'maternity.records' }),

  // The platform console: platform administrators only, each in their own session; none is queued.
  platformOverview: endpoint<undefined, PlatformOverview>()({ method: 'GET', path: '/admin/overview', auth: 'platform' }),
  hospitals: endpoint<undefined, HospitalRow[]>()({ method: 'GET', path: '/admin/tenants', auth: 'platform' }),
  setHospitalStatus: endpoint<HospitalStatusChange, { id: string; status: HospitalStatusChange['status'] }>()({ method: 'PATCH', path: '/admin/tenants/:id', auth: 'platform' }),
  impersonate: endpoint<undefined, Impersonation>()({ method: 'POST', path: '/admin/tenants/:id/impersonate', auth: 'platform' }),
  updateHospitalDetails: endpoint<HospitalDetails, HospitalRow>()({ method: 'PATCH', path: '/admin/tenants/:id/details', auth: 'platform' }),
  resetOwnerPassword: endpoint<undefined, OwnerPasswordReset>()({ method: 'POST', path: '/admin/tenants/:id/reset-owner-password', auth: 'platform' }),
  leads: endpoint<undefined, Lead[]>()({ method: 'GET', path: '/admin/crm', auth: 'platform' }),
  createLead: endpoint<LeadFields, Lead>()({ method: 'POST', path: '/admin/crm', auth: 'platform' }),
  updateLead: endpoint<LeadFields, Lead>()({ method: 'PATCH', path: '/admin/crm/:id', auth: 'platform' }),
  consoleTickets: endpoint<undefined, ConsoleTicket[]>()({ method: 'GET', path: '/admin/tickets', auth: 'platform' }),
  consoleTicket: endpoint<undefined, ConsoleTicketThread>()({ method: 'GET', path: '/admin/tickets/:id', auth: 'platform' }),
  staffReply: endpoint<StaffReply, ConsoleTicketThread>()({ method: 'POST', path: '/admin/tickets/:id/replies', auth: 'platform' }),
  setTicketStatus: endpoint<ConsoleTicketChange, ConsoleTicket>()({ method: 'PATCH', path: '/admin/tickets/:id', auth: 'platform' }),
  consoleAnnouncements: endpoint<undefined, ConsoleAnnouncement[]>()({ method: 'GET', path: '/admin/announcements', auth: 'platform' }),
  publishAnnouncement: endpoint<NewAnnouncement, ConsoleAnnouncement>()({ method: 'POST', path: '/admin/announcements', auth: 'platform' }),
  setAnnouncementActive: endpoint<AnnouncementChange, ConsoleAnnouncement>()({ method: 'PATCH', path: '/admin/announcements/:id', auth: 'platform' }),
  platformAudit: endpoint<undefined, PlatformAuditEntry[]>()({ method: 'GET', path: '/admin/audit', auth: 'platform' }),

  // The public pages: plain requests without a staff token; the portal's two calls take the patient's portal token.
  pricing: pricingEndpoint,
  contact: endpoint<ContactBody, ContactReceipt>()({ method: 'POST', path: '/public/contact', auth: 'public' }),
  portalLogin: endpoint<PortalLoginBody, PortalSession>()({ method: 'POST', path: '/public/portal/login', auth: 'public' }),
  portalMe: endpoint<undefined, PortalSummary>()({ method: 'GET', path: '/public/portal/me', auth: 'portal' }),
  portalFeedback: endpoint<PortalFeedbackBody, PortalFeedbackReceipt>()({ method: 'POST', path: '/public/portal/feedback', auth: 'portal' }),
} as const;

/**
 * Taken from the value so that each entry keeps its own literal path and types. Annotating the
 * table as a record of plain `Endpoint` would widen them all and leave the helpers nothing to
 * read. With it as it is, `PathOf<Endpoints['patient']>` is `/patients/:id`, which `PathParams`
 * turns into `{ id: string }`, and `AnswerBodyOf<Endpoints['expenses']>` is `{ data: Expense[] } &
 * { total: number }`. File entries have two sides: for `claimExport`, `DataOf` gives the `Blob`
 * the client saves, while `AnswerBodyOf` gives the `FileBody` the handler returns.
 */
export type Endpoints = typeof endpoints;
/**
 * The union of the table's keys, so adding an entry extends it with no second list to edit, and
 * renaming one makes code that uses the old name through this type fail to compile. A generic
 * caller should take `K extends EndpointName` and look up `Endpoints[K]`, which keeps the body and
 * answer tied to the name passed. With the whole union in place of `K`, the helpers distribute
 * over every entry: `BodyOf<Endpoints[EndpointName]>` becomes the union of all bodies, and a body
 * meant for `retriage` would then be accepted beside the name `closeCase`.
 */
export type EndpointName = keyof Endpoints;
