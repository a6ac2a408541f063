/*
 * Supplies the demo hospital's people, prices, payers and appointments, and can generate patients
 * in any number. Hand-written rows give only what matters about a person, and `filledIn` completes
 * them from a seeded number sequence, so the same code yields the same patients on each run.
 * `demoPatients` joins the completed rows to generated ones from `manyPatients`, which feeds
 * random names through the same `filledIn`. Every choice consumes numbers from the sequence, so
 * adding, removing or reordering a draw or a list entry changes the patients that follow.
 */
import type { AppointmentSpec, PatientSpec, PayerSpec, PriceSpec } from './front-desk.js';

/**
 * The people of the demo hospital in Lagos: patients from Nigeria, Ghana, Kenya and francophone
 * West Africa, with every payer, missing and infant birth dates and allergies, and a day of
 * appointments in every state. Also a generator of many more for benchmark hospitals.
 */

const HMOS = ['Lagoon Health HMO', 'Harmony Care HMO', 'Sahel Shield Health', 'Crestline HMO'];
/**
 * Employers for patients with a corporate payer; `filledIn` stores the choice in `hmo_name`, the
 * same field that holds an HMO's name.
 */
const COMPANIES = ['Atlantic Cement Ltd', 'Eko Rail Services', 'Gulf of Guinea Shipping'];
/**
 * Each has the same chance. A row that names its own state overrides the one drawn here.
 */
const STATES = ['Lagos', 'Ogun', 'Oyo', 'Rivers', 'Enugu', 'Kano', 'FCT Abuja', 'Anambra', 'Delta', 'Kaduna', 'Edo', 'Imo'];
/**
 * Repeated entries act as weights, since `pick` chooses by position: O+ fills three of nine places
 * and comes up about a third of the time.
 */
const BLOOD = ['O+', 'O+', 'O+', 'A+', 'B+', 'A-', 'AB+', 'O-', 'B-'];
/**
 * Weighted by repetition as well: AA has three places in seven, AS two, and AC and SS one each.
 */
const GENOTYPES = ['AA', 'AA', 'AA', 'AS', 'AS', 'AC', 'SS'];

/**
 * A compact patient. Whatever stands in `extra` wins over a generated value, so a row needs only
 * the details that the demo depends on.
 */
type Row = [first: string, last: string, gender: 'male' | 'female', age: number | null, extra?: Partial<PatientSpec>];

