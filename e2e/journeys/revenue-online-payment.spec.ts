/*
 * Follows an online payment from the desk to the provider's page and back to the invoice, once on
 * each of two viewport and language pairs. The invoice is prepared through the API, the
 * receptionist opens the provider's page in a popup, and the payment made there must show up when
 * the invoice is opened again. The transaction id in the return address ties the three sides
 * together: the notice the provider sent, the page the patient sees and the payment line on the
 * invoice.
 */
import { expect, request as apiRequest, test } from '@playwright/test';
import { addStaff, registerHospital } from '../support/api.js';
import { VIEWPORTS } from '../support/acute.js';
import { addPatient } from '../support/front-desk.js';
import { invoiceOf, payAtDesk, reachHostedPages, startOnlinePayments, type OnlinePayments } from '../support/revenue.js';
import { look, signInOnScreen } from '../support/screens.js';

// Each case has its own service with a provider account, and the fake provider behind it.
let online: OnlinePayments | undefined;
// This runs after a failed test too. The optional call covers a start that threw before anything
// was assigned, and clearing the variable keeps a later failed start from stopping the earlier
// service a second time.
test.afterEach(async () => {
  await online?.stop();
  online = undefined;
});

/**
 * Language and viewport are paired, not crossed, so English runs on the first viewport and French
 * on the second. The lang value is stored for the app, while locale is what the browser itself
 * asks for.
 */
const CASES = [
  {
    viewport: VIEWPORTS[0], lang: 'en', locale: 'en-NG', signIn: 'Sign in', payOnline: 'Pay online (Flutterwave)', close: 'Close', paid: 'paid',
    received: 'Payment received', closeWindow: 'You can close this window.',
  },
  {
    viewport: VIEWPORTS[1], lang: 'fr', locale: 'fr-CI', signIn: 'Se connecter', payOnline: 'Payer en ligne (Flutterwave)', close: 'Fermer', paid: 'payée',
    received: 'Paiement reçu', closeWindow: 'Vous pouvez fermer cette fenêtre.',
  },
] as const;

for (const { viewport, lang, locale, signIn, payOnline, close, paid, received, closeWindow } of CASES) {
  test(`on a ${viewport.name} in ${lang}, a patient pays an invoice online on the provider\u2019s page and the reloaded invoice lists the payment`, async ({ browser }) => {
    online = await startOnlinePayments();
    const { service, provider } = online;
    const api = await apiRequest.newContext({ baseURL: service.baseUrl });
    // The patient's browser asks for pages in the language the desk reads.
    const context = await browser.newContext({ baseURL: service.baseUrl, viewport: viewport.size, locale });
    try {
      // The checkout address ends in .invalid, a reserved name that does not resolve, so the
      // context must be prepared before the popup opens.
      await reachHostedPages(context, provider);
      // Set on the context and not on one page, the script also runs in pages opened later, before
      // their own scripts read the language.
      await context.addInitScript((l) => localStorage.setItem('velmora_lang', l), lang);
      const hospital = await registerHospital(api);
      const patient = await addPatient(api, hospital.token, { first_name: 'Tunde', last_name: 'Bakare' });
      const invoice = await invoiceOf(api, hospital.token, patient.id, 7500);
      await payAtDesk(api, hospital.token, invoice.id, 2500);
      const receptionist = await addStaff(api, hospital.token, 'receptionist', 'Aisha', 'Bello');
      const page = await context.newPage();
      await signInOnScreen(page, receptionist, signIn);
      await page.goto(`/billing?invoice=${invoice.id}`);
      const dialog = page.getByRole('dialog', { name: `Invoice ${invoice.invoice_no}` });
      // The placeholder shows what is still owed: 7500 invoiced less 2500 paid at the desk leaves
      // 5000, the same sum the provider's page must ask for.
      await expect(dialog.getByPlaceholder('₦ (max 5000)')).toBeVisible();

      // The wait starts before the click, since a popup that opened before anyone listened would
      // be missed.
      const opening = page.waitForEvent('popup');
      await dialog.getByRole('button', { name: `💳 ${payOnline}` }).click();
      const checkout = await opening;
      // The intent the service opened is on the invoice already, waiting for the provider.
      await expect(dialog.getByText(/via online \(pending\)$/)).toBeVisible();
      await expect(checkout).toHaveURL(/^https:\/\/checkout\.invalid\/pay\/VLM-/);
      await expect(checkout.getByText('Amount due: NGN 5000.00')).toBeVisible();
      await look(page, `revenue-online-started-${lang}`);

      await checkout.getByRole('button', { name: 'Pay NGN 5000.00' }).click();
      await expect(checkout).toHaveURL(new RegExp(`^${service.baseUrl}/api/public/payments/flutterwave/return\\?`));
      // The id is read from the address the provider returned to, and picks out both its notice
      // and the payment line on the invoice.
      const transactionId = Number(new URL(checkout.url()).searchParams.get('transaction_id'));
      // The signed notice, sent before the browser came back, is what recorded the payment.
      expect(provider.notices.filter((n) => n.transactionId === transactionId)).toEqual([{ transactionId, status: 200, body: { data: { completed: true } } }]);
      // The window the provider sent back is a page for the patient, not the service's JSON.
      await expect(checkout.getByRole('heading', { name: received })).toBeVisible();
      await expect(checkout.getByText(closeWindow)).toBeVisible();
      await expect(checkout.locator('body')).not.toContainText('completed');
      await look(checkout, `revenue-online-returned-${lang}`);
      await checkout.close();

      // Closing and opening the invoice again makes the dialog show the state after the payment.
      // The dialog locator matches by invoice number, so it finds the reopened one as well.
      await dialog.getByRole('button', { name: close }).click();
      await page.getByRole('button', { name: `Open ${invoice.invoice_no} Bakare, Tunde` }).click();
      await expect(dialog.getByText(paid, { exact: true })).toBeVisible();
      await expect(dialog.getByText(new RegExp(`via online ${transactionId} \\(completed\\)$`))).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Record' })).toHaveCount(0);
      await look(page, `revenue-online-paid-${lang}`);
    } finally {
      // The browser context and API client are closed here, before the afterEach hook stops the
      // service they talk to.
      await context.close();
      await api.dispose();
    }
  });
}
