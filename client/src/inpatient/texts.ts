/**
 * The inpatient screens' own texts; the catalogue holds the title, tabs, column heads and main
 * buttons. Most are fixed texts, shown as they stand in both languages; the medication record
 * speaks the user's language.
 */
const fixed = {
  includeDischarged: 'include discharged',
  open: 'Open',
  openAdmission: 'Open {admission}',
  dash: '—',
  doctor: 'Dr {first} {last}',
  perDay: '{amount}/day',

  admitTitle: 'Admit patient',
  selectPatient: 'Select a patient',
  selectBed: 'Select available bed…',
  bed: 'Bed',
  bedChoice: '{ward} — {bed} ({rate}/day)',
  attendingDoctor: 'Attending doctor…',
  attendingDoctorLabel: 'Attending doctor',
  admissionFee: 'Admission fee (optional)…',
  admissionFeeLabel: 'Admission fee',
  feeChoice: '{name} — {price}',
  reasonForAdmission: 'Reason for admission',
  cancel: 'Cancel',
  admitButton: 'Admit',

  recordTitle: '{admission} — {last}, {first}',
  since: 'since {time}',
  clinicalWorkspace: 'Clinical workspace →',
  invoice: 'Invoice: {total} ({status})',
  reason: 'Reason:',
  emarButton: '💊 eMAR',
  discharged: 'Discharged {time}',
  viewSummary: 'View discharge summary →',
  diagnosis: 'Diagnosis:',
  noteTypes: { nursing: 'Nursing', doctor: 'Doctor', observation: 'Observation' },
  noteType: 'Note type',
  addNote: 'Add a progress note…',
  add: 'Add',
  noNotes: 'No notes yet.',
  noteBy: '{first} {last} · {time}',

  transferTitle: 'Transfer to another bed',
  transferReason: 'Reason (optional)',
  transferButton: 'Transfer',

  dischargeTitle: 'Discharge patient',
  dischargeNotice: 'Bed charges are calculated automatically (days × daily rate) and added to the invoice. The clinical encounter is closed.',
  dischargeFields: {
    discharge_diagnosis: 'Discharge diagnosis *',
    discharge_treatments: 'Treatments / procedures performed',
    discharge_medications: 'Medications on discharge',
    followup_instructions: 'Follow-up instructions',
    discharge_notes: 'Additional notes',
  },
  dischargeButton: 'Discharge patient',

  addWardOrBed: 'Add ward / bed',
  wardName: 'Ward name (e.g. Female Ward)',
  wardType: 'Ward type',
  ward: 'Ward…',
  wardLabel: 'Ward',
  bedLabel: 'Bed 1',
  bedLabelName: 'Bed label',
  dailyRate: '₦/day',
  dailyRateName: 'Daily rate',
  noWards: 'No wards configured yet.',
  noBeds: 'No beds in this ward.',
};

/** The medication record, in each language. */
const emar = {
  en: {
    emarTitle: 'Medication administration (eMAR)',
    activePrescriptions: 'Active prescriptions',
    noPrescriptions: 'No prescriptions on this admission.',
    given: '✓ Given',
    refused: 'Refused',
    omitted: 'Omitted',
    recordFor: '{status}: {drug}',
    history: 'Administration history ({count})',
  },
  fr: {
    emarTitle: 'Administration des médicaments (eMAR)',
    activePrescriptions: 'Prescriptions actives',
    noPrescriptions: 'Aucune prescription sur cette admission.',
    given: '✓ Donné',
    refused: 'Refusé',
    omitted: 'Omis',
    recordFor: '{status} : {drug}',
    history: 'Historique ({count})',
  },
};

/**
 * Both languages share the very same `fixed` values, including nested tables such as
 * `dischargeFields`, so an edit there shows in both. The medication texts are spread last and
 * would win over a fixed text of the same key. A key added to one language of `emar` belongs in
 * the other too, with the same placeholder names, because the dialogs pass the same values
 * whatever the language: `recordFor` with status "Refusé" and drug "Amoxicillin" reads "Refusé :
 * Amoxicillin" in French.
 */
export const texts = {
  en: { ...fixed, ...emar.en },
  fr: { ...fixed, ...emar.fr },
};

/** The discharge summary's texts: it leaves the hospital, so it reads the same in both languages. */
const summary = {
  loading: 'Loading…',
  back: '← Back to inpatient',
  title: 'DISCHARGE SUMMARY',
  patient: 'Patient:',
  mrn: 'MRN:',
  sexDob: 'Sex / DOB:',
  admissionNo: 'Admission no:',
  admitted: 'Admitted:',
  dischargedAt: 'Discharged:',
  wardBed: 'Ward / Bed:',
  attending: 'Attending:',
  sections: {
    reason: 'Reason for admission',
    diagnosis: 'Discharge diagnosis',
    coded: 'Coded diagnoses (ICD-10)',
    treatments: 'Treatments / procedures',
    results: 'Key laboratory results',
    duringStay: 'Medications during stay',
    onDischarge: 'Medications on discharge',
    followup: 'Follow-up instructions',
    notes: 'Additional notes',
  },
  signer: 'Discharging physician',
};

/**
 * Both keys point to one object, so there is a single wording to maintain, while the `en` and `fr`
 * shape stays the same as that of `texts`. Keeping this table apart lets the document use its own
 * wording for similar ideas: the diagnosis is headed "Discharge diagnosis" under `sections` here,
 * but "Diagnosis:" in `texts`. Giving the summary a French version would mean a second object with
 * the same keys, `sections` included.
 */
export const summaryTexts = { en: summary, fr: summary };
