import { IDEMPOTENCY_HEADER, type AnswerBodyOf, type BodyOf, type Endpoint, type PathOf, type PathParams } from '../../../contract/index';
import { config } from '../config';
import { isQueueable, newIdempotencyKey } from './idempotency';
import { currentWatch } from './pendingAnswers';
import { forgetStaffTokens, LANG_KEY, storage, TOKEN_KEY } from './storage';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type QueryValue = string | number | boolean | null | undefined;
/** Named query values; absent and null values are left out, a list repeats its name. */
export type Query = Record<string, QueryValue | readonly QueryValue[]>;

/** Marks a request carries inside the client; none of them is ever sent. */
export interface RequestOptions {
  /** Set by the offline replay and merge: the request is neither answered from the cache nor queued. */
  replay?: boolean;
  /** The start-up session check: a 401 leaves the page where it is and the tokens to the caller. */
  sessionCheck?: boolean;
  /** A read the offline layer does not keep a copy of (it keeps the answer its own way). */
  noCopy?: boolean;
  [mark: string]: unknown;
}

export interface ApiRequest {
  method: Method;
  /** Relative to the base address, identifiers filled in (see apiPath), never with a query. */
  path: string;
  query?: Query;
  /** Sent as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
  options?: RequestOptions;
  /** Lets a caller give up on a request; giving up counts as no answer. */
  signal?: AbortSignal;
  /**
   * The entry the request was made from (see `call`). Only it can make a write queueable: a
   * request by path alone (a replay resending a stored change) is never keyed or queued anew.
   */
  endpoint?: Endpoint;
}

export interface Answer<T = unknown> {
  status: number;
  /** The parsed JSON body; null when the answer had none. */
  body: T;
  request: ApiRequest;
  /** When the request was sent (Unix milliseconds); absent on answers the offline layer gives. */
  sentAt?: number;
  /** Marks the offline layer adds to answers it gives itself. */
  offline?: boolean;
  cachedAt?: number;
  queued?: boolean;
  /** The answer shows changes the service does not hold yet (queued offline or refused). */
  pending?: boolean;
}

/** A call that did not succeed. `answer` is absent when no HTTP answer arrived at all. */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';
  readonly request: ApiRequest;
  readonly answer?: Answer;
  /** The shell cache worker's stand-in for a missing network; it counts as no answer. */
  readonly offlineAnswer?: Answer;

  constructor(request: ApiRequest, found: { answer?: Answer; offlineAnswer?: Answer; cause?: unknown } = {}) {
    // Method, path and status only: headers carry the token and bodies carry patient data.
    const outcome = found.answer ? `answered ${found.answer.status}` : 'got no answer';
    super(`${request.method} ${request.path} ${outcome}`, found.cause === undefined ? undefined : { cause: found.cause });
    this.request = request;
    this.answer = found.answer;
    this.offlineAnswer = found.offlineAnswer;
  }

  get status(): number | undefined {
    return this.answer?.status;
  }
}

/** Runs on every successful answer; may give a replacement. */
export type SuccessHook = (answer: Answer, request: ApiRequest) => Answer | void | Promise<Answer | void>;
/** Runs first on every failure; an answer it gives makes the call succeed with it. */
export type FailureHook = (failure: ApiFailure, request: ApiRequest) => Answer | void | Promise<Answer | void>;

export type CallOptions = Pick<ApiRequest, 'query' | 'headers' | 'options' | 'signal'>;

/** `params` exactly when the path has `:params`, one value for each. */
type ParamsArg<E> = keyof PathParams<PathOf<E>> extends never ? { params?: undefined } : { params: PathParams<PathOf<E>> };
/** `body` as the entry types it; optional where the entry takes none. */
type BodyArg<E> = undefined extends BodyOf<E> ? { body?: BodyOf<E> } : { body: BodyOf<E> };
/** What a call of endpoint `E` gives besides the entry itself. */
export type CallArgs<E> = ParamsArg<E> & BodyArg<E> & CallOptions;
type CallRest<E> = object extends CallArgs<E> ? [args?: CallArgs<E>] : [args: CallArgs<E>];

export interface ApiClient {
  readonly base: string;
  /** Calls one endpoint of the table, its path filled in from `params`; the answer is typed by the entry. */
  call<E extends Endpoint>(endpoint: E, ...args: CallRest<E>): Promise<Answer<AnswerBodyOf<E>>>;
  /** Sends a request as given, by method and path (the offline replay resends stored changes so); queueable only with its `endpoint`. */
  request<T = unknown>(request: ApiRequest): Promise<Answer<T>>;
  /** Installs the one success hook, replacing any earlier one; undefined removes it. */
  setSuccessHook(hook: SuccessHook | undefined): void;
  /** Installs the one failure hook, replacing any earlier one; undefined removes it. */
  setFailureHook(hook: FailureHook | undefined): void;
}

