/*
 * Holds the wording of the patient and front desk screens as plain data, each table with an `en`
 * and an `fr` side. A screen picks its side through useLocalTexts, and fillText puts values into
 * the braces, so a placeholder must keep the same name in both languages and in the calling
 * screen. The `satisfies` on the English booking types makes a newly added AppointmentType a type
 * error until it has a label there; the French labels carry no such clause and need the same
 * addition. The form and record tables use one object for both languages.
 */
import type { AppointmentType } from '../../../contract/index';

/**
 * The front desk's own texts, one table per screen; the catalogue holds the titles, column heads
 * and main buttons. Fixed texts are shown as they stand in both languages.
 */

export const bookingTexts = {
  en: {
    title: 'New appointment',
    when: 'Date and time',
    length: 'Length',
    mins: '{n} mins',
    anyDoctor: 'Any doctor',
    reason: 'Reason',
    reasonHint: 'Reason (optional)',
    types: { clinic: 'Clinic visit', followup: 'Follow-up', telemedicine: 'Telemedicine (video)' } satisfies Record<AppointmentType, string>,
    telemedicineNote: 'A video meeting link will be generated automatically. Telemedicine consultations must be completed by a doctor with an MDCN number on their profile.',
    book: 'Book appointment',
    booking: 'Booking…',
    selectPatient: 'Select a patient',
    noTime: 'Enter the date and time of the appointment.',
    doctor: 'Dr {first} {last}',
  },
  fr: {
    title: 'Nouveau rendez-vous',
    when: 'Date et heure',
    length: 'Durée',
    mins: '{n} min',
    anyDoctor: 'Tout médecin',
    reason: 'Motif',
    reasonHint: 'Motif (facultatif)',
    types: { clinic: 'Consultation', followup: 'Suivi', telemedicine: 'Téléconsultation (vidéo)' },
    telemedicineNote: 'Un lien de réunion vidéo sera créé automatiquement. Les téléconsultations doivent être clôturées par un médecin dont le profil porte un numéro MDCN.',
    book: 'Réserver le rendez-vous',
    booking: 'Réservation…',
    selectPatient: 'Sélectionnez un patient',
    noTime: 'Indiquez la date et l’heure du rendez-vous.',
    doctor: 'Dr {first} {last}',
  },
};


/**
 * The chart title states the number of days in words, while chartDays sets the real number with
 * its own loop; change the two together.
 */
export const dashboardTexts = {
  en: { chart: 'Revenue, last 14 days', expired: 'Expired batches' },
  fr: { chart: 'Recettes, 14 derniers jours', expired: 'Lots périmés' },
};


/**
 * `{n}` in the hint stands for the earlier no-shows. The symbols are part of the texts, so a
 * screen that adds its own would show them twice.
 */
export const appointmentTexts = {
  en: {
    withDoctor: 'with doctor',
    risk: '⚠ no-show risk',
    riskHint: '{n} previous no-shows — consider a reminder call',
    telemedicine: '📹 Telemedicine',
    join: 'Join',
    doctor: 'Dr {first} {last}',
  },
  fr: {
    withDoctor: 'avec le médecin',
    risk: '⚠ risque d’absence',
    riskHint: '{n} absences précédentes — pensez à un appel de rappel',
    telemedicine: '📹 Téléconsultation',
    join: 'Rejoindre',
    doctor: 'Dr {first} {last}',
  },
};


/**
 * `auto` begins with a space and a dot because WaitingRoom prints it straight after `updated`,
 * with nothing between them. `updated` appears only once there is data, with the time of the load
 * or of the saved copy. `doctor` is used for a row with a doctor_id, `anyDoctor` for one without.
 */
export const waitingRoomTexts = {
  en: { updated: 'Updated {time}', auto: ' · refreshes automatically', anyDoctor: 'Any doctor', doctor: 'Dr {first} {last}' },
  fr: { updated: 'Mis à jour à {time}', auto: ' · actualisation automatique', anyDoctor: 'Tout médecin', doctor: 'Dr {first} {last}' },
};


