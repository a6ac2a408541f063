import { useEffect, useId } from 'react';

// The forms on the page that hold typing not yet saved, by the id of each.
const unsaved = new Set<string>();
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of listeners) {
    try {
      listener();
    } catch {
      // One listener's trouble must not keep the others uninformed.
    }
  }
}

/** True while any form on the page holds text the user typed and has not saved. */
export function anyUnsaved(): boolean {
  return unsaved.size > 0;
}

/** Hears every change of anyUnsaved; gives the function that stops it. */
export function onUnsavedChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Tells the page that this form holds unsaved typing while `dirty` is true and the form is
 * shown, so nothing reloads the page under it (a new release waits).
 */
export function useUnsaved(dirty: boolean): void {
  const id = useId();
  useEffect(() => {
    if (!dirty) return;
    unsaved.add(id);
    tell();
    return () => {
      unsaved.delete(id);
      tell();
    };
  }, [dirty, id]);
}

/**
 * What signing out would delete from the device, as one sentence in the language given
 * (notes not yet sent, by patient), or nothing when it deletes nothing unsent.
 */
export type SignOutCheck = (lang: string) => Promise<string | undefined>;
const signOutChecks = new Set<SignOutCheck>();

export function addSignOutCheck(check: SignOutCheck): () => void {
  signOutChecks.add(check);
  return () => {
    signOutChecks.delete(check);
  };
}

/** The sentences of every check that finds something; a check that fails finds nothing. */
export async function signOutWarnings(lang: string): Promise<string[]> {
  const found = await Promise.all([...signOutChecks].map((check) => check(lang).catch(() => undefined)));
  return found.filter((sentence): sentence is string => sentence !== undefined);
}
