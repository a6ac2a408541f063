/*
 * Checks that a GET shows the writes queued for it, by sending wards and beds through a client
 * whose network is faked. The endpoints and their views are declared once at the top; each test
 * then queues writes, reads again and compares what is drawn. The queue and the saved copies
 * belong to the device, not to a client, so a write queued through one client shows in a read made
 * by another. That is why the device is reset and signed in before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../../../contract/index';
import { ApiFailure, type ApiClient } from '../core/api';
import { readCachedResponse, saveCachedResponse } from './cache';
import { failureHook, successHook } from './hooks';
import { withDb } from './db';
import { addOutboxEntry, markOutboxEntry, nextWaitingEntry } from './outbox';
import { closeStatusChannel, openStatusChannel } from './status';
import { editedFields, pendingIn, pendingRow, type PendingMark } from './pending';
import { ada, bola, fakeNetwork, freshDevice, json, signedInAs, type Reply, type Sent } from './testing';

// A small record with a list and a name, and the writes that change it.
interface Ward { id: string; name: string; beds: { id: string; label: string; _pending?: PendingMark }[]; total?: number }
const ward = endpoint<undefined, Ward>()({ method: 'GET', path: '/wards/:id' });
const addBed = endpoint<{ label: string }, unknown>()({ method: 'POST', path: '/wards/:id/beds', queueable: true });
const renameWard = endpoint<{ name: string }, { id: string }>()({ method: 'PATCH', path: '/wards/:id', queueable: true });
const openWard = endpoint<{ name: string }, { id: string }>()({ method: 'POST', path: '/wards', queueable: true });
const wards = endpoint<undefined, Ward[]>()({ method: 'GET', path: '/wards' });
const closeBed = endpoint<{ closed: boolean }, unknown>()({ method: 'PATCH', path: '/wards/:id/beds/:bed', queueable: true });

// Views are stored under the endpoint object itself, so the reads below must pass this same
// `ward`. Without a copy or an answer `read` is undefined: the create draws the record from
// nothing, while the `read &&` guards make the edits draw nothing.
pendingIn(ward, (as) => [
  as(openWard, (_none, change) => ({ data: pendingRow<Ward>(change, { beds: [] }) }), { byKey: 'id' }),
  as(addBed, (read, change) => read && { ...read, data: { ...read.data, beds: [...read.data.beds, pendingRow(change)] } }),
  as(renameWard, (read, change) => read && { ...read, data: editedFields(read.data, change) }),
  as(closeBed, () => {
    // The overlay catches this and keeps the body drawn so far, so one failing view costs only its
    // own change.
    throw new Error('drawn by nobody');
  }),
]);
// This read has no `:id`, so the rename's path is known only as far as `/wards/`, and a rename of
// any ward is found. The view must therefore pick the row by the change's own id.
pendingIn(wards, (as) => [
  as(renameWard, (read, change) => read && { ...read, data: read.data.map((w) => (w.id === change.params.id ? editedFields(w, change) : w)) }),
]);

function withHooks(reply: (sent: Sent) => Reply | Promise<Reply>) {
  const network = fakeNetwork(reply);
  network.client.setSuccessHook(successHook);
  network.client.setFailureHook(failureHook);
  return network.client;
}
const offline = () => withHooks(() => 'no answer');
/**
 * No view touches `total`, so it must come through a drawn read unchanged.
 */
const served: Ward = { id: 'w1', name: 'Female ward', beds: [{ id: 'b1', label: 'Bed 1' }], total: 12 };
const readWard = (client: ApiClient, id = 'w1') => client.call(ward, { params: { id } });

beforeEach(async () => {
  await freshDevice();
  await signedInAs(ada);
  // Only w1 has a copy on the device, stored under Ada; a read of another ward offline has no body
  // to start from.
  await saveCachedResponse(ada, '/wards/w1', { data: served }, Date.now());
});
afterEach(() => vi.restoreAllMocks());

