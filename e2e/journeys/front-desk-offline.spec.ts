/*
 * Registers a patient through the browser while the network is off, and checks that the saved
 * change reaches the service once after the network returns. The screens are driven as the
 * receptionist; the last count is read straight from the API with the token from registration.
 */
import { expect, test } from '@playwright/test';
import { addStaff, bearer, registerHospital } from '../support/api.js';
import { signInOnScreen } from '../support/screens.js';
import { goOffline, waitForShellCache } from '../support/offline.js';

test('a receptionist registers a patient offline, and the change goes through once the network returns', async ({ page, context, request }) => {
  const hospital = await registerHospital(request);
  const receptionist = await addStaff(request, hospital.token, 'receptionist', 'Aisha', 'Bello');
  await signInOnScreen(page, receptionist);
  await page.goto('/patients/new');
  await expect(page.getByRole('heading', { name: 'Register patient' })).toBeVisible();
  // Has to come while the network is still there, since nothing more can be fetched once the next
  // step cuts it.
  await waitForShellCache(page);

  await test.step('offline, the form saves into the outbox and the bar shows one change waiting', async () => {
    await goOffline(context, page);
    await page.getByLabel('First name *').fill('Aminata');
    await page.getByLabel('Last name *').fill('Diallo');
    await page.getByLabel('Phone').first().fill('+221 77 123 45 67');
    await page.getByRole('button', { name: 'Register patient' }).click();
    await expect(page).toHaveURL(/\/patients$/);
    await expect(page.getByText('1 change(s) waiting to sync')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/sync-bar-offline-en.png' });
  });

  await test.step('back online, the outbox empties and the search finds her once', async () => {
    await context.setOffline(false);
    // The pattern has no number, so it waits for the whole notice to go, whatever count it shows.
    await expect(page.getByText(/change\(s\) waiting to sync/)).toBeHidden({ timeout: 15_000 });
    await page.getByPlaceholder('Search by name, MRN, phone or HMO number…').fill('diallo');
    await expect(page.getByRole('row', { name: /Diallo/ })).toHaveCount(1);
    const listed = await request.get('/api/patients?q=diallo&page=1&limit=20', { headers: bearer(hospital.token) });
    // The total comes from the service itself, so a replay that created her twice would give 2
    // here.
    expect((await listed.json()).pagination.total).toBe(1);
  });
});
