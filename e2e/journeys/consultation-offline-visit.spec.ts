/*
 * Follows visits that a doctor starts from the waiting room while the device has no network, and
 * checks what the page shows before and after the queued entries are sent. Each test prepares its
 * data through the API, loads what the device must hold while still online, goes offline, and then
 * works on screen. The first test expects the visit to keep the id the device gave it. The second
 * has the same appointment started elsewhere in the meantime and expects the page to move to that
 * other visit. Both end by reading the service's own records, to show that nothing was lost or
 * stored twice.
 */
import { expect, test } from '@playwright/test';
import type { PatientTimeline } from '../../contract/index.js';
import { addStaff, bearer, registerHospital, signIn } from '../support/api.js';
import { panel, readEncounter, recordVitals, setConsultationFee, startVisit } from '../support/consultation.js';
import { addPatient, bookAppointment, changeAppointment } from '../support/front-desk.js';
import { goOffline, outboxSize, waitForIcd10Copy, waitForShellCache } from '../support/offline.js';
import { look, signInOnScreen } from '../support/screens.js';

test.use({ viewport: { width: 390, height: 844 } });

test('a whole consultation without a network: started from the waiting room, every entry shown at once, sent once in order when the network returns', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  const hospital = await registerHospital(request);
  // The fee is half of the sum checked after the sync: 5000 for the consultation and 3500 for the
  // blood count make 8500.
  setConsultationFee(hospital.tenant.id, 5000);
  const doctor = await addStaff(request, hospital.token, 'doctor', 'Chinedu', 'Eze');
  const morning = await addPatient(request, hospital.token, { first_name: 'Ama', last_name: 'Owusu', gender: 'female' });
  const patient = await addPatient(request, hospital.token, { first_name: 'Kofi', last_name: 'Mensah', gender: 'male', date_of_birth: '1988-04-12' });
  for (const [path, data] of [
    ['/api/pharmacy/drugs', { name: 'Artemether/Lumefantrine', generic_name: '', form: 'tablet', strength: '20/120mg', nafdac_code: 'A4-0231', unit: 'tablet', selling_price: '150', reorder_level: 10 }],
    ['/api/lab/tests', { name: 'Full blood count', code: 'FBC', category: 'haematology', specimen: 'blood', price: '3500', unit: '', reference_range: '' }],
  ] as const) {
    const made = await request.post(path, { headers: bearer(hospital.token), data });
    // The response body is passed as the message, so a refused request shows its reason in the
    // report.
    expect(made.status(), await made.text()).toBe(201);
  }
  const earlier = await bookAppointment(request, hospital.token, { patient_id: morning.id, doctor_id: doctor.id });
  await changeAppointment(request, hospital.token, earlier.id, 'checked_in');
  // Started through the service, so that the doctor has a real visit to open while online. Opening
  // it is what brings the drug and test lists to the device before the network goes.
  const morningVisit = await startVisit(request, (await signIn(request, doctor)).token, morning.id, earlier.id);
  const appointment = await bookAppointment(request, hospital.token, { patient_id: patient.id, doctor_id: doctor.id, reason: 'Fever and chills' });
  await changeAppointment(request, hospital.token, appointment.id, 'checked_in');

  await test.step('online, the doctor sees a patient and the waiting room; the device keeps the catalogues', async () => {
    await signInOnScreen(page, doctor);
    await waitForShellCache(page);
    await page.goto(`/consultation/${morningVisit}`);
    // Presence in the DOM is enough here, since an option in a closed list need not be visible.
    await expect(panel(page, 'Lab orders').getByRole('option', { name: /Full blood count/ })).toBeAttached();
    await expect(panel(page, 'Prescriptions').getByRole('button', { name: '+ Prescribe' })).toBeVisible();
    // The diagnosis search further down runs offline and can only find its codes in this copy, so
    // the test must not go on before it is complete.
    await waitForIcd10Copy(page);
    await page.goto('/queue');
    // The row has to be loaded before the network goes, because its Start button is pressed
    // offline.
    await expect(page.getByRole('listitem').filter({ hasText: 'Mensah, Kofi' })).toBeVisible();
  });

  await goOffline(context, page);
  const row = page.getByRole('listitem').filter({ hasText: 'Mensah, Kofi' });
  await row.getByRole('button', { name: 'Start' }).click();
  await expect(page).toHaveURL(/\/consultation\/[0-9a-f-]{36}$/);
  // The last part of the address is the id made on the device. The final step reads the visit from
  // the service under this same id.
  const key = page.url().split('/').pop()!;
  // Looks for the mark inside one panel, so that another panel's waiting entry cannot satisfy the
  // check.
  const waiting = (title: string | RegExp) => panel(page, title).getByText('waiting to sync');

  await test.step('offline, the visit opens on its provisional id, and it cannot be closed before it has synced', async () => {
    await expect(page.getByRole('link', { name: 'Mensah, Kofi' })).toBeVisible();
    await expect(page.getByText(/Started offline: the visit is created when the device is back online/)).toBeVisible();
    // A count of zero is also true of a page that has not drawn yet; the two visible texts above
    // make sure that it has.
    await expect(page.getByRole('button', { name: 'Close encounter' })).toHaveCount(0);
  });

  await test.step('vitals, "paludisme" coded from the device’s catalogue as primary, a prescription and a full blood count: each shows at once, waiting to sync', async () => {
    const vitals = panel(page, 'Vitals');
    await vitals.getByRole('button', { name: '+ Record' }).click();
    await vitals.getByLabel('Temp °C', { exact: true }).fill('38.6');
    await vitals.getByLabel('Pulse', { exact: true }).fill('104');
    await vitals.getByRole('button', { name: 'Save vitals' }).click();
    await expect(vitals.getByText('38.6')).toBeVisible();
    await expect(waiting('Vitals')).toBeVisible();

    const diagnoses = panel(page, 'Diagnoses (ICD-10)');
    await diagnoses.getByRole('searchbox').fill('paludisme');
    const matches = diagnoses.getByRole('list', { name: 'ICD-10 matches' });
    // The French word finds the code although the screen is in English. Real matches come first
    // and the entry without a code stays last, so first() below picks B50.
    await expect(matches.getByRole('button').first()).toHaveText(/^B50\s*Paludisme à Plasmodium falciparum$/);
    await expect(matches.getByRole('button').last()).toHaveText('Add “paludisme” without a code');
    await matches.getByRole('button').first().click();
    // The matches close once the choice is kept; until then they also hold the chosen title.
    await expect(matches).toBeHidden();
    const coded = diagnoses.getByRole('listitem').filter({ hasText: 'Paludisme à Plasmodium falciparum' });
    // Marked primary without being asked to: it is the visit's first diagnosis, and the test ticks
    // nothing for it.
    await expect(coded).toContainText('PRIMARY');
    await expect(coded).toContainText('waiting to sync');

    const rx = panel(page, 'Prescriptions');
    await rx.getByRole('button', { name: '+ Prescribe' }).click();
    // The label holds the stock, and a drug with none in stock can still be prescribed.
    await rx.getByRole('combobox', { name: 'Drug', exact: true }).selectOption({ label: 'Artemether/Lumefantrine 20/120mg (0 in stock)' });
    await rx.getByLabel('Dose').fill('4 tabs');
    await rx.getByLabel('Freq (bd, tds…)').fill('bd');
    await rx.getByLabel('Duration').fill('3 days');
    await rx.getByLabel('Qty').fill('24');
    await rx.getByRole('button', { name: 'Add prescription' }).click();
    await expect(rx.getByRole('listitem').filter({ hasText: 'Artemether/Lumefantrine' })).toContainText('waiting to sync');

    const lab = panel(page, 'Lab orders');
    await lab.getByRole('combobox', { name: 'Test' }).selectOption({ label: 'Full blood count — ₦3,500.00' });
    await lab.getByRole('button', { name: 'Order' }).click();
    await expect(lab.getByRole('listitem').filter({ hasText: 'Full blood count' })).toContainText('waiting to sync');
    // What only the service works out is not guessed: no charges shown yet.
    await expect(panel(page, 'Billing').getByText(/No charges yet/)).toBeVisible();
    // Five changes: the start of the visit, the vitals, the diagnosis, the prescription and the
    // lab order.
    await expect(page.getByText('5 change(s) waiting to sync')).toBeVisible();
    // Content wider than the window would make the page scroll sideways. It is measured in both
    // languages, as the French texts have other lengths.
    const fitsThePhone = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    await look(page, 'consultation-offline-visit-390-en');
    expect(await fitsThePhone()).toBe(true);
    await page.getByRole('banner').getByRole('button', { name: 'FR', exact: true }).click();
    // The French text must be on screen before the picture and the width are taken, or they could
    // still show the English page.
    await expect(page.getByText('en attente de synchronisation').first()).toBeVisible();
    await look(page, 'consultation-offline-visit-390-fr');
    expect(await fitsThePhone()).toBe(true);
    // Back to English, because the steps below look for English texts.
    await page.getByRole('banner').getByRole('button', { name: 'EN', exact: true }).click();
  });

  await test.step('the waiting room shows the patient as with the doctor', async () => {
    // Goes back through the history instead of loading the address, so the way from the waiting
    // room to the provisional visit and back is covered too.
    await page.goBack();
    await expect(page).toHaveURL(/\/queue$/);
    await expect(row).toContainText('in progress');
    await expect(row).toContainText('waiting to sync');
    // Without a Start button the same patient cannot be started a second time from this row while
    // the first start is still queued.
    await expect(row.getByRole('button', { name: 'Start' })).toHaveCount(0);
    await page.goForward();
    await expect(page.getByRole('link', { name: 'Mensah, Kofi' })).toBeVisible();
  });

  await test.step('the network returns: after the replay the workspace shows the service’s records by itself', async () => {
    // The mark is lost on a page load, so it tells below whether the workspace renewed itself in
    // place.
    await page.evaluate(() => Object.assign(window, { samePage: true }));
    await context.setOffline(false);
    // The replay begins some time after the network is back and sends five changes, hence the
    // longer limit. The bar has to be empty before the single entries are checked.
    await expect(page.getByText(/change\(s\) waiting to sync/)).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByText('waiting to sync')).toHaveCount(0);
    await expect(panel(page, 'Lab orders').getByRole('listitem').filter({ hasText: 'Full blood count' })).toContainText('ordered');
    // 5000 and 3500 make 8500. The prescription adds nothing yet: 24 tablets at 150 would be 3600
    // more and give 12,100.
    await expect(panel(page, /^Billing — /).getByText('₦8,500.00')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Close encounter' })).toBeVisible();
    expect(await page.evaluate(() => (window as { samePage?: boolean }).samePage)).toBe(true);
    // Reads the queue itself, as an empty bar alone says only what the page shows.
    expect(await outboxSize(page)).toBe(0);
  });

  await test.step('the service holds the visit once, under the id the device gave it, with everything in it', async () => {
    const saved = await readEncounter(request, hospital.token, key);
    // The whole list is compared, so a set sent twice would fail here as a second row. The typed
    // '38.6' and '104' come back as numbers.
    expect(saved.vitals.map((v) => [v.temperature_c, v.pulse_bpm])).toEqual([[38.6, 104]]);
    expect(saved.diagnoses.map((d) => [d.icd10_code, d.is_primary])).toEqual([['B50', true]]);
    expect(saved.prescriptions.map((p) => [p.drug_name, p.quantity])).toEqual([['Artemether/Lumefantrine', 24]]);
    expect(saved.lab_orders.map((o) => o.test_name)).toEqual(['Full blood count']);
    expect(saved.invoice?.total).toBe(8500);
    const timeline = await request.get(`/api/patients/${patient.id}/timeline`, { headers: bearer(hospital.token) });
    // One encounter for the patient shows that the replayed start did not create a second visit
    // beside the one read above.
    expect(((await timeline.json()) as { data: PatientTimeline }).data.encounters).toHaveLength(1);
  });
});

