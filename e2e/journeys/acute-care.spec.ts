/*
 * Follows three pieces of clinical work from an empty screen to their end: an unknown patient
 * triaged and treated, a surgery booked and completed, a pregnancy taken to the birth. The three
 * tests run at each size in VIEWPORTS and share no state, because each registers its own hospital
 * and staff. What is typed into a form is then looked for where it should come out, on a card, in
 * a table row, in a reopened dialog or in an API answer. The steps depend on their order, as later
 * buttons appear or unlock only after earlier ones have done their work.
 */
import { expect, test } from '@playwright/test';
import type { Invoice, PatientTimeline } from '../../contract/index.js';
import { addStaff, bearer, registerHospital } from '../support/api.js';
import { addPatient } from '../support/front-desk.js';
import { daysAgo, pickPatient, VIEWPORTS } from '../support/acute.js';
import { signInOnScreen } from '../support/screens.js';

for (const viewport of VIEWPORTS) {
  test.describe(`on a ${viewport.name}`, () => {
    // Sets the size for the tests of this group before their page is created, so the sign-in
    // screen is already drawn at it.
    test.use({ viewport: viewport.size });

    test('a nurse triages an unknown patient at red, and "Treat" opens the new patient\u2019s consultation', async ({ page, request }) => {
      const hospital = await registerHospital(request);
      const nurse = await addStaff(request, hospital.token, 'nurse', 'Funmi', 'Adeyemi');
      await signInOnScreen(page, nurse);
      await page.goto('/emergency');
      // Seen empty first, so the card found later can only come from this triage.
      await expect(page.getByText('No patients in the emergency department.')).toBeVisible();

      await page.getByRole('button', { name: '+ Triage patient' }).click();
      const dialog = page.getByRole('dialog', { name: 'Emergency triage' });
      await dialog.getByRole('checkbox', { name: 'Unknown patient — quick registration' }).check();
      await dialog.getByRole('textbox', { name: 'Last name / "Unknown"' }).fill('Unknown');
      await dialog.getByRole('textbox', { name: 'Presenting complaint *' }).fill('Found unconscious at the market');
      // Picks the red level. On the board it shows as the pulsing dot checked below.
      await dialog.getByRole('button', { name: 'Critical' }).click();
      await dialog.getByLabel('SpO₂').fill('86');
      await dialog.getByRole('button', { name: 'Add to board' }).click();
      await expect(dialog).toBeHidden();

      // A locator is looked up afresh at each use, so this one goes on finding the card by its
      // complaint when the board is redrawn.
      const card = page.getByRole('listitem').filter({ hasText: 'Found unconscious at the market' });
      // With no first name given, the usual "Last, First" form ends at the comma.
      await expect(card.getByText('Unknown,')).toBeVisible();
      // Holds only just after the triage, so this check can't be moved behind slow steps.
      await expect(card.getByText('⏱ 0m')).toBeVisible();
      await expect(card.getByTestId('triage-dot')).toHaveClass(/animate-pulse/);
      await expect(card.getByText('Found unconscious at the market · SpO₂ 86%')).toBeVisible();

      await card.getByRole('button', { name: 'Treat' }).click();
      // The id is matched by its form, 36 hex digits and hyphens, as the test can't know the new
      // patient's id in advance.
      await expect(page).toHaveURL(/\/consultation\/[0-9a-f-]{36}$/);
      await expect(page.getByRole('heading', { level: 1 })).toContainText('Unknown');
    });

    test('a doctor books a surgery with a fee, ticks the checklist, wheels in, writes the notes and completes', async ({ page, request }) => {
      const hospital = await registerHospital(request);
      const doctor = await addStaff(request, hospital.token, 'doctor', 'Chinedu', 'Eze');
      const patient = await addPatient(request, hospital.token, { first_name: 'Efe', last_name: 'Okoro', gender: 'male' });
      await signInOnScreen(page, doctor);
      await page.goto('/theatre');
      await expect(page.getByText('No surgeries scheduled.')).toBeVisible();

      await page.getByRole('button', { name: '+ Schedule surgery' }).click();
      const booking = page.getByRole('dialog', { name: 'Schedule surgery' });
      await pickPatient(page, 'Okoro', /Okoro, Efe/);
      await booking.getByRole('textbox', { name: 'Procedure (e.g. Appendicectomy)' }).fill('Excision of a lipoma');
      await booking.getByRole('combobox', { name: 'Surgeon…' }).selectOption({ label: 'Dr Chinedu Eze' });
      // The option is chosen by its full label, price included. The same 3,500 comes back as a
      // plain number on the invoice at the end.
      await booking.getByRole('combobox', { name: 'Theatre fee (optional)…' }).selectOption({ label: 'Wound dressing — ₦3,500.00' });
      await booking.getByRole('button', { name: 'Schedule' }).click();
      await expect(booking).toBeHidden();

      const row = page.getByRole('row', { name: /Okoro, Efe/ });
      await expect(row).toContainText('Dr Chinedu Eze');
      await row.getByRole('button', { name: 'Open' }).click();
      const surgery = page.getByRole('dialog', { name: 'Excision of a lipoma — Okoro, Efe' });
      // Waiting for this button also makes sure that the dialog is drawn. The loop below needs
      // that, because all() takes the boxes present at that moment and doesn't wait for more.
      await expect(surgery.getByRole('button', { name: '→ Wheel into theatre' })).toBeDisabled();
      for (const box of await surgery.getByRole('checkbox').all()) await box.check();
      await expect(surgery.getByText('Every checklist item must be ticked before wheeling in.')).toBeHidden();
      // Wheeling in brings up the notes, the orders and the button that completes the surgery, so
      // they can be filled only from here on.
      await surgery.getByRole('button', { name: '→ Wheel into theatre' }).click();
      await surgery.getByRole('textbox', { name: 'Operative notes' }).fill('Lipoma excised whole; wound closed in layers.');
      await surgery.getByRole('textbox', { name: 'Post-op orders' }).fill('Dressing change on day 2.');
      await surgery.getByRole('button', { name: 'Complete surgery' }).click();
      await expect(surgery).toBeHidden();

      await expect(row.getByText('completed')).toBeVisible();
      await row.getByRole('button', { name: 'Open' }).click();
      // The same locator finds the reopened dialog, since its title is still the procedure and the
      // patient. A completed surgery keeps its notes but locks them, and can't be completed again.
      await expect(surgery.getByRole('textbox', { name: 'Operative notes' })).toBeDisabled();
      await expect(surgery.getByRole('textbox', { name: 'Operative notes' })).toHaveValue('Lipoma excised whole; wound closed in layers.');
      await expect(surgery.getByRole('button', { name: 'Complete surgery' })).toHaveCount(0);

      // The fee went on the patient's invoice.
      const timeline = await request.get(`/api/patients/${patient.id}/timeline`, { headers: bearer(hospital.token) });
      // Takes the first invoice of the timeline. The patient was registered in this test and has
      // had no other charge than the booking.
      const [invoice] = ((await timeline.json()) as { data: PatientTimeline }).data.invoices;
      const detail = await request.get(`/api/billing/invoices/${invoice!.id}`, { headers: bearer(hospital.token) });
      // The list must hold this one item and no other, so a fee charged twice would fail. Fields
      // of the item besides these two are left free.
      expect(((await detail.json()) as { data: Invoice }).data.items).toEqual([expect.objectContaining({ description: 'Wound dressing', amount: 3500 })]);
    });

    test('a midwife follows a pregnancy from 20 weeks to the birth, which the register names her for', async ({ page, request }) => {
      const hospital = await registerHospital(request);
      // The midwife is an ordinary nurse account; the test uses no role of its own for her.
      const midwife = await addStaff(request, hospital.token, 'nurse', 'Grace', 'Okon');
      await addPatient(request, hospital.token, { first_name: 'Amina', last_name: 'Yusuf', gender: 'female' });
      await signInOnScreen(page, midwife);
      await page.goto('/maternity');
      await expect(page.getByText('No open antenatal records.')).toBeVisible();

      await page.getByRole('button', { name: '+ Open ANC record' }).click();
      const opening = page.getByRole('dialog', { name: 'New antenatal record' });
      await pickPatient(page, 'Yusuf', /Yusuf, Amina/);
      // 140 days divided by 7 gives the '20w' expected in the row. Gravida 2 and para 1 likewise
      // come out as '2/1'.
      await opening.getByLabel('LMP').fill(daysAgo(140));
      await opening.getByRole('spinbutton', { name: 'Gravida' }).fill('2');
      await opening.getByRole('spinbutton', { name: 'Para' }).fill('1');
      await opening.getByRole('button', { name: 'Open record' }).click();
      await expect(opening).toBeHidden();

      const row = page.getByRole('row', { name: /Yusuf, Amina/ });
      await expect(row).toContainText('20w');
      await expect(row).toContainText('2/1');
      await row.getByRole('button', { name: 'Open' }).click();
      const record = page.getByRole('dialog', { name: 'Yusuf, Amina — ANC' });
      await record.getByRole('button', { name: '+ ANC visit' }).click();
      const visit = page.getByRole('dialog', { name: 'ANC visit' });
      await visit.getByLabel('Sys BP').fill('142');
      await visit.getByLabel('Dia BP').fill('88');
      await visit.getByLabel('Weight kg').fill('71.5');
      await visit.getByRole('button', { name: 'Save visit' }).click();
      await expect(visit).toBeHidden();
      await expect(record.getByText('Visits (1)')).toBeVisible();
      // The visit's 142/88 is drawn in red in the record.
      await expect(record.getByText('142/88')).toHaveClass(/text-red-700/);

      await record.getByRole('button', { name: 'Record delivery' }).click();
      // The button in the record, the dialog and the button that saves it share one name. Each
      // click is therefore scoped, first to the record and then to this dialog.
      const delivery = page.getByRole('dialog', { name: 'Record delivery' });
      await delivery.getByRole('combobox', { name: 'Baby sex' }).selectOption('female');
      await delivery.getByLabel('Birth weight (kg)').fill('3.2');
      await delivery.getByLabel('Apgar 1\'').fill('8');
      await delivery.getByLabel('Apgar 5\'').fill('9');
      await delivery.getByRole('button', { name: 'Record delivery' }).click();
      await expect(delivery).toBeHidden();
      // The .* skips the time of birth, which changes from run to run. Neither the mode nor the
      // outcome was chosen above, so "SVD, live birth" comes from the form's starting values.
      await expect(record.getByText(/👶 Delivered .* — SVD, live birth, female, 3.2kg, Apgar 8\/9/)).toBeVisible();
      // A delivered pregnancy takes no more visits, and its record leaves the open list checked
      // after closing.
      await expect(record.getByRole('button', { name: '+ ANC visit' })).toHaveCount(0);
      await record.getByRole('button', { name: 'Close' }).click();
      await expect(page.getByText('No open antenatal records.')).toBeVisible();

      await page.getByRole('tab', { name: 'Birth register' }).click();
      const birth = page.getByRole('row', { name: /Yusuf, Amina/ });
      // Nobody typed this name into the delivery form: the register takes it from the account that
      // recorded the birth.
      await expect(birth).toContainText('Grace Okon');
      await expect(birth).toContainText('8/9');
    });
  });
}
