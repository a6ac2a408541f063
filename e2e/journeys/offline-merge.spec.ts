/*
 * Drives one conflict from start to finish: the doctor's browser goes offline and queues an
 * address edit, the request fixture meanwhile changes the same patient's phone, and the replayed
 * edit waits for review until the doctor merges the two. The steps share one page, one patient and
 * one outbox and build on each other, so they cannot be reordered or run alone. The interface is
 * switched to French on the way for checks and screenshots, and back to English before steps that
 * look up English labels.
 */
import { expect, test, type Page } from '@playwright/test';
import { addStaff, bearer, registerHospital } from '../support/api.js';
import { look, signInOnScreen } from '../support/screens.js';
import { goOffline, outboxSize, waitForShellCache } from '../support/offline.js';

const OLD_PHONE = '+234 803 111 2222';
const NEW_PHONE = '+234 805 999 0000';
const OLD_ADDRESS = '4 Marina Road, Lagos';
const NEW_ADDRESS = '17 Awolowo Way, Ikeja';

/**
 * The pattern covers both languages, so the same locator holds across a language switch; status
 * regions with other text are left out.
 */
const syncLine = (page: Page) => page.getByRole('status').filter({ hasText: /change\(s\)|modification\(s\)|Offline|Hors ligne/ });
async function chooseLanguage(page: Page, code: 'EN' | 'FR'): Promise<void> {
  await page.getByRole('button', { name: code, exact: true }).click();
  // The switch sits low in the sidebar; the bar's screenshots need the top of the page.
  await page.evaluate(() => window.scrollTo(0, 0));
}

