/*
 * Gathers the two-language tables exported by the matching text files and checks that both sides
 * have the same shape, the same key order and no blank text. The tables are resolved at module
 * level because it.each needs its rows while the tests are being declared. The comparison collects
 * its findings as paths, so a failure names the entry at fault.
 */
import { describe, expect, it } from 'vitest';

// Every folder's own texts, beside the catalogue: each `{ en, fr }` table a texts.ts (or a
// page's own `<page>-texts.ts`) exports; French kept in a file apart is fetched here.
const files = import.meta.glob<Record<string, unknown>>(['../../*/texts.ts', '../../*/*-texts.ts'], { eager: true });

type Table = { en: unknown; fr: unknown };
/**
 * The keys must be exactly en and fr, in either order; an export with a further key is not taken
 * for a table.
 */
const isTable = (value: unknown): value is Table =>
  typeof value === 'object' && value !== null && Object.keys(value).sort().join() === 'en,fr';

/** Where the two languages differ in shape, and every text that is empty, as paths. */
function drift(en: unknown, fr: unknown, path: string, found: string[]): string[] {
  // A string on either side ends the descent.
  if (typeof en === 'string' || typeof fr === 'string') {
    if (typeof en !== 'string' || typeof fr !== 'string') found.push(`${path}: text in one language only`);
    else if (en.trim() === '' || fr.trim() === '') found.push(`${path}: empty text`);
    return found;
  }
  // typeof gives "object" for null and for arrays too, so null is ruled out by name and a list
  // against a keyed group counts as a difference.
  if (typeof en !== 'object' || en === null || typeof fr !== 'object' || fr === null || Array.isArray(en) !== Array.isArray(fr)) {
    found.push(`${path}: not a text or a group of texts in both languages`);
    return found;
  }
  // Lists take this path as well, with their indexes as keys: two items against one reads "keys 0,
  // 1 against 0".
  const enKeys = Object.keys(en);
  const frKeys = Object.keys(fr);
  if (enKeys.join() !== frKeys.join()) found.push(`${path}: keys ${enKeys.join(', ')} against ${frKeys.join(', ')}`);
  // Only shared keys are entered, since a missing one is already reported by the key comparison.
  for (const key of enKeys) if (frKeys.includes(key)) drift((en as Record<string, unknown>)[key], (fr as Record<string, unknown>)[key], `${path}.${key}`, found);
  return found;
}

const tables = await Promise.all(Object.entries(files).flatMap(([file, exports]) =>
  Object.entries(exports).filter(([, value]) => isTable(value)).map(async ([name, value]) => {
    const table = value as Table;
    const fr: unknown = typeof table.fr === 'function' ? await (table.fr as () => Promise<unknown>)() : table.fr;
    // Cuts the six characters of "../../", so "../../lab/texts.ts" is shown as "lab/texts.ts".
    return [`${file.slice(6)} ${name}`, { en: table.en, fr }] as const;
  }),
));

describe('the folders’ own texts', () => {
  it('are found in every texts file', () => {
    expect(Object.keys(files).length).toBeGreaterThan(0);
    for (const [file, exports] of Object.entries(files)) expect(Object.values(exports).some(isTable), file).toBe(true);
  });

  it.each(tables)('%s: same keys in the same order in both languages, and no empty text', (_name, table) => {
    expect(drift(table.en, table.fr, 'en/fr', [])).toEqual([]);
  });

  it('tells drift apart from a sound table', () => {
    expect(drift({ a: 'A', b: { c: 'C' }, d: ['x'] }, { a: 'Á', b: { c: 'Ç' }, d: ['y'] }, 't', [])).toEqual([]);
    expect(drift({ a: 'A', b: 'B' }, { b: 'B', a: 'A' }, 't', [])).toEqual(['t: keys a, b against b, a']);
    expect(drift({ a: 'A', b: { c: ' ' } }, { a: 'A', b: { c: 'C' } }, 't', [])).toEqual(['t.b.c: empty text']);
    expect(drift({ a: 'A', b: 'B' }, { a: 'A' }, 't', [])).toEqual(['t: keys a, b against a']);
    expect(drift({ a: ['x', 'y'] }, { a: ['x'] }, 't', [])).toEqual(['t.a: keys 0, 1 against 0']);
    expect(drift({ a: 'A' }, { a: { b: 'B' } }, 't', [])).toEqual(['t.a: text in one language only']);
    expect(drift({ a: '' }, { a: 'A' }, 't', [])).toEqual(['t.a: empty text']);
  });
});
