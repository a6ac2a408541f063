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
};

globalThis.velmoraBench = bench;
globalThis.document.title = 'ready';
