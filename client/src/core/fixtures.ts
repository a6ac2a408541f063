import type {
  AncVisit, BirthEntry, Claim, DayCloseSummary, DepositBalance, EmergencyCase, Invoice, InvoiceRow, Payer, PreAuthorization, Pregnancy, PregnancyRecord,
  ServicePrice, Surgery,
  AuditEntry, BloodUnit, HospitalAsset, LeaveRequest, MealOrder, StaffProfile, StoreItem, TicketThread,
} from '../../../contract/index';
import type {
  Admission, AdmissionRow, Appointment, DischargeSummary, DispensingQueueEntry, EmarRecord, Ward, Drug, Encounter, LabWorklistOrder, ManagementDashboard, Patient, PatientList, PatientTimeline,
  RadiologyWorklistOrder, StaffAccount,
} from '../../../contract/index';

// Records as the service answers them, for screen tests: each has every field a screen reads, and
// a test overrides only what it is about.

/** A self-paying patient with every text field present. */
export const aPatient = (over: Partial<Patient> = {}): Patient => ({
  id: 'p1', mrn: '00001', first_name: 'Ngozi', last_name: 'Okafor', other_names: '', date_of_birth: '', gender: '', marital_status: '',
  phone: '', email: '', state: '', address: '', blood_group: '', genotype: '', allergies: '', payer_type: 'self', hmo_name: '',
  hmo_enrollee_id: '', next_of_kin_name: '', next_of_kin_phone: '', next_of_kin_relationship: '', notes: '', updated_at: '2026-01-01T00:00:00.000Z',
  ...over,
});

/** A GET /patients answer. */
export const aPatientList = (data: Patient[], pages = 1, total = data.length): PatientList => ({ data, pagination: { pages, total } });

/** A patient's chart with no history: patient p12, MRN 00012. */
export const aTimeline = (patient: Partial<Patient> = {}, lists: Partial<Omit<PatientTimeline, 'patient'>> = {}): PatientTimeline => ({
  patient: aPatient({ id: 'p12', mrn: '00012', ...patient }), encounters: [], appointments: [], invoices: [], ...lists,
});

/** An active doctor's account. */
export const aStaffAccount = (over: Partial<StaffAccount> = {}): StaffAccount => ({
  id: 'x', firstName: 'A', lastName: 'B', email: 'x@demo.example', phone: '', role: 'doctor', status: 'active', mdcnNumber: '', pcnNumber: '',
  specialty: '', ...over,
});

/** A scheduled clinic visit with no missed visits before. */
export const anAppointment = (over: Partial<Appointment> = {}): Appointment => ({
  id: 'a1', patient_id: 'p1', patient_first_name: 'Ngozi', patient_last_name: 'Okafor', patient_mrn: '00012',
  scheduled_at: '2026-03-05T08:30:00.000Z', duration_mins: 15, type: 'clinic', status: 'scheduled', past_no_shows: 0, past_finished: 0, ...over,
});

/** An open visit of a self-paying patient with nothing recorded yet. */
export const anEncounter = (over: Partial<Encounter> = {}, patient: Partial<Encounter['patient']> = {}): Encounter => ({
  id: 'e1',
  patient_id: 'p1',
  patient: {
    id: 'p1', first_name: 'Ngozi', last_name: 'Okafor', mrn: '00012', gender: '', date_of_birth: '', blood_group: '', genotype: '',
    payer_type: 'self', hmo_name: '', allergies: '', ...patient,
  },
  type: 'opd',
  status: 'open',
  started_at: '2026-03-02T09:15:00.000Z',
  chief_complaint: '',
  notes: '',
  vitals: [],
  diagnoses: [],
  prescriptions: [],
  lab_orders: [],
  radiology_orders: [],
  ...over,
});

/** The management view of the dashboard. */
export const aManagementDashboard = (over: Partial<ManagementDashboard> = {}): ManagementDashboard => ({
  view: 'management',
  kpis: { revenueToday: 1500, revenueMonth: 42000.5, visitsToday: 7, visitsMonth: 130, outstanding: 9000, queueNow: 4, apptsToday: 12 },
  revenue14: [],
  occupancy: { occupied: 1, total: 3 },
  alerts: { lowStock: 2, expiring: 0, expired: 1, pendingRx: 5, pendingLabs: 0 },
  claims: [{ status: 'draft', count: 1 }, { status: 'submitted', count: 2 }, { status: 'approved', count: 9 }, { status: 'rejected', count: 4 }],
  ...over,
});

