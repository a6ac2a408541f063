import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import { createApiClient, type ApiClient } from '../core/api';
import { storage, TOKEN_KEY } from '../core/storage';
import { forgetRecentCopies } from './cache';
import { closeOfflineDb, type Owner } from './db';
import { adoptOwner, forgetKnownOwner } from './owner';

/** An empty device: a new database and no owner known to the page. */
export async function freshDevice(): Promise<void> {
  await closeOfflineDb();
  vi.stubGlobal('indexedDB', new IDBFactory());
  forgetKnownOwner();
  forgetRecentCopies();
  localStorage.clear();
}

/** A store that cannot be opened (private mode, a full or broken disk). */
export async function brokenStore(): Promise<void> {
  await closeOfflineDb();
  vi.stubGlobal('indexedDB', {
    open() {
      throw new DOMException('The store is not available.', 'UnknownError');
    },
  });
}

export const ada: Owner = { tenantId: 'tenant-1', userId: 'user-ada' };
export const bola: Owner = { tenantId: 'tenant-2', userId: 'user-bola' };

/** Signs `owner` in on this page, as the session does. */
export async function signedInAs(owner: Owner, token = `token-of-${owner.userId}`): Promise<void> {
  storage.set(TOKEN_KEY, token);
  await adoptOwner(token, owner);
}

export interface Sent {
  method: string;
  path: string;
  query: string;
  key: string | null;
  authorization: string | null;
  body: unknown;
  signal: AbortSignal | undefined;
}

/** What the fake network does with one request: answer it, or fail without any answer. */
export type Reply = Response | 'no answer';

export const json = (status: number, body: unknown) => Response.json(body, { status });

/**
 * An ApiClient over a network that `reply` answers; every request is written to `sent`.
 * `online` is the device's connectivity flag.
 */
export function fakeNetwork(reply: (sent: Sent) => Reply | Promise<Reply> = () => json(200, {})) {
  const sent: Sent[] = [];
  const fetch = async (url: string | URL | Request, init?: RequestInit) => {
    const address = new URL(String(url));
    const headers = new Headers(init?.headers);
    const request: Sent = {
      method: init?.method ?? 'GET',
      path: address.pathname.replace(/^\/api/, ''),
      query: address.search,
      key: headers.get('Idempotency-Key'),
      authorization: headers.get('Authorization'),
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
      signal: init?.signal ?? undefined,
    };
    sent.push(request);
    const answer = await reply(request);
    if (answer === 'no answer') throw new TypeError('Failed to fetch');
    return answer;
  };
  const client: ApiClient = createApiClient({ base: 'https://h.test/api', fetch });
  return { client, sent };
}

/** Sets the device's connectivity flag. */
export function setOnline(online: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

/** A promise with its settling functions, to hold an answer back. */
export function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
