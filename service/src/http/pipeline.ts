import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { BASE_UPDATED_AT, type FileBody } from '../../../contract/index.js';
import type { Database, TenantTable } from '../db/schema.js';
import type { Settings } from '../settings.js';
import { allows } from '../../../contract/access.js';
import { claimAttempt } from '../domain/attempts.js';
import { authenticate, authenticatePortal } from './authenticate.js';
import { writeAudit } from './audit.js';
import { badRequest, forbidden, notFound } from './errors.js';
import { claimKey, claimsByLock, readKey, requestHash, storeAnswer } from './idempotency.js';
import { isId, newId, pathParamNames } from './ids.js';
import type { Answer, AuditNote, Caller, PortalCaller, RouteDef } from './route.js';
import { hospitalStatement, TenantScope, type HospitalStatement } from './tenant-scope.js';
import { prefersPage } from './page.js';
import { sendFile, sendJson, sendPage } from './send-json.js';
import { parseOrThrow } from './validation.js';

/** Thrown inside a write's transaction to roll it back while still sending its answer. */
class Refused extends Error {
  constructor(readonly answer: Answer) {
    super('refused');
  }
}

const PLATFORM_ONLY = 'Only platform administrators may do this.';

// Whether a record of the table already has this id, built once per table a keyed create writes.
const idLookups = new Map<TenantTable, HospitalStatement<{ id: string }, unknown>>();
function idLookup(table: TenantTable): HospitalStatement<{ id: string }, unknown> {
  let lookup = idLookups.get(table);
  if (!lookup) {
    lookup = hospitalStatement(['id'], (db, v: { id: string }) => db.selectFrom(table).select('id' as never).where('id' as never, '=', v.id as never));
    idLookups.set(table, lookup);
  }
  return lookup;
}

/**
 * Registers a module's routes under /api. Every request passes, in order: authentication →
 * tenant scope → access rule → path ids → validation → (for writes: transaction, idempotency
 * claim) → handler → audit → envelope, or the answer's page for a browser asking for one. Body
 * size, security headers and errors are app-wide.
 */
export function registerRoute(app: FastifyInstance, db: Kysely<Database>, settings: Settings, route: RouteDef): void {
  const { method, path, auth, allow } = route.endpoint;
  const idNames = pathParamNames(path);
  const isWrite = method !== 'GET';
  const byLock = claimsByLock(db);

  app.route({
    method,
    url: `/api${path}`,
    handler: async (request, reply) => {
      const now = new Date();
      const caller = auth === 'public' || auth === 'portal' ? undefined : await authenticate(db, settings, request.headers.authorization, now);
      // A portal token opens the portal's calls only, and a staff token none of them.
      const patient = auth === 'portal' ? await authenticatePortal(db, request.headers.authorization, now) : undefined;
      // The console takes an administrator's own session only: never one working inside a hospital.
      if (caller && auth === 'platform' && (!caller.isPlatformAdmin || caller.impersonatorUserId !== null)) throw forbidden(PLATFORM_ONLY);
      if (caller && auth === 'staff' && allow && !allows(allow, caller.role)) throw forbidden();

      const rawParams = request.params as Record<string, unknown>;
      for (const name of idNames) if (!isId(rawParams[name])) throw notFound();
      const params = route.params ? parseOrThrow(route.params, rawParams, 'params') : rawParams;
      const query = route.query ? parseOrThrow(route.query, request.query, 'query') : {};
      const body = route.body ? parseOrThrow(route.body, request.body, 'body') : undefined;
      const baseUpdatedAt = readBase(request.body);
      // Keys belong to a hospital's offline outbox; the console's writes are never queued, and some answer secrets once.
      const key = caller && isWrite && auth === 'staff' ? readKey(request.headers['idempotency-key']) : undefined;

      const note: AuditNote = {};
      const followUps: (() => Promise<void>)[] = [];
      // Steps a handler leaves for the end of its transaction (a hospital's next number).
      const lastSteps: (() => Promise<void>)[] = [];
      const base = {
        params, query, body, settings, request, reply, now: now.toISOString(), ip: request.ip, baseUpdatedAt,
        audit: (n: AuditNote) => Object.assign(note, n),
        afterCommit: (task: () => Promise<void>) => followUps.push(task),
      };
      const contextFor = (handle: Kysely<Database> | Transaction<Database>) => {
        const newRecordId = async (table: TenantTable) => {
          // A create replayed from the offline outbox keeps the id the device already showed for it.
          if (!caller || !isId(key)) return newId();
          const taken = await new TenantScope(caller.tenantId, handle).run(idLookup(table), { id: key });
          return taken.length > 0 ? newId() : key;
        };
        if (caller && auth === 'staff') return { ...base, newRecordId, caller, db: new TenantScope(caller.tenantId, handle, handle === db ? undefined : lastSteps) };
        if (patient) {
          const countAttempt = async (bucket: string, minutes: number) => (await claimAttempt(handle, [bucket], base.now, minutes))[0]!;
          return { ...base, newRecordId, patient, countAttempt, db: new TenantScope(patient.tenantId, handle) };
        }
        return { ...base, newRecordId, caller, root: handle, scope: (tenantId: string) => new TenantScope(tenantId, handle) };
      };
      const run = (handle: Kysely<Database> | Transaction<Database>) => route.handler(contextFor(handle) as never);

      let answer: Answer;
      if (!isWrite || route.transaction === false) {
        answer = await run(db);
      } else {
        answer = await runWrite(db, route, request, caller, patient, key, note, base.now, byLock, run, lastSteps);
      }
      // A refused write was rolled back, and a repeated key never ran the handler: nothing follows.
      if (answer.status < 300) {
        for (const task of followUps) void followUp(task, request);
      }
      if (answer.page && prefersPage(request.headers.accept)) return sendPage(request, reply, answer.status, answer.page);
      if (route.endpoint.shape === 'file' && answer.status < 300) return sendFile(reply, answer.status, answer.body as FileBody);
      return sendJson(request, reply, answer.status, answer.body);
    },
  });
}

