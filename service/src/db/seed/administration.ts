/*
 * Fills one tenant's staff, stock, asset, transport, mortuary, catering and help-desk tables from
 * a spec whose days and hours count from `now`. insertAdministration builds the rows for one table
 * or pair of tables at a time and hands them to insert, which writes them in batches. Staff are
 * found by e-mail or by role among the accounts passed in, while blood units and meals are tied to
 * patients whose admissions are read from the database. Those admissions must therefore exist
 * before the call. The random sequence is used for clock times only.
 */
import type { Insertable } from 'kysely';
import type { Database, WritableTable } from '../schema.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import type { BloodGroup, DietType, EmploymentType, LeaveStatus, LeaveType, Meal, Shift, StoreCategory } from '../../../../contract/index.js';
import { SHIFTS } from '../../../../contract/index.js';
import { newId } from '../../http/ids.js';
import { addDays, utcDate } from '../../days.js';
import { randomSequence } from './people.js';

/**
 * The administration of a generated hospital: HR profiles with licences expired and expiring, a
 * roster of this week and the next, leave in every state and two days of attendance; the blood
 * bank in every status, stores at and above their reorder levels with the ledger behind them,
 * assets due and under repair, a trip still out, a body in store, today's meals on the ward;
 * help-desk tickets in every status. Days are relative to the making.
 */
export interface AdministrationSpec {
  seed: number;
  /** By account e-mail; `licenseInDays` from today (negative: expired). */
  profiles: { email: string; designation: string; department: string; hiredDaysAgo: number; licenseInDays?: number; type?: EmploymentType }[];
  /**
   * `days` includes the first day, so 10 days starting in 14 end in 23. A status other than
   * pending needs an active owner to have decided it.
   */
  leave: { email: string; type: LeaveType; fromInDays: number; days: number; reason?: string; status: LeaveStatus }[];
  /** Attendance of the active staff on each of these days back (0: today). */
  attendanceDays: number[];
  /**
   * A crossmatched or issued unit needs an admitted patient; without one it is stored as
   * available. A null expiresInDays means no expiry date.
   */
  blood: { unitNo: string; group: BloodGroup; donor?: string; expiresInDays: number | null; status: 'available' | 'crossmatched' | 'issued' | 'discarded' }[];
  /**
   * The stock on hand is received minus issued, so issued must not exceed received.
   */
  stores: { name: string; category: StoreCategory; unit: string; reorderLevel: number; received: number; issued: number }[];
  assets: { name: string; category: 'medical' | 'it' | 'vehicle' | 'building' | 'other'; serial?: string; location?: string; status?: string; nextInDays: number | null }[];
  /**
   * Leave out backAfterHours for a vehicle still on the road. When given, it should not exceed
   * hoursAgo, or the return lies in the future.
   */
  trips: { vehicle: string; driver: string; from: string; to: string; purpose: 'emergency' | 'transfer' | 'pickup' | 'other'; hoursAgo: number; backAfterHours?: number }[];
  /**
   * A releasedTo marks the body as released, halfway between arrival and now.
   */
  mortuary: { name: string; sex: 'male' | 'female'; storage: string; hoursAgo: number; releasedTo?: string }[];
  /** Today's meals for each admitted patient, in turn. */
  meals: { meal: Meal; diet: DietType; served: boolean }[];
  /**
   * A support text adds a staff reply two hours after opening, so hoursAgo should then be at least
   * 2.
   */
  tickets: { email: string; subject: string; message: string; priority: 'low' | 'normal' | 'high'; status: 'open' | 'pending' | 'resolved'; support?: string; hoursAgo: number }[];
}

export interface AdministrationStaff {
  /**
   * The order matters: it sets each person's place in the rota and decides who is found first for
   * a role.
   */
  accounts: { id: string; email: string; role: string; status: string; firstName: string; lastName: string }[];
}

type Rows<T extends WritableTable> = Omit<Insertable<Database[T]>, 'tenant_id'>[];
const HOUR_MS = 3_600_000;

