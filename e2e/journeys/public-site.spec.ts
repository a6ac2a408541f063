/*
 * Exercises what people without a staff account meet: the public pages with their prices, contact
 * form and download notice, and the patient portal. The visitor tests use the configured service,
 * while the portal tests start a second one that holds the demo hospital. There, API calls as the
 * hospital's owner prepare an invoice and an access code, a browser acts as the patient, and a
 * staff page finally reads the feedback back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, request as newRequest, test, type APIRequestContext, type Page } from '@playwright/test';
import type { Patient, PortalCode } from '../../contract/index.js';
import { VIEWPORTS } from '../support/acute.js';
import { bearer, signIn } from '../support/api.js';
import { invoiceOf } from '../support/revenue.js';
import { waitForShellCache } from '../support/offline.js';
import { look, signInOnScreen } from '../support/screens.js';
import { startService, type RunningService } from '../support/service.js';

const SUPPORT_EMAIL = 'support@velmora.example';

/** Mail links the page follows, kept in the page instead of leaving for the mail program. */
async function catchMailLinks(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts apply to later navigations, so this must be called before `goto`. Each page load
  // starts with a new, empty list.
  await page.addInitScript(() => {
    const caught: string[] = [];
    // The window holds the same array the listener pushes to, so links caught later show up when
    // it is read.
    Object.assign(window, { mailLinks: caught });
    document.addEventListener('click', (event) => {
      // A click may land on an element inside the link, so the nearest enclosing anchor is looked
      // up. The `true` passed below makes this a capturing listener, which runs before handlers on
      // the link itself.
      const link = (event.target as Element | null)?.closest?.('a');
      if (link?.href.startsWith('mailto:')) {
        event.preventDefault();
        caught.push(link.href);
      }
    }, true);
  });
  // Returns a function and not the links, so that `expect.poll` can read them again until the mail
  // link has been followed.
  return () => page.evaluate(() => (window as unknown as { mailLinks: string[] }).mailLinks);
}

/**
 * Finds the list item by the heading inside it; `exact` keeps longer headings that contain the
 * word from matching.
 */
const proCard = (page: Page) => page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'Pro', exact: true }) });

for (const viewport of VIEWPORTS) {
  test.describe(`a visitor on a ${viewport.name}`, () => {
    test.use({ viewport: viewport.size });

    test.describe('in Ghana', () => {
      // The time zone is the only thing set here to place the visitor in Ghana, and the page is
      // expected to arrive at cedis from that.
      test.use({ timezoneId: 'Africa/Accra' });

      test('sees the prices in cedis, and in shillings after choosing KES', async ({ page }) => {
        await page.goto('/');
        // The pattern fixes the currency sign and the number's form but leaves the amount open, so
        // a price change does not break the test.
        await expect(proCard(page).getByText(/^GH₵[\d,]+$/)).toBeVisible();
        await expect(page.locator('strong', { hasText: 'GHS' })).toBeVisible();
        await page.getByRole('combobox', { name: 'Currency' }).selectOption('KES');
        await expect(proCard(page).getByText(/^KSh [\d,]+$/)).toBeVisible();
        if (viewport.name === 'phone') {
          await look(page, 'landing-prices-kes');
          // The header's menu leads to the price section from another page, once the home page is drawn.
          await page.goto('/faq');
          await page.getByRole('contentinfo').getByRole('link', { name: 'Pricing' }).click();
          // An element far down the page already counts as visible, so this asks for the viewport,
          // which proves that the page scrolled to the section.
          await expect(page.getByRole('heading', { name: 'Simple, transparent pricing' })).toBeInViewport();
        }
      });
    });

    test('whose message the service cannot take hands it to the mail program, all four parts', async ({ page }) => {
      const mailLinks = await catchMailLinks(page);
      // Answered inside the browser, so the message never reaches the service and the page sees a
      // plain 503.
      await page.route('**/api/public/contact', (route) => route.fulfill({ status: 503, json: { error: 'Unavailable.' } }));
      await page.goto('/support');
      await page.getByRole('textbox', { name: 'Your name' }).fill('Ama Owusu');
      await page.getByRole('textbox', { name: 'Email' }).fill('ama@korle.example');
      await page.getByRole('textbox', { name: 'How can we help?' }).fill('Please call us.');
      await page.getByRole('button', { name: 'Send message' }).click();
      await expect.poll(mailLinks).toEqual([
        `mailto:${SUPPORT_EMAIL}?subject=Support%20request%20%E2%80%94%20Ama%20Owusu`
          + '&body=Name%3A%20Ama%20Owusu%0D%0AHospital%3A%20%0D%0AEmail%3A%20ama%40korle.example%0D%0A%0D%0APlease%20call%20us.',
      ]);
      // The text also stays in the form, so the visitor still has it if no mail program opens.
      await expect(page.getByRole('textbox', { name: 'How can we help?' })).toHaveValue('Please call us.');
    });

    test('finds on /download that the Android app is not there yet, and no link to a missing file', async ({ page }) => {
      await page.goto('/download');
      await expect(page.getByText('The Android app is not available for download yet. Use the web version below — it works offline too.')).toBeVisible();
      // Checked after the notice has appeared, because a count of zero would also hold on a page
      // still being drawn.
      await expect(page.getByRole('link', { name: /Download for Android/ })).toHaveCount(0);
    });
  });
}

