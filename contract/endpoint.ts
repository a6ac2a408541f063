import type { Action } from './access.js';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * Who may call an endpoint: a hospital's staff, a platform administrator, anyone, or a patient
 * signed in to the portal (whose token opens the portal's own calls and nothing else).
 */
export type AuthMode = 'staff' | 'platform' | 'public' | 'portal';

/**
 * How the answer body carries the record: `{ data, ...extra }`, the record itself at the top
 * level, or a file (its bytes, saved as they come; a refusal is still the JSON error body).
 */
export type AnswerShape = 'data' | 'bare' | 'file';

/** What a file endpoint's handler hands the service to send: the text, its type and a file name. */
export interface FileBody {
  content: string;
  contentType: 'text/csv; charset=utf-8' | 'application/json; charset=utf-8';
  fileName: string;
}

/**
 * One call of the hospital service, declared once: the client's data files call it and the
 * service's route implements it. `B` is the body sent, `A` the answer's record (`data`, or the
 * whole body when bare), `X` the fields beside `data`.
 */
export interface Endpoint<
  B = unknown, A = unknown, X extends object = object, S extends AnswerShape = AnswerShape, P extends string = string, Au extends AuthMode = AuthMode,
> {
  readonly method: Method;
  /** Below /api, exactly as the contract writes it; each `:param` is a record id. */
  readonly path: P;
  readonly auth: Au;
  /** The access action; every staff endpoint names one. */
  readonly allow?: Action;
  /** The client may hold this write in its offline outbox and replay it later. */
  readonly queueable: boolean;
  readonly shape: S;
  /** Types only: never present at run time. */
  readonly __types?: { body: B; answer: A; extra: X };
}

type ParamNames<S extends string> = S extends `${string}:${infer P}/${infer Rest}`
  ? P | ParamNames<`/${Rest}`>
  : S extends `${string}:${infer P}` ? P : never;
/** The `:params` of a path. */
export type PathParams<S extends string> = { [K in ParamNames<S>]: string };

export type BodyOf<E> = E extends Endpoint<infer B, unknown, object, AnswerShape, string> ? B : never;
export type DataOf<E> = E extends Endpoint<unknown, infer A, object, AnswerShape, string> ? A : never;
export type ExtraOf<E> = E extends Endpoint<unknown, unknown, infer X, AnswerShape, string> ? X : never;
/** The whole answer body of an endpoint. */
export type AnswerBodyOf<E> = E extends Endpoint<unknown, infer A, infer X, infer S, string>
  ? S extends 'bare' ? A : S extends 'file' ? FileBody : { data: A } & X
  : never;
export type PathOf<E> = E extends Endpoint<unknown, unknown, object, AnswerShape, infer P> ? P : never;
export type AuthOf<E> = E extends Endpoint<unknown, unknown, object, AnswerShape, string, infer Au> ? Au : never;

interface EndpointSpec<P extends string, Au extends AuthMode> {
  method: Method;
  path: P;
  /** Staff when left out. */
  auth?: Au;
  allow?: Action;
  queueable?: boolean;
}

/** An endpoint answering `{ data }` (with extra fields `X`); a staff endpoint unless it says otherwise. */
export function endpoint<B, A, X extends object = object>() {
  return <const P extends string, const Au extends AuthMode = 'staff'>(spec: EndpointSpec<P, Au>): Endpoint<B, A, X, 'data', P, Au> => ({
    auth: 'staff' as Au, queueable: false, ...spec, shape: 'data',
  });
}

/** An endpoint whose answer is the record itself, outside the `{ data }` envelope. */
export function bareEndpoint<B, A>() {
  return <const P extends string, const Au extends AuthMode = 'staff'>(spec: EndpointSpec<P, Au>): Endpoint<B, A, object, 'bare', P, Au> => ({
    auth: 'staff' as Au, queueable: false, ...spec, shape: 'bare',
  });
}

/** A download: a GET whose success is a file, fetched outside the API client and saved. */
export function fileEndpoint() {
  return <const P extends string, const Au extends AuthMode = 'staff'>(spec: EndpointSpec<P, Au> & { method: 'GET' }): Endpoint<undefined, Blob, object, 'file', P, Au> => ({
    auth: 'staff' as Au, queueable: false, ...spec, shape: 'file',
  });
}