export async function insertAdministration(db: TenantScope, spec: AdministrationSpec, staff: AdministrationStaff, now: string): Promise<void> {
  const r = randomSequence(spec.seed);
  const nowMs = Date.parse(now);
  const at = (ms: number) => new Date(ms).toISOString();
  const today = utcDate(now);
  // Holds inactive accounts as well, so a profile, leave request or ticket may belong to someone
  // who gets no roster or attendance.
  const byEmail = new Map(staff.accounts.map((a) => [a.email, a]));
  const active = staff.accounts.filter((a) => a.status === 'active');
  const account = (email: string) => {
    const found = byEmail.get(email);
    // An unknown e-mail in the spec stops the seeding rather than dropping the row.
    if (!found) throw new Error(`No account ${email} in the hospital.`);
    return found;
  };

  await insert(db, 'hr_profiles', spec.profiles.map((p) => ({
    user_id: account(p.email).id, designation: p.designation, department: p.department, hire_date: addDays(today, -p.hiredDaysAgo),
    license_expiry: p.licenseInDays === undefined ? null : addDays(today, p.licenseInDays), employment_type: p.type ?? 'full_time', created_at: now, updated_at: now,
  })));

  // This week and the next, Monday first; the managers work days, everyone else a rota.
  const weekday = new Date(`${today}T00:00:00Z`).getUTCDay();
  // getUTCDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday 1
  // gives 0, Wednesday 3 gives 2, Sunday 0 gives 6.
  const monday = addDays(today, -((weekday + 6) % 7));
  const shifts: Rows<'roster_shifts'> = [];
  for (const [i, a] of active.entries()) {
    for (let d = 0; d < 14; d++) {
      // Everyone outside management moves one step through the first four SHIFTS each day,
      // starting one step after the person before: index 2 on day 3 gets entry (2 + 3) % 4 = 1.
      // For managers d % 7 is 0 on Monday, so 5 and 6 are the weekend.
      const shift: Shift = a.role === 'owner' || a.role === 'admin' ? (d % 7 < 5 ? 'morning' : 'off') : SHIFTS[(i + d) % 4]!;
      shifts.push({
        id: newId(), user_id: a.id, shift_date: addDays(monday, d), shift, area: a.role === 'nurse' && shift !== 'off' ? 'Female Ward' : null, created_at: now, updated_at: now,
      });
    }
  }
  await insert(db, 'roster_shifts', shifts);

  await insert(db, 'leave_requests', spec.leave.map((l, i) => {
    // Requests are spaced a day apart, the first made two days ago, and decided ones were settled
    // five hours later.
    const created = at(nowMs - (i + 2) * 24 * HOUR_MS);
    const from = addDays(today, l.fromInDays);
    // The owner's id is read only for decided requests, so a missing active owner throws only when
    // there is one of those.
    const decider = active.find((a) => a.role === 'owner')!;
    return {
      id: newId(), user_id: account(l.email).id, type: l.type, from_date: from, to_date: addDays(from, l.days - 1), reason: l.reason ?? null, status: l.status,
      decided_by: l.status === 'pending' ? null : decider.id, decided_at: l.status === 'pending' ? null : at(Date.parse(created) + 5 * HOUR_MS), created_at: created, updated_at: created,
    };
  }));

  const attendance: Rows<'attendance_records'> = [];
  for (const back of spec.attendanceDays) {
    const dayStart = Date.parse(`${addDays(today, -back)}T00:00:00.000Z`);
    for (const a of active.filter((x) => x.role !== 'owner')) {
      // Clock-in falls between 07:00 and 08:29 UTC in whole minutes.
      const inAt = dayStart + 7 * HOUR_MS + Math.floor(r() * 90) * 60_000;
      // Nobody can have clocked in later than now, so a hospital made before 07:00 UTC has no
      // attendance for today.
      if (inAt > nowMs) continue;
      const outAt = inAt + 8 * HOUR_MS + Math.floor(r() * 60) * 60_000;
      // A shift lasts 8 hours to 8 hours 59. If its end has not come yet, clock_out stays null and
      // the person is still at work: in at 07:20 and made at noon, for instance.
      attendance.push({ id: newId(), user_id: a.id, clock_in: at(inAt), clock_out: outAt < nowMs ? at(outAt) : null });
    }
  }
  await insert(db, 'attendance_records', attendance);

  // Blood units and meals pick patients by position in this list, so the second sort by id keeps
  // the order fixed when two were admitted at the same moment.
  const admitted = await db.selectFrom('admissions').select(['id', 'patient_id']).where('status', '=', 'admitted').orderBy('admitted_at').orderBy('id').execute();
  await insert(db, 'blood_units', spec.blood.map((u, i) => {
    // Units arrive six hours apart in spec order, the last one six hours ago; with eight units the
    // first is 48 hours old.
    const made = at(nowMs - (spec.blood.length - i) * 6 * HOUR_MS);
    // Patients are shared out by the unit's place in the list, wrapping round: unit index 4 with
    // three admitted goes to index 1. Math.max avoids a modulo by zero when nobody is admitted,
    // and the patient is then null.
    const patient = u.status === 'crossmatched' || u.status === 'issued' ? admitted[i % Math.max(admitted.length, 1)]?.patient_id ?? null : null;
    return {
      id: newId(), unit_no: u.unitNo, blood_group: u.group, donor_name: u.donor ?? null, expiry_date: u.expiresInDays === null ? null : addDays(today, u.expiresInDays),
      status: patient || (u.status !== 'crossmatched' && u.status !== 'issued') ? u.status : 'available', patient_id: patient,
      crossmatch_notes: patient ? 'Compatible, no antibodies detected' : null, created_at: made, updated_at: made,
    };
  }));

  const items: Rows<'store_items'> = [];
  const moves: Rows<'store_moves'> = [];
  // The first active admin, or else the first active account, signs for stock, asset upkeep and
  // trips. With no active account at all this throws.
  const storekeeper = (active.find((a) => a.role === 'admin') ?? active[0]!).id;
  for (const s of spec.stores) {
    const id = newId();
    // The quantity must agree with the ledger rows below, one receipt and at most one issue.
    // Gloves give 60 - 42 = 18, under their reorder level of 20; bed sheets give 80 - 50 = 30,
    // exactly at theirs.
    items.push({ id, name: s.name, category: s.category, unit: s.unit, reorder_level: s.reorderLevel, quantity: s.received - s.issued, created_at: at(nowMs - 30 * 24 * HOUR_MS), updated_at: now });
    moves.push({ id: newId(), item_id: id, kind: 'receipt', quantity: s.received, department: null, moved_by: storekeeper, created_at: at(nowMs - 30 * 24 * HOUR_MS) });
    // An item with nothing issued gets no issue row, so the ledger holds no move of zero.
    if (s.issued) moves.push({ id: newId(), item_id: id, kind: 'issue', quantity: s.issued, department: 'Female Ward', moved_by: storekeeper, created_at: at(nowMs - 3 * 24 * HOUR_MS) });
  }
  // Items before moves, because each move refers to its item by id.
  await insert(db, 'store_items', items);
  await insert(db, 'store_moves', moves);

  const assets: Rows<'assets'> = [];
  const upkeep: Rows<'asset_maintenance'> = [];
  for (const a of spec.assets) {
    const id = newId();
    const next = a.nextInDays === null ? null : addDays(today, a.nextInDays);
    assets.push({ id, name: a.name, category: a.category, serial_no: a.serial ?? null, location: a.location ?? null, status: a.status ?? 'active', next_maintenance: next, created_at: now, updated_at: now });
    // Only an asset with a next date gets a past service, and both rows carry that same date.
    if (next) {
      upkeep.push({
        id: newId(), asset_id: id, kind: 'preventive', description: 'Routine service', cost: 1_500_000, performed_by: 'MedEquip Services', next_maintenance: next,
        recorded_by: storekeeper, created_at: at(nowMs - 90 * 24 * HOUR_MS),
      });
    }
  }
  await insert(db, 'assets', assets);
  await insert(db, 'asset_maintenance', upkeep);

  await insert(db, 'ambulance_trips', spec.trips.map((t) => {
    const left = nowMs - t.hoursAgo * HOUR_MS;
    // A trip 26 hours ago that took 3 hours came back 23 hours ago. Without a duration this stays
    // null, and updated_at falls back to the departure.
    const back = t.backAfterHours === undefined ? null : at(left + t.backAfterHours * HOUR_MS);
    return {
      id: newId(), vehicle: t.vehicle, driver: t.driver, origin: t.from, destination: t.to, purpose: t.purpose, fee: null, departed_at: at(left), returned_at: back,
      logged_by: storekeeper, created_at: at(left), updated_at: back ?? at(left),
    };
  }));

  await insert(db, 'mortuary_cases', spec.mortuary.map((m) => {
    const inAt = at(nowMs - m.hoursAgo * HOUR_MS);
    // Half the hours since arrival: a body brought in 96 hours ago was released 48 hours ago.
    const released = m.releasedTo ? at(nowMs - (m.hoursAgo / 2) * HOUR_MS) : null;
    return {
      id: newId(), deceased_name: m.name, sex: m.sex, date_of_death: utcDate(inAt), storage_ref: m.storage, brought_in_at: inAt, released_at: released,
      released_to: m.releasedTo ?? null, created_at: inAt, updated_at: released ?? inAt,
    };
  }));

  // The first active nurse places all the orders, or the first active account if there is none.
  const nurse = (active.find((a) => a.role === 'nurse') ?? active[0]!).id;
  const meals: Rows<'meal_orders'> = [];
  for (const [i, admission] of admitted.entries()) {
    for (const [j, m] of spec.meals.entries()) {
      // Orders run from 05:00 UTC, one minute apart, so no two share a time: with two meals, the
      // second meal of the third patient is 2 * 2 + 1 = 5 minutes past.
      const ordered = at(Date.parse(`${today}T05:00:00.000Z`) + (i * spec.meals.length + j) * 60_000);
      // Every fifth patient (index 4, 9 and so on) gets npo for all meals, in place of the diet in
      // the spec.
      meals.push({
        id: newId(), admission_id: admission.id, diet_type: i % 5 === 4 ? 'npo' : m.diet, meal: m.meal, order_date: today,
        status: m.served ? 'served' : 'ordered', ordered_by: nurse, created_at: ordered, updated_at: ordered,
      });
    }
  }
  await insert(db, 'meal_orders', meals);

  const tickets: Rows<'tickets'> = [];
  const replies: Rows<'ticket_replies'> = [];
  for (const tk of spec.tickets) {
    const who = account(tk.email);
    const id = newId();
    const opened = nowMs - tk.hoursAgo * HOUR_MS;
    const name = `${who.firstName} ${who.lastName}`;
    // The requester's message is stored as the first reply, since the ticket row holds only the
    // subject.
    replies.push({ id: newId(), ticket_id: id, is_staff: 0, author_id: who.id, author_name: name, body: tk.message, created_at: at(opened) });
    // Tracks the latest reply, which becomes the ticket's updated_at: opened 5 hours ago with a
    // support answer gives 3 hours ago.
    let last = opened;
    if (tk.support) {
      last = opened + 2 * HOUR_MS;
      // The support author has a name but no id, as it is not one of the hospital's accounts.
      replies.push({ id: newId(), ticket_id: id, is_staff: 1, author_id: null, author_name: 'Velmora Support', body: tk.support, created_at: at(last) });
    }
    tickets.push({
      id, subject: tk.subject, priority: tk.priority, status: tk.status, requester_id: who.id, requester_name: name, requester_email: who.email,
      created_at: at(opened), updated_at: at(last),
    });
  }
  // Tickets before replies, because the replies carry the ticket ids.
  await insert(db, 'tickets', tickets);
  await insert(db, 'ticket_replies', replies);
}

