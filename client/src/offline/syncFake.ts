/*
 * The mocked calls share the state in `fake`, so a change made through one shows in the next
 * listOutbox. None of them recounts the status or tells listeners; a test does that with notify.
 */
import { vi } from 'vitest';
import type { OutboxEntry, SyncStatus } from './index';

/**
 * An in-memory stand-in for the offline layer's outbox calls, for the sync screens' tests:
 * `vi.mock('./sync', () => import('./syncFake'))`, then arrange `fake` in each test.
 */
export const fake = {
  status: { pending: 0, failed: 0 } as SyncStatus,
  entries: [] as OutboxEntry[],
  listeners: new Set<(status: SyncStatus) => void>(),
  /** Sends a notice to every listening screen. */
  notify(status: SyncStatus) {
    // Stored first, so a listener that reads the status again gets the new one.
    fake.status = status;
    for (const listener of fake.listeners) listener(status);
  },
  reset() {
    fake.status = { pending: 0, failed: 0 };
    fake.entries = [];
    fake.listeners.clear();
    // Drops recorded calls and any behaviour a test had set.
    for (const call of [readSyncStatus, subscribeSyncStatus, syncNow, listOutbox, discardOutboxEntry, retryOutboxEntry, sendMerged]) call.mockReset();
  },
};

export const readSyncStatus = vi.fn(async (): Promise<SyncStatus> => fake.status);

export const subscribeSyncStatus = vi.fn((listener: (status: SyncStatus) => void) => {
  fake.listeners.add(listener);
  return () => {
    fake.listeners.delete(listener);
  };
});

export const syncNow = vi.fn(async () => {});

/**
 * Each entry is copied one level deep: setting a field on a result leaves the fake alone, but
 * nested objects are shared.
 */
export const listOutbox = vi.fn(async (): Promise<OutboxEntry[]> => fake.entries.map((entry) => ({ ...entry })));

export const discardOutboxEntry = vi.fn(async (key: string) => {
  fake.entries = fake.entries.filter((entry) => entry.key !== key);
});

export const retryOutboxEntry = vi.fn(async (key: string) => {
  // Without its error the entry is waiting again; an unknown key changes nothing.
  fake.entries = fake.entries.map((entry) => (entry.key === key ? { ...entry, error: undefined, conflict: undefined, server_record: undefined } : entry));
});

export const sendMerged = vi.fn(async (key: string, _merged: Record<string, unknown>): Promise<{ ok: true } | { ok: false; error: string }> => {
  // Succeeds even for an unknown key; a refusal has to be arranged by the test.
  fake.entries = fake.entries.filter((entry) => entry.key !== key);
  return { ok: true };
});
