import { endpoints } from '../../../contract/endpoints';
import { icd10Catalogue, type Icd10Catalogue } from '../../../contract/icd10';
import type { Icd10Entry } from '../../../contract/index';
import type { ApiClient } from '../core/api';
import { withDb } from './db';

// The device's copy of the ICD-10 catalogue, so a clinician codes diagnoses without a network.
// This module loads on its own, after sign-in or at the first search without a network, never
// with the first page.

/** The search built from the stored copy, once per page and version. */
let built: { version: string; catalogue: Icd10Catalogue } | undefined;

async function storedVersion(): Promise<string | undefined> {
  const record = await withDb((db) => db.get('icd10', 'version'));
  return record?.version;
}

/**
 * Fetches the catalogue when the device holds another version than the service's (a hospital's
 * own file, a new edition), and stores it for offline searches. Neither answer goes into the
 * read cache: the copy has a store of its own.
 */
export async function refreshIcd10Copy(client: ApiClient): Promise<void> {
  const wanted = (await client.call(endpoints.icd10Version, { options: { noCopy: true } })).body.data.version;
  if ((await storedVersion()) === wanted) return;
  const copy = (await client.call(endpoints.icd10Copy, { options: { noCopy: true } })).body.data;
  await withDb(async (db) => {
    const tx = db.transaction('icd10', 'readwrite');
    await tx.store.put({ name: 'rows', version: copy.version, rows: copy.rows });
    await tx.store.put({ name: 'version', version: copy.version });
    await tx.done;
  });
  built = undefined;
}

/** The stored copy's answer to a search, by the service's own rules; absent when the device holds no copy. */
export async function searchIcd10Copy(q: string): Promise<Icd10Entry[] | undefined> {
  if (!built) {
    const record = await withDb((db) => db.get('icd10', 'rows'));
    if (!record || record.name !== 'rows') return undefined;
    built = { version: record.version, catalogue: icd10Catalogue(record.rows) };
  }
  return built.catalogue.search(q);
}

/** For tests: a new page has built nothing yet. */
export function forgetBuiltIcd10(): void {
  built = undefined;
}
