import type { AnswerBodyOf, BodyOf, Endpoint, PathOf, PathParams } from '../../../contract/index';
import { endpointPath, type ApiRequest, type Query } from '../core/api';
import { cacheUrl, readCachedResponse, recentCopy } from './cache';
import { sameOwner, type CachedResponse, type OutboxEntry, type Owner } from './db';
import { outboxMirror } from './outbox';

/** How a change not yet held by the service is drawn: waiting to be sent, or refused by it. */
export interface PendingMark {
  /** The outbox entry's key: the provisional id of a record created offline. */
  key: string;
  state: 'waiting' | 'refused';
  /** The refusal's sentence. */
  error?: string;
}

/** The mark of a row or record shown from a pending change. */
export const PENDING_FIELD = '_pending';
/** Per edited field, the mark of the pending change that set it. */
export const PENDING_FIELDS = '_pending_fields';

/** A queued change as a read shows it. */
export interface PendingChange<B = unknown, P = Record<string, string>> {
  key: string;
  body: B;
  /** The write's own path values (`:id` of PATCH /appointments/:id). */
  params: P;
  mark: PendingMark;
  /** When it was queued (Unix milliseconds). */
  ts: number;
}

/** The owner's last stored answer of another read, to draw a change with (a test's name for its id). */
export type Lookup = <E extends Endpoint>(endpoint: E, args?: { params?: Record<string, string>; query?: Query }) => Promise<AnswerBodyOf<E> | undefined>;

export interface ShowContext<R extends Endpoint> {
  lookup: Lookup;
  /** The read's own path values and query. */
  params: PathParams<PathOf<R>>;
  query: Query | undefined;
}

/**
 * How one queued write appears in a read: the read's answer body with the change drawn in, or
 * absent for nothing to show. `read` is absent when the device holds no copy of the read (a
 * record created offline): only a change that creates the record itself can draw it then.
 */
export type Show<R extends Endpoint, W extends Endpoint> = (
  read: AnswerBodyOf<R> | undefined,
  change: PendingChange<BodyOf<W>, PathParams<PathOf<W>>>,
  context: ShowContext<R>,
) => AnswerBodyOf<R> | undefined | Promise<AnswerBodyOf<R> | undefined>;

export interface PendingView<R extends Endpoint> {
  write: Endpoint;
  /** The read's path value that is the write's outbox key: the read of a record created offline. */
  byKey?: string;
  show: Show<R, Endpoint>;
}

export interface ShowOptions<R extends Endpoint> {
  /** The read is of the record the write creates, by the provisional id it was given. */
  byKey?: keyof PathParams<PathOf<R>> & string;
}

export type Declare<R extends Endpoint> = <W extends Endpoint>(write: W, show: Show<R, W>, options?: ShowOptions<R>) => PendingView<R>;

const views = new Map<Endpoint, PendingView<Endpoint>[]>();

/**
 * Declares which queued writes a read shows, and how: each `as(write, show)` says how one
 * write's queued body appears in the read's answer. Declared beside the read, in the data file
 * that makes it, so it is known whenever that read is made. A write the service computes figures
 * for (totals, numbers, prices) leaves them out rather than guess them.
 */
export function pendingIn<R extends Endpoint>(read: R, declare: (as: Declare<R>) => PendingView<R>[]): void {
  const as: Declare<R> = (write, show, options = {}) => ({ write, show: show as Show<R, Endpoint>, byKey: options.byKey });
  views.set(read, declare(as) as unknown as PendingView<Endpoint>[]);
}

/** Whether a read shows any queued writes. */
export function showsPending(request: Pick<ApiRequest, 'method' | 'endpoint'>): boolean {
  return request.method === 'GET' && request.endpoint !== undefined && views.has(request.endpoint);
}

/** The values of a path's `:params`, or absent when the path is not one of the template's. */
export function matchPath(template: string, path: string): Record<string, string> | undefined {
  const want = template.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const part = want[i]!;
    if (part.startsWith(':')) {
      if (have[i] === '') return undefined;
      try {
        params[part.slice(1)] = decodeURIComponent(have[i]!);
      } catch {
        return undefined;
      }
    } else if (part !== have[i]) return undefined;
  }
  return params;
}