/**
 * Writes the rows in statements of at most 400, which bounds the size of each one: 950 rows go as
 * 400, 400 and 150. An empty list runs no statement, so callers need not check for it. The cast to
 * never only quiets the type checker, which cannot match a generic table to its rows.
 */
async function insert<T extends WritableTable>(db: TenantScope, table: T, rows: Rows<T>): Promise<void> {
  for (let i = 0; i < rows.length; i += 400) await db.insertInto(table, rows.slice(i, i + 400) as never).execute();
}

/**
 * The e-mails must all belong to accounts passed in with the staff, or seeding throws. The blood
 * list has one unit two days past its expiry yet still available, and the profiles have one
 * licence expired and one ending in 35 days.
 */
export const DEMO_ADMINISTRATION: AdministrationSpec = {
  seed: 918,
  profiles: [
    { email: 'doctor@demo-hospital.ng', designation: 'Consultant Physician', department: 'Internal Medicine', hiredDaysAgo: 2900, licenseInDays: -12 },
    { email: 'paediatrics@demo-hospital.ng', designation: 'Consultant Paediatrician', department: 'Paediatrics', hiredDaysAgo: 1400, licenseInDays: 420 },
    { email: 'gp@demo-hospital.ng', designation: 'Medical Officer', department: 'Outpatients', hiredDaysAgo: 300, type: 'locum' },
    { email: 'pharmacy@demo-hospital.ng', designation: 'Chief Pharmacist', department: 'Pharmacy', hiredDaysAgo: 2100, licenseInDays: 35 },
    { email: 'nurse@demo-hospital.ng', designation: 'Nursing Officer I', department: 'Female Ward', hiredDaysAgo: 1100 },
    { email: 'lab@demo-hospital.ng', designation: 'Medical Laboratory Scientist', department: 'Laboratory', hiredDaysAgo: 800, type: 'part_time' },
  ],
  leave: [
    { email: 'nurse@demo-hospital.ng', type: 'annual', fromInDays: 14, days: 10, reason: 'Family visit to Enugu', status: 'pending' },
    { email: 'doctor@demo-hospital.ng', type: 'study', fromInDays: 21, days: 3, reason: 'Cardiology update course', status: 'approved' },
    { email: 'reception@demo-hospital.ng', type: 'compassionate', fromInDays: -3, days: 2, status: 'rejected' },
    { email: 'lab@demo-hospital.ng', type: 'sick', fromInDays: -10, days: 2, reason: 'Malaria', status: 'approved' },
  ],
  attendanceDays: [1, 0],
  blood: [
    { unitNo: 'BB-2041', group: 'O+', donor: 'Chukwuma Obi', expiresInDays: 30, status: 'available' },
    { unitNo: 'BB-2042', group: 'O+', expiresInDays: 28, status: 'available' },
    { unitNo: 'BB-2043', group: 'A+', donor: 'Ifeanyi Ude', expiresInDays: 21, status: 'available' },
    { unitNo: 'BB-2044', group: 'B+', expiresInDays: 25, status: 'available' },
    { unitNo: 'BB-2045', group: 'O-', expiresInDays: 14, status: 'crossmatched' },
    { unitNo: 'BB-2046', group: 'AB+', expiresInDays: 19, status: 'issued' },
    { unitNo: 'BB-2047', group: 'A-', expiresInDays: -2, status: 'available' },
    { unitNo: 'BB-2048', group: 'B-', expiresInDays: 10, status: 'discarded' },
  ],
  stores: [
    { name: 'Surgical gloves (box of 100)', category: 'consumables', unit: 'box', reorderLevel: 20, received: 60, issued: 42 },
    { name: 'Bed sheets', category: 'linen', unit: 'piece', reorderLevel: 30, received: 80, issued: 50 },
    { name: 'Printer paper (ream)', category: 'stationery', unit: 'ream', reorderLevel: 10, received: 40, issued: 12 },
    { name: 'Hypochlorite solution (5 L)', category: 'cleaning', unit: 'can', reorderLevel: 8, received: 24, issued: 6 },
    { name: 'Examination couch cover', category: 'equipment', unit: 'piece', reorderLevel: 4, received: 10, issued: 2 },
  ],
  assets: [
    { name: 'Oxygen concentrator', category: 'medical', serial: 'OC-55821', location: 'Female Ward', nextInDays: 3 },
    { name: 'Ultrasound machine', category: 'medical', serial: 'US-10422', location: 'Radiology', status: 'maintenance', nextInDays: 60 },
    { name: 'Generator 60 kVA', category: 'building', serial: 'GEN-7731', nextInDays: 45 },
    { name: 'Reception desktop', category: 'it', location: 'Front desk', nextInDays: null },
    { name: 'Toyota Hiace ambulance', category: 'vehicle', serial: 'LAG-442-KJ', nextInDays: 20 },
  ],
  trips: [
    { vehicle: 'LAG-442-KJ', driver: 'Sani Yusuf', from: 'Lekki Phase 1', to: 'Demo Hospital', purpose: 'emergency', hoursAgo: 1 },
    { vehicle: 'LAG-442-KJ', driver: 'Sani Yusuf', from: 'Demo Hospital', to: 'LUTH, Idi-Araba', purpose: 'transfer', hoursAgo: 26, backAfterHours: 3 },
    { vehicle: 'LAG-442-KJ', driver: 'Bayo Ajayi', from: 'Ikoyi', to: 'Demo Hospital', purpose: 'pickup', hoursAgo: 50, backAfterHours: 1 },
  ],
  mortuary: [
    { name: 'Alhaji Musa Danladi', sex: 'male', storage: 'Cabinet 2', hoursAgo: 20 },
    { name: 'Mrs Comfort Etim', sex: 'female', storage: 'Cabinet 1', hoursAgo: 96, releasedTo: 'Etim Family (son)' },
  ],
  meals: [
    { meal: 'breakfast', diet: 'regular', served: true },
    { meal: 'lunch', diet: 'soft', served: false },
  ],
  tickets: [
    {
      email: 'reception@demo-hospital.ng', subject: 'Receipt printer prints blank pages', priority: 'high', status: 'open', hoursAgo: 5,
      message: 'Since this morning the receipt printer at the front desk feeds paper but prints nothing.',
      support: 'Thank you, Aisha. Please check that the printer is set as the default and try a test page; we are looking into it on our side.',
    },
    {
      email: 'admin@demo-hospital.ng', subject: 'Add a second NHIA tariff', priority: 'normal', status: 'pending', hoursAgo: 30,
      message: 'We need a second NHIA price list for the new state scheme.', support: 'Could you send us the scheme\u2019s tariff sheet?',
    },
    {
      email: 'nurse@demo-hospital.ng', subject: 'Cannot see yesterday\u2019s meal orders', priority: 'low', status: 'resolved', hoursAgo: 72,
      message: 'The dietary tab only shows today.', support: 'Change the date in the picker at the top of the tab to see another day.',
    },
  ],
};
