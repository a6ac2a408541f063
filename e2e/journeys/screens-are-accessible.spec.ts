/*
 * Visits the public pages, the staff screen and the dashboard in English and French, and hands
 * each one to the shared look helper. The signed-in part uses one page for two accounts in turn,
 * the owner and then a nurse. A last test makes the staff screen's script fail to load and expects
 * a fallback for the whole page.
 */
import { expect, test } from '@playwright/test';
import { addStaff, registerHospital } from '../support/api.js';
import { look, signInOnScreen } from '../support/screens.js';

for (const lang of ['en', 'fr'] as const) {
  test.describe(`the core screens in ${lang}`, () => {
    test.beforeEach(async ({ page }) => {
      // Stored before the page's own scripts run, so the first screen already opens in this
      // language.
      await page.addInitScript((l) => localStorage.setItem('velmora_lang', l), lang);
    });

    test('the landing page, sign-in and registration', async ({ page }) => {
      await page.goto('/');
      await look(page, `landing-${lang}`);
      await page.goto('/login');
      await look(page, `login-${lang}`);
      await page.goto('/register');
      await look(page, `register-${lang}`);
    });

    test('the frame and the staff screen, wide and narrow, as owner and nurse', async ({ page, request }) => {
      const hospital = await registerHospital(request, { hospitalName: 'Lagos Island General Hospital' });
      await addStaff(request, hospital.token, 'doctor', 'Chinedu', 'Eze');
      const nurse = await addStaff(request, hospital.token, 'nurse', 'Funmilayo', 'Adeyemi');
      await signInOnScreen(page, hospital.credentials, lang === 'fr' ? 'Se connecter' : 'Sign in');
      await page.goto('/staff');
      await expect(page.getByRole('row', { name: /Chinedu Eze/ })).toBeVisible();
      await look(page, `staff-owner-wide-${lang}`);
      await page.setViewportSize({ width: 390, height: 844 });
      await look(page, `staff-owner-narrow-${lang}`);
      // Back to a wide window before the nurse's turn, because the narrow size set for the owner
      // would otherwise carry over.
      await page.setViewportSize({ width: 1280, height: 720 });
      // Dropping the token ends the owner's session in this browser, so that the nurse can sign in
      // on the same page.
      await page.evaluate(() => localStorage.removeItem('velmora_token'));
      await signInOnScreen(page, nurse, lang === 'fr' ? 'Se connecter' : 'Sign in');
      await look(page, `dashboard-nurse-wide-${lang}`);
      await page.setViewportSize({ width: 390, height: 844 });
      await look(page, `dashboard-nurse-narrow-${lang}`);
    });

    test.describe('without the shell cache', () => {
      // Its worker would answer from the release it stored; this file must come from the network.
      test.use({ serviceWorkers: 'block' });

      test('a screen whose file cannot be loaded gives way to the whole-page fallback', async ({ page, request }) => {
        const hospital = await registerHospital(request);
        await signInOnScreen(page, hospital.credentials, lang === 'fr' ? 'Se connecter' : 'Sign in');
        // The route is in place before the click, so the request for the screen's script gets a
        // 500. The pattern leaves room for the changing part of the built file's name.
        await page.route(/\/assets\/administration-[\w-]+\.js$/, (route) => route.fulfill({ status: 500, body: 'broken' }));
        page.on('console', () => {});
        await page.getByRole('complementary').getByRole('link', { name: lang === 'fr' ? /Personnel/ : /Staff/ }).click();
        await expect(page.getByRole('heading', { name: lang === 'fr' ? 'Un problème est survenu sur cet écran' : 'Something went wrong on this screen' })).toBeVisible();
        await look(page, `error-screen-${lang}`);
      });
    });
  });
}