// Ages in years; null is a patient whose birth date is not known.
const ROWS: Row[] = [
  ['Ngozi', 'Okafor', 'female', 34, { handle: 'ngozi', allergies: 'Penicillin', payer_type: 'hmo', other_names: 'Adaeze' }],
  ['Chukwuemeka', 'Obi', 'male', 52, { handle: 'emeka', payer_type: 'nhia' }],
  ['Oluwaseun', 'Adebayo', 'male', 28, { handle: 'seun' }],
  ['Folasade', 'Adeyemi', 'female', 41, { payer_type: 'corporate' }],
  ['Aisha', 'Bello', 'female', 23, { handle: 'aisha' }],
  ['Ibrahim', 'Musa', 'male', 67, { allergies: 'Sulfa drugs', handle: 'ibrahim' }],
  ['Zainab', 'Abdullahi', 'female', 19],
  ['Emeka', 'Nwosu', 'male', 45, { payer_type: 'hmo' }],
  ['Chiamaka', 'Eze', 'female', 31, { handle: 'chiamaka' }],
  ['Babatunde', 'Ogunleye', 'male', 58, { payer_type: 'nhia' }],
  ['Yetunde', 'Balogun', 'female', 36, { allergies: 'Latex' }],
  ['Uchenna', 'Okonkwo', 'male', 8, { handle: 'uchenna' }],
  ['Hauwa', 'Garba', 'female', 27, { payer_type: 'hmo' }],
  ['Tobiloba', 'Adewale', 'male', 14],
  ['Ifeoma', 'Chukwu', 'female', 62, { handle: 'ifeoma', payer_type: 'nhia' }],
  ['Olusegun', 'Oyelaran', 'male', 49, { payer_type: 'corporate' }],
  ['Amaka', 'Nnaji', 'female', 0, { handle: 'baby', age: { months: 5 }, other_names: 'Chidinma' }],
  ['Musa', 'Danjuma', 'male', null, { handle: 'musa' }],
  ['Kemi', 'Olatunji', 'female', 38],
  ['Efe', 'Okoro', 'male', 33, { state: 'Delta', handle: 'efe' }],
  ['Ebere', 'Anozie', 'female', 29, { payer_type: 'hmo' }],
  ['Nkechi', 'Ibe', 'female', 71, { allergies: 'Aspirin; shellfish', handle: 'nkechi' }],
  ['Ikenna', 'Uzor', 'male', 25],
  ['Bolanle', 'Akande', 'female', 44, { payer_type: 'corporate' }],
  ['Habiba', 'Sani', 'female', 3, { handle: 'habiba' }],
  ['Kwame', 'Mensah', 'male', 39, { handle: 'kwame', phone: '+233 24 555 0142' }],
  ['Akosua', 'Asante', 'female', 26, { phone: '+233 20 555 0188' }],
  ['Kofi', 'Boateng', 'male', 55, { handle: 'kofi', payer_type: 'hmo' }],
  ['Ama', 'Owusu', 'female', 47],
  ['Yaw', 'Osei', 'male', 30, { handle: 'yaw' }],
  ['Abena', 'Agyeman', 'female', 64, { allergies: 'Chloroquine' }],
  ['Kwabena', 'Ofori', 'male', 12],
  ['Efua', 'Quaye', 'female', 35, { payer_type: 'nhia' }],
  ['Kojo', 'Annan', 'male', 42],
  ['Adwoa', 'Darko', 'female', 21, { handle: 'adwoa' }],
  ['Wanjiru', 'Kamau', 'female', 37, { handle: 'wanjiru', phone: '+254 722 555 013' }],
  ['Otieno', 'Odhiambo', 'male', 46, { payer_type: 'corporate' }],
  ['Achieng', 'Njoroge', 'female', 24, { handle: 'achieng' }],
  ['Mwangi', 'Kariuki', 'male', 59, { allergies: 'Penicillin' }],
  ['Njeri', 'Wambui', 'female', 32],
  ['Kiprop', 'Cheruiyot', 'male', 27, { handle: 'kiprop' }],
  ['Atieno', 'Ochieng', 'female', 50, { payer_type: 'hmo' }],
  ['Wafula', 'Barasa', 'male', 18],
  ['Aminata', 'Diallo', 'female', 29, { handle: 'aminata' }],
  ['Mamadou', 'Traoré', 'male', 61, { handle: 'mamadou', payer_type: 'corporate' }],
  ['Fatoumata', 'Keïta', 'female', 40, { handle: 'fatoumata' }],
  ['Koffi', 'N\u2019Guessan', 'male', 36, { handle: 'koffi', phone: '+225 07 55 50 12 34' }],
  ['Adjoua', 'Kouassi', 'female', 22],
  ['Moussa', 'Ouédraogo', 'male', 48, { handle: 'moussa', allergies: 'Ibuprofen' }],
  ['Aïssatou', 'Bâ', 'female', 33, { handle: 'aissatou' }],
  ['Ousmane', 'Sané', 'male', 26, { payer_type: 'hmo' }],
  ['Awa', 'Ndiaye', 'female', 57, { phone: '+221 77 555 01 23' }],
  ['Yao', 'Kouamé', 'male', 9],
  ['Mariam', 'Coulibaly', 'female', 43, { handle: 'mariam' }],
  ['Sékou', 'Camara', 'male', 68, { payer_type: 'nhia' }],
  ['Djénéba', 'Sidibé', 'female', 31],
  ['Abdoulaye', 'Sow', 'male', 54, { handle: 'abdoulaye' }],
  ['Ama', 'N\u2019Dri', 'female', 27, { handle: 'amandri' }],
  ['Ibrahima', 'Faye', 'male', 35],
  ['Christelle', 'Yao', 'female', 45, { other_names: 'Ange-Marie' }],
  ['Rokia', 'Doumbia', 'female', 20, { handle: 'rokia' }],
  ['Jean-Baptiste', 'Houngbédji', 'male', 63, { handle: 'jb', payer_type: 'hmo' }],
];