/** A catalogue drug with stock one above its reorder level. */
export const aDrug = (over: Partial<Drug> = {}): Drug => ({
  id: 'drug-1', name: 'Amoxil', strength: '500mg', form: 'capsule', unit: 'tablet', selling_price: 50, reorder_level: 10, stock: 11, ...over,
});

/** A prescription waiting at the pharmacy, with just enough stock. */
export const aDispensingEntry = (over: Partial<DispensingQueueEntry> = {}): DispensingQueueEntry => ({
  id: 'rx-1', patient_last_name: 'Okafor', patient_first_name: 'Ngozi', patient_mrn: 'MRN-00012',
  drug_id: 'drug-1', drug_name: 'Amoxil 500mg', quantity: 10, stock: 10, ...over,
});

/** A routine lab order just placed. */
export const aLabOrder = (over: Partial<LabWorklistOrder> = {}): LabWorklistOrder => ({
  id: 'lo-1', patient_last_name: 'Okafor', patient_first_name: 'Ngozi', patient_mrn: 'MRN-00012', priority: 'routine',
  test_name: 'Fasting blood sugar', test_unit: 'mmol/L', reference_range: '3.9–5.5', specimen: 'blood', status: 'ordered', created_at: '2026-12-01T08:00:00Z', ...over,
});

/** A routine chest X-ray just ordered. */
export const aRadiologyOrder = (over: Partial<RadiologyWorklistOrder> = {}): RadiologyWorklistOrder => ({
  id: 'ro-1', patient_last_name: 'Okafor', patient_first_name: 'Ngozi', patient_mrn: 'MRN-00012', priority: 'routine',
  modality: 'xray', exam_name: 'Chest X-ray', status: 'ordered', created_at: '2026-12-01T08:00:00Z', ...over,
});

/** An admitted patient in Bed 2 of the Female Ward, with an attending doctor. */
export const anAdmissionRow = (over: Partial<AdmissionRow> = {}): AdmissionRow => ({
  id: 'adm-1', admission_no: 'ADM-000001', patient_last_name: 'Okafor', patient_first_name: 'Ngozi', patient_mrn: '00012',
  ward_name: 'Female Ward', bed_label: 'Bed 2', doctor_first_name: 'Chinedu', doctor_last_name: 'Eze', admitted_at: '2026-03-02T09:15:00.000Z',
  status: 'admitted', ...over,
});

/** That admission's record: no reason, notes or transfers yet, its visit and invoice open. */
export const anAdmission = (over: Partial<Admission> = {}): Admission => ({
  ...anAdmissionRow(), daily_rate: 12000, encounter_id: 'enc-1', invoice: { total: 10000, status: 'issued' }, transfers: [], notes: [], ...over,
});

/** A ward of one free, one occupied and one bed under repair. */
export const aWard = (over: Partial<Ward> = {}): Ward => ({
  id: 'w1', name: 'Female Ward', type: 'female',
  beds: [
    { id: 'b1', label: 'Bed 1', status: 'available', daily_rate: 12000 },
    { id: 'b2', label: 'Bed 2', status: 'occupied', daily_rate: 12000 },
    { id: 'b3', label: 'Bed 3', status: 'maintenance', daily_rate: 12000 },
  ],
  ...over,
});

/** One prescription of the stay and nothing given yet. */
export const anEmarRecord = (over: Partial<EmarRecord> = {}): EmarRecord => ({
  prescriptions: [{ id: 'rx-1', drug_name: 'Ceftriaxone', dose: '1 g IV', frequency: 'once daily', duration: '5 days' }],
  administrations: [],
  ...over,
});

