import crypto from 'node:crypto';
import fs from 'node:fs';
import { icd10Catalogue, ICD10_LIMIT, ICD10_MIN_QUERY, type Icd10Catalogue, type Icd10Row } from '../../../../contract/icd10.js';

export { ICD10_LIMIT, ICD10_MIN_QUERY, type Icd10Catalogue };

/** A catalogue file as the service answers for it: the search, and the rows a device keeps a copy of. */
export interface Icd10File extends Icd10Catalogue {
  /** The file's content hash: a device's copy is of this version or must be fetched again. */
  readonly version: string;
  readonly rows: readonly Icd10Row[];
}

/**
 * Reads the tab-separated layout `code`, `description_en`, `description_fr` with a header line.
 * Fields are split on tabs only: some French titles hold double quotes, which are text here.
 */
export function parseCatalogue(text: string, source = 'the ICD-10 file'): Icd10File {
  const lines = text.split(/\r?\n/);
  const header = lines[0]?.replace(/^\uFEFF/, '').split('\t');
  if (header?.[0] !== 'code' || header[1] !== 'description_en' || header[2] !== 'description_fr') {
    throw new Error(`${source} must start with the header line: code, description_en, description_fr (tab-separated).`);
  }
  const rows: Icd10Row[] = [];
  const seen = new Set<string>();
  lines.slice(1).forEach((line, i) => {
    if (line.trim() === '') return;
    const [code = '', en = '', fr = ''] = line.split('\t').map((f) => f.trim());
    if (!/^[A-Z0-9][A-Z0-9.]{1,9}$/i.test(code) || en === '') throw new Error(`${source}, line ${i + 2}: needs a code such as B50.9 and an English title.`);
    const key = code.replace(/\./g, '').toUpperCase();
    if (seen.has(key)) throw new Error(`${source}, line ${i + 2}: ${code} appears twice.`);
    seen.add(key);
    // The same title twice is sent once.
    rows.push([code, en, fr === en ? '' : fr]);
  });
  const catalogue = icd10Catalogue(rows);
  const version = crypto.createHash('sha256').update(text).digest('hex').slice(0, 32);
  return Object.freeze({ size: catalogue.size, search: (q: string) => catalogue.search(q), find: (code: string) => catalogue.find(code), version, rows });
}

export function loadCatalogue(file: string): Icd10File {
  return parseCatalogue(fs.readFileSync(file, 'utf8'), file);
}

const loaded = new Map<string, Icd10File>();

/** The catalogue of a file, read once per process; every request shares the same frozen index. */
export function catalogueOf(file: string): Icd10File {
  let catalogue = loaded.get(file);
  if (!catalogue) {
    catalogue = loadCatalogue(file);
    loaded.set(file, catalogue);
  }
  return catalogue;
}
