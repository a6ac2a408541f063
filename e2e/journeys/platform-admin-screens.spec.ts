/*
 * Fills the platform console over the API with an open hospital, a suspended one, an answered
 * ticket and a website message, then walks the console's pages as an administrator and hands each
 * to `look`. Afterwards it enters the suspended hospital, finds the console closed from there, and
 * returns. The network is cut last, since the offline check needs the hospital list that was just
 * loaded. The whole walk runs once per language.
 */
import crypto from 'node:crypto';
import { expect, test } from '@playwright/test';
import { bearer, registerHospital, signIn } from '../support/api.js';
import { goOffline } from '../support/offline.js';
import { consoleCall, makePlatformAdmin } from '../support/platform.js';
import { LAPTOP, look, signInOnScreen } from '../support/screens.js';

for (const lang of ['en', 'fr'] as const) {
  test(`the platform console in ${lang} (its texts stay English) on a phone and a laptop, online and offline, and a visit's banner`, async ({ page, request }) => {
    // Four minutes, in milliseconds, for one long walk through all the console's screens.
    test.setTimeout(240_000);
    await page.addInitScript((l) => localStorage.setItem('velmora_lang', l), lang);
    await page.setViewportSize(LAPTOP);
    const admin = makePlatformAdmin();
    const adminToken = (await signIn(request, admin)).token;
    const open = await registerHospital(request);
    const suspended = await registerHospital(request);
    // Only the second hospital is suspended: the list must still offer `Suspend` for the first,
    // and the visit later needs a suspended one to enter.
    await consoleCall(request, adminToken, 'patch', `tenants/${suspended.tenant.id}`, { status: 'suspended' });
    const asked = await request.post('/api/tickets', { headers: bearer(open.token), data: { subject: 'Receipt printer prints blank pages', message: 'Since this morning.\nNothing prints.', priority: 'high' } });
    const ticket = ((await asked.json()) as { data: { id: string } }).data;
    await consoleCall(request, adminToken, 'post', `tickets/${ticket.id}/replies`, { body: 'Please print a test page.', resolve: false });
    // The random suffix gives each run its own lead. With a fixed name, the two language runs
    // would leave two buttons called `Open …` and the click would be ambiguous.
    const lead = `Nana Owusu ${crypto.randomUUID().slice(0, 6)}`;
    await request.post('/api/public/contact', { data: { name: lead, organization: 'Tema Harbour Clinic', email: `nana-${crypto.randomUUID().slice(0, 6)}@clinic.example`, message: 'Do you support 30 beds?', form_ms: 8000 } });

    await signInOnScreen(page, admin, lang === 'fr' ? 'Se connecter' : 'Sign in');
    await page.goto('/admin');
    await expect(page.getByText('Newest hospitals')).toBeVisible();
    await look(page, `console-overview-${lang}`);

    await page.goto('/admin/hospitals');
    await expect(page.getByRole('button', { name: `Suspend ${open.tenant.name}` })).toBeVisible();
    await look(page, `console-hospitals-${lang}`);
    await page.getByRole('button', { name: `Manage ${open.tenant.name}` }).click();
    // The handler must be in place before the click that raises the dialog, because Playwright
    // dismisses dialogs nobody listens for and the reset would not be confirmed. `once` keeps it
    // from accepting later ones.
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Reset owner password' }).click();
    await expect(page.getByText('Share it securely — it is shown only once.')).toBeVisible();
    await look(page, `console-manage-${lang}`);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.goto('/admin/crm');
    // The search proves that the message arrived as a lead; clearing the field puts the full list
    // back before the screen is looked at.
    await page.getByRole('searchbox', { name: 'Search name, hospital, email…' }).fill(lead);
    await expect(page.getByRole('button', { name: `Open ${lead}` })).toBeVisible();
    await page.getByRole('searchbox', { name: 'Search name, hospital, email…' }).fill('');
    await look(page, `console-crm-${lang}`);
    await page.getByRole('button', { name: `Open ${lead}` }).click();
    await look(page, `console-lead-${lang}`);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.goto('/admin/tickets');
    // Unlike the lead, the ticket's subject is the same in every run, so several may be listed and
    // the first one is taken.
    await expect(page.getByRole('button', { name: 'Open Receipt printer prints blank pages' }).first()).toBeVisible();
    await look(page, `console-tickets-${lang}`);
    await page.getByRole('button', { name: 'Open Receipt printer prints blank pages' }).first().click();
    await expect(page.getByText('🎧 Folake Adebayo').first()).toBeVisible();
    await look(page, `console-ticket-${lang}`);
    // This button's label follows the chosen language, unlike the console's own texts, so both
    // forms are accepted.
    await page.getByRole('button', { name: /^(Close|Fermer)$/ }).click();

    await page.goto('/admin/announcements');
    // The number is left open, as announcements from other journeys count towards it too.
    await expect(page.getByText(/^History \(\d+\)$/)).toBeVisible();
    await look(page, `console-announcements-${lang}`);

    await page.goto('/admin/audit');
    // Other journeys write meanwhile: any entry will do.
    await expect(page.getByRole('cell').first()).toBeVisible();
    await look(page, `console-audit-${lang}`);

    // Inside a suspended hospital: the banner says so, and the console itself is closed.
    await page.goto('/admin/hospitals');
    await page.getByRole('searchbox', { name: 'Search hospital, slug or email…' }).fill(suspended.tenant.name);
    await page.getByRole('button', { name: `Login as ${suspended.tenant.name}` }).click();
    await expect(page.getByRole('region', { name: 'Platform admin session' })).toContainText('This hospital is suspended.');
    await look(page, `console-visit-banner-${lang}`);
    // During the visit the console refuses the session. The way back is the banner's button, which
    // is why the test opens the dashboard next.
    await page.goto('/admin');
    await expect(page.getByText('This area is restricted to platform administrators.')).toBeVisible();
    await look(page, `console-restricted-${lang}`);
    await page.goto('/dashboard');
    await page.getByRole('button', { name: 'Return to platform admin' }).click();
    await expect(page.getByText('Newest hospitals')).toBeVisible();

    // Offline, the console still draws what it last read and sends nothing it cannot.
    await page.goto('/admin/hospitals');
    // Waits until the list is drawn, so that it has been read before the network goes.
    await expect(page.getByRole('button', { name: `Manage ${open.tenant.name}` })).toBeVisible();
    await goOffline(page.context(), page);
    await page.getByRole('button', { name: `Suspend ${open.tenant.name}` }).click();
    // Offline, the press on `Suspend` has to end in a visible alert and not pass silently.
    await expect(page.getByRole('alert')).toBeVisible();
    await look(page, `console-offline-${lang}`);
  });
}
