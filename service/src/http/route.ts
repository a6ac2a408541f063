import type { Kysely, Transaction } from 'kysely';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Database, TenantTable } from '../db/schema.js';
import type { Settings } from '../settings.js';
import type { Action } from '../../../contract/access.js';
import type { Tenant, User } from '../../../contract/index.js';
import type { TenantScope } from './tenant-scope.js';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Who may call a route: a hospital's staff, a platform administrator, or anyone. */
export type AuthMode = 'staff' | 'platform' | 'public';

export interface Caller {
  tenantId: string;
  userId: string;
  role: string;
  isPlatformAdmin: boolean;
  /** The platform administrator working as this user, when impersonating. */
  impersonatorUserId: string | null;
  tokenHash: string;
  /** The account and hospital as the session answers show them. */
  user: User;
  tenant: Tenant;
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
export interface Answer {
  status: number;
  body: unknown;
}

export const ok = (data: unknown, extra: Record<string, unknown> = {}): Answer => ({ status: 200, body: { data, ...extra } });
export const created = (data: unknown): Answer => ({ status: 201, body: { data } });
/** A body outside the `{data}` envelope (sign-in answers). */
export const bare = (body: unknown, status = 200): Answer => ({ status, body });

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

type Ctx<A extends AuthMode, P, Q, B> = A extends 'staff'
  ? StaffContext<P, Q, B>
  : A extends 'platform' ? PlatformContext<P, Q, B> : PublicContext<P, Q, B>;

type ParamNames<S extends string> = S extends `${string}:${infer P}/${infer Rest}`
  ? P | ParamNames<`/${Rest}`>
  : S extends `${string}:${infer P}` ? P : never;
/** The `:params` of a path, each a record id the pipeline has already checked. */
export type PathParams<S extends string> = { [K in ParamNames<S>]: string };

export interface RouteDef<A extends AuthMode = AuthMode, P = unknown, Q = unknown, B = unknown, U extends string = string> {
  method: Method;
  /** Path below /api; every `:param` is a record id. */
  url: U;
  auth: A;
  /** The access rule; required for staff routes (platform routes admit platform administrators only). */
  allow?: Action;
  params?: z.ZodType<P>;
  query?: z.ZodType<Q>;
  body?: z.ZodType<B>;
  /** The client may hold this write in its offline outbox and replay it later. */
  queueable?: boolean;
  /** Audit action of a write (dotted, area first); the handler may refine it. */
  audit?: string;
  /**
   * What a repeat of the same Idempotency-Key is answered with, for a first answer that shows a
   * secret once (a portal code): only this is stored with the key.
   */
  storedAnswer?: (body: unknown) => unknown;
  /** Writes run in one transaction with their audit entry and idempotency key; false lets the handler manage its own. */
  transaction?: boolean;
  handler(ctx: Ctx<A, P, Q, B>): Promise<Answer>;
}

/** Declares a route; the type of each part flows from its schema into the handler. */
export function defineRoute<A extends AuthMode, U extends string, P = PathParams<U>, Q = Record<string, never>, B = undefined>(
  def: RouteDef<A, P, Q, B, U>,
): RouteDef {
  if (def.method !== 'GET' && !def.audit) throw new Error(`${def.method} ${def.url} must name its audit action.`);
  if (def.auth === 'staff' && !def.allow) throw new Error(`${def.method} ${def.url} must name its access rule.`);
  return def as unknown as RouteDef;
}

export interface Module {
  name: string;
  routes: RouteDef[];
  /** Runs once when the app is built (read-only data loaded at start). */
  prepare?(settings: Settings): void | Promise<void>;
}