describe('a read shows the changes queued for it', () => {
  it('offline, draws the owner\'s waiting changes into the copy in the order queued, marked, leaving the copy as the service sent it', async () => {
    const client = offline();
    // For `/wards/w1` the bed and rename paths share the start `/wards/w1`, so one range of paths
    // finds them all. The changes are then sorted by `seq`, which puts the rename back between the
    // two beds.
    await client.call(addBed, { params: { id: 'w1' }, body: { label: 'Bed 2' } });
    await client.call(renameWard, { params: { id: 'w1' }, body: { name: 'Maternity' } });
    await client.call(addBed, { params: { id: 'w1' }, body: { label: 'Bed 3' } });
    // Other wards' changes and another person's are not this read's.
    await client.call(addBed, { params: { id: 'w2' }, body: { label: 'Elsewhere' } });
    // Same path as Ada's beds, so only the owner tells it apart.
    await addOutboxEntry({ key: 'bola-bed', method: 'post', url: '/wards/w1/beds', body: { label: 'Not Ada’s' }, owner: bola });

    const answer = await readWard(client);
    expect(answer).toMatchObject({ status: 200, offline: true, pending: true });
    const shown = answer.body.data;
    expect(shown.beds.map((b) => [b.label, b._pending?.state])).toEqual([['Bed 1', undefined], ['Bed 2', 'waiting'], ['Bed 3', 'waiting']]);
    // A drawn row takes the outbox key as its id.
    expect(shown.beds[1]!.id).toBe(shown.beds[1]!._pending!.key);
    expect(shown).toMatchObject({ name: 'Maternity', total: 12, _pending_fields: { name: { state: 'waiting' } } });
    // Drawing builds new objects, so the stored copy keeps no trace of a change that is later sent
    // or refused.
    expect((await readCachedResponse(ada, '/wards/w1'))?.data).toEqual({ data: served });
  });

  it('online, draws a refused change with its refusal over the service\'s answer, and a list row by the change\'s own id', async () => {
    const client = withHooks(({ path }) => json(200, { data: path === '/wards' ? [served, { ...served, id: 'w2', name: 'Male ward' }] : served }));
    // Queued through a client without a network, since the online one would get an answer to the
    // write.
    const queued = await offline().call(renameWard, { params: { id: 'w2' }, body: { name: 'Surgical' } });
    // An entry with an error is drawn as refused instead of waiting, with that sentence in its
    // mark.
    await markOutboxEntry(queued.body.data.id, 'That name is taken.');
    const list = await client.call(wards);
    expect(list.pending).toBe(true);
    expect(list.body.data.map((w) => [w.name, (w as { _pending_fields?: Record<string, PendingMark> })._pending_fields?.name])).toEqual([
      ['Female ward', undefined],
      ['Surgical', { key: queued.body.data.id, state: 'refused', error: 'That name is taken.' }],
    ]);
    // A read with nothing queued for it is the service's answer, unmarked.
    expect(await readWard(client)).toMatchObject({ body: { data: served } });
    // Checked by itself because `toMatchObject` ignores extra properties and would let a `pending`
    // flag pass.
    expect((await readWard(client)).pending).toBeUndefined();
  });

  it('draws a record created offline from its create, by the id it was given, without a network and while the service does not know it yet', async () => {
    const created = await offline().call(openWard, { body: { name: 'Isolation' } });
    const id = created.body.data.id;
    // The bed's path holds the ward's provisional id. Its create has the lower `seq` and is drawn
    // first, giving the bed a record to go into.
    await offline().call(addBed, { params: { id }, body: { label: 'Cot 1' } });
    const drawn = { id, name: 'Isolation', beds: [{ label: 'Cot 1' }] };
    expect((await readWard(offline(), id)).body.data).toMatchObject(drawn);
    const notYet = withHooks(() => json(404, { error: 'Not found.' }));
    expect(await readWard(notYet, id)).toMatchObject({ status: 200, pending: true, body: { data: drawn } });
    // Any other unknown record is still not found, with or without a network.
    for (const client of [notYet, offline()]) {
      // No queued create has this id as its key, so nothing is drawn and the read's failure
      // stands.
      await expect(readWard(client, 'w-unknown')).rejects.toBeInstanceOf(ApiFailure);
    }
  });

  it('leaves out a change it cannot draw, and still answers the read', async () => {
    const client = offline();
    await client.call(closeBed, { params: { id: 'w1', bed: 'b1' }, body: { closed: true } });
    expect((await readWard(client)).body).toEqual({ data: served });
  });
});

describe('the page\'s copy of the outbox the reads are drawn from', () => {
  it('follows this page\'s writes at once, and another tab\'s on that tab\'s notice', async () => {
    const client = offline();
    const beds = async () => (await readWard(client)).body.data.beds.map((b) => [b.label, b._pending?.state]);
    expect(await beds()).toEqual([['Bed 1', undefined]]);
    const bed2 = ((await client.call(addBed, { params: { id: 'w1' }, body: { label: 'Bed 2' } })).body.data as { id: string }).id;
    expect(await beds()).toEqual([['Bed 1', undefined], ['Bed 2', 'waiting']]);
    await markOutboxEntry(bed2, 'No room.');
    expect(await beds()).toEqual([['Bed 1', undefined], ['Bed 2', 'refused']]);

    openStatusChannel();
    const otherTab = new BroadcastChannel('velmora-sync-status');
    try {
      // The other tab queues a bed and sends Bed 2, writing the store itself.
      const bed3 = { key: 'other-tab-bed', seq: 100, method: 'post' as const, url: '/wards/w1/beds', body: { label: 'Bed 3' }, owner: ada, ts: Date.now() };
      // Writing straight to the store goes round this page's outbox functions, so its copy learns
      // of the change only from the notice.
      await withDb(async (db) => {
        await db.put('outbox', bed3);
        await db.delete('outbox', bed2);
      });
      otherTab.postMessage('outbox');
      // Channel messages arrive asynchronously, so the read is repeated until the notice has taken
      // effect.
      await vi.waitFor(async () => expect(await beds()).toEqual([['Bed 1', undefined], ['Bed 3', 'waiting']]));
    } finally {
      otherTab.close();
      closeStatusChannel();
    }
    // This page's replay sends it.
    await nextWaitingEntry(ada, -Infinity, 'other-tab-bed');
    expect(await beds()).toEqual([['Bed 1', undefined]]);
  });
});