interface NativeBridge {
  isNativePlatform?: () => boolean;
}
declare global {
  interface Window {
    /** Put into the page by the native phone shell, which reports whether it runs on a phone. */
    VelmoraShell?: NativeBridge;
  }
}

/** True inside the native phone shell; false in a browser or an installed web app. */
export function isNativeShell(): boolean {
  try {
    return window.VelmoraShell?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** Full page loads, in one object so tests can watch them (jsdom cannot navigate). */
export const pageLoader = {
  load(path: string): void {
    window.location.assign(path);
  },
};

/**
 * Builds a path from a template, encoding each filled-in value as one path segment, so an
 * identifier can never add segments, a query or a fragment: apiPath`/patients/${id}/notes`.
 */
export function apiPath(parts: TemplateStringsArray, ...values: (string | number)[]): string {
  return parts.reduce((path, part, i) => path + segment(values[i - 1]!) + part);
}

const segment = (value: string | number) => encodeURIComponent(String(value));

/** An entry's path with each `:param` filled in as one encoded segment, as apiPath does. */
export function endpointPath(template: string, params: Record<string, string | number> = {}): string {
  return template.replace(/:(\w+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`No value for :${name} of ${template}`);
    return segment(value);
  });
}

function checkPath(path: string): void {
  if (!path.startsWith('/') || /[?#]/.test(path)) {
    throw new Error(`A service path starts with / and carries no query or fragment: "${path}"`);
  }
  // "." and ".." segments (also percent-encoded) would be folded away and reach another route.
  if (path.split('/').some((segment) => /^(\.|%2e){1,2}$/i.test(segment))) {
    throw new Error(`A service path has no . or .. segments: "${path}"`);
  }
}

/** The query values as sent: absent and null values left out, a list repeating its name. */
export function queryParams(query: Query | undefined): URLSearchParams {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {})) {
    for (const one of Array.isArray(value) ? value : [value]) {
      if (one !== undefined && one !== null) params.append(name, String(one));
    }
  }
  return params;
}

function queryText(query: Query | undefined): string {
  const text = queryParams(query).toString();
  return text ? `?${text}` : '';
}

/** The value of a header the caller gave, whatever its spelling. */
export function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/**
 * A write that may be queued offline carries its key from the first try: if that try reached
 * the service but its answer was lost, the queued repeat under the same key applies nothing.
 */
