/*
 * Checks three paths between the platform console and the outside: an administrator's visit to a
 * hospital, a contact form message reaching the CRM, and an announcement reaching a dashboard. One
 * administrator, made before the tests, signs in for all of them. The first two paths run once per
 * screen size, while the announcement test resizes its own page. Lists on the console are shared
 * with other journeys, so each test looks for its own hospital name or a random suffix.
 */
import crypto from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { registerHospital } from '../support/api.js';
import { makePlatformAdmin, type PlatformAdmin } from '../support/platform.js';
import { LAPTOP, PHONE, signInOnScreen } from '../support/screens.js';

/**
 * Spreading the sizes puts `width` and `height` beside `name`, which serves both the group titles
 * and the viewport setting.
 */
const SIZES = [{ name: 'laptop', ...LAPTOP }, { name: 'phone', ...PHONE }] as const;

let admin: PlatformAdmin;
test.beforeAll(() => {
  admin = makePlatformAdmin();
});

/** The table row naming all of `texts`, looked for over the audit's first pages: other journeys write meanwhile. */
async function auditRow(page: Page, ...texts: string[]) {
  let row = page.getByRole('row');
  // Each filter narrows the last, so a row must contain every text. The locator is evaluated
  // afresh at each use, so the same one serves on every page of the table.
  for (const text of texts) row = row.filter({ hasText: text });
  for (let turn = 0; turn < 6; turn++) {
    // `count()` does not wait for rows to appear, so the first row after the header has to be
    // visible before counting. The search covers at most six pages and then throws, naming the
    // texts.
    await expect(page.getByRole('row').nth(1)).toBeVisible();
    if ((await row.count()) > 0) return row.first();
    await page.getByRole('button', { name: 'Next' }).click();
  }
  throw new Error(`No audit entry with ${texts.join(', ')}.`);
}

for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('an administrator steps into a hospital, registers a patient there and comes back; both trails show the visit', async ({ page, browser, request }) => {
      const hospital = await registerHospital(request);
      const name = hospital.tenant.name;
      await signInOnScreen(page, admin);
      await page.goto('/admin/hospitals');
      await page.getByRole('searchbox', { name: 'Search hospital, slug or email…' }).fill(name);
      // Exactly one button left means that the search has taken effect and the list has narrowed
      // to this hospital.
      await expect(page.getByRole('button', { name: /^Login as / })).toHaveCount(1);
      await page.getByRole('button', { name: `Login as ${name}` }).click();

      await expect(page).toHaveURL(/\/dashboard$/);
      const banner = page.getByRole('region', { name: 'Platform admin session' });
      await expect(banner).toContainText(`you are logged in as ${name}. Every action is audited.`);
      await expect(page.getByRole('link', { name: /Platform admin/ })).toHaveCount(0);

      await page.goto('/patients/new');
      await page.getByLabel('First name *').fill('Yaa');
      await page.getByLabel('Last name *').fill('Asantewaa');
      // The wait is set up before the click, so a quick answer cannot be missed. The method is
      // checked as well because the same address also serves the list of patients.
      const saved = page.waitForResponse((r) => r.url().endsWith('/api/patients') && r.request().method() === 'POST');
      await page.getByRole('button', { name: 'Register patient' }).click();
      expect((await saved).status()).toBe(201);

      // `banner` was defined on the dashboard, but a locator is looked up anew when used, so it
      // finds the banner on the patient's page too.
      await banner.getByRole('button', { name: 'Return to platform admin' }).click();
      await expect(page).toHaveURL(/\/admin$/);
      await expect(page.getByRole('heading', { name: 'Overview' })).toBeVisible();
      // `getItem` gives null for a missing key, so the entry kept for the way back must be gone
      // once the administrator has returned.
      expect(await page.evaluate(() => localStorage.getItem('velmora_admin_return'))).toBeNull();

      await page.goto('/admin/audit');
      await expect(await auditRow(page, name, 'patient.create')).toBeVisible();
      // Opened again because `auditRow` may have paged forward, and the next search has to start
      // from the first page.
      await page.goto('/admin/audit');
      await expect(await auditRow(page, name, 'auth.impersonate')).toBeVisible();

      // The owner's own trail names the administrator on the visit and on the patient.
      const owner = await browser.newContext({ viewport: { width: size.width, height: size.height } });
      const ownerPage = await owner.newPage();
      await signInOnScreen(ownerPage, hospital.credentials);
      await ownerPage.goto('/audit');
      for (const action of ['patient.create', 'auth.impersonate']) {
        // Both texts must be in the same row: the action and the administrator's full name. The
        // check asks for the row to be in the document, not for it to be visible.
        await expect(ownerPage.getByRole('row').filter({ hasText: action }).filter({ hasText: `${admin.firstName} ${admin.lastName}` }).first()).toBeAttached();
      }
      await owner.close();
    });

    test('a message from the website\u2019s contact form appears under CRM as a new website lead', async ({ page, request }) => {
      // The test runs once per screen size against the same CRM, so the suffix keeps the two leads
      // apart and the row below unique.
      const visitor = `Nana Owusu ${crypto.randomUUID().slice(0, 6)}`;
      const sent = await request.post('/api/public/contact', {
        data: { name: visitor, organization: 'Tema Harbour Clinic', email: `nana-${crypto.randomUUID().slice(0, 6)}@clinic.example`, message: 'Do you support 30 beds?', form_ms: 8000 },
      });
      expect(sent.status(), await sent.text()).toBe(200);
      await signInOnScreen(page, admin);
      await page.goto('/admin/crm');
      await page.getByRole('searchbox', { name: 'Search name, hospital, email…' }).fill(visitor);
      const row = page.getByRole('row').filter({ hasText: visitor });
      await expect(row).toContainText('WEBSITE');
      await expect(row).toContainText('new');
      await expect(row).toContainText('Tema Harbour Clinic');
    });
  });
}

