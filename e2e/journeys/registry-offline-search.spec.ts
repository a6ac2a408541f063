/*
 * Checks that a search in the patient registry still works without a connection. The hospital, a
 * receptionist and three patients are made through the API. The registry is then opened online so
 * that its list is saved, the browser goes offline, and a search must narrow that saved list and
 * say so on a status line. The online step has to come first, because the offline steps read what
 * it left on the device.
 */
import { expect, test } from '@playwright/test';
import { addStaff, registerHospital } from '../support/api.js';
import { addPatient } from '../support/front-desk.js';
import { goOffline, waitForShellCache } from '../support/offline.js';
import { look, overflowWidth, PHONE, signInOnScreen } from '../support/screens.js';

test.use({ viewport: PHONE });

test('offline on a phone, "okafor" in the registry finds the saved Okafor and says the search is made on the device', async ({ page, context, request }) => {
  const hospital = await registerHospital(request);
  const desk = await addStaff(request, hospital.token, 'receptionist', 'Aisha', 'Bello');
  await addPatient(request, hospital.token, { first_name: 'Ngozi', last_name: 'Okafor', phone: '+234 803 555 0101' });
  await addPatient(request, hospital.token, { first_name: 'Kofi', last_name: 'Mensah' });
  await addPatient(request, hospital.token, { first_name: 'Awa', last_name: 'Ouédraogo' });
  await signInOnScreen(page, desk);

  await test.step('online, the registry is seen once and kept on the device', async () => {
    await page.goto('/patients');
    await expect(page.getByRole('link', { name: 'Okafor, Ngozi', exact: true })).toBeVisible();
    // Going offline before the shell is cached could leave the screen without the files it needs.
    await waitForShellCache(page);
  });

  // A locator is looked up again at each use, so this one serves both the visible check and the
  // later count of zero.
  const line = page.getByRole('status').filter({ hasText: 'Offline — search needs a connection; showing the last saved list' });
  await test.step('offline, a search never made before is made among the saved patients, and says so', async () => {
    await goOffline(context, page);
    await page.getByRole('searchbox').fill('okafor');
    await expect(line).toBeVisible();
    await expect(page.getByRole('link', { name: 'Okafor, Ngozi', exact: true })).toBeVisible();
    // The names start with the surname, so the anchored pattern covers the other two patients.
    await expect(page.getByRole('link', { name: /^(Mensah|Ouédraogo)/ })).toHaveCount(0);
    expect(await overflowWidth(page)).toBeLessThanOrEqual(0);
    await look(page, 'patients-registry-offline-search-en');
  });

  await test.step('emptied, the box shows the saved list again, without the line', async () => {
    await page.getByRole('searchbox').fill('');
    await expect(page.getByRole('link', { name: 'Mensah, Kofi', exact: true })).toBeVisible();
    await expect(line).toHaveCount(0);
  });
});
