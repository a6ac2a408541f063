/**
 * Which loads show changes not yet held by the service, so that they load again once those
 * changes have been sent or refused. The offline layer marks such answers (`pending`) and says
 * when changes have settled; the loading hook listens. Core knows nothing else of the outbox.
 */

/** Filled in while a load runs: whether any of its answers showed pending changes. */
export interface AnswerWatch {
  pending: boolean;
}

let watching: AnswerWatch | undefined;

/**
 * Runs `load` with `watch` on the calls it makes before its first pause (every call of a load
 * that starts its requests at once, as the screens' loads do).
 */
export function watchAnswers<T>(watch: AnswerWatch, load: () => Promise<T>): Promise<T> {
  const outer = watching;
  watching = watch;
  try {
    return load();
  } finally {
    watching = outer;
  }
}

/** The watch of the load making a call now, if any. */
export function currentWatch(): AnswerWatch | undefined {
  return watching;
}

const settledListeners = new Set<() => void>();

/** Hears that queued changes were sent, refused or discarded; gives the function that stops it. */
export function onChangesSettled(listener: () => void): () => void {
  settledListeners.add(listener);
  return () => {
    settledListeners.delete(listener);
  };
}

/** Tells every load that showed pending changes to load again. */
export function changesSettled(): void {
  for (const listener of settledListeners) {
    try {
      listener();
    } catch {
      // One listener's trouble must not keep the others from loading.
    }
  }
}
