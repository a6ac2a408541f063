/*
 * Follows one appointment through two people signed in at the same time: the receptionist checks
 * the patient in, the doctor starts the consultation, and the receptionist's page shows the
 * result. Each step needs the state left by the one before it, so their order is fixed.
 */
import { expect, test } from '@playwright/test';
import { addStaff, registerHospital } from '../support/api.js';
import { addPatient, bookAppointment } from '../support/front-desk.js';
import { signInOnScreen } from '../support/screens.js';

test('a receptionist checks a patient in, the doctor starts the consultation, and the day view shows the patient with the doctor', async ({ page, browser, request }) => {
  const hospital = await registerHospital(request);
  const receptionist = await addStaff(request, hospital.token, 'receptionist', 'Aisha', 'Bello');
  const doctor = await addStaff(request, hospital.token, 'doctor', 'Chinedu', 'Eze');
  const patient = await addPatient(request, hospital.token, { first_name: 'Kofi', last_name: 'Mensah', phone: '+233 24 123 4567' });
  await bookAppointment(request, hospital.token, { patient_id: patient.id, doctor_id: doctor.id, reason: 'Headache for three days' });

  // Resolved afresh at each use, so the same locator still finds the row after the reload in the
  // last step.
  const row = page.getByRole('row', { name: /Mensah, Kofi/ });
  await test.step('the receptionist checks the patient in on the day view', async () => {
    await signInOnScreen(page, receptionist);
    await page.goto('/appointments');
    await expect(row.getByText('scheduled', { exact: true })).toBeVisible();
    await row.getByRole('button', { name: 'Check in' }).click();
    await expect(row.getByRole('button', { name: 'Start consultation' })).toBeVisible();
    // Checked after the new button has appeared, when the row is known to have changed.
    await expect(row.getByRole('button', { name: 'Check in' })).toHaveCount(0);
  });

  // A context of its own keeps the doctor's storage apart; a second page in the receptionist's
  // context would share her session.
  const doctorContext = await browser.newContext();
  try {
    await test.step('the doctor presses Start under My waiting patients and lands in the workspace', async () => {
      const doctorPage = await doctorContext.newPage();
      await signInOnScreen(doctorPage, doctor);
      // Climbs two elements up from the heading, so the name and the Start button are looked for
      // only in the part around it. The (1) checks the count as well.
      const waiting = doctorPage.getByRole('heading', { name: 'My waiting patients (1)' }).locator('xpath=../..');
      await expect(waiting.getByText('Mensah, Kofi')).toBeVisible();
      await waiting.getByRole('button', { name: 'Start', exact: true }).click();
      await expect(doctorPage).toHaveURL(/\/consultation\/[0-9a-f-]{36}$/);
    });
  } finally {
    // This context was opened by hand, so it is closed here even when a step fails.
    await doctorContext.close();
  }

  await test.step('the receptionist\'s day view shows the appointment with the doctor', async () => {
    await page.reload();
    await expect(row.getByText('in progress', { exact: true })).toBeVisible();
    await expect(row.getByText('with doctor')).toBeVisible();
    await expect(row.getByRole('button')).toHaveCount(0);
  });
});