/**
 * The write's path as far as the read's values fill it: the whole path when every `:param` is
 * the read's too (POST /encounters/:id/vitals for GET /encounters/:id), else the part before
 * the first one it lacks (PATCH /appointments/:id for the waiting room's list).
 */
function writePath(template: string, params: Record<string, string>): { exact: string } | { prefix: string } {
  const parts = template.split('/');
  const missing = parts.findIndex((part) => part.startsWith(':') && params[part.slice(1)] === undefined);
  if (missing === -1) return { exact: endpointPath(template, params) };
  return { prefix: `${endpointPath(parts.slice(0, missing).join('/'), params)}/` };
}

const markOf = (entry: OutboxEntry): PendingMark =>
  entry.error === undefined ? { key: entry.key, state: 'waiting' } : { key: entry.key, state: 'refused', error: entry.error };

interface Found {
  entry: OutboxEntry;
  view: PendingView<Endpoint>;
  params: Record<string, string>;
}

/** The paths a view's writes have: one exactly, or all below a prefix. */
type Where = { exact: string } | { prefix: string };
const lowest = (where: Where) => ('exact' in where ? where.exact : where.prefix);

/** The longest start that all the texts share. */
function sharedStart(texts: string[]): string {
  let start = texts[0] ?? '';
  for (const text of texts) while (!text.startsWith(start)) start = start.slice(0, -1);
  return start;
}

/**
 * Whether to look for a create by the read's id: a record the service answered, or the device
 * holds a copy of, is no record created offline, so the common read spares that look.
 */
type Keyed = 'always' | 'without copy' | 'never';

/**
 * The owner's queued writes that `views` show for a read with `params`, oldest first, from the
 * page's copy of the outbox. Writes below the read's own path (the visit's vitals, orders and
 * notes) are found in one range of paths; others each in their own.
 */
async function pendingFor(
  owner: Owner, list: PendingView<Endpoint>[], read: string, params: Record<string, string>, copyUrl: string | undefined, keyed: Keyed,
): Promise<{ changes: Found[]; copy: CachedResponse | undefined }> {
  const byPath = list.filter((view) => view.byKey === undefined).map((view) => ({ view, where: writePath(view.write.path, params) }));
  const starts = byPath.map(({ where }) => lowest(where));
  const shared = sharedStart(starts);
  // One range when every path lies below the read's own (a record's path names it); else one each.
  const ranges: [string, string][] = byPath.length > 1 && shared.startsWith(read) && read.length > 1
    ? [[shared, `${shared}\uffff`]]
    : byPath.map(({ where }) => ('exact' in where ? [where.exact, where.exact] : [where.prefix, `${where.prefix}\uffff`]));
  const fits = (view: PendingView<Endpoint>, entry: OutboxEntry) => {
    if (entry.method !== view.write.method.toLowerCase() || !sameOwner(entry.owner, owner)) return undefined;
    const own = matchPath(view.write.path, entry.url);
    if (!own) return undefined;
    // The read's own values must be the write's too: /wards/w1 shows w1's changes, not w2's.
    for (const [name, value] of Object.entries(params)) if (name in own && own[name] !== value) return undefined;
    return own;
  };

  const [outbox, copy] = await Promise.all([outboxMirror(), copyUrl === undefined ? undefined : readCachedResponse(owner, copyUrl)]);
  const creates = keyed === 'always' || (keyed === 'without copy' && copy === undefined)
    ? list.filter((view) => view.byKey !== undefined)
    : [];
  const found: Found[] = [];
  for (const view of creates) {
    const id = params[view.byKey!];
    const entry = id === undefined ? undefined : outbox.get(id);
    const own = entry && fits(view, entry);
    if (entry && own) found.push({ entry, view, params: own });
  }
  const seen = new Set<string>();
  for (const [from, to] of ranges) {
    for (const entry of outbox.between(owner, from, to)) {
      if (seen.has(entry.key)) continue;
      seen.add(entry.key);
      for (const { view } of byPath) {
        const own = fits(view, entry);
        if (own) {
          found.push({ entry, view, params: own });
          break;
        }
      }
    }
  }
  return { changes: found.sort((a, b) => a.entry.seq - b.entry.seq), copy };
}

