// The offline layer's public entry: start-up wires it onto the API client, screens and tests use the rest.
export { newIdempotencyKey } from '../core/idempotency';
export type { OutboxEntry, Owner } from './db';
export { isQueuedAnswer } from './hooks';
export { useDraft, type DraftKeeper } from './drafts';
export type { MergeResult } from './merge-send';
export { readSyncStatus, subscribeSyncStatus, type SyncStatus } from './status';
export { discardOutboxEntry, listOutbox, retryOutboxEntry, sendMerged, startOfflineSync, stopOfflineSync, syncNow } from './sync';
export { SyncBar } from './SyncBar';
export { registerShellCache, type PageLoads } from './register';
export { editedFields, pendingIn, pendingMark, pendingRow, PENDING_FIELD, type Lookup, type PendingChange, type PendingMark } from './pending';
export { PendingBadge } from './PendingBadge';
export { savedAnswers } from './saved';
export { useAnsweredRecord } from './alias';