/** A discharged stay with every section filled in and the discharging doctor named. */
export const aDischargeSummary = (over: Partial<DischargeSummary> = {}): DischargeSummary => ({
  hospital: { name: 'Demo Hospital', address: '14 Adeola Odeku Street', state: 'Lagos', phone: '+234 803 555 0100' },
  admission: {
    admission_no: 'ADM-000001', admitted_at: '2026-03-02T09:15:00.000Z', discharged_at: '2026-03-05T11:00:00.000Z', ward_name: 'Female Ward', bed_label: 'Bed 2',
    doctor_first_name: 'Chinedu', doctor_last_name: 'Eze', reason: 'Severe malaria', discharge_diagnosis: 'Severe falciparum malaria, treated',
    discharge_treatments: 'IV artesunate', discharge_medications: 'Coartem 80/480 bd\nParacetamol 1 g when needed', followup_instructions: 'Review in one week.',
    discharge_notes: 'Eating well.',
  },
  patient: { last_name: 'Okafor', first_name: 'Ngozi', other_names: 'Ada', mrn: '00012', gender: 'female', date_of_birth: '1990-04-12' },
  discharged_by: { first_name: 'Chinedu', last_name: 'Eze', mdcn_number: 'MDCN/2011/48213' },
  coded_diagnoses: [{ icd10_code: 'B50.9', description: 'Plasmodium falciparum malaria, unspecified' }],
  lab_results: [{ test_name: 'Packed cell volume', result_value: '29', test_unit: '%' }],
  medications_during_stay: [{ drug_name: 'Artesunate', dose: '120 mg IV', frequency: 'daily' }],
  ...over,
});

/** A case waiting on the emergency board at level yellow, arrived ten minutes ago, no observations. */
export const anEmergencyCase = (over: Partial<EmergencyCase> = {}): EmergencyCase => ({
  id: 'case-1', first_name: 'Kofi', last_name: 'Mensah', mrn: '00031', complaint: 'Abdominal pain', level: 'yellow', status: 'waiting',
  arrived_at: new Date(Date.now() - 10 * 60_000).toISOString(), mode_of_arrival: 'walk_in', updated_at: new Date().toISOString(), ...over,
});

/** A surgery booked for tomorrow in Theatre 1, its checklist not yet saved. */
export const aSurgery = (over: Partial<Surgery> = {}): Surgery => ({
  id: 'sx-1', first_name: 'Efe', last_name: 'Okoro', mrn: '00044', procedure_name: 'Appendicectomy', scheduled_at: '2026-03-06T09:00:00.000Z',
  duration_mins: 60, theatre_name: 'Theatre 1', anesthesia_type: 'general', status: 'scheduled', ...over,
});

/** An open antenatal record at 20 weeks, G2 P1, normal risk. */
export const aPregnancy = (over: Partial<Pregnancy> = {}): Pregnancy => ({
  id: 'preg-1', first_name: 'Amina', last_name: 'Yusuf', mrn: '00052', lmp: '2026-01-01', gravida: 2, para: 1, ga_weeks: 20, edd: '2026-10-08',
  risk_level: 'normal', risk_notes: '', status: 'antenatal', ...over,
});

/** The record as its dialog reads it: no visits, no delivery yet. */
export const aPregnancyRecord = (over: Partial<PregnancyRecord> = {}): PregnancyRecord => ({ ...aPregnancy(), visits: [], ...over });

/** An ANC visit at 20 weeks with a normal pressure. */
export const anAncVisit = (over: Partial<AncVisit> = {}): AncVisit => ({
  id: 'v-1', visited_at: '2026-05-21', ga_weeks: 20, systolic_bp: 118, diastolic_bp: 76, ...over,
});

/** A live birth recorded by a midwife. */
export const aBirth = (over: Partial<BirthEntry> = {}): BirthEntry => ({
  id: 'b-1', first_name: 'Amina', last_name: 'Yusuf', mrn: '00052', delivered_at: '2026-03-01T04:30:00.000Z', mode: 'svd', outcome: 'live',
  conducted_by_first_name: 'Grace', conducted_by_last_name: 'Okon', ...over,
});

/** A nurse's HR profile with nothing filled in yet. */
export const aStaffProfile = (over: Partial<StaffProfile> = {}): StaffProfile => ({
  id: 'u1', first_name: 'Funmi', last_name: 'Adeyemi', role: 'nurse', employment_type: 'full_time', ...over,
});

/** A pending annual leave request. */
export const aLeaveRequest = (over: Partial<LeaveRequest> = {}): LeaveRequest => ({
  id: 'lv1', first_name: 'Funmi', last_name: 'Adeyemi', type: 'annual', from_date: '2026-04-06', to_date: '2026-04-10', status: 'pending', ...over,
});

/** An available O+ unit without an expiry date. */
export const aBloodUnit = (over: Partial<BloodUnit> = {}): BloodUnit => ({ id: 'bu1', unit_no: 'BB-1001', blood_group: 'O+', status: 'available', ...over });

/** Gloves in store, above their reorder level. */
export const aStoreItem = (over: Partial<StoreItem> = {}): StoreItem => ({
  id: 'si1', name: 'Surgical gloves', category: 'consumables', quantity: 40, unit: 'box', reorder_level: 10, ...over,
});

