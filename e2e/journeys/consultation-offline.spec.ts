/*
 * Takes a nurse's vitals through a loss of network: the set is queued on the device, sent when the
 * connection returns, and then looked for both on the page and in the service's record. The visit
 * is opened while online, because the page and its data must be on the device before the network
 * is cut.
 */
import { expect, test } from '@playwright/test';
import { addStaff, registerHospital, signIn } from '../support/api.js';
import { panel, readEncounter, recordVitals, startVisit } from '../support/consultation.js';
import { addPatient, bookAppointment, changeAppointment } from '../support/front-desk.js';
import { goOffline, waitForShellCache } from '../support/offline.js';
import { signInOnScreen } from '../support/screens.js';

test('a nurse records vitals offline, and they reach the visit once when the network returns', async ({ page, context, request }) => {
  const hospital = await registerHospital(request);
  const doctor = await addStaff(request, hospital.token, 'doctor', 'Chinedu', 'Eze');
  const nurse = await addStaff(request, hospital.token, 'nurse', 'Blessing', 'Adeyemi');
  const patient = await addPatient(request, hospital.token, { first_name: 'Awa', last_name: 'Ndiaye', gender: 'female' });
  const appointment = await bookAppointment(request, hospital.token, { patient_id: patient.id, doctor_id: doctor.id });
  await changeAppointment(request, hospital.token, appointment.id, 'checked_in');
  // Started with the doctor's token; the nurse only adds to a visit that is already open.
  const encounterId = await startVisit(request, (await signIn(request, doctor)).token, patient.id, appointment.id);

  await signInOnScreen(page, nurse);
  await page.goto(`/consultation/${encounterId}`);
  // Shows that the visit has loaded and is empty, so the one set found at the end is the one
  // recorded offline.
  await expect(panel(page, 'Vitals').getByText('No vitals recorded this visit.')).toBeVisible();
  await waitForShellCache(page);

  await test.step('offline, the set is queued and the bar shows one change waiting', async () => {
    await goOffline(context, page);
    await recordVitals(page, { 'Temp °C': '37.9', Pulse: '92', 'Weight kg': '64' });
    await expect(page.getByText('1 change(s) waiting to sync')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/consultation-vitals-offline-en.png', fullPage: true });
  });

  await test.step('back online, the outbox empties and the visit holds the set once', async () => {
    await context.setOffline(false);
    await expect(page.getByText(/change\(s\) waiting to sync/)).toBeHidden({ timeout: 15_000 });
    // Drops what the page held in memory, so the list below has to be loaded again.
    await page.reload();
    const vitals = panel(page, 'Vitals');
    // An array asks for exactly these three items in this order; value and label stand without a
    // space between them.
    await expect(vitals.getByRole('listitem')).toHaveText(['37.9Temp °C', '92Pulse', '64Weight kg']);
    const saved = await readEncounter(request, hospital.token, encounterId);
    // A set sent twice would make this 2.
    expect(saved.vitals).toHaveLength(1);
    expect(saved.vitals[0]).toMatchObject({ temperature_c: 37.9, pulse_bpm: 92, weight_kg: 64 });
  });
});
