/*
 * Starts a test service on a temporary catalogue of three codes and checks that the copy a device
 * downloads gives the same answers as the service itself. The downloaded rows go through the
 * contract's icd10Catalogue, and its results are compared with those of the search route. A second
 * service on a larger catalogue must report another version. Both tests share one app and one
 * doctor, set up before them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { icd10Catalogue, type Icd10Copy } from '../../contract/icd10.js';
import { testApp, type TestApp } from './support/app.js';
import { staff, type Staff } from './support/staff.js';

// A hospital's own catalogue file, small enough to read, and the device copy made from it.
const FILE = 'code\tdescription_en\tdescription_fr\nB50.9\tPlasmodium falciparum malaria, unspecified\tPaludisme à Plasmodium falciparum, sans précision\nB54\tUnspecified malaria\tPaludisme, sans précision\nI10\tEssential (primary) hypertension\t\n';
let folder: string;
let t: TestApp;
let doctor: Staff;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-icd10-'));
  // Written before the app gets its path, so the file is there whenever the service reads it.
  fs.writeFileSync(path.join(folder, 'icd10.tsv'), FILE);
  t = await testApp({ settings: { icd10File: path.join(folder, 'icd10.tsv') } });
  doctor = await staff(t, 'doctor');
});
afterAll(async () => {
  await t.app.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe("the device's copy of the catalogue", () => {
  it('is the whole file, named by its content, and searched on the device finds what the service finds, in its order', async () => {
    const version = await doctor.call('GET', '/icd10/version');
    expect(version.status).toBe(200);
    // The version is 32 lower-case hex digits, and size 3 counts the rows of FILE without its
    // heading line.
    expect(version.body.data).toEqual({ version: expect.stringMatching(/^[0-9a-f]{32}$/), size: 3 });
    const copy = await doctor.call('GET', '/icd10/catalogue');
    const { data } = copy.body as { data: Icd10Copy };
    expect(data.version).toBe(version.body.data.version);
    // A title the same in both languages travels once.
    expect(data.rows).toContainEqual(['I10', 'Essential (primary) hypertension', '']);

    const onDevice = icd10Catalogue(data.rows);
    // A French word, capitals, a code without its dot, the start of a word and the start of a
    // code. The comparison covers the order of the results too.
    for (const q of ['paludisme', 'MALARIA', 'b509', 'hypert', 'I1']) {
      expect(onDevice.search(q), q).toEqual((await doctor.call('GET', `/icd10?q=${encodeURIComponent(q)}`)).body.data);
    }
  });

  it('has another version for another file', async () => {
    // The path is resolved from the working directory, so the tests must be started from the
    // folder that holds service/.
    const other = await testApp({ settings: { icd10File: path.resolve('service/catalogues/icd10.tsv') } });
    try {
      const nurse = await staff(other, 'nurse');
      const shipped = (await nurse.call('GET', '/icd10/version')).body.data;
      expect(shipped.size).toBe(12_221);
      expect(shipped.version).not.toBe((await doctor.call('GET', '/icd10/version')).body.data.version);
    } finally {
      await other.app.close();
    }
  });

});
