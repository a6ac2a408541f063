import type { Tenant, User } from '../../../contract/index';
import { storage, TOKEN_KEY } from '../core/storage';
import { withDb, type Owner } from './db';

export function ownerOf(user: Pick<User, 'id'>, tenant: Pick<Tenant, 'id'> | undefined): Owner {
  return { tenantId: tenant?.id ?? '', userId: user.id };
}

/** SHA-256 of the token in hex; absent where the page may not hash (not HTTPS or localhost). */
async function hashToken(token: string): Promise<string | undefined> {
  if (!globalThis.crypto?.subtle) return undefined;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

// The owner of the token stored now, once known; the token is in storage anyway and stays in memory.
let known: { token: string; owner: Owner } | undefined;

/**
 * The owner of the session token stored right now, or absent when nobody is signed in or the
 * token's owner is not yet known (a token written directly, until the service answers for it).
 * Read afresh each time: another tab may have signed someone else in. Fails when the store
 * cannot be read, so that an unreadable outbox does not pass for an empty one.
 */
export async function currentOwner(): Promise<Owner | undefined> {
  const token = storage.get(TOKEN_KEY);
  if (token === null) return undefined;
  if (known?.token === token) return known.owner;
  const tokenHash = await hashToken(token);
  if (tokenHash === undefined) return undefined;
  const record = await withDb((db) => db.getFromIndex('owners', 'token_hash', tokenHash));
  if (!record) return undefined;
  if (storage.get(TOKEN_KEY) === token) known = { token, owner: record.owner };
  return record.owner;
}

/** Records that `token` is `owner`'s: at once for this page, and on the device for later starts. */
export async function adoptOwner(token: string, owner: Owner): Promise<void> {
  known = { token, owner };
  const tokenHash = await hashToken(token);
  if (tokenHash === undefined) return;
  await withDb((db) => db.put('owners', { owner, tokenHash, ts: Date.now() }));
}

/** Forgets which token `owner` signed in with. */
export async function forgetOwner(owner: Owner): Promise<void> {
  if (known && known.owner.tenantId === owner.tenantId && known.owner.userId === owner.userId) known = undefined;
  await withDb((db) => db.delete('owners', [owner.tenantId, owner.userId]));
}

/** For tests: a new page knows no owner until it looks one up. */
export function forgetKnownOwner(): void {
  known = undefined;
}
