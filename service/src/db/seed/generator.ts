/*
 * Turns a plain description of a hospital into database rows and hands back the ids and sign-in
 * details that were made. The hospital constants are data only; the work happens in
 * `makeHospital`, which reads a description from top to bottom and passes each section to the
 * insert helper for that area. Passwords are hashed first, then one transaction writes the
 * hospital, its accounts, its defaults and its patients, followed by the optional sections. Later
 * steps lean on earlier ones: the patient list, the account ids, a scope bound to the new tenant
 * and a single `now` are shared by the helpers. The order of the steps therefore matters.
 */
import type { Kysely } from 'kysely';
import { COUNTRY_CURRENCY, type Country, type Role, type TenantStatus } from '../../../../contract/index.js';
import type { Database } from '../schema.js';
import { TenantScope } from '../../http/tenant-scope.js';
import { newId } from '../../http/ids.js';
import { hashPassword, randomPassword } from '../../security/passwords.js';
import { emailKey, uniqueSlug } from '../../modules/auth/public.js';
import { setUpNewHospital } from '../../domain/hospital-setup.js';
import {
  insertAppointments, insertPatients, insertPayers, insertPrices, type AppointmentSpec, type MadePatient, type PatientSpec, type PayerSpec, type PriceSpec,
} from './front-desk.js';
import { DEMO_APPOINTMENTS, DEMO_PAYERS, DEMO_PRICES, demoPatients } from './people.js';
import { DEMO_ACTIVITY, insertActivity, type ActivitySpec } from './activity.js';
import { DEMO_CLINICAL, insertClinical, type ClinicalSpec } from './clinical.js';
import { DEMO_ACUTE, insertAcute, type AcuteSpec } from './acute.js';
import { DEMO_ADMINISTRATION, insertAdministration, type AdministrationSpec } from './administration.js';
import { DEMO_FINANCE, insertFinance, type FinanceSpec } from './finance.js';

/**
 * One generator builds every hospital the system is ever given without a user typing it:
 * the demo, the test fixtures and the benchmark hospitals. A fixture is a plain description.
 */
export interface AccountSpec {
  /**
   * Besides being stored, the role decides which staff lists the account joins when activity,
   * emergency and finance rows are made.
   */
  role: Role;
  firstName: string;
  lastName: string;
  /**
   * Also the key by which an appointment names its doctor, so it must match the spelling used in
   * the appointment list exactly.
   */
  email: string;
  /** Random when absent; the generator answers what it chose. */
  password?: string;
  /**
   * Absent counts as active. A disabled account is still inserted, but is left out of the staff
   * lists given to the activity, acute and finance steps.
   */
  status?: 'active' | 'disabled';
  isPlatformAdmin?: boolean;
  phone?: string;
  /**
   * Only a doctor who has one is passed to the activity step as a signing doctor; elsewhere the
   * value is simply stored, or null when absent.
   */
  mdcnNumber?: string;
  pcnNumber?: string;
  specialty?: string;
  /** How long ago the person last signed in, in hours; absent for one who never has. */
  lastSignedInHoursAgo?: number;
}

export interface HospitalSpec {
  name: string;
  /**
   * Also selects the hospital's currency through `COUNTRY_CURRENCY`, and is handed to the patient
   * step.
   */
  country: Country;
  /** Active unless told: a suspended hospital shows the platform's console at work. */
  status?: TenantStatus;
  /**
   * Stored as an empty string when absent, whereas a missing phone or address is stored as null.
   */
  state?: string;
  phone?: string;
  /** Street address, printed in the heading of its documents. */
  address?: string;
  /**
   * Order matters: the first account's email also becomes the hospital's own contact address. An
   * empty list leaves that address null.
   */
  accounts: AccountSpec[];
  /**
   * An absent list is treated as an empty one, so the patient step runs either way.
   */
  patients?: PatientSpec[];
  /** The price list beyond the country's defaults, oldest entry first. */
  prices?: PriceSpec[];
  /** Payers beyond the country's defaults. */
  payers?: PayerSpec[];
  /**
   * Patients are named by their `handle` and doctors by account email, so both must exist in the
   * same description.
   */
  appointments?: AppointmentSpec[];
  /** Wards, stock and the past days of visits and money behind the dashboard. */
  activity?: ActivitySpec;
  /** Vitals, notes, diagnoses and referrals of the recent visits. */
  clinical?: ClinicalSpec;
  /** The emergency board, theatre list and maternity registers. */
  acute?: AcuteSpec;
  /** HR, the support services and the help desk. */
  administration?: AdministrationSpec;
  /** Closed days, deposits and pre-authorisations, after the activity they add up. */
  finance?: FinanceSpec;
}

