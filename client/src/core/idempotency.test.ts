/*
 * Checks which endpoints may be marked queueable, and that new keys have the UUID form on both
 * ways of making them.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../../contract/endpoints';
import { newIdempotencyKey } from './idempotency';

/**
 * The third group starts with the version digit 4 and the fourth with 8, 9, a or b, the digits
 * that the variant bits allow.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('queueable entries', () => {
  it('is marked only on creates and updates, the writes the outbox holds', () => {
    const marked = Object.values(endpoints).filter((entry) => entry.queueable);
    expect(marked.length).toBeGreaterThan(0);
    for (const entry of marked) expect(['POST', 'PUT', 'PATCH'], `${entry.method} ${entry.path}`).toContain(entry.method);
  });
});

describe('newIdempotencyKey', () => {
  it('is a version 4 UUID, also where the page offers no randomUUID', () => {
    expect(newIdempotencyKey()).toMatch(UUID);
    // An own property hides the inherited method, which sends the function to its getRandomValues
    // branch; configurable lets the delete below remove it again.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey));
      expect(keys.size).toBe(50);
      for (const key of keys) expect(key).toMatch(UUID);
    } finally {
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
    expect(newIdempotencyKey()).toMatch(UUID);
  });
});
