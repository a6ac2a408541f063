/*
 * Walks the staff, services, audit and help screens of a seeded hospital, once in English and once
 * in French, and takes a look at their tabs and main dialogs. Tabs are seen wide and narrow within
 * one test, by resizing the page, while most dialogs are seen wide only. Each view is reached by
 * waiting for a row or text from the seeded data, so that look doesn't catch a list still loading.
 * The offline part comes last because it relies on pages that were read earlier with the network
 * up.
 */
import { expect, test, type Page } from '@playwright/test';
import { administrationAtWork } from '../support/administration.js';
import { goOffline, waitForShellCache } from '../support/offline.js';
import { look, signInOnScreen } from '../support/screens.js';

const narrow = (page: Page) => page.setViewportSize({ width: 390, height: 844 });
const wide = (page: Page) => page.setViewportSize({ width: 1366, height: 768 });

/** A look at the page wide, then on a phone, then wide again. */
async function bothSizes(page: Page, name: string): Promise<void> {
  // The first look doesn't resize, so the page has to be wide on entry. Going back to wide at the
  // end keeps that true for the next call and for the dialogs opened in between.
  await look(page, `${name}-wide`);
  await narrow(page);
  await look(page, `${name}-narrow`);
  await wide(page);
}

for (const lang of ['en', 'fr'] as const) {
  test(`the administration screens in ${lang}, wide and narrow, online and offline`, async ({ page, context, request }) => {
    // Two sizes, two network states and an accessibility scan of every view: a long walk.
    test.setTimeout(240_000);
    const fr = lang === 'fr';
    // Takes the English label first and the French second, and finds the tab by the one in use.
    const tab = (en: string, french: string) => page.getByRole('tab', { name: fr ? french : en });
    // Set before the sign-in, so that the first page drawn already has the chosen language.
    await page.addInitScript((l) => localStorage.setItem('velmora_lang', l), lang);
    await wide(page);
    const { hospital } = await administrationAtWork(request);
    await signInOnScreen(page, hospital.credentials, fr ? 'Se connecter' : 'Sign in');

    await page.goto('/hr');
    // Names of people are not translated, so the same row proves in both languages that the list
    // has arrived.
    await expect(page.getByRole('row', { name: /Chinedu Eze/ })).toBeVisible();
    await bothSizes(page, `hr-staff-${lang}`);
    await page.getByRole('button', { name: fr ? 'Modifier Chinedu Eze' : 'Edit Chinedu Eze' }).click();
    await look(page, `hr-profile-${lang}`);
    await page.getByRole('dialog').getByRole('button', { name: fr ? 'Annuler' : 'Cancel' }).click();
    await tab('Roster', 'Planning').click();
    await expect(page.getByRole('row', { name: /Funmilayo Adeyemi/ })).toBeVisible();
    await bothSizes(page, `hr-roster-${lang}`);
    await tab('Leave', 'Congés').click();
    await expect(page.getByRole('row', { name: /Aisha Bello/ })).toBeVisible();
    await bothSizes(page, `hr-leave-${lang}`);
    await tab('Attendance', 'Présences').click();
    await expect(page.getByRole('row', { name: /Aisha Bello/ })).toBeVisible();
    await bothSizes(page, `hr-attendance-${lang}`);

    await page.goto('/services');
    await expect(page.getByRole('row', { name: /BB-2044/ })).toBeVisible();
    await bothSizes(page, `services-blood-${lang}`);
    // French puts a space before the colon, so the two labels differ by more than their words
    // would suggest.
    await page.getByRole('button', { name: fr ? 'Crossmatch : BB-2041' : 'Crossmatch: BB-2041' }).click();
    await look(page, `services-crossmatch-${lang}`);
    await page.getByRole('dialog').getByRole('button', { name: fr ? 'Annuler' : 'Cancel' }).click();
    // Each entry holds the part used in the picture's name, the tab's label in both languages, and
    // a row that shows only when that tab's own data is there.
    for (const [key, en, french, shown] of [
      ['stores', 'Stores', 'Magasin', /Bed sheets/], ['assets', 'Assets', 'Équipements', /Oxygen concentrator/], ['ambulance', 'Ambulance', 'Ambulance', /LUTH/],
      ['mortuary', 'Mortuary', 'Morgue', /Musa Danladi/], ['dietary', 'Dietary', 'Cuisine', /Okafor, Ngozi/],
    ] as const) {
      await tab(en, french).click();
      // More than one row may match, and a visibility check accepts a single element only.
      await expect(page.getByRole('row', { name: shown }).first()).toBeVisible();
      await bothSizes(page, `services-${key}-${lang}`);
    }
    // The loop ended on Dietary, so the maintenance button is out of sight until Assets is opened
    // again.
    await tab('Assets', 'Équipements').click();
    await page.getByRole('button', { name: fr ? 'Maintenance : Oxygen concentrator' : 'Log maintenance: Oxygen concentrator' }).click();
    await look(page, `services-maintenance-${lang}`);
    await page.getByRole('dialog').getByRole('button', { name: fr ? 'Annuler' : 'Cancel' }).click();

    await page.goto('/audit');
    await expect(page.getByRole('row', { name: /dietary|meal_order/ }).first()).toBeVisible();
    await bothSizes(page, `audit-${lang}`);

    await page.goto('/help');
    await expect(page.getByRole('row', { name: /Receipt printer/ })).toBeVisible();
    await bothSizes(page, `help-${lang}`);
    await page.getByRole('button', { name: fr ? 'Ouvrir Receipt printer prints blank pages' : 'Open Receipt printer prints blank pages' }).click();
    await expect(page.getByText('🎧 Velmora')).toBeVisible();
    await bothSizes(page, `help-ticket-${lang}`);
    await page.getByRole('dialog').getByRole('button', { name: fr ? 'Fermer' : 'Close' }).click();
    await page.getByRole('button', { name: fr ? '+ Nouveau ticket' : '+ New ticket' }).click();
    await look(page, `help-new-ticket-${lang}`);
    await page.getByRole('dialog').getByRole('button', { name: fr ? 'Annuler' : 'Cancel' }).click();

    // Offline: what was read shows from the device; the registers that cannot wait say so.
    await page.goto('/services');
    await waitForShellCache(page);
    // Opened again after the shell is cached, and its row awaited before the network goes, so that
    // the trips are on the device.
    await tab('Ambulance', 'Ambulance').click();
    await expect(page.getByRole('row', { name: /LUTH/ })).toBeVisible();
    await goOffline(context, page);
    await page.getByRole('textbox', { name: fr ? 'Véhicule' : 'Vehicle' }).fill('LAG-100-AA');
    await page.getByRole('button', { name: fr ? '+ Sortie' : '+ Log trip' }).click();
    // A trip is refused offline with this message; it isn't put aside to be sent later.
    await expect(page.getByRole('alert')).toHaveText(fr ? 'Vous êtes hors ligne — reconnectez-vous puis réessayez.' : 'You are offline — reconnect and try again.');
    await bothSizes(page, `services-ambulance-offline-${lang}`);
    // A full page load without network: the shell comes from the cache, and the staff list was
    // last read at the start of the walk.
    await page.goto('/hr');
    await expect(page.getByRole('row', { name: /Chinedu Eze/ })).toBeVisible();
    await bothSizes(page, `hr-staff-offline-${lang}`);
  });
}
