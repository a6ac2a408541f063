/*
 * Walks the billing, finance and reports screens in English and French with a hospital full of
 * sample records, taking wide and narrow pictures on the way. The records are written through the
 * API first, in an order where later ones use the ids of earlier ones, and many of the texts
 * awaited on screen come from that data. The last part loads billing online, cuts the connection,
 * reloads from what was saved and tries to record a payment, which must raise an alert.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { addStaff, bearer, registerHospital, type RegisteredHospital } from '../support/api.js';
import { addPatient } from '../support/front-desk.js';
import { goOffline, waitForShellCache } from '../support/offline.js';
import { invoiceOf, payAtDesk, takeDeposit } from '../support/revenue.js';
import { look, signInOnScreen } from '../support/screens.js';

/**
 * Sends one write and returns the record from the answer's data field, so the caller can use its
 * id in the next write. A refused write fails the test at once with the response body as the
 * message, instead of surfacing later as a missing row on a screen.
 */
async function send(request: APIRequestContext, token: string, method: 'post' | 'patch', path: string, data: object): Promise<{ id: string }> {
  const answer = await request[method](`/api/${path}`, { headers: bearer(token), data });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { data: { id: string } }).data;
}

/** A cash office at work: invoices in each state, claims along their way, deposits, expenses and requests. */
async function cashOffice(request: APIRequestContext): Promise<RegisteredHospital> {
  // Payer and patients come first because the invoices, claims, deposits and requests below refer
  // to their ids.
  const hospital = await registerHospital(request);
  const token = hospital.token;
  const hmo = await send(request, token, 'post', 'billing/payers', { name: 'Hygeia HMO', type: 'hmo', code: '', claim_format: 'generic_csv' });
  // Fields in extra are spread last, so they add to the names or replace them.
  const person = (first_name: string, last_name: string, extra: object = {}) => addPatient(request, token, { first_name, last_name, ...extra });
  const ngozi = await person('Ngozi', 'Okafor', { payer_type: 'hmo', hmo_name: 'Hygeia HMO', hmo_enrollee_id: 'HYG/0042' });
  const kofi = await person('Kofi', 'Mensah');
  const amina = await person('Amina', 'Yusuf', { payer_type: 'nhia' });
  // This is the first invoice made, and the test opens it as INV-000001. With 12,500 invoiced and
  // 5,000 paid, 7,500 is still owed, so it still takes the payment tried offline at the end. An
  // invoice created before it would shift the number.
  const part = await invoiceOf(request, token, kofi.id, 12_500);
  await payAtDesk(request, token, part.id, 5_000);
  // Paid in full, 3,000 of 3,000, and by transfer, so the list holds a settled invoice beside the
  // part-paid one.
  const paid = await invoiceOf(request, token, amina.id, 3_000);
  await payAtDesk(request, token, paid.id, 3_000, 'transfer');
  const claimed = await invoiceOf(request, token, ngozi.id, 45_000);
  const claim = await send(request, token, 'post', 'claims', { invoice_id: claimed.id, payer_id: hmo.id });
  // This claim stays submitted, while the next one goes on to be rejected, which puts two states
  // on the claims tab.
  await send(request, token, 'patch', `claims/${claim.id}`, { status: 'submitted' });
  const rejected = await send(request, token, 'post', 'claims', { invoice_id: paid.id, payer_id: hmo.id });
  await send(request, token, 'patch', `claims/${rejected.id}`, { status: 'submitted' });
  // The rejection follows a submission, and its note is the text the test waits for on the claims
  // tab.
  await send(request, token, 'patch', `claims/${rejected.id}`, { status: 'rejected', response_notes: 'Service not covered by the plan.' });
  // A second invoice for Kofi, created with no line added. It gives him more than one row, which
  // is why the row lookups in the test take the first match.
  await send(request, token, 'post', 'billing/invoices', { patient_id: kofi.id });
  // The deposit has to be there before the refund: 20,000 in and 2,500 back leaves 17,500, and the
  // ledger then has a refund entry to find.
  await takeDeposit(request, token, kofi.id, 20_000);
  await send(request, token, 'post', 'finance/deposits/refund', { patient_id: kofi.id, amount: 2_500 });
  // The expenses tab joins the description and the payee with an arrow, and the test waits for
  // exactly that joined text.
  await send(request, token, 'post', 'finance/expenses', { category: 'fuel', description: 'Diesel for the generator', amount: '45000', paid_to: 'Filling station', method: 'cash' });
  await send(request, token, 'post', 'finance/expenses', { category: 'supplies', description: 'Gloves and syringes', amount: '12000', paid_to: '', method: 'cash' });
  const request1 = await send(request, token, 'post', 'finance/preauths', { patient_id: ngozi.id, payer_id: hmo.id, service_description: 'MRI of the lumbar spine', estimated_cost: '' });
  // The approval carries the authorization code that the test looks for on the pre-authorisation
  // tab. The request after it is left undecided.
  await send(request, token, 'patch', `finance/preauths/${request1.id}`, { status: 'approved', authorization_code: 'HYG-PA-118' });
  await send(request, token, 'post', 'finance/preauths', { patient_id: amina.id, payer_id: hmo.id, service_description: 'Knee arthroscopy', estimated_cost: '' });
  return hospital;
}

