/*
 * Takes online payments from the cashier's start to completion against a fake provider that runs
 * beside the app. A payment begins as pending, and then either the provider's notice or the
 * patient's return names a transaction. In both cases the app reads that transaction back from the
 * provider and decides by what it finds there, not by what the request claims. The cases therefore
 * set up the provider's side first, then send a request that agrees with it or contradicts it, and
 * look at the invoice.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Invoice } from '../../contract/index.js';
import { NOTHING_OWED } from '../src/domain/charges.js';
import { NOT_FROM_PROVIDER, ONLINE_NOT_SET_UP, PROVIDER_FAILED, RETURN_PATH } from '../src/modules/billing/routes.js';
import { testApp, type TestApp } from './support/app.js';
import { checkBooksAfterAll } from './support/books.js';
import { anInvoice } from './support/fixtures.js';
import { fakePaymentProvider } from './support/payment-provider.js';
import { staff, type Staff } from './support/staff.js';

const SECRET_KEY = 'FLWSECK_TEST-walk';
const SECRET_HASH = 'a hash only the provider and the hospital know';

let t: TestApp;
let provider: Awaited<ReturnType<typeof fakePaymentProvider>>;
let cashier: Staff;

// The provider starts first because its address goes into the app's settings. Both are given the
// same key.
beforeAll(async () => {
  provider = await fakePaymentProvider(SECRET_KEY);
  t = await testApp({ settings: { publicOrigin: 'https://velmora.test', onlinePayments: { secretKey: SECRET_KEY, secretHash: SECRET_HASH, apiUrl: provider.apiUrl } } });
  cashier = await staff(t, 'receptionist', { in: await staff(t, 'owner') });
});
// Closed in the reverse order of the setup, so the app is gone before the provider it calls.
afterAll(async () => {
  await t.close();
  await provider.close();
});
// Passed as a function because the app does not exist yet when this line runs; it is looked up
// only when the check is made.
checkBooksAfterAll(() => t);

const start = (invoiceId: string) => cashier.call('POST', `/billing/invoices/${invoiceId}/flutterwave`);
const load = async (invoiceId: string) => (await cashier.call('GET', `/billing/invoices/${invoiceId}`)).body.data as Invoice;
/**
 * A null hash leaves the header out altogether, which is a different case from a wrong one. Extra
 * data lets a notice make claims of its own beside the transaction id.
 */
const notice = (transactionId: number | string, hash: string | null = SECRET_HASH, data: Record<string, unknown> = {}) =>
  t.app.inject({
    method: 'POST', url: '/api/public/payments/flutterwave', headers: hash === null ? {} : { 'verif-hash': hash },
    payload: { event: 'charge.completed', data: { id: transactionId, ...data } },
  });
/** An invoice owing `total`, with an online payment started on it; answers the payment's reference. */
async function started(total: number | string = 1500) {
  const invoice = await anInvoice(cashier, undefined, total);
  const res = await start(invoice.id);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  // The reference is taken from the newest page the provider was asked for, so two payments must
  // not be started at the same time through this helper.
  const txRef = String(provider.pages.at(-1)!.tx_ref);
  return { invoiceId: invoice.id, txRef, link: res.body.data.payment_link as string };
}

