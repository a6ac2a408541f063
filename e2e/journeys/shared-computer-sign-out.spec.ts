/*
 * Checks that signing out ends the session on the service as well as on the screen. Both journeys
 * begin with the same helper, which signs in a newly made receptionist and returns the token read
 * from the page's storage. That copy is then tried against the service: after an online sign-out
 * it must answer 401, and after an offline one it still answers 200 until the network returns.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { addStaff, bearer, registerHospital } from '../support/api.js';
import { goOffline, waitForShellCache } from '../support/offline.js';
import { signInOnScreen } from '../support/screens.js';

const TOKEN_KEY = 'velmora_token';

/** What the service answers a token: 200 while its session lives, 401 once it has ended. */
async function statusOf(request: APIRequestContext, token: string): Promise<number> {
  return (await request.get('/api/auth/me', { headers: bearer(token) })).status();
}

/**
 * The 200 asserted here gives the later 401 its meaning: the copied token did work, so a refusal
 * shows an ended session and not a bad copy.
 */
async function receptionistOnScreen(page: Page, request: APIRequestContext): Promise<string> {
  const hospital = await registerHospital(request);
  const receptionist = await addStaff(request, hospital.token, 'receptionist', 'Aisha', 'Bello');
  await signInOnScreen(page, receptionist);
  const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  expect(token).toBeTruthy();
  expect(await statusOf(request, token!)).toBe(200);
  return token!;
}

const signOutButton = (page: Page) => page.getByRole('complementary').getByRole('button', { name: 'Sign out' });

test('a receptionist signs out on a shared computer: the token copied before signs nothing in afterwards', async ({ page, request }) => {
  // Someone at the ward computer copies the token while she works.
  const copied = await receptionistOnScreen(page, request);

  await test.step('she signs out; the service hears of it before the screen moves on', async () => {
    // The wait starts before the click, since an answer that arrives before anyone listens would
    // be missed.
    const ended = page.waitForResponse((answer) => answer.url().endsWith('/api/auth/logout'));
    await signOutButton(page).click();
    await expect(page).toHaveURL(/\/login$/);
    expect((await ended).status()).toBe(200);
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
  });

  await test.step('the copied token answers 401 to the service and opens nothing in the browser', async () => {
    expect(await statusOf(request, copied)).toBe(401);
    expect((await request.get('/api/patients', { headers: bearer(copied) })).status()).toBe(401);
    // Sign-out emptied the storage, so the copy is put back by hand before the page loads again.
    await page.evaluate(([key, token]) => localStorage.setItem(key!, token!), [TOKEN_KEY, copied]);
    await page.goto('/patients');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel(/E-?mail/i)).toBeVisible();
  });
});

test('a receptionist signs out while the computer is offline: her session ends on the service when the network is back', async ({ page, context, request }) => {
  const copied = await receptionistOnScreen(page, request);
  await page.goto('/patients');
  await waitForShellCache(page);
  // Only the browser context loses its network. The request fixture has its own connection, so
  // statusOf still reaches the service.
  await goOffline(context, page);

  await signOutButton(page).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
  // The service has not heard of it yet: the session is still alive there.
  expect(await statusOf(request, copied)).toBe(200);

  await context.setOffline(false);
  await expect.poll(() => statusOf(request, copied), { timeout: 15_000 }).toBe(401);
  // Polled on its own, as the marker may be cleared a moment after the service ends the session.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora_signed_out'))).toBeNull();
});
