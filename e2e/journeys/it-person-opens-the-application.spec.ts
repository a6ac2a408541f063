/*
 * Checks what a visitor's browser and a plain HTTP client receive: pages load under the content
 * policy, cache headers fit the kind of file, missing files and API paths get a 404, and the
 * manifest agrees with the icons served. Where a test looks for page faults, watchForProblems
 * starts before the first navigation and its list is compared later, since it fills while the page
 * runs. No test signs in or relies on what another one did.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { pngSize, watchForProblems } from '../support/page.js';


/**
 * One year is 365 × 24 × 3600 = 31536000 seconds. The whole header is compared, so a change in its
 * wording or order fails too.
 */
const HASHED = 'public, max-age=31536000, immutable';
const entryHeading = { level: 1, name: 'Run your entire hospital on one platform' } as const;

test.describe("the hospital's IT person opens the application", () => {
  test('the entry page loads with nothing refused and nothing in the console', async ({ page }, testInfo) => {
    const problems = await watchForProblems(page);
    const answer = await page.goto('/');
    expect(answer?.status()).toBe(200);
    // The page runs under the strict policy, so "nothing refused" means something.
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(page.getByRole('heading', entryHeading)).toBeVisible();
    await expect(page).toHaveTitle(/Velmora/);
    // A file that fails to load (the logo, a style sheet) shows in the console too.
    await page.waitForLoadState('networkidle');
    expect(problems).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('entry-page.png'), fullPage: true });
  });

  test('a script the page did not ship is refused', async ({ page }) => {
    const problems = await watchForProblems(page);
    await page.goto('/');
    // Passed as a string, so the code runs in the page and TypeScript does not check the made-up
    // window property. An allowed inline script would run as soon as it is appended; the 50 ms
    // wait only leaves room for a late run.
    const ran = await page.evaluate(`(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedScriptRan = true';
      document.head.append(script);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return window.injectedScriptRan === true;
    })()`);
    expect(ran).toBe(false);
    // The refusal is reported separately from the script's result and may arrive a little later,
    // so the list is polled instead of read once.
    await expect.poll(() => problems.join('\n')).toMatch(/policy: script-src/);
  });

  for (const path of ['/dashboard', '/patients/7f3c2a9e/edit']) {
    test(`the application path ${path} opens the application, which asks a visitor to sign in`, async ({ page }) => {
      const problems = await watchForProblems(page);
      const answer = await page.goto(path);
      expect(answer?.status()).toBe(200);
      expect(answer?.headers()['cache-control']).toBe('no-store');
      // Assets resolve from the site root, also below nested paths.
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      await page.waitForLoadState('networkidle');
      expect(problems).toEqual([]);
    });
  }

  // The counterpart of the application paths above: an image name or an /api/ path must get a real
  // 404, or a broken link would look like a good answer.
  test('files that do not exist are not answered with the entry page', async ({ request }) => {
    const missingFile = await request.get('/logo-old.png');
    expect(missingFile.status()).toBe(404);
    const missingApi = await request.get('/api/no-such-thing');
    expect(missingApi.status()).toBe(404);
    expect(missingApi.headers()['content-type']).toContain('application/json');
    expect(await missingApi.json()).toHaveProperty('error');
  });

  test('the service answers its health check', async ({ request }) => {
    const answer = await request.get('/api/health');
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toContain('application/json');
    expect(await answer.json()).toEqual({ data: { status: 'ok', database: 'ok' } });
  });

  test('hashed assets are kept for a year and the host page is never kept', async ({ page, request }) => {
    const answer = await page.goto('/');
    expect(answer?.headers()['cache-control']).toBe('no-store');
    expect((await request.get('/index.html')).headers()['cache-control']).toBe('no-store');
    // getAttribute gives the address as written, where the src property would already be resolved
    // against the page. A node with neither attribute yields '', which becomes the path "/" and
    // fails the pattern below.
    const assets = await page.locator('script[src], link[rel="stylesheet"], link[rel="modulepreload"]').evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('src') ?? node.getAttribute('href') ?? ''),
    );
    // Without these two checks an empty list would let the loop pass having tested nothing.
    expect(assets.some((url) => url.endsWith('.js'))).toBe(true);
    expect(assets.some((url) => url.endsWith('.css'))).toBe(true);
    for (const found of assets) {
      // Preloads of lazily loaded screens carry the full address.
      const url = new URL(found, 'http://page.invalid').pathname;
      // /assets/main-Ab12_cd9.js passes, with the eight characters after the hyphen as its hash.
      // /assets/main.js fails, and must: a year-long cache under an unchanging name would keep
      // serving old code.
      expect(url).toMatch(/^\/assets\/[\w.-]+-[\w-]{8,}\.(js|css)$/);
      const asset = await request.get(url);
      expect(asset.status(), url).toBe(200);
      expect(asset.headers()['cache-control'], url).toBe(HASHED);
    }
  });

  test('the entry page passes an accessibility scan', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', entryHeading)).toBeVisible();
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Turned into text first, so a failure prints the rule, its help and the selectors of the
    // elements instead of nested objects.
    expect(violations.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`)).toEqual([]);
  });

  test('a phone can install the application from its manifest', async ({ page, request }) => {
    await page.goto('/');
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    const themeColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
    const manifest = (await (await request.get(manifestUrl!)).json()) as {
      short_name: string; start_url: string; display: string; theme_color: string; icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ short_name: 'Velmora', start_url: '/dashboard', display: 'standalone', theme_color: themeColour });
    expect(manifest.icons.map((icon) => icon.purpose)).toEqual(['any', 'any maskable']);
    for (const icon of manifest.icons) {
      const file = await request.get(icon.src);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type']).toBe(icon.type);
      // Measured from the served bytes: a 192 by 192 image gives "192x192", which must equal the
      // manifest's text exactly, so an icon entry can list just one size.
      const { width, height } = pngSize(await file.body());
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
    const favicon = await request.get((await page.locator('link[rel="icon"]').getAttribute('href'))!);
    expect(favicon.status()).toBe(200);
    expect(favicon.headers()['content-type']).toContain('image/jpeg');
  });

  test('search engines index the public pages and stay out of the staff application', async ({ page, request }) => {
    await page.goto('/');
    await expect(page.locator('meta[name="robots"]')).toHaveAttribute('content', 'index, follow');
    const structured = JSON.parse((await page.locator('script[type="application/ld+json"]').textContent())!) as { '@graph': { '@type': string }[] };
    expect(structured['@graph'].map((node) => node['@type'])).toEqual(['Organization', 'SoftwareApplication']);
    const robots = await request.get('/robots.txt');
    expect(robots.status()).toBe(200);
    const rules = (await robots.text()).split('\n');
    // Whole lines are compared, in any order, and further lines are allowed. CRLF line endings
    // would fail, as a carriage return would stay on the lines.
    expect(rules).toEqual(expect.arrayContaining(['User-agent: *', 'Allow: /', 'Disallow: /api/', 'Disallow: /dashboard', 'Disallow: /admin']));
  });
});
