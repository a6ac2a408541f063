import { expect, type APIRequestContext } from '@playwright/test';
import type { Invoice } from '../../contract/index.js';
import { bearer } from './api.js';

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
