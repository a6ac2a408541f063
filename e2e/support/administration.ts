/*
 * Fills one hospital with administrative records by calling the service, so that journeys find
 * registers with entries in different states. It builds on a hospital that already has a ward, a
 * doctor and an admitted patient, then adds a nurse and a receptionist and writes the records one
 * after another. The order matters wherever a later call uses an id returned by an earlier one.
 * Dates are counted from today, which keeps expired, current and coming entries in place whenever
 * the journeys run.
 */
import { expect, type APIRequestContext } from '@playwright/test';
import { addStaff, bearer, signIn, type StaffCredentials } from './api.js';
import { hospitalWithAWard, type WardedHospital } from './inpatient.js';
import { supportReply } from './platform.js';

/**
 * The date n days from now in UTC as YYYY-MM-DD; a negative n lies in the past. At 23:30 UTC on 10
 * March, days(1) gives 11 March and days(-5) gives 5 March.
 */
const days = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

/**
 * Makes one write and stops the whole set-up if it is refused, naming the path and the service's
 * answer. The reply must be JSON with its record under data, even where the caller drops the
 * result.
 */
async function send(request: APIRequestContext, token: string, method: 'post' | 'put' | 'patch', path: string, data: object): Promise<{ id: string }> {
  const answer = await request[method](`/api/${path}`, { headers: bearer(token), data });
  expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
  return ((await answer.json()) as { data: { id: string } }).data;
}

export interface AdministeredHospital extends WardedHospital {
  nurse: StaffCredentials;
  receptionist: StaffCredentials;
}

/**
 * A hospital whose administration is at work: licences expired and expiring, a roster, leave in
 * every state, the day's attendance, every register of the support services, and tickets.
 */