describe('starting an online payment', () => {
  it('opens a pending payment of what is owed and answers the provider\u2019s page, asked for server-side', async () => {
    // In plain floating point 1500.1 - 500 falls just short of 1000.1, so the exact match below
    // also checks that the amount owed is rounded properly.
    const invoice = await anInvoice(cashier, undefined, 1500.1);
    await cashier.call('POST', `/billing/invoices/${invoice.id}/payments`, { amount: 500, method: 'cash', reference: '' });
    const res = await start(invoice.id);
    expect(res.status).toBe(200);
    // What the provider received, as opposed to what the cashier was told: amount, currency and
    // return address are set by the app.
    const page = provider.pages.at(-1)!;
    expect(res.body.data).toEqual({ payment_link: `https://checkout.invalid/pay/${String(page.tx_ref)}` });
    expect(page).toMatchObject({ amount: 1000.1, currency: 'NGN', redirect_url: `https://velmora.test${RETURN_PATH}`, tx_ref: expect.stringMatching(/^VLM-/) });
    const after = await load(invoice.id);
    // The pending payment does not count yet: only the 500 in cash is in the amount paid, and the
    // invoice stays part paid.
    expect(after).toMatchObject({ status: 'part_paid', amount_paid: 500 });
    // The gateway reference stays empty until a transaction is known.
    expect(after.payments.at(-1)).toMatchObject({ method: 'online', amount: 1000.1, status: 'pending', gateway_ref: '' });
  });

  it('refuses an invoice with nothing owed', async () => {
    // Made without a total, so there is nothing to charge.
    const empty = await anInvoice(cashier);
    const res = await start(empty.id);
    expect([res.status, res.body.error]).toEqual([422, NOTHING_OWED]);
  });

  it('closes the payment again when the provider gives no page', async () => {
    const invoice = await anInvoice(cashier, undefined, 300);
    provider.refusePages(true);
    // The switch is shared by all the cases, so it is put back even when the call throws.
    // Otherwise every later start would be refused too.
    const res = await start(invoice.id).finally(() => provider.refusePages(false));
    expect([res.status, res.body.error]).toEqual([502, PROVIDER_FAILED]);
    // The attempt stays on the invoice as failed, so it is not left pending with no page to pay
    // on.
    expect((await load(invoice.id)).payments.map((p) => p.status)).toEqual(['failed']);
  });

  it('is refused, with nothing written, where the hospital has no provider account', async () => {
    // A separate app without provider settings. It is closed in the finally block, so a failed
    // check does not leave it running.
    const bare = await testApp();
    try {
      const desk = await staff(bare, 'owner');
      const invoice = await anInvoice(desk, undefined, 100);
      const res = await desk.call('POST', `/billing/invoices/${invoice.id}/flutterwave`);
      expect([res.status, res.body.error]).toEqual([422, ONLINE_NOT_SET_UP]);
      // No payment was ever made in this app, so the whole table can be checked. Here the refusal
      // comes before anything is written, unlike a provider failure, which leaves a failed
      // payment.
      expect(await bare.db.selectFrom('payments').select('id').execute()).toEqual([]);
    } finally {
      await bare.close();
    }
  });
});