/**
 * `pageOf` takes two values, `{page}` and `{pages}`, and `count` takes `{total}`; their order in a
 * sentence may differ between languages, but their names may not.
 */
export const registryTexts = {
  en: {
    registerFirst: 'Register the first one', count: '{total} patients', previous: 'Previous', next: 'Next', pageOf: 'Page {page} of {pages}', mrn: 'MRN',
    offlineSearch: 'Offline — search needs a connection; showing the last saved list',
  },
  fr: {
    registerFirst: 'Enregistrer le premier', count: '{total} patients', previous: 'Précédent', next: 'Suivant', pageOf: 'Page {page} sur {pages}', mrn: 'MRN',
    offlineSearch: 'Hors ligne — la recherche nécessite une connexion ; affichage de la dernière liste enregistrée',
  },
};

// The registration form reads the same in both interface languages.
const formFixed = {
  editTitle: 'Edit patient',
  registerTitle: 'Register patient',
  mrn: 'MRN: ',
  personal: 'Personal details',
  medical: 'Medical info',
  payer: 'Payer / Insurance',
  nextOfKin: 'Next of kin',
  firstName: 'First name *',
  lastName: 'Last name *',
  otherNames: 'Other names',
  dateOfBirth: 'Date of birth',
  gender: 'Gender',
  maritalStatus: 'Marital status',
  phone: 'Phone',
  phoneHint: '+234…',
  email: 'Email',
  state: 'State',
  address: 'Address',
  bloodGroup: 'Blood group',
  genotype: 'Genotype',
  allergies: 'Allergies',
  payerType: 'Payer type',
  hmoName: 'HMO name',
  company: 'Company',
  enrolleeId: 'Enrollee / Member ID',
  kinName: 'Name',
  kinPhone: 'Phone',
  relationship: 'Relationship',
  choices: {
    male: 'Male', female: 'Female', other: 'Other',
    single: 'Single', married: 'Married', divorced: 'Divorced', widowed: 'Widowed',
    self: 'Self-pay', hmo: 'HMO', nhia: 'NHIA', corporate: 'Corporate',
  } as Record<string, string>,
  saving: 'Saving…',
  saveChanges: 'Save changes',
  register: 'Register patient',
  cancel: 'Cancel',
};
/**
 * Both sides point to the same object, so an edit to formFixed shows in both languages, and
 * translating the form needs a second object. `choices` is typed with any string as key, so a
 * misspelt or unlisted choice passes the type check and gives undefined at run time.
 */
export const formTexts = { en: formFixed, fr: formFixed };

// The patient's chart reads the same in both interface languages.
const recordFixed = {
  open: 'Open',
  doctor: ' · Dr {name}',
  complaint: 'Complaint: ',
  diagnoses: 'Diagnoses: ',
  rx: 'Rx: ',
  labs: 'Labs: ',
  born: 'born {date}',
  blood: 'Blood: ',
  genotype: 'Genotype: ',
  allergies: '⚠ Allergies: ',
  editDetails: 'Edit details',
  portalCode: 'Portal code',
  codeIssued: 'Patient portal access code: {code}\nSign in at {host}/portal with hospital ID + MRN {mrn}.\n(Also sent by SMS if a phone number is on file.)',
  codeOffline: 'Offline — the code will be issued when the connection returns and sent by SMS if a phone number is on file.',
  history: 'History',
  tabs: { visits: 'Visits', appointments: 'Appointments', invoices: 'Invoices' },
  noVisits: 'No visits yet.',
  noAppointments: 'No appointments.',
  noInvoices: 'No invoices.',
};
/**
 * One shared object again. Several entries end in a space or colon, or begin with a separator,
 * because a value is meant to stand right beside them; trimming them would run the words together.
 * The `\n` in `codeIssued` splits the message into three lines, which show as such only where line
 * breaks are kept.
 */
export const recordTexts = { en: recordFixed, fr: recordFixed };