test.describe('the public pages', () => {
  test('are looked at on a phone and a laptop, in English and French, online and offline', async ({ page, context }) => {
    test.setTimeout(240_000);
    // Requests for the app file get an empty 200 here, so the download page is looked at with the
    // file reported as present, whatever the service holds.
    await page.route('**/downloads/Velmora.apk', (route) => route.fulfill({ status: 200, body: '' }));
    const pages = [['/', 'landing'], ['/faq', 'faq'], ['/support', 'support'], ['/privacy', 'privacy'], ['/terms', 'terms'], ['/download', 'download']] as const;
    for (const lang of ['en', 'fr'] as const) {
      await page.goto('/');
      // French is chosen once, on the home page, and has to survive the page loads that follow. It
      // comes second in the list, which is why the offline look at the end carries `fr` in its
      // name.
      if (lang === 'fr') await page.getByRole('button', { name: 'FR' }).click();
      for (const [where, name] of pages) {
        await page.goto(where);
        await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
        await look(page, `public-${name}-${lang}`);
      }
    }
    // Once the shell cache holds the release, the home page opens whole without a network.
    await waitForShellCache(page);
    await context.setOffline(true);
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await look(page, 'public-landing-offline-fr');
    await context.setOffline(false);
  });
});

/** The demo hospital's owner, as the first start printed the accounts. */
function demoOwner(service: RunningService): { email: string; password: string } {
  const accounts = fs.readFileSync(path.join(service.dataDir, 'demo-accounts.txt'), 'utf8');
  // Finds the line `Demo Hospital`, skips as few indented lines as possible and takes the two
  // words after `owner` as email and password. Skipped lines must begin with two spaces, so the
  // match cannot run on into another section that starts at the margin.
  const found = /^Demo Hospital\n(?: {2}.*\n)*? {2}owner\s+(\S+)\s+(\S+)/m.exec(accounts);
  if (!found) throw new Error('No owner of Demo Hospital in the demo accounts.');
  return { email: found[1]!, password: found[2]! };
}

