/*
 * Fetches the catalogue from a fake service into the device's copy, then cuts the service off and
 * searches through the same client. An offline search fails on the network first; the failure hook
 * then answers it from the copy, before it would turn to the read cache. The list of sent paths
 * shows when the catalogue was downloaded and when a version check was enough.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../../contract/endpoints';
import type { Icd10Row } from '../../../contract/icd10';
import { ApiFailure } from '../core/api';
import { readCachedResponse } from './cache';
import { failureHook, successHook } from './hooks';
import { forgetBuiltIcd10, refreshIcd10Copy } from './icd10';
import { ada, fakeNetwork, freshDevice, json, signedInAs, type Reply, type Sent } from './testing';

const ROWS: Icd10Row[] = [
  ['B50.9', 'Plasmodium falciparum malaria, unspecified', 'Paludisme à Plasmodium falciparum, sans précision'],
  ['B54', 'Unspecified malaria', 'Paludisme, sans précision'],
  ['I10', 'Essential (primary) hypertension', ''],
];

/** The service of one catalogue version; `online` false cuts it off. */
function service(version: string) {
  // Handed back to the test and read anew on each request, so a test can cut the network or change
  // the version without making a new client.
  const state = { version, online: true };
  const network = fakeNetwork((sent: Sent): Reply => {
    if (!state.online) return 'no answer';
    if (sent.path === '/icd10/version') return json(200, { data: { version: state.version, size: ROWS.length } });
    if (sent.path === '/icd10/catalogue') return json(200, { data: { version: state.version, rows: ROWS } });
    return json(404, { error: 'Not found.' });
  });
  network.client.setSuccessHook(successHook);
  network.client.setFailureHook(failureHook);
  return { ...network, state };
}
const search = (client: ReturnType<typeof service>['client'], q: string) => client.call(endpoints.searchIcd10, { query: { q } });

beforeEach(async () => {
  await freshDevice();
  await signedInAs(ada);
  forgetBuiltIcd10();
});

describe("the device's copy of the ICD-10 catalogue", () => {
  it('is fetched once per version, kept out of the read cache, and answers searches without a network in the service\'s order', async () => {
    const { client, sent, state } = service('v1');
    await refreshIcd10Copy(client);
    await refreshIcd10Copy(client);
    // The first refresh asks for the version and then fetches the rows; the second finds `v1`
    // already held and stops after the version.
    expect(sent.map((s) => s.path)).toEqual(['/icd10/version', '/icd10/catalogue', '/icd10/version']);
    expect(await readCachedResponse(ada, '/icd10/catalogue')).toBeUndefined();

    state.online = false;
    // The capitals match the French text of two rows whatever the case, and the answer carries
    // their French descriptions in catalogue order.
    const answer = await search(client, 'PALUDISME');
    expect(answer).toMatchObject({ status: 200, offline: true });
    expect(answer.body.data).toEqual([
      { code: 'B50.9', description: 'Paludisme à Plasmodium falciparum, sans précision' },
      { code: 'B54', description: 'Paludisme, sans précision' },
    ]);
    // Here the code matches, again regardless of case.
    expect((await search(client, 'i10')).body.data).toEqual([{ code: 'I10', description: 'Essential (primary) hypertension' }]);

    // A hospital's own file, or a new edition: another version is fetched again.
    state.online = true;
    state.version = 'v2';
    await refreshIcd10Copy(client);
    // One download for `v1` and one for `v2`; the count covers the whole test.
    expect(sent.filter((s) => s.path === '/icd10/catalogue')).toHaveLength(2);
  });

  it('without a copy, a search without a network fails as it would without the device', async () => {
    const { client, state } = service('v1');
    state.online = false;
    // With neither a catalogue copy nor an earlier answer to this search, the hook returns nothing
    // and the network failure stands.
    await expect(search(client, 'malaria')).rejects.toBeInstanceOf(ApiFailure);
  });
});