/** A deterministic sequence in [0, 1), so every run makes the same hospital. */
export function randomSequence(seed: number): () => number {
  // `>>> 0` turns any seed into an unsigned 32-bit integer, the range in which the steps below
  // work. Each call of the outer function has its own state, so two sequences never disturb each
  // other.
  let a = seed >>> 0;
  return () => {
    // The state moves on by a fixed odd step and wraps at 2^32. Because the step is odd, all 2^32
    // states are visited before one repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    // `Math.imul` keeps the low 32 bits exactly, where plain `*` could lose them to floating-point
    // rounding. `1 | a` makes the multiplier odd, so the multiplication does not simply discard
    // bits.
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    // The sum may leave the 32-bit range; the closing `^ x` brings it back to a 32-bit integer.
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // `>>> 0` removes the sign before dividing by 2^32. The largest result is 4294967295 /
    // 4294967296, just under 1, which keeps the index in `pick` inside its list.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses one number from the sequence. With four entries, 0.8 gives floor(3.2) = 3, the last one.
 * The list must not be empty: the `!` only silences the type checker, and the result would be
 * undefined.
 */
const pick = <T>(list: readonly T[], r: () => number): T => list[Math.floor(r() * list.length)]!;
/**
 * Returns text, so leading zeros survive: draws of 0.05, 0.42 and 0.99 give "049". It uses `n`
 * numbers from the sequence.
 */
const digits = (n: number, r: () => number) => Array.from({ length: n }, () => Math.floor(r() * 10)).join('');

/**
 * Completes a row into a full patient. `i` is the position in the list being built and steers the
 * default payer; `r` is shared with the caller, so the result also depends on how many numbers
 * earlier patients used.
 */
function filledIn(row: Row, i: number, r: () => number): PatientSpec {
  // A row without a fifth element gets an empty `extra`, so the lookups and the final spread need
  // no check.
  const [first_name, last_name, gender, age, extra = {}] = row;
  // Settled before the object is built because the scheme fields must agree with it. Without a
  // stated payer every fourth patient gets an HMO: index 4 does, index 5 pays for themselves.
  const payer = extra.payer_type ?? (i % 4 === 0 ? 'hmo' : 'self');
  // The right side runs only when no phone is given. A row with its own number therefore uses
  // eight draws fewer (1 + 3 + 4), which shifts the values of all rows after it.
  const phone = extra.phone ?? `+234 80${pick(['3', '5', '6', '8'], r)} ${digits(3, r)} ${digits(4, r)}`;
  // Fields are evaluated from top to bottom, so their order is also the order of the draws. An
  // unknown age leaves `age` out and, like an age under 25, gives "single" without a draw. `extra`
  // is spread last so that it wins: the row with age 0 and `{ months: 5 }` ends with an age in
  // months, not zero years.
  return {
    first_name, last_name, gender, phone,
    ...(age === null ? {} : { age: { years: age } }),
    marital_status: age !== null && age >= 25 ? pick(['married', 'married', 'single', 'widowed', 'divorced'], r) : 'single',
    state: pick(STATES, r),
    address: `${1 + Math.floor(r() * 120)} ${pick(['Allen Avenue, Ikeja', 'Adeola Odeku Street, Victoria Island', 'Herbert Macaulay Way, Yaba', 'Awolowo Road, Ikoyi', 'Agege Motor Road, Mushin'], r)}`,
    blood_group: pick(BLOOD, r),
    genotype: pick(GENOTYPES, r),
    payer_type: payer,
    ...(payer === 'hmo' ? { hmo_name: pick(HMOS, r), hmo_enrollee_id: `${pick(['LHH', 'HCH', 'SSH', 'CRH'], r)}/${digits(5, r)}/${1 + (i % 4)}` } : {}),
    ...(payer === 'corporate' ? { hmo_name: pick(COMPANIES, r), hmo_enrollee_id: `EMP-${digits(4, r)}` } : {}),
    ...(payer === 'nhia' ? { hmo_enrollee_id: `NHIA-${digits(8, r)}` } : {}),
    next_of_kin_name: `${pick(['Chinedu', 'Funke', 'Kwaku', 'Awa', 'Wambui', 'Ousmane', 'Grace', 'Ibrahim'], r)} ${last_name}`,
    next_of_kin_phone: `+234 80${pick(['2', '3', '7'], r)} ${digits(3, r)} ${digits(4, r)}`,
    next_of_kin_relationship: pick(['Spouse', 'Mother', 'Father', 'Brother', 'Sister', 'Son', 'Daughter'], r),
    ...extra,
  };
}

/** The demo hospital's registry: the named patients the demo's story uses, then enough others to fill a real front desk's days. */
export function demoPatients(total = 600): PatientSpec[] {
  // The fixed seed is what makes handles, phones and addresses come out alike each time the demo
  // is built.
  const r = randomSequence(2026);
  // All rows draw from the one sequence in turn, so a new row is least disruptive at the end of
  // the list.
  const named = ROWS.map((row, i) => filledIn(row, i, r));
  // A generated namesake of a named patient would make the demo's own searches ambiguous.
  const taken = new Set(ROWS.map(([first, last]) => `${first} ${last}`));
  // Asks for twice as many as wanted because the filter discards some. By default that is 1200
  // candidates for the 538 places left beside the 62 named rows. `manyPatients` starts its own
  // sequence, so draws made for the named rows do not affect it.
  const others = manyPatients(total * 2, 2026).filter((p) => {
    // Compared exactly, accents and capitals included, so two spellings of a name count as two
    // people.
    const name = `${p.first_name} ${p.last_name}`;
    if (taken.has(name)) return false;
    // Adding each accepted name also removes repeats among the generated patients, not just
    // clashes with the named ones.
    taken.add(name);
    return true;
  });
  // Named patients come first and are never cut: a `total` of 10 still returns all 62. `Math.max`
  // matters there, since a negative end would make `slice` count from the back and let most of the
  // others through.
  return [...named, ...others.slice(0, Math.max(0, total - named.length))];
}

// Further names for large hospitals, so a name prefix matches as few patients as it would in a real registry.
const MORE_FIRST = {
  female: [
    'Adaobi', 'Blessing', 'Chinonso', 'Damilola', 'Ebunoluwa', 'Funmilayo', 'Ginika', 'Halima', 'Ijeoma', 'Jumoke', 'Kehinde', 'Lola',
    'Modupe', 'Nneka', 'Obiageli', 'Patience', 'Ronke', 'Simisola', 'Temitope', 'Uzoamaka', 'Wuraola', 'Yewande', 'Afia', 'Akua',
    'Dzifa', 'Esi', 'Mawusi', 'Naana', 'Serwaa', 'Wambui', 'Nyambura', 'Chebet', 'Jepkosgei', 'Akinyi', 'Nafula', 'Khadija', 'Mariama',
    'Fanta', 'Kadiatou', 'Ndeye', 'Coumba', 'Oumou', 'Safiatou', 'Bintou', 'Affoué', 'Amenan', 'Éloïse', 'Gisèle', 'Léa', 'Nadège',
  ],
  male: [
    'Adebowale', 'Chidi', 'Dapo', 'Ekene', 'Femi', 'Gbenga', 'Ifeanyi', 'Jide', 'Kayode', 'Lanre', 'Nnamdi', 'Obinna', 'Rotimi', 'Sola',
    'Tunde', 'Uchechukwu', 'Yakubu', 'Abubakar', 'Aliyu', 'Bashir', 'Kwesi', 'Kwaku', 'Fiifi', 'Nana', 'Selorm', 'Edem', 'Kamau',
    'Njoroge', 'Kipchoge', 'Omondi', 'Wekesa', 'Mutua', 'Cheruiyot', 'Boubacar', 'Cheikh', 'Lamine', 'Modibo', 'Souleymane', 'Issa',
    'Adama', 'Bakary', 'Kouadio', 'Konan', 'Serge', 'Hervé', 'Théodore', 'Rémi', 'Zié', 'Didier', 'Ghislain',
  ],
};
/**
 * Joined to the surnames of the named rows and chosen by position, so inserting a name here
 * changes the surnames of generated patients, including those in the demo.
 */
const MORE_LAST = [
  'Adeleke', 'Afolabi', 'Agbaje', 'Ajayi', 'Akinola', 'Alabi', 'Amadi', 'Aniebonam', 'Anyanwu', 'Ayodele', 'Azikiwe', 'Dike', 'Egwu',
  'Ekwueme', 'Ezeh', 'Fashola', 'Ibekwe', 'Igwe', 'Ilori', 'Iwu', 'Lawal', 'Mbah', 'Nwachukwu', 'Nwankwo', 'Obasanjo', 'Odukoya',
  'Ogbu', 'Ojo', 'Okeke', 'Okpara', 'Olawale', 'Onyeka', 'Oyebanji', 'Salami', 'Sule', 'Tinubu', 'Udeh', 'Umar', 'Yusuf', 'Zubairu',
  'Acheampong', 'Addo', 'Amoah', 'Ansah', 'Appiah', 'Baah', 'Bonsu', 'Danquah', 'Frimpong', 'Gyamfi', 'Nkrumah', 'Opoku', 'Sarpong',
  'Tetteh', 'Wiredu', 'Chege', 'Gitau', 'Kibet', 'Koech', 'Macharia', 'Mutai', 'Njenga', 'Ouma', 'Rotich', 'Wanyama', 'Bamba',
  'Cissé', 'Dembélé', 'Diabaté', 'Diarra', 'Diop', 'Fofana', 'Gueye', 'Kanté', 'Koné', 'Maïga', 'Mbaye', 'Niang', 'Sylla', 'Touré',
  'Zongo', 'Kaboré', 'Sawadogo', 'N\u2019Diaye', 'Dossou', 'Agossou', 'Ahouansou', 'Gbaguidi', 'Kpodar', 'Amégan', 'Tchamba',
];

/** `count` patients from the same names and more, for hospitals of benchmark size. */
export function manyPatients(count: number, seed = 1): PatientSpec[] {
  // A new sequence for each call: the same seed gives the same patients, and a larger `count` with
  // that seed begins with the same ones as a smaller count.
  const r = randomSequence(seed);
  // Surnames are not split by gender or country, so any first name can meet any surname.
  const lasts = [...ROWS.map((row) => row[1]), ...MORE_LAST];
  // First names are kept apart by gender so that the name agrees with the `gender` drawn for the
  // patient.
  const firsts = {
    female: [...ROWS.filter((row) => row[2] === 'female').map((row) => row[0]), ...MORE_FIRST.female],
    male: [...ROWS.filter((row) => row[2] === 'male').map((row) => row[0]), ...MORE_FIRST.male],
  };
  // Built strictly in index order, which the shared sequence requires; `i` also drives the default
  // payer in `filledIn`.
  return Array.from({ length: count }, (_, i) => {
    const gender = r() < 0.5 ? 'female' : 'male';
    // The age is a whole number from 0 to 89: a draw of 0.5 gives 45. No `extra` is passed, so
    // each payer is either "hmo", for every fourth patient, or "self". Arguments are evaluated
    // left to right, which fixes the draws as first name, surname, age.
    const { handle: _h, ...spec } = filledIn([pick(firsts[gender], r), pick(lasts, r), gender, Math.floor(r() * 90)], i, r);
    return spec;
  });
}

/** The demo's own prices, beside the defaults every Nigerian hospital starts with. */
export const DEMO_PRICES: PriceSpec[] = [
  { name: 'General consultation', category: 'consultation', amount: 5000 },
  { name: 'Specialist consultation', category: 'consultation', amount: 15000 },
  { name: 'Antenatal booking', category: 'other', amount: 10000 },
  { name: 'Physiotherapy session', category: 'other', amount: 6000 },
  { name: 'Minor surgery (excision)', category: 'procedure', amount: 25000 },
  { name: 'Circumcision', category: 'procedure', amount: 15000 },
  { name: 'Caesarean section', category: 'procedure', amount: 350000 },
  { name: 'ICU bed (per day)', category: 'admission', amount: 45000 },
  { name: 'Admission fee', category: 'admission', amount: 10000 },
];

/** With the national scheme every Nigerian hospital starts with, eight payers; one no longer takes claims. */
export const DEMO_PAYERS: PayerSpec[] = [
  { name: 'Hygeia HMO', type: 'hmo', claim_format: 'generic_csv' },
  { name: 'AXA Mansard Health', type: 'hmo', claim_format: 'json' },
  { name: 'Crestview HMO', type: 'hmo', claim_format: 'generic_csv' },
  { name: 'Sterling Health HMO', type: 'hmo', claim_format: 'generic_csv', inactive: true },
  { name: 'Lagos State Health Scheme', type: 'sshia', claim_format: 'nhia_csv' },
  { name: 'Ogun State Health Insurance', type: 'sshia', claim_format: 'nhia_csv' },
  { name: 'Eko Cement Staff Scheme', type: 'corporate', claim_format: 'json' },
];

/**
 * Must equal the email of an account in `demoHospital`, because `makeHospital` turns emails into
 * ids by exact match. Appointments below that leave out `doctor` name nobody.
 */
const DOCTOR = 'doctor@demo-hospital.ng';
/**
 * The second doctor, bound by the same match; changing the address in the account list means
 * changing it here too.
 */
const PAEDIATRICS = 'paediatrics@demo-hospital.ng';

/** Today at the demo hospital, with the history behind its no-show risk and its regulars. */
export const DEMO_APPOINTMENTS: AppointmentSpec[] = [
  // Earlier visits: a patient who often stays away, and regulars who come.
  ...[-120, -90, -60].map((day) => ({ patient: 'seun', doctor: DOCTOR, at: 0, day, status: 'no_show' as const, reason: 'Follow-up of hypertension' })),
  ...[-150, -75, -30].map((day) => ({ patient: 'seun', doctor: DOCTOR, at: 0, day, status: 'completed' as const, reason: 'Blood pressure review' })),
  { patient: 'ngozi', doctor: DOCTOR, at: 0, day: -45, status: 'completed', reason: 'Antenatal check' },
  { patient: 'ibrahim', doctor: DOCTOR, at: 0, day: -14, status: 'completed', type: 'followup', reason: 'Diabetes review' },
  { patient: 'baby', doctor: PAEDIATRICS, at: 0, day: -30, status: 'completed', reason: 'Immunisation' },
  { patient: 'wanjiru', at: 0, day: -7, status: 'cancelled' },
  // Today.
  { patient: 'aminata', doctor: DOCTOR, at: -180, status: 'completed', reason: 'Malaria symptoms', waited: 200 },
  { patient: 'kwame', at: -150, status: 'completed', reason: 'Back pain', waited: 170 },
  { patient: 'ifeoma', doctor: DOCTOR, at: -40, status: 'in_progress', reason: 'Chest pain on exertion', waited: 50 },
  { patient: 'ibrahim', doctor: DOCTOR, at: -20, status: 'checked_in', type: 'followup', reason: 'Diabetes review', waited: 58 },
  { patient: 'baby', doctor: PAEDIATRICS, at: -15, status: 'checked_in', reason: 'Fever and poor feeding', waited: 33 },
  { patient: 'koffi', at: -10, status: 'checked_in', reason: 'Headache', waited: 12 },
  { patient: 'achieng', doctor: DOCTOR, at: -5, status: 'checked_in', type: 'telemedicine', reason: 'Results discussion', waited: 4 },
  { patient: 'nkechi', at: -60, status: 'no_show', reason: 'Eye check' },
  { patient: 'moussa', doctor: DOCTOR, at: -30, status: 'cancelled', reason: 'Rescheduled by patient' },
  { patient: 'seun', doctor: DOCTOR, at: 30, status: 'scheduled', type: 'followup', reason: 'Blood pressure review' },
  { patient: 'fatoumata', doctor: PAEDIATRICS, at: 45, status: 'scheduled', reason: 'Child with cough' },
  { patient: 'mariam', doctor: DOCTOR, at: 60, status: 'scheduled', type: 'telemedicine', reason: 'Medication review', duration: 20 },
  { patient: 'jb', at: 90, status: 'scheduled', reason: 'General check-up', duration: 30 },
  { patient: 'aissatou', doctor: DOCTOR, at: 120, status: 'scheduled', reason: 'Antenatal check' },
  { patient: 'ngozi', doctor: DOCTOR, at: 150, status: 'scheduled', reason: 'Antenatal check', duration: 20 },
];
