import { conflict } from './errors.js';

export const CONFLICT_SENTENCE = 'This record was changed by someone else meanwhile. Review the changes and save again.';

/**
 * Optimistic concurrency for edits: when the body names the version it was based on and the
 * stored record has moved on, refuse with the current record so the client can merge.
 * A body without `_base_updated_at` (an edit made without loading the record) is not checked.
 */
export function assertNotStale<T extends { updated_at: string }>(
  base: string | null, current: T, answerAs: (record: T) => unknown = (r) => r,
): void {
  if (base === null) return;
  if (!sameInstant(base, current.updated_at)) {
    throw conflict(CONFLICT_SENTENCE, { conflict: true, server_record: answerAs(current) });
  }
}

function sameInstant(a: string, b: string): boolean {
  if (a === b) return true;
  const [x, y] = [Date.parse(a), Date.parse(b)];
  return !Number.isNaN(x) && x === y;
}