function withIdempotencyKey(request: ApiRequest): ApiRequest {
  if (!isQueueable(request) || headerValue(request.headers, IDEMPOTENCY_HEADER) !== undefined) return request;
  return { ...request, headers: { ...request.headers, [IDEMPOTENCY_HEADER]: newIdempotencyKey() } };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The shell cache worker's answer when it found no network (see the offline layer). */
function isWorkerOfflineAnswer(answer: Answer): boolean {
  return answer.status === 503 && isRecord(answer.body) && answer.body.offline === true;
}

export interface ClientSetup {
  /** Base address, `/api` included. */
  base: string;
  fetch?: typeof fetch;
}

export function createApiClient({ base, fetch: send = (...args) => fetch(...args) }: ClientSetup): ApiClient {
  let successHook: SuccessHook | undefined;
  let failureHook: FailureHook | undefined;

  async function exchange(request: ApiRequest, token: string | null): Promise<Answer | ApiFailure> {
    const headers = new Headers(request.headers);
    // A caller naming its own credentials (a sign-out ending an earlier session) keeps them.
    if (token && !headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);
    // The service words its refusals in the language the user reads.
    if (!headers.has('Accept-Language')) headers.set('Accept-Language', pageLanguage());
    let body: string | undefined;
    if (request.body !== undefined) {
      body = JSON.stringify(request.body);
      headers.set('Content-Type', 'application/json');
    }
    let status: number;
    let text: string;
    const sentAt = Date.now();
    // The device says it has no network: sending would only wait for the same failure, and an
    // offline answer (a cached read, a queued write, a local search) should not wait for it.
    // It is told as the shell cache worker would tell it, so a screen says it is offline.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      return new ApiFailure(request, { cause: new TypeError('The device is offline.'), offlineAnswer: { status: 503, body: { error: OFFLINE_ERROR, offline: true }, request } });
    }
    try {
      const response = await send(base + request.path + queryText(request.query), { method: request.method, headers, body, signal: request.signal });
      status = response.status;
      text = await response.text();
    } catch (cause) {
      return new ApiFailure(request, { cause });
    }
    let parsed: unknown = null;
    let isJson = true;
    if (text !== '') {
      try {
        parsed = JSON.parse(text);
      } catch {
        isJson = false;
      }
    }
    const answer: Answer = { status, body: parsed, request, sentAt };
    if (status >= 200 && status < 300) {
      // A success that is not JSON did not come from the service (a captive portal's page).
      return isJson ? answer : new ApiFailure(request, { cause: new Error(`${status} answer is not JSON`) });
    }
    if (isWorkerOfflineAnswer(answer)) return new ApiFailure(request, { offlineAnswer: answer });
    return new ApiFailure(request, { answer });
  }

  async function request<T>(asked: ApiRequest): Promise<Answer<T>> {
    checkPath(asked.path);
    const watch = currentWatch();
    const seen = (answer: Answer): Answer<T> => {
      if (answer.pending && watch) watch.pending = true;
      return answer as Answer<T>;
    };
    // The hooks see the request as sent, key included.
    const request = withIdempotencyKey(asked);
    // Read now, not at creation: a sign-in or impersonation takes effect at the next request.
    const token = storage.get(TOKEN_KEY);
    const outcome = await exchange(request, token);

    if (!(outcome instanceof ApiFailure)) {
      let answer = outcome;
      try {
        answer = (await successHook?.(outcome, request)) ?? outcome;
      } catch {
        // The hook's own trouble (a full offline store) must not fail a call that succeeded.
      }
      return seen(answer);
    }

    try {
      const replacement = await failureHook?.(outcome, request);
      if (replacement) return seen(replacement);
    } catch {
      // The hook could not help (its store failed): the call fails as it would without it.
    }

    // A 401 ends the session it was sent with; if another tab has signed in since, that newer
    // session stays.
    const sameSession = storage.get(TOKEN_KEY) === token;
    if (outcome.answer?.status === 401 && !request.options?.sessionCheck && window.location.pathname !== '/login' && sameSession) {
      forgetStaffTokens();
      pageLoader.load('/login');
    }
    throw outcome;
  }

  return {
    base,
    call: (endpoint, ...[args]) => {
      const { params, body, ...options } = (args ?? {}) as CallOptions & { params?: Record<string, string>; body?: unknown };
      return request({ ...options, method: endpoint.method, path: endpointPath(endpoint.path, params), body, endpoint });
    },
    request,
    setSuccessHook(hook) {
      successHook = hook;
    },
    setFailureHook(hook) {
      failureHook = hook;
    },
  };
}

/** Base address: the service's public origin inside the native shell, else the page's own origin. */
export function baseAddress(): string {
  return `${isNativeShell() && config.publicOrigin ? config.publicOrigin : window.location.origin}/api`;
}

/** The one client of the hospital service, created when this module loads. */
export const api: ApiClient = createApiClient({ base: baseAddress() });

/** The interface's language as stored, read at each request: a switch applies to the next call. */
export const pageLanguage = (): 'en' | 'fr' => (storage.get(LANG_KEY) === 'fr' ? 'fr' : 'en');

export const DEFAULT_ERROR = 'Something went wrong. Please try again.';
/** What a call that found the device offline says, as the shell cache worker's offline answer does. */
export const OFFLINE_ERROR = 'You are offline — reconnect and try again.';

// The client's own sentences (its fallback, the shell cache worker's offline answer) in French;
// the service words its own in the language each request asks for.
const FRENCH_SENTENCES: Record<string, string> = {
  [DEFAULT_ERROR]: 'Un problème est survenu. Veuillez réessayer.',
  [OFFLINE_ERROR]: 'Vous êtes hors ligne — reconnectez-vous puis réessayez.',
};
const inPageLanguage = (sentence: string) => (pageLanguage() === 'fr' && Object.hasOwn(FRENCH_SENTENCES, sentence) ? FRENCH_SENTENCES[sentence]! : sentence);

/** The one sentence a service failure body stands for. */
export function errorText(body: unknown): string {
  if (isRecord(body)) {
    const details = Array.isArray(body.details) ? body.details : [];
    const messages = details.map((item) => (isRecord(item) ? item.message : undefined)).filter((m): m is string => typeof m === 'string' && m !== '');
    if (messages.length > 0) return messages.join('. ');
    if (typeof body.error === 'string' && body.error.trim() !== '') return inPageLanguage(body.error);
  }
  return inPageLanguage(DEFAULT_ERROR);
}

/** A call that reached no service at all (no network, or the shell cache worker's stand-in for it). */
export const gotNoAnswer = (failure: unknown): boolean => failure instanceof ApiFailure && failure.answer === undefined;

/** The one sentence a screen shows for a failed call, whatever was thrown. */
export function errorMessage(failure: unknown): string {
  if (!(failure instanceof ApiFailure)) return inPageLanguage(DEFAULT_ERROR);
  return errorText((failure.answer ?? failure.offlineAnswer)?.body);
}
