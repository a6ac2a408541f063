/**
 * The ICD-10 search, one module for the service's answer and the device's offline copy, so both
 * find the same entries in the same order. Pure code over rows; reading the file is the service's.
 * index.ts leaves it out: only the screens that search load it.
 */
import type { Icd10Entry } from './consultation.js';

/** Most entries one search answers. */
export const ICD10_LIMIT = 20;
/** Shorter searches answer nothing: one letter matches thousands of titles. */
export const ICD10_MIN_QUERY = 2;

/** One line of the catalogue: the code, its English title and its French one ("" when it has none). */
export type Icd10Row = readonly [code: string, en: string, fr: string];

/** Which catalogue a device's copy must be: the file's content hash, and how many codes it holds. */
export interface Icd10Version {
  version: string;
  size: number;
}

/** The whole catalogue, for a device to search offline. */
export interface Icd10Copy {
  version: string;
  rows: readonly Icd10Row[];
}

/** The read-only catalogue and its search, built once from the rows and never changed. */
export interface Icd10Catalogue {
  readonly size: number;
  search(q: string): Icd10Entry[];
  /** The catalogue's own spelling of a code, typed with or without its dot, in any case. */
  find(code: string): Icd10Entry | undefined;
}

interface Row {
  code: string;
  /** The code without its dot, upper case: what a typed code is compared with. */
  key: string;
  en: string;
  fr: string;
}

/** Lower case without accents, so "Paludisme", "PALUDISME" and "paludisme" meet, as do "cérébral" and "cerebral". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/œ/g, 'oe').replace(/æ/g, 'ae');
}

const wordsOf = (text: string): string[] => fold(text).split(/[^\p{L}\p{N}]+/u).filter(Boolean);
export const codeKey = (text: string): string => text.trim().replace(/\./g, '').toUpperCase();

/**
 * The catalogue of `rows`, in code order, so prefix matches sit together and title matches come
 * out in code order. A code without a French title is shown in English. The rows are taken as
 * they are; checking a file's lines is its reader's.
 */
export function icd10Catalogue(rows: readonly Icd10Row[]): Icd10Catalogue {
  const list: Row[] = rows.map(([code, en, fr]) => ({ code, key: codeKey(code), en, fr: fr || en }));
  list.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return Object.freeze(new Catalogue(list));
}

/** Every distinct title word of one language in sorted order, each with the rows (in code order) that hold it. */
class WordIndex {
  private readonly words: string[];
  private readonly rowsOf: Uint32Array[];

  constructor(titles: readonly (readonly string[])[]) {
    const byWord = new Map<string, number[]>();
    titles.forEach((words, row) => {
      for (const w of new Set(words)) {
        const list = byWord.get(w);
        if (list) list.push(row);
        else byWord.set(w, [row]);
      }
    });
    this.words = [...byWord.keys()].sort();
    this.rowsOf = this.words.map((w) => Uint32Array.from(byWord.get(w)!));
  }

  /**
   * Marks, for each row, how many of the searched words (taken in turn) begin one of its
   * title words: a row whose mark equals the number of words has them all.
   */
  mark(searched: readonly string[], rowCount: number): Uint8Array {
    const marks = new Uint8Array(rowCount);
    searched.forEach((w, i) => {
      let lo = 0;
      let hi = this.words.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (this.words[mid]! < w) lo = mid + 1;
        else hi = mid;
      }
      for (let j = lo; j < this.words.length && this.words[j]!.startsWith(w); j++) {
        for (const row of this.rowsOf[j]!) if (marks[row] === i) marks[row] = i + 1;
      }
    });
    return marks;
  }
}

class Catalogue implements Icd10Catalogue {
  private readonly byKey: ReadonlyMap<string, Row>;
  private readonly en: WordIndex;
  private readonly fr: WordIndex;

  constructor(private readonly rows: readonly Row[]) {
    this.byKey = new Map(rows.map((r) => [r.key, r]));
    this.en = new WordIndex(rows.map((r) => wordsOf(r.en)));
    this.fr = new WordIndex(rows.map((r) => wordsOf(r.fr)));
  }

  get size() {
    return this.rows.length;
  }

  find(code: string): Icd10Entry | undefined {
    const row = this.byKey.get(codeKey(code));
    return row && { code: row.code, description: row.en };
  }

  /**
   * The exact code first, then codes it begins (the dot optional), then entries whose English or
   * French title has, for every word searched, a word beginning with it; those in code order.
   * A title is answered in the language that matched, English when both did.
   */
  search(q: string): Icd10Entry[] {
    const text = q.trim();
    if (text.length < ICD10_MIN_QUERY) return [];
    const out: Icd10Entry[] = [];
    const taken = new Set<Row>();
    const add = (row: Row, description: string) => {
      taken.add(row);
      out.push({ code: row.code, description });
    };

    const key = codeKey(text);
    if (/^[A-Z0-9]+$/.test(key)) {
      const exact = this.byKey.get(key);
      if (exact) add(exact, exact.en);
      for (let i = this.firstAtLeast(key); i < this.rows.length && out.length < ICD10_LIMIT; i++) {
        const row = this.rows[i]!;
        if (!row.key.startsWith(key)) break;
        if (row !== exact) add(row, row.en);
      }
    }

    // At most 255 words are counted per row; nobody types more into a search box.
    const words = wordsOf(text).slice(0, 255);
    if (words.length === 0 || out.length >= ICD10_LIMIT) return out;
    const [en, fr] = [this.en.mark(words, this.rows.length), this.fr.mark(words, this.rows.length)];
    for (let i = 0; i < this.rows.length && out.length < ICD10_LIMIT; i++) {
      const row = this.rows[i]!;
      if (taken.has(row)) continue;
      if (en[i] === words.length) add(row, row.en);
      else if (fr[i] === words.length) add(row, row.fr);
    }
    return out;
  }

  private firstAtLeast(key: string): number {
    let lo = 0;
    let hi = this.rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.rows[mid]!.key < key) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
