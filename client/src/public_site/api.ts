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

/** Plain failures carry the answer's status and the service's sentence when an answer came. */
export class PlainFailure extends Error {
  constructor(message: string, readonly status?: number) {
    super(message);
  }
}

/** The answer's `data`; a failure for any other status than a success or a body that is not JSON with `data`. */
async function call<E extends Endpoint>(endpoint: E, options: Plain): Promise<DataOf<E>> {
  const answer = await send(endpoint, options);
  const read = (await answer.json().catch(() => undefined)) as Partial<AnswerBodyOf<E>> & { error?: unknown } | undefined;
  const error = typeof read?.error === 'string' ? read.error : '';
  if (!answer.ok || typeof read !== 'object' || read === null || !('data' in read)) throw new PlainFailure(error, answer.status);
  return read.data as DataOf<E>;
}

/** The prices for a country (its two letters, '' when unknown) or for a chosen currency. */
export const loadPricing = (query: { country: string } | { currency: string }) => call(pricingEndpoint, { query });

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
export const portalLogin = async (body: BodyOf<typeof endpoints.portalLogin>) => call((await table()).portalLogin, { body });

/** The signed-in patient's summary; any failure means the sign-in no longer holds. */
export const portalSummary = async (token: string) => call((await table()).portalMe, { token });

/** Sends the patient's rating; fails with the status and the service's sentence. */
export const portalFeedback = async (token: string, body: BodyOf<typeof endpoints.portalFeedback>) => call((await table()).portalFeedback, { token, body });
