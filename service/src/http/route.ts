import type { Kysely, Transaction } from 'kysely';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Database, TenantTable } from '../db/schema.js';
import type { Settings } from '../settings.js';
import type { AnswerBodyOf, AuthMode, AuthOf, Endpoint, PathOf, PathParams } from '../../../contract/endpoints.js';
import type { FileBody, Tenant, User } from '../../../contract/index.js';
import type { TenantScope } from './tenant-scope.js';
import type { PageText } from './page.js';
import { AUDIT_ACTION } from './audit.js';
import type { Claim } from '../domain/attempts.js';

export interface Caller {
  tenantId: string;
  /** The hospital's country, read with the session: phone numbers are searched in its forms. */
  country: string;
  userId: string;
  role: string;
  isPlatformAdmin: boolean;
  /** The platform administrator working as this user, when impersonating. */
  impersonatorUserId: string | null;
  /** That administrator's own hospital (the platform's workspace). */
  impersonatorTenantId: string | null;
  tokenHash: string;
  /** The account and hospital as the session answers show them. */
  user: User;
  tenant: Tenant;
}

/** A patient signed in to the portal: one patient of one hospital. */
export interface PortalCaller {
  tenantId: string;
  patientId: string;
  tokenHash: string;
}

export interface AuditNote {
  action?: string;
  recordType?: string;
  recordId?: string | null;
  details?: Record<string, unknown>;
  /** For public routes, which resolve their hospital inside the handler. */
  tenantId?: string;
  userId?: string | null;
}

/** An answer: the status and the JSON body. */
export interface Answer<B = unknown> {
  status: number;
  body: B;
  /** What a browser that asks for a document is shown instead (see withPage). */
  page?: PageText;
}

export const ok = <D, X extends object = object>(data: D, extra: X = {} as X): Answer<{ data: D } & NoInfer<X>> => ({ status: 200, body: { data, ...extra } });
export const created = <D>(data: D): Answer<{ data: D }> => ({ status: 201, body: { data } });
/**
 * A created record's answer made when it is read, for a record the write completes in its last
 * steps (TenantScope.lastly): the pipeline keeps and sends the answer after those.
 */
export const later = <D>(make: () => D): Answer<{ data: D }> => ({
  status: 201,
  get body() {
    return { data: make() };
  },
});
/** A download's file (see FileBody). */
export const file = (body: FileBody): Answer<FileBody> => ({ status: 200, body });
/** A body outside the `{data}` envelope (sign-in answers). */
export const bare = <B>(body: B, status = 200): Answer<B> => ({ status, body });
/**
 * An answer a person's browser may land on (the payment provider sends the patient back to one):
 * a browser's navigation is sent the page, every other caller the answer's JSON. Added in place,
 * so a later answer's body is still made only when it is sent.
 */
export const withPage = <B>(answer: Answer<B>, page: PageText): Answer<B> => Object.assign(answer, { page });

interface BaseContext<P, Q, B> {
  params: P;
  query: Q;
  body: B;
  settings: Settings;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The request's time, one value for everything the request writes. */
  now: string;
  ip: string;
  /** The `updated_at` of the version the user edited, when the body names one (see assertNotStale). */
  baseUpdatedAt: string | null;
  /** Refines the audit entry the pipeline writes for this write. */
  audit(note: AuditNote): void;
  /**
   * The id for a record this request creates: the Idempotency-Key when it is a UUID not yet used
   * in `table` (the offline outbox's provisional id), otherwise a new random one.
   */
  newRecordId(table: TenantTable): Promise<string>;
  /**
   * Runs `task` once the write has committed (messages to people outside the system, which must
   * never announce a change that was rolled back). Its failure is logged, never answered.
   */
  afterCommit(task: () => Promise<void>): void;
}

export interface StaffContext<P, Q, B> extends BaseContext<P, Q, B> {
  caller: Caller;
  db: TenantScope;
}

export interface PublicContext<P, Q, B> extends BaseContext<P, Q, B> {
  /**
   * The whole database, for the few public calls that must find their hospital first
   * (sign-in by e-mail, registration). Inside a transaction for writes, unless `transaction: false`.
   */
  root: Kysely<Database> | Transaction<Database>;
  scope(tenantId: string): TenantScope;
}

export interface PlatformContext<P, Q, B> extends BaseContext<P, Q, B> {
  caller: Caller;
  root: Kysely<Database> | Transaction<Database>;
  scope(tenantId: string): TenantScope;
}

/** The portal's calls see their patient's hospital only, and know which patient is asking. */
export interface PortalContext<P, Q, B> extends BaseContext<P, Q, B> {
  patient: PortalCaller;
  db: TenantScope;
  /** Counts one more in a limit's bucket (domain/attempts.ts), inside this request's write; answers the count with it. */
  countAttempt(bucket: string, windowMinutes: number): Promise<Claim>;
}

type Ctx<A extends AuthMode, P, Q, B> = A extends 'staff'
  ? StaffContext<P, Q, B>
  : A extends 'platform' ? PlatformContext<P, Q, B> : A extends 'portal' ? PortalContext<P, Q, B> : PublicContext<P, Q, B>;

/**
 * A route: the endpoint it implements (method, path, who may call it, whether it may be queued
 * offline) and how. Each path `:param` is a record id the pipeline has already checked.
 */
export interface RouteDef<E extends Endpoint = Endpoint, P = unknown, Q = unknown, B = unknown> {
  endpoint: E;
  params?: z.ZodType<P>;
  query?: z.ZodType<Q>;
  body?: z.ZodType<B>;
  /** Audit action of a write (dotted, area first); the handler may refine it. */
  audit?: string;
  /**
   * What a repeat of the same Idempotency-Key is answered with, for a first answer that shows a
   * secret once (a portal code): only this is stored with the key.
   */
  storedAnswer?: (body: AnswerBodyOf<E>) => unknown;
  /** Writes run in one transaction with their audit entry and idempotency key; false lets the handler manage its own. */
  transaction?: boolean;
  /** Answers the endpoint's answer body: a handler answering another shape does not compile. */
  handler(ctx: Ctx<AuthOf<E>, P, Q, B>): Promise<Answer<AnswerBodyOf<E>>>;
}

/** Declares a route; the type of each part flows from its endpoint and schemas into the handler. */
export function defineRoute<E extends Endpoint, P = PathParams<PathOf<E>>, Q = Record<string, never>, B = undefined>(
  def: RouteDef<E, P, Q, B>,
): RouteDef {
  const { method, path, auth, allow } = def.endpoint;
  if (method !== 'GET' && !def.audit) throw new Error(`${method} ${path} must name its audit action.`);
  if (def.audit && !AUDIT_ACTION.test(def.audit)) throw new Error(`${method} ${path}: audit action ${def.audit} is not dotted lower case.`);
  if (auth === 'staff' && !allow) throw new Error(`${method} ${path} must name its access rule.`);
  return def as unknown as RouteDef;
}

export interface Module {
  name: string;
  routes: RouteDef[];
  /** Runs once when the app is built (read-only data loaded at start). */
  prepare?(settings: Settings): void | Promise<void>;
}
