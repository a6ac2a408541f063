import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { ownerRange, withDb, type Draft, type Owner } from './db';
import { currentOwner } from './owner';

/** Typing is written down this long after the last keystroke, and at once when the page is hidden. */
export const DRAFT_PAUSE_MS = 400;

/** The signed-in person's draft of `key`; absent when there is none or nobody is signed in. */
export async function readDraft(key: string): Promise<Draft | undefined> {
  const owner = await currentOwner();
  return owner && withDb((db) => db.get('drafts', [owner.tenantId, owner.userId, key]));
}

export async function saveDraft(key: string, values: Record<string, string>, label: string): Promise<void> {
  const owner = await currentOwner();
  if (owner) await withDb((db) => db.put('drafts', { owner, key, values, label, ts: Date.now() }));
}

export async function deleteDraft(key: string): Promise<void> {
  const owner = await currentOwner();
  if (owner) await withDb((db) => db.delete('drafts', [owner.tenantId, owner.userId, key]));
}

/** The owner's drafts, the unsent typing a sign-out would delete. */
export async function ownerDrafts(owner: Owner): Promise<Draft[]> {
  return withDb((db) => db.getAll('drafts', ownerRange(owner)));
}

export async function deleteOwnerDrafts(owner: Owner): Promise<void> {
  await withDb((db) => db.delete('drafts', ownerRange(owner)));
}

export interface DraftKeeper {
  /** Forgets the draft: the service holds the text now. */
  discard(): void;
}

/**
 * Keeps what is typed into a form as the signed-in person's draft of `key`, so a reload, a new
 * release or a locked phone loses nothing: written a moment after the typing stops while
 * `dirty`, read back once when the form is first shown (`onRestore`).
 */
export function useDraft<T extends Record<string, string>>(key: string, options: { values: T; dirty: boolean; label: string; onRestore: (values: T) => void }): DraftKeeper {
  const { values, dirty, label } = options;
  const latest = useRef({ key, ...options });
  useLayoutEffect(() => {
    latest.current = { key, ...options };
  });
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set once the draft is forgotten, until the next keystroke.
  const discarded = useRef(false);
  // Writes and the deletion run in the order made: a write still on its way must not bring a
  // forgotten draft back.
  const order = useRef<Promise<void>>(Promise.resolve());
  const inTurn = (work: () => Promise<void>) => {
    order.current = order.current.then(work).catch(() => {
      // A full or broken store: the form still holds the text.
    });
  };

  const write = useCallback(() => {
    clearTimeout(pending.current);
    pending.current = undefined;
    const { key: of, values: now, dirty: unsaved, label: whose } = latest.current;
    if (!unsaved || discarded.current) return;
    inTurn(() => saveDraft(of, now, whose));
  }, []);

  useEffect(() => {
    let shown = true;
    readDraft(key).then(
      (draft) => {
        if (shown && draft) latest.current.onRestore(draft.values as T);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [key]);

  const text = JSON.stringify(values);
  useEffect(() => {
    if (!dirty) return;
    discarded.current = false;
    clearTimeout(pending.current);
    pending.current = setTimeout(write, DRAFT_PAUSE_MS);
  }, [text, dirty, label, write]);

  // A phone locked or a tab put away may never come back: what is typed is written at once.
  useEffect(() => {
    const now = () => {
      if (pending.current !== undefined) write();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') now();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', now);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', now);
      now();
    };
  }, [write]);

  const discard = useCallback(() => {
    discarded.current = true;
    clearTimeout(pending.current);
    pending.current = undefined;
    const of = latest.current.key;
    inTurn(() => deleteDraft(of));
  }, []);
  return { discard };
}
