import { describe, expect, it } from 'vitest';
import { isQueueablePath, newIdempotencyKey } from './idempotency';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('isQueueablePath', () => {
  it.each([
    ['/lab/orders', true],
    ['/hr', true],
    ['/patients', true],
    ['/patients/p-1/notes', true],
    ['/referrals/', true],
    ['/billing/invoices', false],
    ['/users', false],
    ['/claims', false],
    ['/finance/x', false],
    ['/admin/x', false],
    ['/admin/patients', false],
    ['/labs', false],
    ['/hrx', false],
    ['patients', false],
    ['/Patients', false],
  ])('%s → %s', (path, queueable) => {
    expect(isQueueablePath(path)).toBe(queueable);
  });
});

describe('newIdempotencyKey', () => {
  it('is a version 4 UUID, also where the page offers no randomUUID', () => {
    expect(newIdempotencyKey()).toMatch(UUID);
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