export async function administrationAtWork(request: APIRequestContext): Promise<AdministeredHospital> {
  const ward = await hospitalWithAWard(request);
  const owner = ward.hospital.token;
  const nurse = await addStaff(request, owner, 'nurse', 'Funmilayo', 'Adeyemi');
  const receptionist = await addStaff(request, owner, 'receptionist', 'Aisha', 'Bello');
  // The blank starting point for both profiles. Each call spreads it first and then overrides, so
  // a field left out is still sent as an empty string.
  const profile = { designation: '', department: '', hire_date: '', license_expiry: '', employment_type: 'full_time' };
  // Five days past expiry, while the nurse's licence below has thirty days left: one expired, one
  // running out.
  await send(request, owner, 'put', `hr/staff/${ward.doctor.id}`, { ...profile, designation: 'Consultant Physician', department: 'Internal Medicine', hire_date: '2018-04-02', license_expiry: days(-5) });
  await send(request, owner, 'put', `hr/staff/${nurse.id}`, { ...profile, designation: 'Nursing Officer I', department: 'Female Ward', hire_date: '2021-09-13', license_expiry: days(30) });
  // Five days centred on today, as i - 2 runs from -2 to 2. The nurse has the night shift today
  // and is off tomorrow; the doctor works on even i (two days ago, today, in two days) and is off
  // on the days between.
  for (const [i, shift] of (['morning', 'afternoon', 'night', 'off', 'morning'] as const).entries()) {
    await send(request, owner, 'post', 'hr/roster', { user_id: nurse.id, shift_date: days(i - 2), shift });
    await send(request, owner, 'post', 'hr/roster', { user_id: ward.doctor.id, shift_date: days(i - 2), shift: i % 2 ? 'off' : 'morning' });
  }
  // Leave and clocking requests carry no user id, so the token decides whose they are. Both people
  // therefore sign in for themselves.
  const nurseToken = (await signIn(request, nurse)).token;
  const deskToken = (await signIn(request, receptionist)).token;
  await send(request, nurseToken, 'post', 'hr/leave', { type: 'annual', from_date: days(20), to_date: days(30), reason: 'Family visit to Enugu' });
  const sick = await send(request, deskToken, 'post', 'hr/leave', { type: 'sick', from_date: days(-3), to_date: days(-2), reason: 'Malaria' });
  await send(request, nurseToken, 'post', 'hr/leave', { type: 'study', from_date: days(40), to_date: days(42), reason: '' });
  // Only the sick leave is decided; the annual and study requests stay as they were filed.
  await send(request, owner, 'patch', `hr/leave/${sick.id}`, { status: 'approved' });
  await send(request, nurseToken, 'post', 'hr/attendance/clock', {});
  await send(request, deskToken, 'post', 'hr/attendance/clock', {});

  // An empty status leaves the unit as it was created. The other two are created first and then
  // patched, since the change needs the new unit's id.
  for (const [unit, group, status] of [['BB-2041', 'O+', ''], ['BB-2042', 'A+', ''], ['BB-2043', 'B-', 'discarded'], ['BB-2044', 'O-', 'crossmatched']] as const) {
    const made = await send(request, owner, 'post', 'blood/units', { unit_no: unit, blood_group: group, donor_name: 'Chukwuma Obi', expiry_date: days(25) });
    if (status === 'discarded') await send(request, owner, 'patch', `blood/units/${made.id}`, { status });
    if (status === 'crossmatched') await send(request, owner, 'patch', `blood/units/${made.id}`, { status, patient_id: ward.inBed.patient.id, crossmatch_notes: 'Compatible' });
  }
  // Each row holds the reorder level and then the quantity received. Gloves end below their level
  // (12 against 20), while sheets (80 against 30) and paper (40 against 10) stay above theirs.
  for (const [name, category, level, received] of [['Surgical gloves (box)', 'consumables', 20, 12], ['Bed sheets', 'linen', 30, 80], ['Printer paper (ream)', 'stationery', 10, 40]] as const) {
    const item = await send(request, owner, 'post', 'stores/items', { name, category, unit: 'unit', reorder_level: String(level) });
    await send(request, owner, 'post', `stores/items/${item.id}/move`, { kind: 'receipt', quantity: received });
  }
  // Maintenance falls due in three days here, in sixty for the generator, and has no date for the
  // desktop.
  await send(request, owner, 'post', 'assets', { name: 'Oxygen concentrator', category: 'medical', serial_no: 'OC-55821', location: '', next_maintenance: days(3) });
  await send(request, owner, 'post', 'assets', { name: 'Generator 60 kVA', category: 'building', serial_no: '', location: '', next_maintenance: days(60) });
  await send(request, owner, 'post', 'assets', { name: 'Reception desktop', category: 'it', serial_no: '', location: '', next_maintenance: '' });
  const back = await send(request, owner, 'post', 'ambulance/trips', { vehicle: 'LAG-442-KJ', driver: 'Sani Yusuf', origin: 'Lekki', destination: 'LUTH', purpose: 'transfer', fee: '' });
  // The first trip is returned before the same vehicle goes out again, which leaves exactly one
  // trip open.
  await send(request, owner, 'post', `ambulance/trips/${back.id}/return`, {});
  await send(request, owner, 'post', 'ambulance/trips', { vehicle: 'LAG-442-KJ', driver: 'Sani Yusuf', origin: 'Ajah', destination: '', purpose: 'emergency', fee: '' });
  const released = await send(request, owner, 'post', 'mortuary', { deceased_name: 'Comfort Etim', sex: 'female', date_of_death: '', storage_ref: 'Cabinet 1' });
  await send(request, owner, 'post', `mortuary/${released.id}/release`, { released_to: 'Etim family (son)' });
  await send(request, owner, 'post', 'mortuary', { deceased_name: 'Musa Danladi', sex: 'male', date_of_death: '', storage_ref: 'Cabinet 2' });
  // Both meals are for today and the same admission: breakfast is marked served, lunch stays as
  // ordered.
  const breakfast = await send(request, owner, 'post', 'dietary/orders', { admission_id: ward.inBed.admission.id, diet_type: 'soft', meal: 'breakfast', order_date: days(0) });
  await send(request, owner, 'patch', `dietary/orders/${breakfast.id}`, { status: 'served' });
  await send(request, owner, 'post', 'dietary/orders', { admission_id: ward.inBed.admission.id, diet_type: 'npo', meal: 'lunch', order_date: days(0) });

  const ticket = await send(request, deskToken, 'post', 'tickets', { subject: 'Receipt printer prints blank pages', message: 'Since this morning it feeds paper but prints nothing.', priority: 'high' });
  // The first ticket gets a reply from support and the second none, so the list holds both kinds.
  await supportReply(request, ticket.id, 'Please set it as the default printer and print a test page.');
  await send(request, deskToken, 'post', 'tickets', { subject: 'Add a second NHIA tariff', message: 'We need a second price list.', priority: 'normal' });
  return { ...ward, nurse, receptionist };
}
