// A bench-only page: the client's own ApiClient and offline modules, built by Vite like the
// release, put where page.evaluate can reach them. The release bundle keeps them private.
import { endpoints } from '../../contract/endpoints';
import { createApiClient } from '../../client/src/core/api';
import { storage, TOKEN_KEY } from '../../client/src/core/storage';
import { saveCachedResponse } from '../../client/src/offline/cache';
import { failureHook, successHook } from '../../client/src/offline/hooks';
import { listOwnerEntries } from '../../client/src/offline/outbox';
import { adoptOwner } from '../../client/src/offline/owner';
import { createReplayer } from '../../client/src/offline/replay';
import { addOutboxEntry } from '../../client/src/offline/outbox';
import { forgetBuiltIcd10, refreshIcd10Copy, searchIcd10Copy } from '../../client/src/offline/icd10';
// The consultation's own declarations of how queued writes appear in the encounter it reads.
import '../../client/src/consultation/api';

const base = `${globalThis.location.origin}/api`;
// The offline layer's client (hooks on) and a bare one, as without the layer.
const layered = createApiClient({ base });
layered.setSuccessHook(successHook);
layered.setFailureHook(failureHook);
const bare = createApiClient({ base });
const replayer = createReplayer(layered);
/** @type {{ tenantId: string, userId: string } | undefined} */
let owner;

const bench = {
  async signIn(token, who) {
    storage.set(TOKEN_KEY, token);
    owner = who;
    await adoptOwner(token, who);
  },
  /** Each body through the layered client, one after another; answers how many were queued. */
  async postAll(bodies, through) {
    const client = through === 'layered' ? layered : bare;
    let queued = 0;
    for (const body of bodies) if ((await client.call(endpoints.registerPatient, { body })).queued) queued++;
    return queued;
  },
  async waiting() {
    return owner ? (await listOwnerEntries(owner)).filter((e) => !e.error).length : 0;
  },
  replay: () => replayer.replay(),
  /** Stores `count` copies under made-up search addresses, each holding `data`. */
  async fillCache(count, data) {
    for (let i = 0; i < count; i++) await saveCachedResponse(owner, `/patients?limit=8&q=copy${i}`, data, Date.now());
  },
  /** Milliseconds of each read, through the chosen client. */
  async timeReads(paths, through) {
    const client = through === 'layered' ? layered : bare;
    const ms = [];
    for (const path of paths) {
      const [p, q] = path.split('?');
      const query = Object.fromEntries(new URLSearchParams(q ?? ''));
      const start = performance.now();
      const answer = await client.request({ method: 'GET', path: p, query });
      ms.push(performance.now() - start);
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
    }
    return ms;
  },
  /** Fetches and stores the device's ICD-10 copy. */
  icd10Refresh: () => refreshIcd10Copy(layered),
  /** Milliseconds of the first search of a page, which builds the search from the stored copy. */
  async icd10FirstSearch(q) {
    forgetBuiltIcd10();
    const start = performance.now();
    await searchIcd10Copy(q);
    return performance.now() - start;
  },
  /**
   * Milliseconds of each search: through the client, as the diagnosis box sends it without a
   * network ('call'), or the copy's search alone ('copy'); answers their result counts too.
   */
  async timeIcd10(queries, through) {
    const ms = [];
    let found = 0;
    for (const q of queries) {
      const start = performance.now();
      const result = through === 'call' ? (await layered.call(endpoints.searchIcd10, { query: { q } })).body.data : await searchIcd10Copy(q);
      ms.push(performance.now() - start);
      found += result?.length ?? 0;
    }
    return { ms, found };
  },
  /**
   * One visit's copy, and `count` queued writes of which `own` are that visit's: vitals, a
   * diagnosis, a prescription, a lab order in turn; the rest belong to other visits.
   */
  async fillVisit(encounter, count, own) {
    await saveCachedResponse(owner, `/encounters/${encounter.id}`, { data: encounter }, Date.now());
    // The workspace loads the test catalogue it orders from; a queued order is named from it.
    await saveCachedResponse(owner, '/lab/tests', { data: [{ id: 't-fbc', name: 'Full blood count', price: 3500 }] }, Date.now());
    const kinds = [
      ['vitals', { pulse_bpm: '92', temperature_c: '38.1' }],
      ['diagnoses', { icd10_code: 'B54', description: 'Unspecified malaria', is_primary: false }],
      ['prescriptions', { drug_name: 'Artemether/Lumefantrine', dose: '4 tabs', frequency: 'bd', duration: '3 days', quantity: 24 }],
      ['lab-orders', { test_id: 't-fbc', priority: 'routine' }],
    ];
    for (let i = 0; i < count; i++) {
      const [what, body] = kinds[i % kinds.length];
      const id = i < own ? encounter.id : `other-visit-${i}`;
      await addOutboxEntry({ key: crypto.randomUUID(), method: 'post', url: `/encounters/${id}/${what}`, body, owner });
    }
  },
  /**
   * Milliseconds a read of the visit takes, through its endpoint, which draws the queued writes
   * in, or by path alone: each figure the mean of `per` reads in a row, as the page's clock
   * counts in tenths of a millisecond.
   */
  async timeVisitReads(id, count, through, per = 10) {
    const ms = [];
    let rows = 0;
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      for (let j = 0; j < per; j++) {
        const answer = through === 'overlaid'
          ? await layered.call(endpoints.encounter, { params: { id } })
          : await layered.request({ method: 'GET', path: `/encounters/${id}` });
        rows = answer.body.data.vitals.length + answer.body.data.diagnoses.length + answer.body.data.prescriptions.length + answer.body.data.lab_orders.length;
      }
      ms.push((performance.now() - start) / per);
    }
    return { ms, rows };
  },
};

globalThis.velmoraBench = bench;
globalThis.document.title = 'ready';