const narrow = (page: Page) => page.setViewportSize({ width: 390, height: 844 });
const wide = (page: Page) => page.setViewportSize({ width: 1366, height: 768 });
/**
 * Pictures the current screen at both widths, then returns to the wide one, so the steps that
 * follow always start from the wide layout. Any dialog or tab open at the time stays open through
 * the resizing.
 */
async function both(page: Page, name: string) {
  await look(page, `${name}-wide`);
  await narrow(page);
  await look(page, `${name}-narrow`);
  await wide(page);
}

for (const lang of ['en', 'fr'] as const) {
  test(`the billing, finance and reports screens in ${lang}, wide and narrow, online and offline`, async ({ page, context, request }) => {
    // Triples the time limit, since one test makes the whole cash office and visits every screen
    // twice over in width.
    test.slow();
    const fr = lang === 'fr';
    // The script runs again on each navigation and reload, so the language holds across the goto
    // calls below.
    await page.addInitScript((l) => localStorage.setItem('velmora_lang', l), lang);
    await wide(page);
    const hospital = await cashOffice(request);
    const accountant = await addStaff(request, hospital.token, 'accountant', 'Bayo', 'Books');
    await signInOnScreen(page, hospital.credentials, fr ? 'Se connecter' : 'Sign in');

    await page.goto('/billing');
    await expect(page.getByRole('row', { name: /Mensah, Kofi/ }).first()).toBeVisible();
    await both(page, `billing-invoices-${lang}`);
    // The button's name goes on after the number, so the pattern fixes its beginning and leaves
    // the end open.
    await page.getByRole('button', { name: /^Open INV-000001/ }).click();
    await expect(page.getByRole('dialog', { name: 'Invoice INV-000001' })).toBeVisible();
    await both(page, `billing-invoice-${lang}`);
    await page.getByRole('dialog').getByRole('button', { name: fr ? 'Fermer' : 'Close' }).click();
    await page.getByRole('tab', { name: fr ? 'Demandes HMO / NHIA' : 'HMO / NHIA claims' }).click();
    await expect(page.getByText('Service not covered by the plan.')).toBeVisible();
    await both(page, `billing-claims-${lang}`);
    await page.getByRole('tab', { name: fr ? 'Payeurs & prestations' : 'Payers & services' }).click();
    await expect(page.getByText('Hygeia HMO')).toBeVisible();
    await both(page, `billing-settings-${lang}`);

    await page.goto('/finance');
    await expect(page.getByText(fr ? 'Total encaissé' : 'Total collected')).toBeVisible();
    await both(page, `finance-day-${lang}`);
    await page.getByRole('tab', { name: fr ? 'Dépenses' : 'Expenses' }).click();
    await expect(page.getByText('Diesel for the generator → Filling station')).toBeVisible();
    await both(page, `finance-expenses-${lang}`);
    await page.getByRole('tab', { name: fr ? 'Avances patients' : 'Deposits' }).click();
    await page.getByRole('button', { name: fr ? 'Détails de Mensah, Kofi' : 'Details of Mensah, Kofi' }).click();
    // The exact match on the entry's kind shows that the ledger has loaded before the pictures are
    // taken.
    await expect(page.getByRole('dialog').getByText('refund', { exact: true })).toBeVisible();
    await both(page, `finance-ledger-${lang}`);
    await page.getByRole('dialog').getByRole('button', { name: fr ? 'Fermer' : 'Close' }).click();
    await page.getByRole('tab', { name: fr ? 'Pré-autorisations' : 'Pre-auth' }).click();
    await expect(page.getByText('HYG-PA-118')).toBeVisible();
    await both(page, `finance-preauth-${lang}`);

    await page.goto('/reports');
    await expect(page.getByText(fr ? 'Recettes du mois' : 'Revenue this month')).toBeVisible();
    await both(page, `reports-${lang}`);

    // Billing is visited again while still online, and its rows awaited, so that the list and the
    // shell are on the device before the connection goes.
    await page.goto('/billing');
    await expect(page.getByRole('row', { name: /Mensah, Kofi/ }).first()).toBeVisible();
    await waitForShellCache(page);
    await goOffline(context, page);
    // The reload drops what the page held in memory, so the row found next must come from what was
    // stored.
    await page.reload();
    await expect(page.getByRole('row', { name: /Mensah, Kofi/ }).first()).toBeVisible();
    await page.getByRole('button', { name: /^Open INV-000001/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Invoice INV-000001' });
    // The amount of 500 is within the 7,500 still owed, so the alert cannot be blamed on paying
    // too much.
    await dialog.getByRole('spinbutton', { name: 'Amount' }).fill('500');
    await dialog.getByRole('button', { name: 'Record' }).click();
    await expect(dialog.getByRole('alert')).toBeVisible();
    await page.screenshot({ path: `test-results/screens/billing-offline-${lang}.png`, fullPage: true });
    void accountant;
  });
}
