/*
 * Follows one prescription from the consultation screen through the pharmacy queue to the visit's
 * record. Doctor and pharmacist each get their own browser context, so their sign-ins do not mix.
 * The steps build on each other: the stock of 35 chosen from by the doctor is the figure that the
 * queue, the catalogue and the alerts are checked against afterwards.
 */
import { expect, test } from '@playwright/test';
import { addStaff, bearer } from '../support/api.js';
import { addDrug, catalogueRow, daysFromToday, openVisit, receiveBatch } from '../support/pharmacy.js';
import { signInOnScreen } from '../support/screens.js';

test('a doctor prescribes 10 units, the pharmacist dispenses them from the batch that expires first', async ({ browser, request }) => {
  const visit = await openVisit(request, { first_name: 'Ngozi', last_name: 'Okonkwo' });
  const owner = visit.hospital.token;
  const amoxil = await addDrug(request, owner, { name: 'Amoxil', strength: '500mg', nafdac_code: 'A4-1234', selling_price: '50' });
  // Both batches fall within the alert window, so the alerts show what each has left.
  await receiveBatch(request, owner, amoxil.id, { batch_no: 'AMX-LATE', quantity: '20', expiry_date: daysFromToday(80) });
  // Received second although it expires first. Dispensing in order of arrival would draw on
  // AMX-LATE, and the alert figures below would then not match.
  await receiveBatch(request, owner, amoxil.id, { batch_no: 'AMX-SOON', quantity: '15', expiry_date: daysFromToday(30) });
  const pharmacist = await addStaff(request, owner, 'pharmacist', 'Bisi', 'Adeyemi');

  await test.step('the doctor prescribes 10 capsules in the consultation', async () => {
    const page = await (await browser.newContext()).newPage();
    await signInOnScreen(page, visit.doctor);
    await page.goto(`/consultation/${visit.encounterId}`);
    await page.getByRole('button', { name: '+ Prescribe' }).click();
    // The label includes the stock, 20 + 15 = 35, so the selection fails unless both batches are
    // counted.
    await page.getByRole('combobox', { name: /^Drug/ }).selectOption({ label: 'Amoxil 500mg (35 in stock)' });
    await page.getByLabel('Dose').fill('500mg');
    await page.getByLabel('Freq (bd, tds…)').fill('tds');
    await page.getByLabel('Qty').fill('10');
    await page.getByRole('button', { name: 'Add prescription' }).click();
    await expect(page.getByText('— 500mg, tds × 10')).toBeVisible();
    await page.context().close();
  });

  const page = await (await browser.newContext()).newPage();
  await signInOnScreen(page, pharmacist);
  await page.goto('/pharmacy');

  await test.step('the pharmacist dispenses, and the row leaves the queue', async () => {
    const row = page.getByRole('row', { name: /Okonkwo, Ngozi/ });
    await expect(row).toContainText('500mg, tds');
    // `nth` counts from zero, so this is the fifth cell. It still reads 35: prescribing alone
    // takes nothing from stock.
    await expect(row.getByRole('cell').nth(4)).toHaveText('35');
    await row.getByRole('button', { name: /^Dispense/ }).click();
    // The test prescribes once, so an empty queue means that this row has gone.
    await expect(page.getByText('No prescriptions waiting.')).toBeVisible();
  });

  await test.step('the catalogue shows 10 fewer units', async () => {
    await page.getByRole('tab', { name: 'Drug catalog' }).click();
    // 35 − 10 leaves 25. The reorder level of 10 is not set by this test, so the check also relies
    // on the value a drug gets when none is given.
    await expect(catalogueRow(page, 'Amoxil 500mg').getByRole('cell').nth(4)).toHaveText('25 / reorder at 10');
  });

  await test.step('the stock alerts show the units taken from the batch expiring first', async () => {
    await page.getByRole('tab', { name: 'Stock alerts' }).click();
    const soon = page.getByRole('listitem').filter({ hasText: 'batch AMX-SOON' });
    const late = page.getByRole('listitem').filter({ hasText: 'batch AMX-LATE' });
    // All 10 units come from the earlier batch, 15 − 10 = 5, and the later one keeps its 20. The
    // total of 25 alone could not show which batch was used.
    await expect(soon).toContainText('5 units · exp');
    await expect(late).toContainText('20 units · exp');
  });

  // The visit's record now holds the prescription as dispensed.
  const encounter = await request.get(`/api/encounters/${visit.encounterId}`, { headers: bearer(owner) });
  // `toEqual` on a one-element array also requires that the visit holds exactly one prescription;
  // `objectContaining` ignores its other fields.
  expect(((await encounter.json()) as { data: { prescriptions: { status: string }[] } }).data.prescriptions).toEqual([expect.objectContaining({ status: 'dispensed' })]);
});