export interface Overlaid {
  body: unknown;
  /** Whether any change was drawn in. */
  shown: boolean;
}

/** The owner's queued writes a read shows, oldest first; found apart from drawing them, so the look can run beside the read's own. */
export interface PendingFound {
  request: ApiRequest;
  params: Record<string, string>;
  changes: Found[];
}

async function lookUp(owner: Owner, request: ApiRequest, copyUrl: string | undefined, keyed: Keyed) {
  const read = request.endpoint;
  const list = read && views.get(read);
  const params = read && matchPath(read.path, request.path);
  if (!list || !params) return { copy: undefined, found: undefined };
  const { changes, copy } = await pendingFor(owner, list, request.path, params, copyUrl, keyed);
  return { copy, found: changes.length > 0 ? { request, params, changes } : undefined };
}

/** The owner's copy of the read at `copyUrl` and the queued writes it shows: the read of a record without a network. */
export function readWithPending(owner: Owner, request: ApiRequest, copyUrl: string): Promise<{ copy: CachedResponse | undefined; found: PendingFound | undefined }> {
  return lookUp(owner, request, copyUrl, 'without copy');
}

/**
 * The read's answer body with the owner's queued writes drawn in, oldest first, each marked.
 * `body` is the service's answer or the device's copy, absent when there is neither.
 */
export async function overlay(owner: Owner, request: ApiRequest, body: unknown, found?: PendingFound): Promise<Overlaid> {
  const pending = found ?? (await lookUp(owner, request, undefined, body === undefined ? 'always' : 'never')).found;
  if (!pending) return { body, shown: false };
  const { params, changes } = pending;

  const copies = new Map<string, Promise<unknown>>();
  const lookup: Lookup = (endpoint, args = {}) => {
    const url = cacheUrl(endpointPath(endpoint.path, args.params), args.query);
    let copy = copies.get(url);
    if (!copy) copies.set(url, (copy = recentCopy(owner, url).catch(() => undefined)));
    return copy as Promise<never>;
  };
  const context: ShowContext<Endpoint> = { lookup, params, query: request.query };
  let shown = body;
  let drawn = false;
  for (const { entry, view, params: own } of changes) {
    const change: PendingChange = { key: entry.key, body: entry.body, params: own, mark: markOf(entry), ts: entry.ts };
    try {
      const next = await view.show(shown as never, change as never, context);
      if (next !== undefined) {
        shown = next;
        drawn = true;
      }
    } catch {
      // A change this read cannot draw (a body of an older release) is left out, not the read.
    }
  }
  return { body: shown, shown: drawn };
}

// Helpers for the views' `show`: the common ways a change appears.

type Row = Record<string, unknown>;

/** A new row drawn from a queued create: its body's fields, the provisional id, the mark. */
export function pendingRow<T extends object>(change: PendingChange<object>, extra: Partial<T> = {}): T {
  return { ...change.body, ...extra, id: change.key, [PENDING_FIELD]: change.mark } as unknown as T;
}

/** A record with a queued edit's fields drawn in, each field marked. */
export function editedFields<T extends object>(record: T, change: PendingChange<object>): T {
  const marks = { ...((record as Row)[PENDING_FIELDS] as Record<string, PendingMark> | undefined) };
  for (const field of Object.keys(change.body)) if (!field.startsWith('_')) marks[field] = change.mark;
  const edit = Object.fromEntries(Object.entries(change.body).filter(([field]) => !field.startsWith('_')));
  return { ...record, ...edit, [PENDING_FIELDS]: marks };
}

/** The mark of a row drawn from a pending change, or of one pending field of a record. */
export function pendingMark(row: unknown, field?: string): PendingMark | undefined {
  if (typeof row !== 'object' || row === null) return undefined;
  if (field === undefined) return (row as Row)[PENDING_FIELD] as PendingMark | undefined;
  return ((row as Row)[PENDING_FIELDS] as Record<string, PendingMark> | undefined)?.[field];
}