/** A working asset with no maintenance date. */
export const anAsset = (over: Partial<HospitalAsset> = {}): HospitalAsset => ({
  id: 'as1', name: 'Oxygen concentrator', category: 'medical', status: 'active', maintenance_due: false, ...over,
});

/** A regular lunch ordered for today's admitted patient. */
export const aMealOrder = (over: Partial<MealOrder> = {}): MealOrder => ({
  id: 'mo1', admission_id: 'adm-1', last_name: 'Okafor', first_name: 'Ngozi', ward_name: 'Female Ward', bed_label: 'Bed 2', diet_type: 'regular',
  meal: 'lunch', order_date: '2026-03-05', status: 'ordered', ...over,
});

/** An open ticket with its first message. */
export const aTicketThread = (over: Partial<TicketThread> = {}): TicketThread => ({
  id: 'tk1', subject: 'Printer prints blank pages', status: 'open', priority: 'normal', updated_at: '2026-03-05T09:00:00.000Z',
  replies: [{ id: 'r1', is_staff: false, author_name: 'Aisha Bello', created_at: '2026-03-05T09:00:00.000Z', body: 'It prints nothing.' }],
  ...over,
});

/** A patient registered by a receptionist. */
export const anAuditEntry = (over: Partial<AuditEntry> = {}): AuditEntry => ({
  id: 'au1', created_at: '2026-03-05T09:00:00.000Z', first_name: 'Aisha', last_name: 'Bello', user_role: 'receptionist', action: 'patient.create',
  entity: 'patient #3f2a91bc', ...over,
});

/** An invoice of ₦1,500 issued to a self-paying patient, nothing paid yet. */
export const anInvoiceRow = (over: Partial<InvoiceRow> = {}): InvoiceRow => ({
  id: 'inv-1', invoice_no: 'INV-000001', patient_first_name: 'Ngozi', patient_last_name: 'Okafor', created_at: '2026-03-05T08:30:00.000Z',
  total: 1500, amount_paid: 0, status: 'issued', ...over,
});

/** That invoice whole: one typed line, no payment and no claim. */
export const anInvoice = (over: Partial<Invoice> = {}): Invoice => ({
  ...anInvoiceRow(),
  patient: { first_name: 'Ngozi', last_name: 'Okafor', mrn: '00012', payer_type: 'self', hmo_name: '' },
  items: [{ id: 'it-1', description: 'Consultation', source_type: 'consultation', quantity: 1, unit_price: 1500, amount: 1500 }],
  payments: [],
  ...over,
});

/** A draft claim of ₦1,500 to the NHIA, in its CSV format. */
export const aClaim = (over: Partial<Claim> = {}): Claim => ({
  id: 'clm-1', claim_no: 'CLM-000001', patient_first_name: 'Ngozi', patient_last_name: 'Okafor', payer_name: 'NHIA', enrollee_id: 'NHIA/123',
  total: 1500, status: 'draft', response_notes: '', claim_format: 'nhia_csv', ...over,
});

export const aPayer = (over: Partial<Payer> = {}): Payer => ({ id: 'payer-1', name: 'NHIA', type: 'nhia', code: '', claim_format: 'nhia_csv', is_active: true, ...over });

export const aServicePrice = (over: Partial<ServicePrice> = {}): ServicePrice => ({ id: 'svc-1', name: 'Wound dressing', category: 'procedure', price: 3500, ...over });

/** An open day of one cash payment and nothing else. */
export const aDaySummary = (over: Partial<DayCloseSummary> = {}): DayCloseSummary => ({
  methods: [{ method: 'cash', count: 1, total: 500 }], grand_total: 500, cash_expenses: 0, expected_cash: 500,
  cashiers: [{ cashier: 'Ada Desk', count: 1, total: 500 }], ...over,
});

export const aDepositBalance = (over: Partial<DepositBalance> = {}): DepositBalance => ({
  patient_id: 'p1', last_name: 'Okafor', first_name: 'Ngozi', mrn: '00012', balance: 5000, ...over,
});

/** A request to the NHIA waiting for its answer. */
export const aPreauth = (over: Partial<PreAuthorization> = {}): PreAuthorization => ({
  id: 'pa-1', last_name: 'Okafor', first_name: 'Ngozi', service_description: 'MRI lumbar spine', payer_name: 'NHIA', status: 'requested', authorization_code: '', ...over,
});
