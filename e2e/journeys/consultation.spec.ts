/*
 * Walks one visit with the network up, from the waiting room to its closing. The API prepares the
 * hospital, the fee, the patient, a drug and a lab test; everything clinical is then entered on
 * screen. The steps build on one another: the catalogue entries feed the prescription and the
 * order, the fee and the order make up the bill, and closing turns the same visit read-only. The
 * service's record is read at the end to compare it with what was entered.
 */
import { expect, test } from '@playwright/test';
import { addStaff, bearer, registerHospital } from '../support/api.js';
import { panel, readEncounter, recordVitals, setConsultationFee } from '../support/consultation.js';
import { addPatient, bookAppointment, changeAppointment } from '../support/front-desk.js';
import { look, signInOnScreen } from '../support/screens.js';

test('a doctor starts from the waiting room, records, codes, prescribes and orders, and the bill holds the fee and the test', async ({ page, request }) => {
  const hospital = await registerHospital(request);
  // Set before the visit starts, so that the fee can be on its bill: 5000 here and 3500 for the
  // test give the 8,500 checked later.
  setConsultationFee(hospital.tenant.id, 5000);
  const doctor = await addStaff(request, hospital.token, 'doctor', 'Chinedu', 'Eze');
  const patient = await addPatient(request, hospital.token, {
    first_name: 'Kofi', last_name: 'Mensah', gender: 'male', date_of_birth: '1988-04-12', blood_group: 'O+', genotype: 'AS', allergies: 'Sulfonamides',
  });
  const drug = await request.post('/api/pharmacy/drugs', {
    headers: bearer(hospital.token),
    data: { name: 'Artemether/Lumefantrine', generic_name: '', form: 'tablet', strength: '20/120mg', nafdac_code: 'A4-0231', unit: 'tablet', selling_price: '150', reorder_level: 10 },
  });
  expect(drug.status(), await drug.text()).toBe(201);
  const fbc = await request.post('/api/lab/tests', {
    headers: bearer(hospital.token),
    data: { name: 'Full blood count', code: 'FBC', category: 'haematology', specimen: 'blood', price: '3500', unit: '', reference_range: '' },
  });
  expect(fbc.status(), await fbc.text()).toBe(201);
  const appointment = await bookAppointment(request, hospital.token, { patient_id: patient.id, doctor_id: doctor.id, reason: 'Fever and chills' });
  await changeAppointment(request, hospital.token, appointment.id, 'checked_in');

  await test.step('the doctor starts the visit from the waiting room', async () => {
    await signInOnScreen(page, doctor);
    await page.goto('/queue');
    await page.getByRole('listitem').filter({ hasText: 'Mensah, Kofi' }).getByRole('button', { name: 'Start' }).click();
    await expect(page).toHaveURL(/\/consultation\/[0-9a-f-]{36}$/);
    await expect(page.getByText('⚠ Allergies: Sulfonamides')).toBeVisible();
    // The age is matched as any number, since it grows with the calendar while the birth date
    // stays fixed.
    await expect(page.getByText(/^male · \d+y · O\+ · genotype AS$/)).toBeVisible();
  });
  // Taken from the address only after the step above has seen a full id there. The print link and
  // the later reads use it.
  const encounterId = page.url().split('/').pop()!;

  await test.step('vitals, then "malaria" as the primary diagnosis', async () => {
    await recordVitals(page, { 'Temp °C': '38.6', Pulse: '104', 'Sys BP': '118', 'Dia BP': '76', 'SpO₂ %': '97' });
    const vitals = panel(page, 'Vitals');
    // The two pressures are entered in separate fields and shown as one item: 118 and 76 become
    // 118/76.
    await expect(vitals.getByRole('listitem').filter({ hasText: 'BP' }).last()).toHaveText('118/76BP');
    await expect(vitals.getByText('38.6')).toBeVisible();

    const diagnoses = panel(page, 'Diagnoses (ICD-10)');
    await diagnoses.getByRole('searchbox').fill('malaria');
    const matches = diagnoses.getByRole('list', { name: 'ICD-10 matches' });
    await expect(matches.getByRole('button').last()).toHaveText('Add “malaria” without a code');
    await page.screenshot({ path: 'test-results/screens/consultation-icd10-matches-en.png' });
    const first = matches.getByRole('button').first();
    // The title is read before the click, because the list goes away with the choice. No fixed
    // title is expected, so the test holds whichever malaria code comes first.
    const chosen = (await first.locator('span').last().textContent())!;
    await first.click();
    // The matches close once the choice is saved; until then they also hold the chosen title.
    await expect(matches).toBeHidden();
    // The first diagnosis of the visit becomes the primary one without a further click.
    await expect(diagnoses.getByRole('listitem').filter({ hasText: chosen })).toContainText('PRIMARY');
  });

  await test.step('a prescription from the catalogue and a full blood count', async () => {
    const rx = panel(page, 'Prescriptions');
    await rx.getByRole('button', { name: '+ Prescribe' }).click();
    await rx.getByRole('combobox', { name: 'Drug', exact: true }).selectOption({ label: 'Artemether/Lumefantrine 20/120mg (0 in stock)' });
    // With a drug chosen from the catalogue there is no name to type, so the free-text field goes.
    await expect(rx.getByLabel('Drug name')).toBeHidden();
    await rx.getByLabel('Dose').fill('4 tabs');
    await rx.getByLabel('Freq (bd, tds…)').fill('bd');
    await rx.getByLabel('Duration').fill('3 days');
    await rx.getByLabel('Qty').fill('24');
    await rx.getByRole('button', { name: 'Add prescription' }).click();
    // The name sits in an element of its own; its parent holds the whole line, with dose,
    // frequency, duration and quantity in that order.
    await expect(rx.getByText('Artemether/Lumefantrine').locator('..')).toHaveText('Artemether/Lumefantrine — 4 tabs, bd, 3 days × 24');
    await expect(page.getByRole('link', { name: 'Rx' })).toHaveAttribute('href', `/print/prescription/${encounterId}`);

    const lab = panel(page, 'Lab orders');
    await lab.getByRole('combobox', { name: 'Test' }).selectOption({ label: 'Full blood count — ₦3,500.00' });
    await lab.getByRole('button', { name: 'Order' }).click();
    // With the network up the order has the service's status, where an offline one would be
    // waiting to sync.
    await expect(lab.getByRole('listitem').filter({ hasText: 'Full blood count' })).toContainText('ordered');
    // The choice is cleared after ordering, so a second press does not order the same test again.
    await expect(lab.getByRole('combobox', { name: 'Test' })).toHaveValue('');
  });

  await test.step('the billing panel shows the consultation fee and the test together', async () => {
    const billing = panel(page, /^Billing — /);
    // 5000 and 3500 make 8500; the prescribed tablets are not on the bill.
    await expect(billing.getByText('₦8,500.00')).toBeVisible();
    await expect(billing.getByText('paid ₦0.00')).toBeVisible();
    await look(page, 'consultation-open-en');
    await page.getByRole('complementary').getByRole('button', { name: 'FR', exact: true }).click();
    // The French heading shows that the switch has happened before the picture is taken.
    await expect(page.getByRole('heading', { name: 'Constantes' })).toBeVisible();
    await look(page, 'consultation-open-fr');
    await page.getByRole('complementary').getByRole('button', { name: 'EN', exact: true }).click();
  });

  await test.step('closing leads to the appointments and leaves a read-only visit', async () => {
    await page.getByRole('button', { name: 'Close encounter' }).click();
    // Leaving the page marks the end of the closing, so the record read next already has its final
    // state.
    await expect(page).toHaveURL(/\/appointments$/);
    const saved = await readEncounter(request, hospital.token, encounterId);
    expect(saved.status).toBe('closed');
    expect(saved.vitals).toHaveLength(1);
    // One entry that is true: a single diagnosis was stored, and it is the primary one.
    expect(saved.diagnoses.map((d) => d.is_primary)).toEqual([true]);

    await page.goto(`/consultation/${encounterId}`);
    // The disabled box also shows that the closed visit has loaded; only then do the two zero
    // counts below mean that the buttons are really left out.
    await expect(page.getByRole('textbox', { name: 'Notes (SOAP)' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Close encounter' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '+ Record' })).toHaveCount(0);
    // Printing changes nothing in the visit, so the link stays after closing.
    await expect(page.getByRole('link', { name: 'Rx' })).toBeVisible();
    await look(page, 'consultation-closed-en');
    await page.getByRole('complementary').getByRole('button', { name: 'FR', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Constantes' })).toBeVisible();
    await look(page, 'consultation-closed-fr');
  });
});
