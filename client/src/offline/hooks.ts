import type { Answer, ApiFailure, ApiRequest, FailureHook, SuccessHook } from '../core/api';
import { headerValue } from '../core/api';
import { isQueueable, newIdempotencyKey } from '../core/idempotency';
import { IDEMPOTENCY_HEADER } from '../../../contract/index';
import { cacheUrl, readCachedResponse, saveCachedResponse } from './cache';
import type { OutboxEntry } from './db';
import { addOutboxEntry } from './outbox';
import { currentOwner } from './owner';
import { overlay, readWithPending, showsPending } from './pending';
import { syncStatusChanged } from './status';

/** What a screen gets for a change queued offline: its provisional id is the entry's key. */
export function queuedAnswer(key: string, request: ApiRequest): Answer {
  return {
    status: 202,
    body: { data: { id: key, queued: true, offline: true }, queued: true, offline: true },
    request,
    offline: true,
    queued: true,
  };
}

/** True for the stand-in answer of a change queued offline: the fields of a real answer are not there. */
export function isQueuedAnswer(answer: Answer): boolean {
  return answer.queued === true;
}

async function keepCopy(answer: Answer, request: ApiRequest): Promise<void> {
  const owner = await currentOwner();
  if (!owner) return;
  await saveCachedResponse(owner, cacheUrl(request.path, request.query), answer.body, answer.sentAt ?? Date.now());
}

/**
 * Reads the device answers itself without a network, better than from a copy of the same
 * question asked earlier: an ICD-10 search, from the device's copy of the whole catalogue.
 */
async function localAnswer(request: ApiRequest): Promise<unknown> {
  if (request.path !== '/icd10') return undefined;
  const { searchIcd10Copy } = await import('./icd10');
  const found = await searchIcd10Copy(String(request.query?.q ?? ''));
  return found && { data: found };
}

/** The read's body with the signed-in person's queued writes drawn in; absent when it shows none. */
async function withPending(request: ApiRequest, body: unknown): Promise<{ body: unknown } | undefined> {
  if (!showsPending(request)) return undefined;
  const owner = await currentOwner().catch(() => undefined);
  if (!owner) return undefined;
  const drawn = await overlay(owner, request, body).catch(() => undefined);
  return drawn?.shown ? { body: drawn.body } : undefined;
}

/**
 * Every read answered 200 is kept as the service sent it, without holding up its caller; a
 * read that shows queued writes gets them drawn in.
 */
export const successHook: SuccessHook = async (answer, request) => {
  if (request.method !== 'GET' || answer.status !== 200 || answer.offline) return;
  if (request.options?.noCopy) return;
  keepCopy(answer, request).catch(() => {
    // A full or broken store loses the copy, nothing more.
  });
  const drawn = await withPending(request, answer.body);
  if (drawn) return { ...answer, body: drawn.body, pending: true };
};

/**
 * A request that got no answer (the shell cache worker's offline stand-in included): a read
 * is answered from the owner's copy, with their queued writes drawn in; a queueable create or
 * update waits in the outbox. A record created offline is not found until its create has
 * been sent: its read is drawn from that create, with or without a network.
 */
export const failureHook: FailureHook = async (failure: ApiFailure, request) => {
  if (request.options?.replay) return;
  if (request.method === 'GET' && failure.answer) {
    if (failure.answer.status !== 404) return;
    const drawn = await withPending(request, undefined);
    return drawn && drawn.body !== undefined ? { status: 200, body: drawn.body, request, pending: true } : undefined;
  }
  if (failure.answer) return;
  if (request.method === 'GET') {
    const local = await localAnswer(request).catch(() => undefined);
    if (local !== undefined) return { status: 200, body: local, request, offline: true };
    const owner = await currentOwner().catch(() => undefined);
    if (!owner) return;
    const url = cacheUrl(request.path, request.query);
    // The copy and the changes queued for it are read together.
    const { copy, found } = showsPending(request)
      ? await readWithPending(owner, request, url).catch(async () => ({ copy: await readCachedResponse(owner, url), found: undefined }))
      : { copy: await readCachedResponse(owner, url), found: undefined };
    const drawn = found && (await overlay(owner, request, copy?.data, found).catch(() => undefined));
    if (drawn?.shown && drawn.body !== undefined) return { status: 200, body: drawn.body, request, offline: true, cachedAt: copy?.ts, pending: true };
    if (!copy) return;
    return { status: 200, body: copy.data, request, offline: true, cachedAt: copy.ts };
  }
  if (!isQueueable(request)) return;
  // Nobody to send it for later: the call fails as it would without the outbox.
  const owner = await currentOwner();
  if (!owner) return;
  const entry = await addOutboxEntry({
    // The key the first try already carried, so the service applies the change once.
    key: headerValue(request.headers, IDEMPOTENCY_HEADER) ?? newIdempotencyKey(),
    method: request.method.toLowerCase() as OutboxEntry['method'],
    url: request.path,
    // As it was sent: what JSON cannot carry is not sent later either.
    body: request.body === undefined ? undefined : (JSON.parse(JSON.stringify(request.body)) as unknown),
    owner,
  });
  syncStatusChanged();
  return queuedAnswer(entry.key, request);
};