test('a published announcement shows on a hospital\u2019s dashboard, on a phone and a laptop, and is gone once turned off', async ({ page, browser, request }) => {
  // Announcements outlive the test and reach other hospitals' dashboards, so a unique title ties
  // the checks to this one.
  const title = `Radiology is live ${crypto.randomUUID().slice(0, 6)}`;
  const hospital = await registerHospital(request);
  await page.setViewportSize(LAPTOP);
  await signInOnScreen(page, admin);
  await page.goto('/admin/announcements');
  await page.getByRole('textbox', { name: 'Title (e.g. New: radiology module is live)' }).fill(title);
  await page.getByRole('textbox', { name: 'Message shown on hospital dashboards…' }).fill('Order X-rays from the consultation.\nResults come back to the record.');
  await page.getByRole('button', { name: 'Publish' }).click();
  // The emptied title field is the sign that publishing went through; the dashboard is opened only
  // after that.
  await expect(page.getByRole('textbox', { name: 'Title (e.g. New: radiology module is live)' })).toHaveValue('');
  // The audience is never chosen, so the default of `all` is what lets the newly registered
  // hospital see the announcement.
  await expect(page.getByRole('combobox', { name: 'Audience' })).toHaveValue('all');

  const ownerContext = await browser.newContext();
  const dashboard = await ownerContext.newPage();
  await signInOnScreen(dashboard, hospital.credentials);
  for (const size of [PHONE, LAPTOP]) {
    await dashboard.setViewportSize(size);
    // Reloading after the resize draws the dashboard from the start at this size.
    await dashboard.reload();
    await expect(dashboard.getByText(title)).toBeVisible();
  }

  await page.getByRole('button', { name: `Deactivate ${title}` }).click();
  // The button turning into `Activate` shows that the change has taken hold, so the reload that
  // follows cannot run ahead of it.
  await expect(page.getByRole('button', { name: `Activate ${title}` })).toBeVisible();
  await dashboard.reload();
  // A count of zero would also hold on a page not drawn yet, so the heading is awaited first.
  await expect(dashboard.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(dashboard.getByText(title)).toHaveCount(0);
  await ownerContext.close();
});
