import crypto from 'node:crypto';
import { expect, request as apiRequest, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { addStaff, bearer, registerHospital } from '../support/api.js';
import { goOffline, outboxSize, waitForShellCache } from '../support/offline.js';
import { startFaultProxy, type FaultProxy, type ProxiedRequest } from '../support/proxy.js';
import { signInOnScreen } from '../support/screens.js';
import { startService, type RunningService } from '../support/service.js';

// Each case kills, restarts or cuts its own service; they share nothing but the build.
test.describe.configure({ mode: 'parallel', timeout: 120_000 });

interface Setup {
  service: RunningService;
  proxy: FaultProxy;
  api: APIRequestContext;
  context: BrowserContext;
  page: Page;
  ownerToken: string;
  /** A last name no other patient has, so the database count is this case's alone. */
  family: string;
}

let running: { service: RunningService; proxy: FaultProxy; api: APIRequestContext; context: BrowserContext } | undefined;

/** Its own service behind a proxy, a hospital, and a receptionist signed in through the proxy on /patients. */
async function setUp(browser: Browser): Promise<Setup> {
  const service = await startService();
  const proxy = await startFaultProxy(service.port);
  // The test's own calls go straight to the service: only the browser's pass the faults.
  const api = await apiRequest.newContext({ baseURL: service.baseUrl });
  const context = await browser.newContext({ baseURL: proxy.url });
  running = { service, proxy, api, context };
  const hospital = await registerHospital(api);
  const receptionist = await addStaff(api, hospital.token, 'receptionist', 'Aisha', 'Bello');
  const page = await context.newPage();
  await signInOnScreen(page, receptionist);
  await page.goto('/patients');
  await waitForShellCache(page);
  const family = `Faultline${crypto.randomBytes(4).toString('hex').replace(/\d/g, (d) => 'ghijklmnop'[Number(d)]!)}`;
  return { service, proxy, api, context, page, ownerToken: hospital.token, family };
}

test.afterEach(async () => {
  if (!running) return;
  const { service, proxy, api, context } = running;
  running = undefined;
  await context.close();
  await api.dispose();
  await proxy.close();
  await service.stop();
});

/** A distinct first name for the n-th patient of a case (letters only, as a name field expects). */
const firstName = (n: number) => `Ada${'abcdefghij'[Math.floor(n / 10)]}${'abcdefghij'[n % 10]}`;

/** Registers count patients through the form while offline; each waits in the outbox. */
async function queuePatients(page: Page, family: string, count: number): Promise<void> {
  for (let n = 0; n < count; n += 1) {
    await page.getByRole('link', { name: /Register patient/ }).click();
    await page.getByLabel('First name *').fill(firstName(n));
    await page.getByLabel('Last name *').fill(family);
    await page.getByRole('button', { name: 'Register patient' }).click();
    await expect(page).toHaveURL(/\/patients$/);
  }
  await expect(page.getByText(`${count} change(s) waiting to sync`)).toBeVisible();
}

/** How many times each of the count patients exists in the database. */
async function countsInDatabase(api: APIRequestContext, token: string, family: string, count: number): Promise<number[]> {
  const answer = await api.get(`/api/patients?q=${family}&page=1&limit=100`, { headers: bearer(token) });
  expect(answer.status()).toBe(200);
  const rows = ((await answer.json()) as { data: { first_name: string; last_name: string }[] }).data;
  return Array.from({ length: count }, (_, n) => rows.filter((row) => row.first_name === firstName(n) && row.last_name === family).length);
}

/** "0 changes lost, 0 applied twice": every queued patient is there exactly once. */
async function expectEachOnce(setup: Setup, count: number): Promise<void> {
  const counts = await countsInDatabase(setup.api, setup.ownerToken, setup.family, count);
  const lost = counts.filter((c) => c === 0).length;
  const twice = counts.filter((c) => c > 1).length;
  expect(`${lost} changes lost, ${twice} applied twice`).toBe('0 changes lost, 0 applied twice');
}

const isPatientCreate = (request: ProxiedRequest) => request.method === 'POST' && request.path === '/api/patients';

/**
 * The replay stopped at the request whose answer never came: the next change sent after it was
 * that request again, under its key, and no later change went before it.
 */
function expectResentFirst(proxy: FaultProxy, key: string | undefined): void {
  const creates = proxy.seen.filter(isPatientCreate).map((request) => request.key);
  const first = creates.indexOf(key);
  expect(first).toBeGreaterThanOrEqual(0);
  expect(creates[first + 1]).toBe(key);
}

/** The bar gone and the device's outbox empty. */
async function expectAllSent(page: Page, timeout = 30_000): Promise<void> {
  await expect(page.getByText(/change\(s\) waiting to sync|need review/)).toHaveCount(0, { timeout });
  expect(await outboxSize(page)).toBe(0);
}

test('the service killed after 20 of 50 replayed writes and restarted: the rest go through once, nobody pressing Sync now', async ({ browser }) => {
  const setup = await setUp(browser);
  const { page, context, proxy } = setup;
  await goOffline(context, page);
  await queuePatients(page, setup.family, 50);

  let restarted: Promise<RunningService> | undefined;
  let writes = 0;
  let cutShort: string | undefined;
  proxy.afterSent = (request) => {
    if (!isPatientCreate(request) || ++writes !== 21) return;
    cutShort = request.key;
    // The 21st is on its way in: whether it was applied is for the service's key store to know.
    restarted = setup.service.kill().then(() => startService(undefined, { dataDir: setup.service.dataDir, port: setup.service.port }));
  };
  await context.setOffline(false);
  await expect.poll(() => restarted !== undefined, { timeout: 30_000 }).toBe(true);
  const service = await restarted!;
  running!.service = service;
  // The replay stopped at the lost answer and tries again by itself, 5 s later and then less
  // often, until the service is back.
  await expectAllSent(page, 60_000);
  // The change in flight at the kill was sent again under its key, before any later change, and
  // reached the service twice in all (a try while it was down never reached it).
  expectResentFirst(proxy, cutShort);
  expect(proxy.delivered.filter((request) => request.key === cutShort)).toHaveLength(2);
  await expectEachOnce(setup, 50);
});

test('an answer dropped after the service applied it: the resend under the same key, by itself, applies nothing more', async ({ browser }) => {
  const setup = await setUp(browser);
  const { page, context, proxy } = setup;
  await goOffline(context, page);
  await queuePatients(page, setup.family, 5);

  let writes = 0;
  let dropped: string | undefined;
  proxy.rule = (request) => {
    if (!isPatientCreate(request) || ++writes !== 3) return 'forward';
    dropped = request.key;
    return 'dropAnswer';
  };
  await context.setOffline(false);
  await expect.poll(() => dropped, { timeout: 15_000 }).toBeDefined();
  // The replay stops at the dropped answer and goes on by itself.
  await expectAllSent(page);
  expectResentFirst(proxy, dropped);
  expect(proxy.seen.filter((request) => request.key === dropped)).toHaveLength(2);
  await expectEachOnce(setup, 5);
});

test('two tabs at one network-back: one replay sends each change once', async ({ browser }) => {
  const setup = await setUp(browser);
  const { page, context, proxy } = setup;
  const second = await context.newPage();
  await second.goto('/patients');
  await goOffline(context, page);
  await queuePatients(page, setup.family, 10);
  await expect(second.getByText('10 change(s) waiting to sync')).toBeVisible();

  await context.setOffline(false);
  await expectAllSent(page);
  await expect(second.getByText(/change\(s\) waiting to sync/)).toHaveCount(0);
  const sends = proxy.seen.filter(isPatientCreate);
  expect(new Set(sends.map((request) => request.key)).size).toBe(10);
  expect(sends).toHaveLength(10);
  await expectEachOnce(setup, 10);
});

test('a conflict merged with the merge’s answer dropped once: the same press again applies it once', async ({ browser }) => {
  const setup = await setUp(browser);
  const { page, context, proxy, api, ownerToken } = setup;
  const created = await api.post('/api/patients', {
    headers: bearer(ownerToken),
    data: { first_name: 'Ngozi', last_name: setup.family, gender: 'female', phone: '+234 803 111 2222', address: '4 Marina Road' },
  });
  expect(created.status()).toBe(201);
  const id = ((await created.json()) as { data: { id: string } }).data.id;
  const readPatient = async () => ((await (await api.get(`/api/patients/${id}`, { headers: bearer(ownerToken) })).json()) as { data: Record<string, unknown> }).data;

  await page.goto(`/patients/${id}/edit`);
  await expect(page.getByLabel('Address')).toHaveValue('4 Marina Road');
  await goOffline(context, page);
  await page.getByLabel('Address').fill('17 Awolowo Way');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByText('1 change(s) waiting to sync')).toBeVisible();
  const colleague = await api.put(`/api/patients/${id}`, {
    headers: bearer(ownerToken),
    data: { first_name: 'Ngozi', last_name: setup.family, gender: 'female', phone: '+234 805 999 0000', address: '4 Marina Road', _base_updated_at: (await readPatient()).updated_at },
  });
  expect(colleague.status()).toBe(200);
  await context.setOffline(false);
  await expect(page.getByText('1 change(s) need review')).toBeVisible({ timeout: 15_000 });

  const merges: ProxiedRequest[] = [];
  proxy.rule = (request) => {
    if (request.method !== 'PUT' || request.path !== `/api/patients/${id}`) return 'forward';
    merges.push(request);
    return merges.length === 1 ? 'dropAnswer' : 'forward';
  };
  await page.getByRole('button', { name: 'Review' }).click();
  await page.getByRole('button', { name: 'Resolve conflict' }).click();
  const merge = page.getByRole('dialog', { name: /Merge changes field by field/ });
  await merge.getByRole('row').filter({ has: page.getByRole('rowheader', { name: 'phone', exact: true }) }).getByRole('button', { name: '+234 805 999 0000' }).click();
  const apply = merge.getByRole('button', { name: 'Apply merged changes' });
  await apply.click();
  await expect.poll(() => merges.length).toBe(1);
  // No answer: the dialog says so and keeps the choices for another press.
  await expect(merge.getByRole('alert')).toBeVisible();
  await expect(apply).toBeEnabled();
  await expect(merge).toBeVisible();
  // Applied twice, the second would meet its own first as a newer record and be refused.
  await apply.click();
  await expect(merge).toBeHidden();
  expect(merges).toHaveLength(2);
  expect(merges[1]!.key).toBe(merges[0]!.key);
  expect(await readPatient()).toMatchObject({ phone: '+234 805 999 0000', address: '17 Awolowo Way' });
  await expect(page.getByText('Nothing waiting — everything is synced.')).toBeVisible();
  expect(await outboxSize(page)).toBe(0);
});