describe('the provider\u2019s notice', () => {
  it('completes the payment of a successful transaction once, however often the notice comes', async () => {
    const { invoiceId, txRef } = await started(1500);
    const id = provider.transaction(txRef);
    // Three notices at once, one with the id as text. All are told the payment is completed, so
    // the provider has no reason to repeat them, but only one may have an effect.
    const answers = await Promise.all([notice(id), notice(id), notice(String(id))]);
    expect(answers.map((r) => [r.statusCode, r.json().data])).toEqual(Array(3).fill([200, { completed: true }]));
    const invoice = await load(invoiceId);
    expect(invoice).toMatchObject({ status: 'paid', amount_paid: 1500 });
    // A single payment of 1500 must be listed; counting the notice twice would show here or in the
    // amount paid.
    expect(invoice.payments).toEqual([expect.objectContaining({ status: 'completed', gateway_ref: String(id), method: 'online', amount: 1500 })]);
    // The audit log is keyed by the payment's own id, found here by its reference. One start and
    // one completion are expected, however many notices came.
    const audit = await t.db.selectFrom('audit_log').select('action').where('record_id', '=', (await t.db.selectFrom('payments').select('id').where('tx_ref', '=', txRef).executeTakeFirstOrThrow()).id).execute();
    expect(audit.map((a) => a.action).sort()).toEqual(['payment.online_complete', 'payment.online_start']);
  });

  // The last case adds one space to the right hash: only an exact match will do, not a prefix or a
  // trimmed value.
  it.each([
    ['without the secret hash', null],
    ['with another hash', 'guess'],
    ['with the hash and more', `${SECRET_HASH} `],
  ])('is refused with 401 %s, and records nothing', async (_case, hash) => {
    const { invoiceId, txRef } = await started();
    // The transaction itself is real and successful, so the hash is the only ground for the
    // refusal.
    const res = await notice(provider.transaction(txRef), hash);
    expect([res.statusCode, res.json().error]).toEqual([401, NOT_FROM_PROVIDER]);
    expect((await load(invoiceId)).payments.map((p) => p.status)).toEqual(['pending']);
  });

  // The invoice asks for 1500 in NGN, so 1499.99 is one hundredth short and already not enough.
  it.each([
    ['a failed transaction', { status: 'failed' as const }],
    ['a transaction not yet through', { status: 'pending' as const }],
    ['less than the amount asked for', { amount: 1499.99 }],
    ['another currency', { currency: 'USD' }],
  ])('records no payment for %s, whatever the notice itself claims', async (_case, overrides) => {
    const { invoiceId, txRef } = await started();
    // The notice claims success with the right amount and currency while the provider's own record
    // says otherwise. The answer is still 200, with completed false.
    const res = await notice(provider.transaction(txRef, overrides), SECRET_HASH, { status: 'successful', amount: 1500, currency: 'NGN', tx_ref: txRef });
    expect([res.statusCode, res.json().data]).toEqual([200, { completed: false }]);
    // The payment remains pending even after a failed transaction, so a later one for the same
    // reference can still complete it.
    expect(await load(invoiceId)).toMatchObject({ status: 'issued', amount_paid: 0, payments: [expect.objectContaining({ status: 'pending' })] });
  });

  it('takes the reference from the provider, not from the notice', async () => {
    const first = await started();
    const second = await started();
    // The transaction belongs to the first invoice and the notice names the second. Following the
    // notice would mark the wrong invoice as paid.
    const res = await notice(provider.transaction(first.txRef), SECRET_HASH, { tx_ref: second.txRef });
    expect(res.json().data).toEqual({ completed: true });
    expect([(await load(first.invoiceId)).status, (await load(second.invoiceId)).status]).toEqual(['paid', 'issued']);
  });

  it('answers 502, for the provider to send again, when the transaction cannot be read back, and 400 for a notice naming none', async () => {
    // The fake provider was never given a transaction 123, so reading it back fails.
    expect((await notice(123)).statusCode).toBe(502);
    // With no data there is no id to look up, and sending the same notice again would not help:
    // hence 400 and not 502.
    const empty = await t.app.inject({ method: 'POST', url: '/api/public/payments/flutterwave', headers: { 'verif-hash': SECRET_HASH }, payload: { event: 'charge.completed' } });
    expect(empty.statusCode).toBe(400);
  });
});