/**
 * What a caller needs to use the new hospital after the rows are committed: its ids, its patients
 * and working credentials.
 */
export interface MadeHospital {
  tenantId: string;
  slug: string;
  /**
   * In the order of the description, with `password` in clear text and `status` filled in. The
   * database receives only the hash, so a random password can be read nowhere but here.
   */
  accounts: (Required<Pick<AccountSpec, 'role' | 'email' | 'password' | 'status'>> & { id: string; firstName: string; lastName: string })[];
  patients: MadePatient[];
}

export const demoHospital: HospitalSpec = {
  name: 'Demo Hospital',
  country: 'Nigeria',
  state: 'Lagos',
  phone: '+234 803 555 0100',
  address: '14 Adeola Odeku Street, Victoria Island',
  accounts: [
    { role: 'owner', firstName: 'Adaeze', lastName: 'Okafor', email: 'owner@demo-hospital.ng', phone: '+234 803 555 0101', lastSignedInHoursAgo: 2 },
    { role: 'admin', firstName: 'Tunde', lastName: 'Bakare', email: 'admin@demo-hospital.ng', phone: '+234 803 555 0102', lastSignedInHoursAgo: 5 },
    {
      role: 'doctor', firstName: 'Chinedu', lastName: 'Eze', email: 'doctor@demo-hospital.ng', phone: '+234 803 555 0103',
      mdcnNumber: 'MDCN/2011/48213', specialty: 'Internal Medicine', lastSignedInHoursAgo: 1,
    },
    {
      role: 'doctor', firstName: 'Halima', lastName: 'Abubakar', email: 'paediatrics@demo-hospital.ng', phone: '+234 803 555 0104',
      mdcnNumber: 'MDCN/2015/63507', specialty: 'Paediatrics', lastSignedInHoursAgo: 26,
    },
    // No MDCN number on file yet: may see patients, may not complete a telemedicine visit.
    { role: 'doctor', firstName: 'Segun', lastName: 'Afolabi', email: 'gp@demo-hospital.ng', phone: '+234 803 555 0110', specialty: 'General Practice', lastSignedInHoursAgo: 50 },
    { role: 'nurse', firstName: 'Funmilayo', lastName: 'Adeyemi', email: 'nurse@demo-hospital.ng', phone: '+234 803 555 0105', lastSignedInHoursAgo: 3 },
    { role: 'receptionist', firstName: 'Aisha', lastName: 'Bello', email: 'reception@demo-hospital.ng', phone: '+234 803 555 0106', lastSignedInHoursAgo: 4 },
    {
      role: 'pharmacist', firstName: 'Emeka', lastName: 'Nwosu', email: 'pharmacy@demo-hospital.ng', phone: '+234 803 555 0107',
      pcnNumber: 'PCN/PH/019876', lastSignedInHoursAgo: 8,
    },
    { role: 'lab_tech', firstName: 'Ngozi', lastName: 'Uche', email: 'lab@demo-hospital.ng', phone: '+234 803 555 0108' },
    { role: 'accountant', firstName: 'Ibrahim', lastName: 'Musa', email: 'accounts@demo-hospital.ng', phone: '+234 803 555 0109', lastSignedInHoursAgo: 30 },
    { role: 'nurse', firstName: 'Grace', lastName: 'Okon', email: 'former.nurse@demo-hospital.ng', status: 'disabled', lastSignedInHoursAgo: 24 * 40 },
  ],
  patients: demoPatients(),
  prices: DEMO_PRICES,
  payers: DEMO_PAYERS,
  appointments: DEMO_APPOINTMENTS,
  activity: DEMO_ACTIVITY,
  clinical: DEMO_CLINICAL,
  acute: DEMO_ACUTE,
  administration: DEMO_ADMINISTRATION,
  finance: DEMO_FINANCE,
};

