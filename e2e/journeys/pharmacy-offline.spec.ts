/*
 * Presses one Dispense button twice in a pharmacist's browser without a network, then reconnects
 * and checks that the service carried out one dispense and refused the other. The page shows the
 * queue and the review, while stock is read over the API with the owner's token, independently of
 * what the page believes.
 */
import { expect, test } from '@playwright/test';
import type { Drug } from '../../contract/index.js';
import { addStaff, bearer } from '../support/api.js';
import { goOffline, outboxSize, waitForShellCache } from '../support/offline.js';
import { addDrug, daysFromToday, openVisit, prescribe, receiveBatch } from '../support/pharmacy.js';
import { signInOnScreen } from '../support/screens.js';

test('offline, a second press of "Dispense" queues a second dispense that the service refuses: stock drops once', async ({ page, context, request }) => {
  const visit = await openVisit(request, { first_name: 'Folake', last_name: 'Adebayo' });
  const owner = visit.hospital.token;
  const coartem = await addDrug(request, owner, { name: 'Coartem', strength: '80/480mg', selling_price: '1200' });
  await receiveBatch(request, owner, coartem.id, { batch_no: 'CT-1', quantity: '30', expiry_date: daysFromToday(200) });
  await prescribe(request, visit.doctorToken, visit.encounterId, { drug_id: coartem.id, dose: '1 tab', frequency: 'bd', duration: '3 days', quantity: 6 });
  // A function and not a value, so that stock is read when the check runs. Taking the first hit is
  // enough, as the test adds one drug of that name.
  const stock = async () => {
    const answer = await request.get('/api/pharmacy/drugs?q=Coartem', { headers: bearer(owner) });
    return ((await answer.json()) as { data: Drug[] }).data[0]!.stock;
  };

  const pharmacist = await addStaff(request, owner, 'pharmacist', 'Bisi', 'Adeyemi');
  await signInOnScreen(page, pharmacist);
  await page.goto('/pharmacy');
  const dispense = page.getByRole('row', { name: /Adebayo, Folake/ }).getByRole('button', { name: /^Dispense/ });
  // The queue must be loaded while there is still a network, or there would be no row to press
  // offline.
  await expect(dispense).toBeEnabled();
  await waitForShellCache(page);

  await test.step('offline, both presses are queued and the row stays dispensable', async () => {
    await goOffline(context, page);
    await dispense.click();
    await expect(page.getByText('1 change(s) waiting to sync')).toBeVisible();
    await expect(dispense).toBeEnabled();
    await dispense.click();
    await expect(page.getByText('2 change(s) waiting to sync')).toBeVisible();
    expect(await outboxSize(page)).toBe(2);
  });

  await test.step('back online, the stock drops once and the review shows the refused second dispense', async () => {
    await context.setOffline(false);
    // This message appears once the service has refused an entry, so waiting for it keeps the
    // stock from being read before the queue is sent. One dispense leaves 30 − 6 = 24; two would
    // leave 18.
    await expect(page.getByText('1 change(s) need review')).toBeVisible({ timeout: 15_000 });
    expect(await stock()).toBe(24);
    await page.getByRole('button', { name: 'Review' }).click();
    const review = page.getByRole('dialog');
    await expect(review.getByRole('listitem')).toHaveCount(1);
    await expect(review.getByRole('listitem')).toContainText('This prescription has already been dispensed.');
    await expect(review.getByRole('listitem')).toContainText(`/pharmacy/dispense/`);
  });
});
