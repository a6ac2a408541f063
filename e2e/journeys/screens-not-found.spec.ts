/*
 * Opens three addresses with an id that belongs to no record, in English and French, and expects
 * each to show a not-found heading and a link back. A real owner signs in first, so the pages are
 * reached with a valid session.
 */
import { expect, test } from '@playwright/test';
import { registerHospital } from '../support/api.js';
import { look, signInOnScreen } from '../support/screens.js';

// A record of no hospital (a mistyped or shared link, another hospital's id) says so, with the way back.
const NOWHERE = '00000000-0000-4000-8000-000000000000';

for (const lang of ['en', 'fr'] as const) {
  test(`a patient, a visit and a printed prescription the service has not are not found, in ${lang}`, async ({ page, request }) => {
    await page.addInitScript((l) => localStorage.setItem('velmora_lang', l), lang);
    const hospital = await registerHospital(request);
    await signInOnScreen(page, hospital.credentials, lang === 'fr' ? 'Se connecter' : 'Sign in');
    const heading = lang === 'fr' ? 'Introuvable' : 'Not found';
    // Each entry gives the address to open, where its link must lead back to, and the name for its
    // picture.
    for (const [path, back, name] of [
      [`/patients/${NOWHERE}`, '/patients', 'patient-record'],
      [`/consultation/${NOWHERE}`, '/queue', 'consultation'],
      [`/print/prescription/${NOWHERE}`, '/dashboard', 'print-prescription'],
    ] as const) {
      await page.goto(path);
      await expect(page.getByRole('main').getByRole('heading', { name: heading })).toBeVisible();
      // The search stays inside the main area, so a menu link to the same address elsewhere cannot
      // satisfy it.
      await expect(page.getByRole('main').locator(`a[href="${back}"]`)).toBeVisible();
      await look(page, `not-found-${name}-${lang}`);
    }
  });
}
