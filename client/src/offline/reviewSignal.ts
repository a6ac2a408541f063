// The sync review is the sync bar's; anything that shows a refused change may ask it to open.
const listeners = new Set<() => void>();

export function onOpenSyncReview(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function openSyncReview(): void {
  for (const listener of listeners) listener();
}
