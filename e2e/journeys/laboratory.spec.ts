/*
 * Follows one lab order between two signed-in people, each in a browser context of their own so
 * the sessions do not mix. The API prepares the visit, the test's catalogue entry and the
 * technician; from then on the work goes through the screens. The steps depend on each other: the
 * order must exist before the worklist can show it, and the result must be verified before the
 * consultation shows it as signed.
 */
import { expect, test } from '@playwright/test';
import { addStaff } from '../support/api.js';
import { addLabTest, openVisit } from '../support/pharmacy.js';
import { signInOnScreen } from '../support/screens.js';

test('an urgent fasting blood sugar goes from the doctor through the laboratory to a signed result in the consultation', async ({ browser, request }) => {
  const visit = await openVisit(request, { first_name: 'Halima', last_name: 'Sule' });
  const owner = visit.hospital.token;
  await addLabTest(request, owner, { name: 'Fasting blood sugar', code: 'FBS', price: '1500', unit: 'mmol/L', reference_range: '3.9–5.5' });
  const technician = await addStaff(request, owner, 'lab_tech', 'Emeka', 'Obi');

  const doctor = await (await browser.newContext()).newPage();
  await signInOnScreen(doctor, visit.doctor);
  await doctor.goto(`/consultation/${visit.encounterId}`);

  await test.step('the doctor orders the test as urgent', async () => {
    const testChoice = doctor.getByRole('combobox', { name: 'Test', exact: true });
    const form = doctor.locator('form').filter({ has: testChoice });
    // The label has to match in full, so it depends on the name and price given to addLabTest:
    // '1500' is shown as ₦1,500.00.
    await testChoice.selectOption({ label: 'Fasting blood sugar — ₦1,500.00' });
    await form.getByRole('combobox', { name: 'Priority' }).selectOption('urgent');
    await form.getByRole('button', { name: 'Order', exact: true }).click();
    await expect(doctor.getByRole('listitem').filter({ hasText: 'Fasting blood sugar' })).toContainText('URGENT');
  });

  const lab = await (await browser.newContext()).newPage();
  await signInOnScreen(lab, technician);
  await lab.goto('/lab');
  // A locator is looked up anew on each use, so this one follows the row through its status
  // changes and finds nothing once the order is gone.
  const row = lab.getByRole('row', { name: /Sule, Halima/ });

  await test.step('the technician collects, starts, enters 9.4 flagged high, and verifies', async () => {
    await expect(row).toContainText('URGENT');
    for (const [step, status] of [['Collect sample', 'collected'], ['Start analysis', 'in progress']] as const) {
      await row.getByRole('button', { name: step }).click();
      await expect(row).toContainText(status);
    }
    await row.getByRole('button', { name: 'Enter result' }).click();
    const dialog = lab.getByRole('dialog', { name: 'Result — Fasting blood sugar' });
    await expect(dialog).toContainText('Sule, Halima');
    await expect(dialog).toContainText('· Reference: 3.9–5.5');
    await expect(dialog.getByRole('textbox', { name: 'Unit' })).toHaveValue('mmol/L');
    await dialog.getByRole('textbox', { name: 'Result value' }).fill('9.4');
    await dialog.getByRole('combobox', { name: 'Flag' }).selectOption('high');
    await dialog.getByRole('button', { name: 'Save result' }).click();
    await expect(dialog).toBeHidden();
    await expect(row).toContainText('9.4 mmol/L');
    // getByText ignores case and the capitals come from CSS, so the style itself is checked.
    await expect(row.getByText('high')).toHaveCSS('text-transform', 'uppercase');
    await row.getByRole('button', { name: 'Verify & sign' }).click();
    // A verified order leaves the worklist.
    await expect(row).toHaveCount(0);
    await expect(lab.getByText('No open lab orders.')).toBeVisible();
  });

  await test.step('the consultation shows the value, HIGH and the signature', async () => {
    await doctor.reload();
    const line = doctor.getByRole('listitem').filter({ hasText: 'Fasting blood sugar' });
    await expect(line).toContainText('9.4 mmol/L');
    // useInnerText reads the text as rendered, with text-transform applied; the default
    // textContent would not see capitals made by CSS.
    await expect(line).toContainText('HIGH', { useInnerText: true });
    await expect(line).toContainText('✓ signed');
  });
});