/** A second hospital, in another currency, so no hospital's figures ever show in another's. */
export const kenyanHospital: HospitalSpec = {
  name: 'Riverside Medical Centre',
  country: 'Kenya',
  state: 'Nairobi',
  phone: '+254 20 555 0100',
  accounts: [
    { role: 'owner', firstName: 'Wanjiru', lastName: 'Kamau', email: 'owner@riverside-medical.ke', lastSignedInHoursAgo: 6 },
    { role: 'doctor', firstName: 'Otieno', lastName: 'Odhiambo', email: 'doctor@riverside-medical.ke', specialty: 'General Practice', lastSignedInHoursAgo: 12 },
    { role: 'receptionist', firstName: 'Achieng', lastName: 'Njoroge', email: 'reception@riverside-medical.ke' },
  ],
  patients: [
    { handle: 'muthoni', first_name: 'Muthoni', last_name: 'Githinji', gender: 'female', age: { years: 31 }, phone: '0722 555 210', payer_type: 'self' },
    { first_name: 'Omondi', last_name: 'Were', gender: 'male', age: { years: 44 }, phone: '+254 733 555 871', payer_type: 'corporate', hmo_name: 'Lakeside Tea Estates' },
    // Same name as a Lagos patient: a search in one hospital never shows the other's.
    { first_name: 'Ngozi', last_name: 'Okafor', gender: 'female', age: { years: 29 }, phone: '0711 555 004' },
  ],
  prices: [{ name: 'Outpatient consultation', category: 'consultation', amount: 1500 }],
  appointments: [{ patient: 'muthoni', doctor: 'doctor@riverside-medical.ke', at: -10, status: 'checked_in', reason: 'Cough', waited: 15 }],
};

/** Smaller hospitals in three more countries, so the platform's console has a list to work. */
export const ghanaianHospital: HospitalSpec = {
  name: 'Adabraka Family Clinic',
  country: 'Ghana',
  state: 'Greater Accra',
  phone: '+233 30 555 0100',
  accounts: [
    { role: 'owner', firstName: 'Kwame', lastName: 'Mensah', email: 'owner@adabraka-family.gh', lastSignedInHoursAgo: 20 },
    { role: 'doctor', firstName: 'Abena', lastName: 'Owusu', email: 'doctor@adabraka-family.gh', specialty: 'Family Medicine', lastSignedInHoursAgo: 22 },
  ],
  patients: [
    { first_name: 'Kofi', last_name: 'Asante', gender: 'male', age: { years: 52 }, phone: '024 555 0130' },
    { first_name: 'Esi', last_name: 'Boateng', gender: 'female', age: { years: 27 }, phone: '020 555 0141' },
  ],
};

/** Paid in CFA francs; suspended, as a hospital whose subscription lapsed would be. */
export const senegaleseHospital: HospitalSpec = {
  name: 'Clinique Dakar Plateau',
  country: 'Senegal',
  state: 'Dakar',
  phone: '+221 33 555 0100',
  status: 'suspended',
  accounts: [
    { role: 'owner', firstName: 'Awa', lastName: 'Ndiaye', email: 'owner@clinique-plateau.sn', lastSignedInHoursAgo: 24 * 45 },
    { role: 'receptionist', firstName: 'Moussa', lastName: 'Diop', email: 'accueil@clinique-plateau.sn' },
  ],
  patients: [{ first_name: 'Fatou', last_name: 'Sow', gender: 'female', age: { years: 34 }, phone: '77 555 01 20' }],
};

