/*
 * Writes a referral from an open visit and checks the letter on paper as well as on screen. The
 * visit is filled through the API, the letter is made in the dialog, and print media is then
 * switched on to see what disappears and to produce a PDF. The PDF is examined as raw bytes and,
 * where pdftotext can be run, as text. The prescription of the same visit is printed last, from
 * the entries posted at the start.
 */
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { addStaff, bearer, registerHospital, signIn } from '../support/api.js';
import { startVisit } from '../support/consultation.js';
import { addPatient, bookAppointment, changeAppointment } from '../support/front-desk.js';
import { look, signInOnScreen } from '../support/screens.js';

const SHOTS = 'test-results/screens';
// What a print dialog's default margins leave; the page itself has none of its own on paper.
const PRINT_MARGINS = { top: '12mm', bottom: '12mm', left: '14mm', right: '14mm' };

/** The PDF's text when poppler's pdftotext is on the machine; undefined otherwise. */
function pdfText(file: string): string | undefined {
  try {
    // The final '-' sends the text to standard output, which is the return value; -layout keeps
    // words near their place on the page.
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  } catch {
    // A missing program makes execFileSync throw, and so does a run that ends in an error; both
    // come back as undefined, and the caller then leaves out the text checks.
    return undefined;
  }
}

test('an urgent referral opens its letter, which prints on A4 with the urgency, the reason and the allergies and nothing of the frame', async ({ page, request }) => {
  const hospital = await registerHospital(request);
  const doctor = await addStaff(request, hospital.token, 'doctor', 'Chinedu', 'Eze');
  const patient = await addPatient(request, hospital.token, { first_name: 'Kwame', last_name: 'Asante', gender: 'male', date_of_birth: '1961-02-03', allergies: 'Penicillin' });
  const appointment = await bookAppointment(request, hospital.token, { patient_id: patient.id, doctor_id: doctor.id });
  await changeAppointment(request, hospital.token, appointment.id, 'checked_in');
  const doctorToken = (await signIn(request, doctor)).token;
  const encounterId = await startVisit(request, doctorToken, patient.id, appointment.id);
  // Posted in this order, one after another: one set of vitals, a coded primary diagnosis and an
  // uncoded second one, and two prescriptions, of which the aspirin has an empty duration.
  for (const [what, body] of [
    ['vitals', { temperature_c: '36.8', pulse_bpm: '88', systolic_bp: '162', diastolic_bp: '98', spo2: '96' }],
    ['diagnoses', { icd10_code: 'I10', description: 'Essential (primary) hypertension', is_primary: true }],
    ['diagnoses', { description: 'Exertional chest pain', is_primary: false }],
    ['prescriptions', { drug_name: 'Amlodipine 5mg', dose: '1 tab', frequency: 'od', duration: '30 days', quantity: 30 }],
    ['prescriptions', { drug_name: 'Aspirin 75mg', dose: '1 tab', frequency: 'od', duration: '', quantity: 28 }],
  ] as const) {
    const written = await request.post(`/api/encounters/${encounterId}/${what}`, { headers: bearer(doctorToken), data: body });
    expect(written.status(), await written.text()).toBe(201);
  }

  await signInOnScreen(page, doctor);
  await page.goto(`/consultation/${encounterId}`);
  await page.getByRole('button', { name: 'Referral letter' }).click();
  const dialog = page.getByRole('dialog', { name: 'Referral letter' });
  await dialog.getByPlaceholder('Receiving facility *').fill('Lagos University Teaching Hospital');
  await dialog.getByPlaceholder('Specialty / unit').fill('Cardiology');
  await dialog.getByLabel('Urgency').selectOption('urgent');
  await dialog.getByPlaceholder('Reason for referral *').fill('Exertional chest pain with ST changes');
  await look(page, 'consultation-referral-dialog');
  await dialog.getByRole('button', { name: 'Create & print' }).click();
  // The id in the address belongs to the new referral, so reaching it shows that the letter was
  // created.
  await expect(page).toHaveURL(/\/print\/referral\/[0-9a-f-]{36}$/);
  await expect(page.getByRole('heading', { name: 'Referral Letter' })).toBeVisible();
  await look(page, 'print-referral-letter');

  await test.step('on paper: the letter alone', async () => {
    // Stays in force on this page until it is changed, for the checks and for the PDF alike.
    await page.emulateMedia({ media: 'print' });
    // The back link, the print button and the side bar belong to the screen and must vanish under
    // the print styles.
    for (const gone of [page.getByRole('link', { name: '← Back' }), page.getByRole('button', { name: /Print \/ Save PDF/ }), page.getByRole('complementary')]) {
      await expect(gone).toBeHidden();
    }
    // Without exact, getByText ignores case and accepts parts of a text, so an ordinary "urgent"
    // in a sentence would do.
    await expect(page.getByText('URGENT', { exact: true })).toBeVisible();
    await expect(page.getByText('Exertional chest pain with ST changes')).toBeVisible();
    await expect(page.getByText('⚠ Allergies: Penicillin')).toBeVisible();

    fs.mkdirSync(SHOTS, { recursive: true });
    const file = `${SHOTS}/consultation-referral-letter.pdf`;
    const pdf = await page.pdf({ path: file, format: 'A4', printBackground: true, margin: PRINT_MARGINS });
    // Every PDF begins with these five characters. Reading as latin1 gives one character per byte,
    // so binary parts do not disturb the search. In the page count the \b leaves out /Type /Pages,
    // the node that groups the pages.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // One sheet: nothing of the frame stretches the letter onto a blank second page.
    expect(pdf.toString('latin1').match(/\/Type\s*\/Page\b/g)).toHaveLength(1);
    const text = pdfText(file);
    // The note in the report keeps a run without the text checks from looking like a full one.
    if (text === undefined) test.info().annotations.push({ type: 'note', description: 'no pdftotext here: the PDF was checked through the print styles only' });
    else {
      expect(text).toContain('URGENT');
      expect(text).toContain('Exertional chest pain with ST changes');
      expect(text).toContain('Allergies: Penicillin');
      // Words from the buttons and the menu; finding one would mean that the frame was printed
      // with the letter.
      for (const absent of ['Back', 'Print / Save PDF', 'Dashboard', 'Sign out']) expect(text).not.toContain(absent);
    }
  });

  await test.step('the printed prescription of the same visit', async () => {
    // The print setting outlasts a change of address, so it is taken back before the screen
    // picture.
    await page.emulateMedia({ media: 'screen' });
    await page.goto(`/print/prescription/${encounterId}`);
    await expect(page.getByRole('heading', { name: 'Prescription' })).toBeVisible();
    await look(page, 'print-prescription');
    await page.emulateMedia({ media: 'print' });
    // Kept for looking at; beyond the PDF being made, nothing is asserted about it.
    await page.pdf({ path: `${SHOTS}/consultation-prescription.pdf`, format: 'A4', printBackground: true, margin: PRINT_MARGINS });
  });
});