async function runWrite(
  db: Kysely<Database>,
  route: RouteDef,
  request: FastifyRequest,
  caller: Caller | undefined,
  patient: PortalCaller | undefined,
  key: string | undefined,
  note: AuditNote,
  now: string,
  byLock: boolean,
  run: (tx: Transaction<Database>) => Promise<Answer>,
  lastSteps: (() => Promise<void>)[],
): Promise<Answer> {
  // Keys belong to a hospital, so only staff writes (whose hospital is known before the handler) use them.
  const hash = key ? requestHash(route.endpoint.method, request.url, request.body) : '';
  try {
    return await db.transaction().execute(async (tx) => {
      if (key && caller) {
        const stored = await claimKey(tx, caller.tenantId, key, hash, now, byLock);
        if (stored) return stored;
      }
      const answer = await run(tx);
      if (answer.status < 200 || answer.status >= 300) throw new Refused(answer);
      // Last before the write commits, in this order: rows these steps lock (a hospital's counter) are
      // held for the rest only, and the audit trail's count row, written with the entry, for the commit
      // alone; neither is held while waiting for the other, so writes of one hospital seldom queue.
      for (const step of lastSteps) await step();
      if (key && caller) {
        const kept = route.storedAnswer ? { status: answer.status, body: route.storedAnswer(answer.body as never) } : answer;
        await storeAnswer(tx, caller.tenantId, key, hash, kept, now, byLock);
      }
      const tenantId = note.tenantId ?? caller?.tenantId ?? patient?.tenantId;
      if (tenantId) {
        await writeAudit(tx, {
          tenantId,
          userId: note.userId !== undefined ? note.userId : (caller?.userId ?? null),
          impersonatorUserId: caller?.impersonatorUserId ?? null,
          impersonatorTenantId: caller?.impersonatorTenantId ?? null,
          action: note.action ?? route.audit!,
          recordType: note.recordType ?? route.audit!.split('.')[0]!,
          recordId: note.recordId !== undefined ? note.recordId : recordIdOf(answer, request),
          ip: request.ip,
          details: note.details,
          at: now,
        });
      }
      return answer;
    });
  } catch (error) {
    if (error instanceof Refused) return error.answer;
    throw error;
  }
}

async function followUp(task: () => Promise<void>, request: FastifyRequest): Promise<void> {
  try {
    await task();
  } catch (error) {
    request.log.error({ err: error, requestId: request.id }, 'a follow-up of a committed write failed');
  }
}

/** The `updated_at` an edit was based on; "" and null mean none, anything but a time is refused. */
function readBase(body: unknown): string | null {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[BASE_UPDATED_AT] : undefined;
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 40 || Number.isNaN(Date.parse(value))) {
    throw badRequest(`${BASE_UPDATED_AT} must be a date and time.`);
  }
  return value;
}

function recordIdOf(answer: Answer, request: FastifyRequest): string | null {
  const data = (answer.body as { data?: { id?: unknown } } | null)?.data;
  if (data && typeof data.id === 'string') return data.id;
  const id = (request.params as Record<string, unknown>).id;
  return typeof id === 'string' ? id : null;
}

