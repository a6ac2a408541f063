import crypto from 'node:crypto';
import type { OnlinePaymentSettings } from '../../settings.js';

/** How long a call to the provider may take before the payment is given up on. */
const TIMEOUT_MS = 15_000;

export class ProviderError extends Error {}

export interface HostedPayment {
  txRef: string;
  /** Major units, as the provider takes them. */
  amount: string;
  currency: string;
  redirectUrl: string;
  customer: { email: string; name: string; phone: string };
  title: string;
}

/** A transaction as the provider holds it, read back from the provider itself. */
export interface VerifiedTransaction {
  id: string;
  txRef: string;
  status: string;
  /** As the provider wrote it; read into minor units by the caller. */
  amount: string;
  currency: string;
}

async function call(settings: OnlinePaymentSettings, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetch(`${settings.apiUrl}${path}`, {
      method,
      headers: { Authorization: `Bearer ${settings.secretKey}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      ...(body ? { body: JSON.stringify(body) } : {}),
      signal: AbortSignal.timeout(TIMEOUT_MS),
      redirect: 'error',
    });
  } catch (error) {
    throw new ProviderError(`the provider did not answer: ${(error as Error).name}`);
  }
  const json = (await res.json().catch(() => null)) as Record<string, unknown> | null;
  if (!res.ok || !json || json.status !== 'success') throw new ProviderError(`the provider answered ${res.status}`);
  return json;
}

/** Asks the provider for its hosted payment page; answers the page's address. */
export async function hostedPaymentLink(settings: OnlinePaymentSettings, p: HostedPayment): Promise<string> {
  const json = await call(settings, 'POST', '/payments', {
    tx_ref: p.txRef, amount: Number(p.amount), currency: p.currency, redirect_url: p.redirectUrl,
    customer: { email: p.customer.email, name: p.customer.name, phonenumber: p.customer.phone },
    customizations: { title: p.title },
  });
  const link = (json.data as { link?: unknown } | undefined)?.link;
  // The client opens it in a window of its own: nothing but a web page is taken.
  if (typeof link !== 'string' || !URL.canParse(link) || new URL(link).protocol !== 'https:') throw new ProviderError('the provider answered no page');
  return link;
}

/** Reads a transaction back from the provider, so nothing a notice or a browser says is taken on trust. */
export async function verifyTransaction(settings: OnlinePaymentSettings, id: string): Promise<VerifiedTransaction> {
  if (!/^\d{1,20}$/.test(id)) throw new ProviderError('not a transaction id');
  const json = await call(settings, 'GET', `/transactions/${id}/verify`);
  const data = (json.data ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return { id: text(data.id), txRef: text(data.tx_ref), status: text(data.status), amount: text(data.amount), currency: text(data.currency) };
}

/** Whether a notice carries the account's secret hash, compared in constant time. */
export function signedByProvider(settings: OnlinePaymentSettings, header: unknown): boolean {
  if (typeof header !== 'string') return false;
  const digest = (v: string) => crypto.createHash('sha256').update(v).digest();
  return crypto.timingSafeEqual(digest(header), digest(settings.secretHash));
}
