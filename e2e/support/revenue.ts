import crypto from 'node:crypto';
import { expect, type APIRequestContext, type BrowserContext } from '@playwright/test';
import type { Invoice } from '../../contract/index.js';
import { fakePaymentProvider, HOSTED_PAGES, type FakePaymentProvider } from '../../service/test/support/payment-provider.js';
import { bearer } from './api.js';
import { startService, type RunningService } from './service.js';

async function send<T>(request: APIRequestContext, token: string, path: string, data: object): Promise<T> {
  const answer = await request.post(`/api/${path}`, { headers: bearer(token), data });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { data: T }).data;
}

/** A deposit taken at the finance desk for a patient. */
export const takeDeposit = (request: APIRequestContext, token: string, patientId: string, amount: number) =>
  send(request, token, 'finance/deposits', { patient_id: patientId, amount });

/** An invoice of one typed line of `amount`, as the cash office raises it. */
export async function invoiceOf(request: APIRequestContext, token: string, patientId: string, amount: number): Promise<Invoice> {
  const invoice = await send<Invoice>(request, token, 'billing/invoices', { patient_id: patientId });
  return send<Invoice>(request, token, `billing/invoices/${invoice.id}/items`, { description: 'Consultation', quantity: 1, unit_price: amount });
}

/** A payment taken at the desk. */
export const payAtDesk = (request: APIRequestContext, token: string, invoiceId: string, amount: number, method = 'cash') =>
  send(request, token, `billing/invoices/${invoiceId}/payments`, { amount, method, reference: '' });

export interface OnlinePayments {
  /** A service of its own whose hospitals take online payments through `provider`. */
  service: RunningService;
  provider: FakePaymentProvider;
  stop(): Promise<void>;
}

/** The fake payment provider, and a service with an account at it to which the provider sends its signed notices. */
export async function startOnlinePayments(): Promise<OnlinePayments> {
  const secretKey = `FLWSECK_TEST-${crypto.randomUUID()}`;
  const secretHash = crypto.randomBytes(18).toString('base64url');
  const provider = await fakePaymentProvider(secretKey);
  const service = await startService(undefined, {
    settings: { VELMORA_FLUTTERWAVE_SECRET_KEY: secretKey, VELMORA_FLUTTERWAVE_SECRET_HASH: secretHash, VELMORA_FLUTTERWAVE_API_URL: provider.apiUrl },
  }).catch(async (error: unknown) => {
    await provider.close();
    throw error;
  });
  provider.sendNoticesTo(`${service.baseUrl}/api/public/payments/flutterwave`, secretHash);
  return { service, provider, stop: async () => void (await Promise.all([service.stop(), provider.close()])) };
}

/**
 * Lets the context's windows reach the provider's hosted pages: their https address is answered
 * by the fake's local server, redirects included, so the browser follows them itself.
 */
export async function reachHostedPages(context: BrowserContext, provider: FakePaymentProvider): Promise<void> {
  await context.route(`${HOSTED_PAGES}/**`, async (route) => {
    const asked = new URL(route.request().url());
    const response = await route.fetch({ url: `${provider.pagesUrl}${asked.pathname}${asked.search}`, maxRedirects: 0 });
    await route.fulfill({ response });
  });
}
