import { expect, type BrowserContext, type Page } from '@playwright/test';

export const SHELL_CACHE = 'velmora-shell-v3';
export const OFFLINE_ANSWER = { error: 'You are offline — reconnect and try again.', offline: true };

/**
 * Waits until a shell-cache worker controls the page and has finished activating (a page's
 * controller changes as soon as activation starts, before the old files are dropped). A page
 * whose load began while the first worker was still installing can be left without one until
 * its next load, whatever the wait: once the worker is active, such a page is loaded again.
 */
export async function waitForShellCache(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) {
    await page.reload({ waitUntil: 'networkidle' });
  }
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/** The paths the shell cache holds, sorted. */
export function shellCachePaths(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const requests = await (await caches.open(name)).keys();
    return requests.map((request) => new URL(request.url).pathname).sort();
  }, SHELL_CACHE);
}

/** A service read made by the page, as the API client makes it. */
export function readThroughPage(page: Page, path: string): Promise<{ status: number; type: string | null; body: unknown }> {
  return page.evaluate(async (url) => {
    const answer = await fetch(url, { headers: { Accept: 'application/json' } });
    return { status: answer.status, type: answer.headers.get('Content-Type'), body: await answer.json() };
  }, path);
}

/**
 * Cuts the network of the whole context and checks that it is cut for the worker too: a service
 * read through it must find no network, or an offline start would prove nothing.
 */
export async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  expect(await readThroughPage(page, '/api/health')).toEqual({ status: 503, type: 'application/json', body: OFFLINE_ANSWER });
}

/** How many changes the device's outbox holds (every owner's), read straight from its store. */
export function outboxSize(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('velmora-offline');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const counting = db.transaction('outbox').objectStore('outbox').count();
          counting.onsuccess = () => {
            db.close();
            resolve(counting.result);
          };
          counting.onerror = () => reject(counting.error);
        };
      }),
  );
}

/**
 * Sends what the outbox holds by pressing Sync now, until it is empty. Another trigger (the
 * network back, the start-up replay) may be sending already and empty it first, or take the
 * button away between a look and a press: the state waited for is the empty outbox, not a count
 * on the way there.
 */
export async function sendWaitingChanges(page: Page): Promise<void> {
  const syncNow = page.getByRole('button', { name: 'Sync now' });
  await expect(async () => {
    if ((await outboxSize(page)) > 0 && (await syncNow.isVisible())) await syncNow.click({ timeout: 2_000 });
    expect(await outboxSize(page)).toBe(0);
  }).toPass({ timeout: 30_000, intervals: [250, 500, 1_000, 2_000] });
}

/** Waits until the device holds its copy of the ICD-10 catalogue (fetched a moment after a clinician signs in). */
export async function waitForIcd10Copy(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(
    () =>
      new Promise<string | undefined>((resolve) => {
        const opening = indexedDB.open('velmora-offline');
        opening.onerror = () => resolve(undefined);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('icd10')) {
            db.close();
            resolve(undefined);
            return;
          }
          const reading = db.transaction('icd10').objectStore('icd10').get('version');
          reading.onsuccess = () => {
            db.close();
            resolve((reading.result as { version?: string } | undefined)?.version);
          };
          reading.onerror = () => resolve(undefined);
        };
      }),
  ), { timeout: 30_000 }).toBeDefined();
}
