import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { goOffline, readThroughPage, shellCachePaths, waitForShellCache } from '../support/offline.js';
import { repoDir, startService, type RunningService } from '../support/service.js';

const SHELL_FILES = [
  '/', '/index.html', '/logo.jpeg', '/manifest.json', '/icon-192.png', '/icon-512.png',
  // The home page's drawings, so it opens whole without a network too.
  ...['hero', 'clinical', 'inpatient', 'lab', 'billing', 'team'].map((name) => `/img/${name}-v2.svg`),
];
const landingHeading = { level: 1, name: 'Run your entire hospital on one platform' } as const;
const patientPath = `/patients/${crypto.randomUUID()}`;

/** What installing a release stores: the shell and every hashed file of the build in clientDir. */
function releaseFiles(clientDir: string): string[] {
  // The build's compressed copies are the same files in another encoding, never asked for by name.
  const assets = fs.readdirSync(path.join(clientDir, 'assets')).filter((name) => !/\.(?:br|gz)$/.test(name)).map((name) => `/assets/${name}`);
  return [...new Set([...SHELL_FILES, ...assets])].sort();
}

/** The application's script the page was started from. */
const startedScript = (page: Page) => page.locator('script[type="module"][src]').getAttribute('src');

test.describe('a hospital without a network still opens the application', () => {
  test('after one visit online, the entry page and a staff path start offline from the stored release', async ({ page, context }) => {
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await waitForShellCache(page);
    // The whole release is stored, also the landing page's screens, which this visit never opened;
    // no service answer is kept.
    expect(await shellCachePaths(page)).toEqual(releaseFiles(path.join(repoDir, 'dist', 'client')));
    // With a network the service's own refusals pass through.
    expect(await readThroughPage(page, '/api/no-such-thing')).toMatchObject({ status: 404, body: { error: expect.any(String) } });

    await goOffline(context, page);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

    await page.goto('/');
    await expect(page.getByRole('heading', landingHeading)).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/offline-start-entry.png', fullPage: true });

    await page.goto(patientPath);
    // The application started and sent the visitor to sign in.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/offline-start-staff-path.png', fullPage: true });

    // Writes are left to the network, so they fail without any answer and the outbox can keep them.
    const write = await page.evaluate(() =>
      fetch('/api/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }).then(
        (answer) => `answered ${answer.status}`,
        (error: Error) => error.name,
      ),
    );
    expect(write).toBe('TypeError');
  });

  test('after a new release is served, offline reloads start the new release', async ({ page, context }) => {
    test.setTimeout(120_000);
    const releases = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-releases-'));
    const served = path.join(releases, 'current');
    let service: RunningService | undefined;
    try {
      fs.cpSync(path.join(repoDir, 'dist', 'client'), path.join(releases, 'a'), { recursive: true });
      // Any changed source makes a new release; a build setting is the least intrusive change. Built
      // beside the suite's own build, which it leaves alone, so other builds may run meanwhile.
      execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--bypass-lock', '--outDir', path.join(releases, 'b'), '--emptyOutDir'], {
        cwd: repoDir,
        env: { ...process.env, VITE_SUPPORT_EMAIL: 'release-b@hospital.example' },
        stdio: 'inherit',
      });
      const deploy = (release: 'a' | 'b') => {
        // Switched in one step, as a deployment switches its current release.
        fs.symlinkSync(release, `${served}.next`);
        fs.renameSync(`${served}.next`, served);
      };
      const mainScript = (release: 'a' | 'b') => releaseFiles(path.join(releases, release)).find((file) => /^\/assets\/main-.*\.js$/.test(file));
      expect(mainScript('b')).not.toBe(mainScript('a'));

      deploy('a');
      service = await startService(served);
      await context.addInitScript(() => {
        navigator.serviceWorker?.addEventListener('controllerchange', () => Object.assign(window, { workerChanged: true }));
      });
      await page.goto(`${service.baseUrl}/login`);
      await waitForShellCache(page);
      expect(await startedScript(page)).toBe(mainScript('a'));

      deploy('b');
      // The first load with a network gets the new page, and the new worker installs behind it.
      await page.goto(`${service.baseUrl}/login`);
      expect(await startedScript(page)).toBe(mainScript('b'));
      await page.getByLabel(/E-?mail/i).fill('half-typed@hospital.example');
      await page.waitForFunction(() => (window as { workerChanged?: boolean }).workerChanged === true);
      await waitForShellCache(page);
      // The earlier release's files are gone once the new worker is in charge.
      expect(await shellCachePaths(page)).toEqual(releaseFiles(path.join(releases, 'b')));
      // Taking charge does not reload the page under what is being typed, nor does the move away
      // from that typing ...
      await expect(page.getByLabel(/E-?mail/i)).toHaveValue('half-typed@hospital.example');
      await page.evaluate(() => Object.assign(window, { sameDocument: true }));
      const sameDocument = () => page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument);
      await page.getByRole('link', { name: '← Back to home page' }).click();
      await expect(page.getByRole('heading', landingHeading)).toBeVisible();
      expect(await sameDocument()).toBe(true);
      // ... the next move, with nothing typed on screen, is a full load instead.
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      expect(await sameDocument()).toBeUndefined();

      await goOffline(context, page);
      const started = [
        ['/', page.getByRole('heading', landingHeading), 'entry'],
        [patientPath, page.getByRole('button', { name: 'Sign in' }), 'patient'],
      ] as const;
      for (const [offlinePath, shown, name] of started) {
        await page.goto(`${service.baseUrl}${offlinePath}`);
        await expect(shown).toBeVisible();
        expect(await startedScript(page), offlinePath).toBe(mainScript('b'));
        await page.screenshot({ path: `test-results/screens/offline-start-new-release-${name}.png`, fullPage: true });
      }
    } finally {
      await service?.stop();
      fs.rmSync(releases, { recursive: true, force: true });
    }
  });
});