test('a doctor’s offline address edit and a colleague’s online phone change are merged field by field', async ({ page, context, request }) => {
  const hospital = await registerHospital(request);
  const doctor = await addStaff(request, hospital.token, 'doctor', 'Kwame', 'Mensah');
  const created = await request.post('/api/patients', {
    headers: bearer(hospital.token),
    data: { first_name: 'Ngozi', last_name: 'Eze', gender: 'female', phone: OLD_PHONE, address: OLD_ADDRESS },
  });
  // The second argument puts the service's answer into the failure message.
  expect(created.status(), await created.text()).toBe(201);
  const patientId = ((await created.json()) as { data: { id: string } }).data.id;
  // Reads the record past the browser, so it works while the page is offline and shows what the
  // service holds, not what the page displays.
  const readPatient = async () => {
    const answer = await request.get(`/api/patients/${patientId}`, { headers: bearer(hospital.token) });
    expect(answer.status()).toBe(200);
    return ((await answer.json()) as { data: Record<string, unknown> }).data;
  };

  await signInOnScreen(page, doctor);
  await page.goto(`/patients/${patientId}/edit`);
  // This wait and the next come before the network is cut: the form must hold the loaded record,
  // and the shell must be stored for the page to go on working.
  await expect(page.getByLabel('Address')).toHaveValue(OLD_ADDRESS);
  await waitForShellCache(page);

  await test.step('offline, the address edit waits in the outbox', async () => {
    await goOffline(context, page);
    await page.getByLabel('Address').fill(NEW_ADDRESS);
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(page).toHaveURL(/\/patients$/);
    await expect(syncLine(page)).toContainText('1 change(s) waiting to sync');
    await page.screenshot({ path: 'test-results/screens/merge-bar-offline-en.png' });
    await chooseLanguage(page, 'FR');
    await expect(syncLine(page)).toContainText('1 modification(s) en attente');
    await page.screenshot({ path: 'test-results/screens/merge-bar-offline-fr.png' });
    await chooseLanguage(page, 'EN');
  });

  await test.step('meanwhile a colleague changes the phone online', async () => {
    const current = await readPatient();
    // The update sends the whole record, so the old address goes along. _base_updated_at names the
    // version just read, which the service accepts; the doctor's queued edit still rests on the
    // earlier version and collides when it is replayed.
    const changed = await request.put(`/api/patients/${patientId}`, {
      headers: bearer(hospital.token),
      data: { first_name: 'Ngozi', last_name: 'Eze', gender: 'female', phone: NEW_PHONE, address: OLD_ADDRESS, _base_updated_at: current.updated_at },
    });
    expect(changed.status(), await changed.text()).toBe(200);
  });

  await test.step('back online, the replay meets the conflict and the bar asks for a review', async () => {
    await context.setOffline(false);
    // The replay starts by itself once the network is back, hence the longer timeout and no press
    // of a button.
    await expect(syncLine(page)).toHaveText(/⚠\s*1 change\(s\) need review/, { timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Sync now' })).toBeHidden();
    await page.screenshot({ path: 'test-results/screens/merge-bar-review-en.png' });
  });

  await test.step('the review and the merge table in French', async () => {
    await chooseLanguage(page, 'FR');
    await expect(syncLine(page)).toHaveText(/⚠\s*1 modification\(s\) à vérifier/);
    await page.screenshot({ path: 'test-results/screens/merge-bar-review-fr.png' });
    await page.getByRole('button', { name: 'Vérifier' }).click();
    const review = page.getByRole('dialog', { name: /Revue de synchronisation/ });
    await expect(review.getByText('conflit', { exact: true })).toBeVisible();
    await look(page, 'merge-review-fr');
    await review.getByRole('button', { name: 'Résoudre le conflit' }).click();
    const merge = page.getByRole('dialog', { name: /Fusionner champ par champ/ });
    await expect(merge.getByRole('columnheader', { name: 'Version serveur' })).toBeVisible();
    await look(page, 'merge-table-fr');
    // Closed without applying, so the conflict stays queued for the English step.
    await merge.getByRole('button', { name: 'Fermer' }).click();
    await expect(merge).toBeHidden();
    await review.getByRole('button', { name: 'Fermer' }).click();
    await expect(review).toBeHidden();
    await chooseLanguage(page, 'EN');
  });

  await test.step('keep the server’s phone and my address, and apply', async () => {
    await page.getByRole('button', { name: 'Review' }).click();
    const review = page.getByRole('dialog', { name: /Sync review/ });
    await expect(review.getByRole('listitem')).toHaveCount(1);
    await expect(review.getByRole('listitem')).toContainText(`PUT /patients/${patientId}`);
    await look(page, 'merge-review-en');
    await review.getByRole('button', { name: 'Resolve conflict' }).click();
    const merge = page.getByRole('dialog', { name: /Merge changes field by field/ });
    // Only the two fields that differ are offered, each starting on my version.
    await expect(merge.getByRole('rowheader')).toHaveText(['phone', 'address']);
    // Finds a table row by the exact field name in its header cell, so a value containing the same
    // word does not match.
    const row = (field: string) => merge.getByRole('row').filter({ has: page.getByRole('rowheader', { name: field, exact: true }) });
    // The doctor never touched the phone, yet the queued edit carries the old number along with
    // the address, so the colleague's number has to be picked by hand.
    await expect(row('phone').getByRole('button', { name: OLD_PHONE })).toHaveAttribute('aria-pressed', 'true');
    await expect(row('address').getByRole('button', { name: NEW_ADDRESS })).toHaveAttribute('aria-pressed', 'true');
    await row('phone').getByRole('button', { name: NEW_PHONE }).click();
    await expect(row('phone').getByRole('button', { name: NEW_PHONE })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: 'test-results/screens/merge-table-en.png' });
    await merge.getByRole('button', { name: 'Apply merged changes' }).click();
    await expect(merge).toBeHidden();
    await expect(review.getByText('Nothing waiting — everything is synced.')).toBeVisible();
    await review.getByRole('button', { name: 'Close' }).click();
    await expect(syncLine(page)).toHaveCount(0);
  });

  await test.step('the record holds both changes and the outbox is empty', async () => {
    const record = await readPatient();
    // Phone from the colleague, address from the doctor: an overwrite by either side would leave
    // one of the two old values.
    expect(record).toMatchObject({ phone: NEW_PHONE, address: NEW_ADDRESS, first_name: 'Ngozi', last_name: 'Eze' });
    expect(await outboxSize(page)).toBe(0);
  });
});
