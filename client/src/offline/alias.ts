import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ownerRange, withDb, type Owner } from './db';
import { currentOwner } from './owner';

// A record created offline is opened by its provisional id. When the service answered its
// create with a record it already held (someone had started that visit), the replay keeps
// the provisional id as an alias of the service's (see renameInLaterEntries).

/** The service's id of a record the signed-in person created offline under `key`, when it answered with another. */
export async function answeredId(key: string): Promise<string | undefined> {
  const owner = await currentOwner();
  return owner && (await withDb((db) => db.get('aliases', [owner.tenantId, owner.userId, key])))?.id;
}

/** Forgets the owner's aliases (sign-out), with the copies the screens were drawn from. */
export async function deleteOwnerAliases(owner: Owner): Promise<void> {
  await withDb((db) => db.delete('aliases', ownerRange(owner)));
}

/**
 * For a screen of one record opened by `id`: once its load failed, and `id` was a provisional
 * id the service answered with its own, goes to the same screen of that record, in place of
 * this address so that Back does not come back to it. True while it looks, and while it goes.
 */
export function useAnsweredRecord(id: string, failed: unknown): boolean {
  const navigate = useNavigate();
  const { pathname, search, hash } = useLocation();
  // The failure last looked at: each new one is looked at again, as the alias may be new.
  const [looked, setLooked] = useState<unknown>(undefined);
  const looking = failed !== undefined && failed !== null && looked !== failed;
  useEffect(() => {
    if (!looking) return;
    let live = true;
    answeredId(id).catch(() => undefined).then((to) => {
      if (!live) return;
      if (to === undefined) {
        setLooked(failed);
        return;
      }
      const path = pathname.split('/').map((part) => (safeDecode(part) === id ? encodeURIComponent(to) : part)).join('/');
      void navigate({ pathname: path, search, hash }, { replace: true });
    });
    return () => {
      live = false;
    };
  }, [looking, failed, id, pathname, search, hash, navigate]);
  return looking;
}

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}