/**
 * Leaves out prices, payers, appointments and every later section, so building it writes only the
 * hospital, its two accounts, the defaults for a new hospital and these three patients.
 */
export const southAfricanHospital: HospitalSpec = {
  name: 'Soweto Community Hospital',
  country: 'South Africa',
  state: 'Gauteng',
  phone: '+27 11 555 0100',
  accounts: [
    { role: 'owner', firstName: 'Thabo', lastName: 'Nkosi', email: 'owner@soweto-community.za', lastSignedInHoursAgo: 9 },
    { role: 'nurse', firstName: 'Lerato', lastName: 'Dlamini', email: 'nurse@soweto-community.za', lastSignedInHoursAgo: 11 },
  ],
  patients: [
    { first_name: 'Sipho', last_name: 'Khumalo', gender: 'male', age: { years: 61 }, phone: '082 555 0177' },
    { first_name: 'Zanele', last_name: 'Mokoena', gender: 'female', age: { years: 8 }, phone: '071 555 0188' },
    { first_name: 'Pieter', last_name: 'van Wyk', gender: 'male', age: { years: 45 }, phone: '083 555 0199' },
  ],
};

/**
 * Builds one hospital from its description, all or nothing. `scryptCost` sets how expensive each
 * password hash is, and `now` is the single instant used for created times and for counting back
 * sign-ins, so passing a fixed value pins those dates.
 */