test.describe('a patient of the demo hospital', () => {
  // The demo hospital (address name demo-hospital) lives in a service of its own with the demo made.
  let service: RunningService;
  let api: APIRequestContext;
  test.beforeAll(async () => {
    service = await startService(undefined, { settings: { VELMORA_DEMO: '1' } });
    // A request context bound to the demo service; the built-in `request` fixture would go to the
    // configured one.
    api = await newRequest.newContext({ baseURL: service.baseUrl });
  });
  test.afterAll(async () => {
    // `afterAll` runs even if the start failed, when either variable may still be unset. The
    // optional calls keep the first error from being joined by a second.
    await api?.dispose();
    await service?.stop();
  });

  for (const viewport of VIEWPORTS) {
    test(`on a ${viewport.name} signs in with a fresh code, sees the bill in naira and rates the visit 4 stars, which the hospital reads`, async ({ browser }) => {
      const owner = demoOwner(service);
      const { token } = await signIn(api, owner);
      const patients = await api.get('/api/patients', { headers: bearer(token) });
      // Both screen sizes take the same first patient from the shared service. Each run issues its
      // own invoice and code, and the bill is later found by invoice number, so an earlier run's
      // invoice does not disturb it.
      const patient = ((await patients.json()) as { data: Patient[] }).data[0]!;
      // The amount is in whole naira, since 12,500 is expected on the portal as ₦12,500.00.
      const invoice = await invoiceOf(api, token, patient.id, 12_500);
      const issued = await api.post(`/api/patients/${patient.id}/portal-code`, { headers: bearer(token) });
      expect(issued.ok(), await issued.text()).toBe(true);
      const { code, mrn } = ((await issued.json()) as { data: PortalCode }).data;

      // The base URL is passed explicitly so that relative paths such as `/portal` open on the
      // demo service.
      const context = await browser.newContext({ baseURL: service.baseUrl, viewport: viewport.size });
      const page = await context.newPage();
      await page.goto('/portal');
      await page.getByRole('textbox', { name: 'Hospital ID (e.g. demo-hospital)' }).fill('demo-hospital');
      await page.getByRole('textbox', { name: 'Card number (MRN)' }).fill(mrn);
      await page.getByRole('textbox', { name: 'Access code' }).fill(code);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('heading', { level: 1, name: `${patient.first_name} ${patient.last_name}` })).toBeVisible();
      const bill = page.getByRole('listitem').filter({ hasText: invoice.invoice_no });
      await expect(bill.getByText('₦12,500.00')).toBeVisible();
      await look(page, `portal-record-${viewport.name}`);

      // A reload keeps the sign-in; a new tab starts signed out.
      await page.reload();
      await expect(page.getByRole('heading', { level: 1, name: `${patient.first_name} ${patient.last_name}` })).toBeVisible();
      // A tab in the same context shares cookies and local storage, so finding it signed out shows
      // that the sign-in belongs to the first tab alone.
      const other = await context.newPage();
      await other.goto('/portal');
      await expect(other.getByRole('heading', { name: 'Sign in to your records' })).toBeVisible();
      await other.close();

      // The viewport's name keeps the two runs' feedback apart, as both end up in the same
      // hospital's reports.
      const comment = `Kind nurses, seen on a ${viewport.name}`;
      // Checked before a star is chosen: feedback cannot be sent without a rating, while the text
      // is optional.
      await expect(page.getByRole('button', { name: 'Send feedback' })).toBeDisabled();
      await page.getByRole('button', { name: '4 stars' }).click();
      await page.getByRole('textbox', { name: 'Tell us more (optional)' }).fill(comment);
      await page.getByRole('button', { name: 'Send feedback' }).click();
      await expect(page.getByText('✓ Thank you — your feedback helps the hospital improve.')).toBeVisible();
      await context.close();

      // The hospital reads it among its feedback on the reports screen.
      const staff = await browser.newPage({ baseURL: service.baseUrl, viewport: viewport.size });
      await signInOnScreen(staff, owner);
      await staff.goto('/reports');
      // Steps up to the parent element, because the rating sits beside the comment and not inside
      // it. The rating is found by its accessible label, `4/5`.
      const entry = staff.getByText(comment).locator('..');
      await expect(entry.getByLabel('4/5')).toBeVisible();
      await staff.close();
    });
  }
});