test('a visit started offline that was started meanwhile elsewhere: after the sync the page is that visit, on its own address, without a reload', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  const hospital = await registerHospital(request);
  const doctor = await addStaff(request, hospital.token, 'doctor', 'Chinedu', 'Eze');
  const patient = await addPatient(request, hospital.token, { first_name: 'Efua', last_name: 'Asante', gender: 'female' });
  const appointment = await bookAppointment(request, hospital.token, { patient_id: patient.id, doctor_id: doctor.id });
  await changeAppointment(request, hospital.token, appointment.id, 'checked_in');

  await signInOnScreen(page, doctor);
  await waitForShellCache(page);
  await page.goto('/queue');
  const row = page.getByRole('listitem').filter({ hasText: 'Asante, Efua' });
  await expect(row).toBeVisible();
  await goOffline(context, page);
  await row.getByRole('button', { name: 'Start' }).click();
  await expect(page).toHaveURL(/\/consultation\/[0-9a-f-]{36}$/);
  const key = page.url().split('/').pop()!;
  // Two changes now wait under the provisional id, the start and this set of vitals. The set has
  // to follow the visit to its other id.
  await recordVitals(page, { 'Temp °C': '37.9' });
  await expect(panel(page, 'Vitals').getByText('waiting to sync')).toBeVisible();

  // The doctor's other device started the same visit while this one had no network.
  const started = await startVisit(request, (await signIn(request, doctor)).token, patient.id, appointment.id);
  // With equal ids the change of address checked below would prove nothing.
  expect(started).not.toBe(key);

  await page.evaluate(() => Object.assign(window, { samePage: true }));
  await context.setOffline(false);
  // The address moves from the provisional id to the one the service already had for this
  // appointment.
  await expect(page).toHaveURL(new RegExp(`/consultation/${started}$`), { timeout: 30_000 });
  // The offline reading is shown on the other visit, so it was carried over and not dropped with
  // the provisional id.
  await expect(panel(page, 'Vitals').getByText('37.9')).toBeVisible();
  await expect(page.getByText('waiting to sync')).toHaveCount(0);
  // Asking for the provisional id after the sync would find no such visit; the page must not be
  // left on that answer.
  await expect(page.getByRole('heading', { name: 'Not found' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Close encounter' })).toBeVisible();
  expect(await page.evaluate(() => (window as { samePage?: boolean }).samePage)).toBe(true);
  expect(await outboxSize(page)).toBe(0);
  // The provisional address was replaced, so Back leads to the waiting room.
  await page.goBack();
  // Had the address been added to the history instead, Back would land on the provisional visit.
  await expect(page).toHaveURL(/\/queue$/);

  const saved = await readEncounter(request, hospital.token, started);
  // Exactly one reading, stored under the id from the other device.
  expect(saved.vitals.map((v) => v.temperature_c)).toEqual([37.9]);
  const timeline = await request.get(`/api/patients/${patient.id}/timeline`, { headers: bearer(hospital.token) });
  // The two starts ended as one visit.
  expect(((await timeline.json()) as { data: PatientTimeline }).data.encounters).toHaveLength(1);
});
