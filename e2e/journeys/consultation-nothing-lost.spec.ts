/*
 * Checks that notes typed in a consultation outlive a newly deployed client, the page being hidden
 * and shown, and a reload. Two client builds lie side by side in a temporary folder, and a symlink
 * decides which one the started service hands out. The visit is prepared through the API, then
 * driven on screen. The steps share one page and must keep their order, since the draft typed
 * before the release change is what the later ones look for.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, request as apiRequest, test, type Page } from '@playwright/test';
import { addStaff, registerHospital, signIn } from '../support/api.js';
import { panel, startVisit } from '../support/consultation.js';
import { addPatient, bookAppointment, changeAppointment } from '../support/front-desk.js';
import { waitForShellCache } from '../support/offline.js';
import { signInOnScreen } from '../support/screens.js';
import { repoDir, startService, type RunningService } from '../support/service.js';

/** The browser's own check for a newer worker script, as it makes one now and then. */
const checkForRelease = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

/** The phone put away and taken out again: the page is hidden, then shown. */
async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((visibility) => {
      // An own property on document hides the browser's getter; configurable lets the second round
      // define it again, which would otherwise throw.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('a doctor typing notes loses nothing to a new release, to the phone being put away or to a reload', async ({ browser }) => {
  test.setTimeout(120_000);
  const releases = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-releases-'));
  const served = path.join(releases, 'current');
  const deploy = (release: 'a' | 'b') => {
    // The link is made under a spare name and renamed over the old one, so the served path is not
    // missing in between. The relative target resolves inside the releases folder.
    fs.symlinkSync(release, `${served}.next`);
    fs.renameSync(`${served}.next`, served);
  };
  let service: RunningService | undefined;
  try {
    fs.cpSync(path.join(repoDir, 'dist', 'client'), path.join(releases, 'a'), { recursive: true });
    // Vite writes VITE_ variables into the bundle where the client reads them, so the same source
    // can give a second, different build.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--bypass-lock', '--outDir', path.join(releases, 'b'), '--emptyOutDir'], {
      cwd: repoDir,
      env: { ...process.env, VITE_SUPPORT_EMAIL: 'release-b@hospital.example' },
      stdio: 'inherit',
    });
    deploy('a');
    service = await startService(served);
    const api = await apiRequest.newContext({ baseURL: service.baseUrl });
    const hospital = await registerHospital(api);
    const doctor = await addStaff(api, hospital.token, 'doctor', 'Chinedu', 'Eze');
    const patient = await addPatient(api, hospital.token, { first_name: 'Awa', last_name: 'Ndiaye', gender: 'female' });
    const appointment = await bookAppointment(api, hospital.token, { patient_id: patient.id, doctor_id: doctor.id });
    await changeAppointment(api, hospital.token, appointment.id, 'checked_in');
    const encounterId = await startVisit(api, (await signIn(api, doctor)).token, patient.id, appointment.id);
    await api.dispose();

    const context = await browser.newContext({ baseURL: service.baseUrl, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Runs in every new document before the page's own scripts, so the count starts from nothing
    // after a full load.
    await page.addInitScript(() => {
      navigator.serviceWorker?.addEventListener('controllerchange', () => {
        const w = window as { workerChanges?: number };
        w.workerChanges = (w.workerChanges ?? 0) + 1;
      });
    });
    await signInOnScreen(page, doctor);
    await waitForShellCache(page);

    await test.step('on the first visit the worker takes charge without a reload: the first menu click stays in the page', async () => {
      // A mark on window lives as long as its document, so finding it after the click rules out a
      // page load.
      await page.evaluate(() => Object.assign(window, { samePage: true }));
      await page.getByRole('link', { name: /Patients/ }).first().click();
      await expect(page).toHaveURL(/\/patients$/);
      expect(await page.evaluate(() => (window as { samePage?: boolean }).samePage)).toBe(true);
    });

    await page.goto(`/consultation/${encounterId}`);
    const notes = panel(page, 'Clinical notes');
    const notesBox = notes.getByLabel('Notes (SOAP)');
    await notesBox.fill('Fever for three days, rigors at night. Spleen palpable.');
    await page.evaluate(() => Object.assign(window, { samePage: true }));

    await test.step('a new release takes charge and the phone is put away and taken out: the notes stay, unsaved', async () => {
      deploy('b');
      await checkForRelease(page);
      // The goto above began a new document and a new count, so 1 means a single takeover, the one
      // by release b.
      await page.waitForFunction(() => (window as { workerChanges?: number }).workerChanges === 1);
      await waitForShellCache(page);
      await hideAndShow(page);
      // A reload set off by the takeover or the return to view may come a moment later; without
      // the pause the checks could pass before it.
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => (window as { samePage?: boolean }).samePage)).toBe(true);
      await expect(notesBox).toHaveValue('Fever for three days, rigors at night. Spleen palpable.');
      await expect(notes.getByRole('button', { name: 'Save' })).toBeVisible();
    });

    await test.step('reloaded by hand, the page brings the draft back, still to be saved', async () => {
      await page.reload();
      await expect(notesBox).toHaveValue('Fever for three days, rigors at night. Spleen palpable.');
      await expect(notes.getByRole('button', { name: 'Save' })).toBeVisible();
      await page.screenshot({ path: 'test-results/screens/consultation-draft-restored-390.png', fullPage: true });
    });

    await test.step('saved, the notes are the service’s, and a reload shows them without a draft', async () => {
      await notes.getByRole('button', { name: 'Save' }).click();
      // Waiting for Save to go keeps the reload from cutting off the request.
      await expect(notes.getByRole('button', { name: 'Save' })).toBeHidden();
      await page.reload();
      await expect(notesBox).toHaveValue('Fever for three days, rigors at night. Spleen palpable.');
      // A draft would show the same text; the missing button is what tells the two apart.
      await expect(notes.getByRole('button', { name: 'Save' })).toBeHidden();
    });
    await context.close();
  } finally {
    // Undefined when something failed before the start. The service stops before the folder it
    // serves is deleted.
    await service?.stop();
    fs.rmSync(releases, { recursive: true, force: true });
  }
});