export async function makeHospital(db: Kysely<Database>, spec: HospitalSpec, scryptCost: number, now = new Date().toISOString()): Promise<MadeHospital> {
  // Hashing is slow on purpose, so it finishes before the transaction opens and does not hold it
  // open. `Promise.all` keeps the input order, which the returned account list relies on.
  const accounts = await Promise.all(
    spec.accounts.map(async (a) => {
      // The clear password is kept beside its hash because the result has to report it, whether it
      // was given or chosen here.
      const password = a.password ?? randomPassword();
      return { spec: a, id: newId(), password, hash: await hashPassword(password, scryptCost) };
    }),
  );
  // If any step below throws, the whole hospital is rolled back, and the caller receives the
  // result only after the commit.
  return db.transaction().execute(async (tx) => {
    const tenantId = newId();
    // Looked up through `tx`, so the check and the insert that uses its answer belong to the same
    // transaction.
    const slug = await uniqueSlug(tx, spec.name);
    // The hospital's own row goes in first, since everything after it is written under `tenantId`.
    await tx.insertInto('tenants').values({
      id: tenantId, name: spec.name, slug, country: spec.country, state: spec.state ?? '', currency: COUNTRY_CURRENCY[spec.country],
      email: spec.accounts[0]?.email ?? null, phone: spec.phone ?? null, address: spec.address ?? null, status: spec.status ?? 'active', created_at: now, updated_at: now,
    }).execute();
    // Carries both the tenant and the transaction. Helpers that are given this scope instead of
    // `db` write for this hospital and are rolled back with it.
    const scope = new TenantScope(tenantId, tx);
    // One insert at a time, because a transaction runs on a single connection and parallel calls
    // would gain nothing.
    for (const a of accounts) {
      // `last_login_at` is counted back from `now`: 26 hours is 26 × 3,600,000 = 93,600,000 ms
      // earlier. The test is for undefined, not for a falsy value, so 0 means signed in at `now`
      // while an absent value gives null.
      await scope.insertInto('users', {
        id: a.id, email: a.spec.email, email_key: emailKey(a.spec.email), first_name: a.spec.firstName, last_name: a.spec.lastName,
        role: a.spec.role, status: a.spec.status ?? 'active', is_platform_admin: a.spec.isPlatformAdmin ? 1 : 0,
        password_hash: a.hash, created_at: now, updated_at: now,
        last_login_at: a.spec.lastSignedInHoursAgo === undefined ? null : new Date(Date.parse(now) - a.spec.lastSignedInHoursAgo * 3_600_000).toISOString(),
        phone: a.spec.phone ?? null, mdcn_number: a.spec.mdcnNumber ?? null, pcn_number: a.spec.pcnNumber ?? null, specialty: a.spec.specialty ?? null,
      }).execute();
    }
    // Runs before the description's own prices and payers, which are additions to the defaults of
    // a new hospital.
    await setUpNewHospital(scope, now);
    // The optional chaining skips the step for an absent list and for an empty one alike.
    if (spec.prices?.length) await insertPrices(scope, spec.prices, now);
    if (spec.payers?.length) await insertPayers(scope, spec.payers, now);
    // Called even with no patients, because the later steps and the returned value need the
    // resulting list.
    const patients = await insertPatients(scope, spec.country, spec.patients ?? [], now);
    // Maps email to account id for the appointment step. It holds every account whatever its role
    // or status, and if two shared an email the later one would win.
    const doctors = Object.fromEntries(accounts.map((a) => [a.spec.email, a.id]));
    if (spec.activity) {
      // The same default as in the insert: no status means active. For the demo hospital this
      // drops the one disabled nurse.
      const active = accounts.filter((a) => (a.spec.status ?? 'active') === 'active');
      // For the demo hospital the lists come to three doctors, two of them signing, one nurse, and
      // two cashiers: the receptionist and the accountant.
      await insertActivity(scope, spec.activity, patients, {
        doctors: active.filter((a) => a.spec.role === 'doctor').map((a) => a.id),
        signingDoctors: active.filter((a) => a.spec.role === 'doctor' && a.spec.mdcnNumber).map((a) => a.id),
        nurses: active.filter((a) => a.spec.role === 'nurse').map((a) => a.id),
        cashiers: active.filter((a) => a.spec.role === 'accountant' || a.spec.role === 'receptionist').map((a) => a.id),
      }, now);
    }
    // Needs the patients already made to resolve handles, and the email map to resolve doctors.
    if (spec.appointments?.length) await insertAppointments(scope, spec.appointments, patients, doctors, now);
    // Receives neither patients nor staff, only the scope, and so comes after the steps that are
    // given them.
    if (spec.clinical) await insertClinical(scope, spec.clinical, now);
    // Needs only active doctors and nurses; unlike the activity step, it does not set apart the
    // doctors with an MDCN number.
    if (spec.acute) {
      const active = accounts.filter((a) => (a.spec.status ?? 'active') === 'active');
      await insertAcute(scope, spec.acute, patients, {
        doctors: active.filter((a) => a.spec.role === 'doctor').map((a) => a.id), nurses: active.filter((a) => a.spec.role === 'nurse').map((a) => a.id),
      }, now);
    }
    // Takes every account, disabled ones included, with the status passed along so the step can
    // tell them apart.
    if (spec.administration) {
      await insertAdministration(scope, spec.administration, {
        accounts: accounts.map((a) => ({ id: a.id, email: a.spec.email, role: a.spec.role, status: a.spec.status ?? 'active', firstName: a.spec.firstName, lastName: a.spec.lastName })),
      }, now);
    }
    // Must stay after the activity step, whose money the closed days add up. Cashiers are chosen
    // by the same rule as there: active receptionists and accountants.
    if (spec.finance) {
      const cashiers = accounts.filter((a) => (a.spec.status ?? 'active') === 'active' && (a.spec.role === 'receptionist' || a.spec.role === 'accountant')).map((a) => a.id);
      await insertFinance(scope, spec.finance, patients, cashiers, now);
    }
    // `status` repeats the default used for the insert, so the answer agrees with the stored row
    // even where the description gave none.
    return {
      tenantId,
      slug,
      patients,
      accounts: accounts.map((a) => ({
        id: a.id, role: a.spec.role, email: a.spec.email, password: a.password, status: a.spec.status ?? 'active',
        firstName: a.spec.firstName, lastName: a.spec.lastName,
      })),
    };
  });
}
