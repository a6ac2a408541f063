import { pricingEndpoint, type AnswerBodyOf, type BodyOf, type DataOf, type Endpoint } from '../../../contract/index';
import type { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';

// The home page makes one call, whose entry comes with the contract's constants; the other pages
// fetch the endpoint table when they first call, so the home page's first load goes without it.
const table = () => import('../../../contract/endpoints').then((m) => m.endpoints);

// The public pages' calls of the hospital service. Registration signs a staff member in, so it
// goes through the API client; every other call here is a plain request on the page's own
// origin, with no staff token, no offline cache, no queue and no retry.

export const registerHospital = async (body: BodyOf<typeof endpoints.register>) => api.call((await table()).register, { body });

interface Plain {
  query?: Record<string, string>;
  body?: unknown;
  /** The portal's own token. */
  token?: string;
  /** Give up after this long: a hung connection counts as no answer. */
  timeoutMs?: number;
}

/** One plain request; its answer, or a failure when none came. */
function send(endpoint: Endpoint, { query, body, token, timeoutMs }: Plain = {}): Promise<Response> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const search = query ? `?${new URLSearchParams(query)}` : '';
  return fetch(`/api${endpoint.path}${search}`, {
    method: endpoint.method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    cache: 'no-store',
    signal: timeoutMs ? AbortSignal.timeout(timeoutMs) : undefined,
  });
}

/** The answer body as JSON, or undefined when it is none. */
async function json<E extends Endpoint>(answer: Response): Promise<Partial<AnswerBodyOf<E>> & { error?: string } | undefined> {
  try {
    const body: unknown = await answer.json();
    return typeof body === 'object' && body !== null ? body : undefined;
  } catch {
    return undefined;
  }
}

/** Plain failures carry the answer's status when one came. */
export class PlainFailure extends Error {
  constructor(message: string, readonly status?: number) {
    super(message);
  }
}

/** The prices for a country (its two letters, '' when unknown) or for a chosen currency; fails on any answer but JSON success. */
export async function loadPricing(query: { country: string } | { currency: string }): Promise<DataOf<typeof pricingEndpoint>> {
  const answer = await send(pricingEndpoint, { query });
  const body = await json<typeof pricingEndpoint>(answer);
  if (!answer.ok || !body?.data) throw new PlainFailure('No prices', answer.status);
  return body.data;
}

// A message that hangs this long is handed to the visitor's mail program instead.
const CONTACT_WAIT_MS = 15_000;

/** Sends the support page's message; true when the service took it, false on a refusal or no answer. */
export async function sendContact(body: BodyOf<typeof endpoints.contact>): Promise<boolean> {
  try {
    return (await send((await table()).contact, { body, timeoutMs: CONTACT_WAIT_MS })).ok;
  } catch {
    return false;
  }
}

/** Signs a patient in: the portal's session, or a failure with the service's sentence (or none). */
export async function portalLogin(body: BodyOf<typeof endpoints.portalLogin>): Promise<DataOf<typeof endpoints.portalLogin>> {
  const answer = await send((await table()).portalLogin, { body });
  const read = await json<typeof endpoints.portalLogin>(answer);
  if (!read) throw new PlainFailure('', answer.status);
  if (!answer.ok || !read.data) throw new PlainFailure(read.error ?? '', answer.status);
  return read.data;
}

/** The signed-in patient's summary; any failure means the sign-in no longer holds. */
export async function portalSummary(token: string): Promise<DataOf<typeof endpoints.portalMe>> {
  const answer = await send((await table()).portalMe, { token });
  const read = await json<typeof endpoints.portalMe>(answer);
  if (!answer.ok || !read?.data) throw new PlainFailure(read?.error ?? '', answer.status);
  return read.data;
}

/** Sends the patient's rating; resolves on success, fails with the status and the service's sentence. */
export async function portalFeedback(token: string, body: BodyOf<typeof endpoints.portalFeedback>): Promise<void> {
  const answer = await send((await table()).portalFeedback, { token, body });
  if (answer.ok) return;
  const read = await json<typeof endpoints.portalFeedback>(answer);
  throw new PlainFailure(read?.error ?? '', answer.status);
}

/** Whether the service holds a file: true or false by its answer, undefined when none came. */
export async function packageAvailable(path: string): Promise<boolean | undefined> {
  try {
    const answer = await fetch(path, { method: 'HEAD', cache: 'no-store' });
    if (answer.ok) return true;
    return answer.status === 404 ? false : undefined;
  } catch {
    return undefined;
  }
}
