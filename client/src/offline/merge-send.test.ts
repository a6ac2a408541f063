/*
 * Checks how a merged conflict is sent: which base version and key it carries, and what becomes of
 * the stored entry after success, a lost answer or a refusal. Every test starts from one refused
 * entry of the signed-in person, `k-clash`, which holds the service's record as the user saw it.
 * The scripted network then answers the tries in turn, and the tests compare the requests sent
 * with the entry left in the outbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendMerged } from './merge-send';
import { addOutboxEntry, getOutboxEntry, markOutboxEntry } from './outbox';
import { ada, fakeNetwork, freshDevice, json, setOnline, signedInAs, type Reply, type Sent } from './testing';

const seen = { id: 'p-1', updated_at: '2024-05-10T09:00:00.000Z', first_name: 'Ada', phone: '0805' };
const newer = { ...seen, updated_at: '2024-05-10T10:00:00.000Z', phone: '0809' };

async function conflictEntry() {
  // The change was made against the 08:00 version, but `seen` is from 09:00, so a request's base
  // tells which of the two the merge was sent against.
  await addOutboxEntry({ key: 'k-clash', method: 'put', url: '/patients/p-1', body: { first_name: 'Ada', address: '2 Marina', _base_updated_at: '2024-05-10T08:00:00.000Z' }, owner: ada });
  await markOutboxEntry('k-clash', 'The record changed.', { conflict: true, server_record: seen });
}

function network(...replies: Reply[]) {
  // Replies are used up in order; once none is left, each further request succeeds with a 200.
  return fakeNetwork(() => replies.shift() ?? json(200, { data: {} }));
}

beforeEach(async () => {
  await freshDevice();
  // `sendMerged` turns down an entry whose owner is not the current one, so the person must be
  // known first.
  await signedInAs(ada);
  setOnline(true);
  await conflictEntry();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('sending a merge', () => {
  it("sends the merged record against the server's version, under one key while the body stays the same", async () => {
    const { client, sent } = network('no answer', 'no answer');
    const merged = { first_name: 'Ada', address: '2 Marina', phone: '0805' };

    expect(await sendMerged(client, 'k-clash', merged)).toEqual({ ok: false, error: 'Something went wrong. Please try again.' });
    // A copy with the same fields in the same order: the body is compared as JSON text, so this
    // counts as the same change.
    await sendMerged(client, 'k-clash', { ...merged });
    // Another choice is another change.
    expect(await sendMerged(client, 'k-clash', { ...merged, phone: '0803' })).toEqual({ ok: true });

    const keys = sent.map((s: Sent) => s.key);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys).not.toContain('k-clash');
    expect(sent.map((s) => [s.method, s.path])).toEqual(Array(3).fill(['PUT', '/patients/p-1']));
    expect(sent[0]!.body).toEqual({ ...merged, _base_updated_at: seen.updated_at });
    expect(await getOutboxEntry('k-clash')).toBeUndefined();
  });

  it('refused again for a newer version: keeps that version on the entry, and merges against it with a new key', async () => {
    const { client, sent } = network(json(409, { error: 'The record changed again.', conflict: true, server_record: newer }));
    const merged = { first_name: 'Ada', address: '2 Marina' };

    expect(await sendMerged(client, 'k-clash', merged)).toEqual({ ok: false, error: 'The record changed again.' });
    expect(await getOutboxEntry('k-clash')).toMatchObject({ conflict: true, error: 'The record changed again.', server_record: newer });

    // The same merged fields, but the base moved from 09:00 to 10:00. The body text therefore
    // differs from the one stored, and a new key is made.
    expect(await sendMerged(client, 'k-clash', merged)).toEqual({ ok: true });
    expect(sent[1]!.body).toEqual({ ...merged, _base_updated_at: newer.updated_at });
    expect(sent[1]!.key).not.toBe(sent[0]!.key);
  });

  it("shows any other refusal's sentence and leaves the entry as it was", async () => {
    const { client } = network(json(422, { error: 'Invalid', details: [{ message: 'Phone is too long' }, { message: 'Address is required' }] }));
    // The sentences in `details` are shown, joined by a full stop, in place of the general
    // `Invalid`.
    expect(await sendMerged(client, 'k-clash', { first_name: 'Ada' })).toEqual({ ok: false, error: 'Phone is too long. Address is required' });
    // The refusal carries no server record, so the entry is not marked anew.
    expect(await getOutboxEntry('k-clash')).toMatchObject({ conflict: true, error: 'The record changed.', server_record: seen });
  });
});