describe('the patient\u2019s return from the payment page', () => {
  // Sent without a login, since it is the patient's browser that arrives here. The query and
  // headers are all the app gets to go on.
  const back = (query: Record<string, string>, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: `${RETURN_PATH}?${new URLSearchParams(query)}`, headers });
  // What a browser sends when the provider's page sends it back.
  const NAVIGATION = 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8';
  /** The parts of the page a person reads. */
  const read = (html: string) => ({
    lang: /<html lang="(\w+)">/.exec(html)?.[1],
    title: /<title>(.*?)<\/title>/.exec(html)?.[1],
    heading: /<h1>(.*?)<\/h1>/.exec(html)?.[1],
    lines: [...html.matchAll(/<p>(.*?)<\/p>/g)].map((m) => m[1]),
  });

  it('believes no query value: the transaction is read back from the provider', async () => {
    const { invoiceId, txRef } = await started();
    const failed = provider.transaction(txRef, { status: 'failed' });
    // Both claim success: the first names no transaction, the second one that the provider holds
    // as failed.
    const queries: Record<string, string>[] = [{ status: 'successful', tx_ref: txRef }, { status: 'successful', tx_ref: txRef, transaction_id: String(failed) }];
    for (const query of queries) {
      const res = await back(query);
      expect([res.statusCode, res.json().data]).toEqual([200, { completed: false }]);
    }
    expect((await load(invoiceId)).status).toBe('issued');
    const paid = provider.transaction(txRef);
    // The reverse holds too: the address says cancelled and carries a wrong reference, but the
    // transaction it names was paid, and that decides.
    expect((await back({ status: 'cancelled', tx_ref: 'VLM-nothing', transaction_id: String(paid) })).json().data).toEqual({ completed: true });
    expect((await load(invoiceId)).status).toBe('paid');
  });

  // The flag picks the message and the Accept-Language header the language. An empty header falls
  // back to English, and a bare "fr" is enough for French.
  it.each([
    ['English', true, 'en-NG,en;q=0.9', { lang: 'en', title: 'Payment received', heading: 'Payment received', lines: ['You can close this window.'] }],
    ['French', true, 'fr-CI,fr;q=0.9,en;q=0.8', { lang: 'fr', title: 'Paiement reçu', heading: 'Paiement reçu', lines: ['Vous pouvez fermer cette fenêtre.'] }],
    ['English', false, '', {
      lang: 'en', title: 'Payment not confirmed yet', heading: 'Payment not confirmed yet',
      lines: ['The cashier will see your payment once the payment provider confirms it.', 'You can close this window.'],
    }],
    ['French', false, 'fr', {
      lang: 'fr', title: 'Paiement pas encore confirmé', heading: 'Paiement pas encore confirmé',
      lines: ['La caisse verra votre paiement dès que le prestataire de paiement l’aura confirmé.', 'Vous pouvez fermer cette fenêtre.'],
    }],
  ])('shows a browser a page in %s, the payment completed: %s', async (_lang, paid, language, page) => {
    const { txRef } = await started();
    // A pending transaction stands for "not confirmed yet"; with no overrides the provider reports
    // success.
    const id = provider.transaction(txRef, paid ? {} : { status: 'pending' });
    // Whatever the address says, the page shows none of it.
    const res = await back({ status: 'successful', tx_ref: `<b>${txRef}</b>`, transaction_id: String(id) }, { accept: NAVIGATION, 'accept-language': language });
    expect(res.statusCode).toBe(200);
    expect(read(res.body)).toEqual(page);
    // The reference is searched for without its tags as well, so printing it in escaped form would
    // also fail.
    for (const shown of ['<b>', '<script', txRef, String(id), 'successful']) expect(res.body).not.toContain(shown);
  });

  it('sends the page as a document that runs and loads nothing but its own style, and no cache keeps', async () => {
    const res = await back({ tx_ref: 'VLM-nothing' }, { accept: NAVIGATION });
    // The pattern does not cross line breaks, so the style has to stay on one line to be found.
    const style = /<style>(.*?)<\/style>/.exec(res.body)![1]!;
    // A browser applies the style only if this hash matches the exact text between the tags, so it
    // is worked out from the page as sent. Changing even a space in the style without renewing the
    // header would leave the page unstyled.
    const hash = crypto.createHash('sha256').update(style).digest('base64');
    expect(res.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': `default-src 'none'; style-src 'sha256-${hash}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'strict-transport-security': expect.stringContaining('max-age='),
    });
    // Here too the dot stops at a line break, so everything from the doctype to the viewport tag
    // must be on one line.
    expect(res.body).toMatch(/^<!doctype html>.*<meta name="viewport" content="width=device-width, initial-scale=1">/);
  });

  it.each([
    ['application/json', 'application/json'],
    ['no Accept', undefined],
    ['any type, as fetch asks', '*/*'],
    ['JSON before HTML', 'application/json, text/html;q=0.9'],
  ])('answers JSON to %s, as before', async (_case, accept) => {
    const { txRef } = await started();
    // With no Accept value the header is left out completely, not sent empty.
    const res = await back({ transaction_id: String(provider.transaction(txRef)) }, accept ? { accept } : {});
    // The whole body is compared, so callers that read JSON can rely on this exact shape.
    expect([res.statusCode, res.headers['content-type'], res.json()]).toEqual([200, 'application/json; charset=utf-8', { data: { completed: true } }]);
  });
});
