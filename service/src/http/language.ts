import { FIELD_LABELS, FRENCH_PHRASES, FRENCH_SENTENCES, FRENCH_VALUES } from './french.js';

/**
 * What the service says to people, in the language they read. Every sentence is written in
 * English where it is thrown; its French stands in the one table of ./french.ts, keyed by the
 * English text. A key with marks ("{drug}") stands for every sentence of that shape, so a
 * sentence built with values needs no registration of its own.
 */

export type Language = 'en' | 'fr';

/** The language the request asks for: French when French is preferred to English, else English. */
export function languageOf(acceptLanguage: string | string[] | undefined): Language {
  const header = Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : acceptLanguage ?? '';
  let best: { lang: Language; q: number } | undefined;
  for (const part of header.split(',').slice(0, 20)) {
    const [tag = '', ...params] = part.trim().split(';');
    const lang = tag.trim().toLowerCase().split('-')[0];
    if (lang !== 'en' && lang !== 'fr') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (!Number.isFinite(q) || q <= 0) continue;
    if (!best || q > best.q) best = { lang, q };
  }
  return best?.lang ?? 'en';
}

const MARK = /\{(\w+)\}/g;

/** The marks of a text, in order: "{have} of {want}" → have, want. */
export const marksOf = (text: string): string[] => [...text.matchAll(MARK)].map((m) => m[1]!);

interface Shape {
  pattern: RegExp;
  names: string[];
  french: string;
}

/** Tables keyed by English with marks, each mark matching any text. */
function shapesOf(table: Record<string, string>): Shape[] {
  return Object.entries(table)
    .filter(([english]) => marksOf(english).length > 0)
    .map(([english, french]) => {
      const parts = english.split(MARK);
      // split() with a group alternates fixed text and mark names.
      const source = parts.map((part, i) => (i % 2 === 0 ? part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : '(.+?)')).join('');
      return { pattern: new RegExp(`^${source}$`, 's'), names: marksOf(english), french };
    });
}

const valueInFrench = (value: string): string => (Object.hasOwn(FRENCH_VALUES, value) ? FRENCH_VALUES[value]! : value);

function translator(table: Record<string, string>) {
  let shapes: Shape[] | undefined;
  return (english: string): string | undefined => {
    if (Object.hasOwn(table, english)) return table[english];
    shapes ??= shapesOf(table);
    for (const shape of shapes) {
      const found = shape.pattern.exec(english);
      if (!found) continue;
      // A step or a meal is said in French too; a name, a number or an amount stays as it is.
      const values = new Map(shape.names.map((name, i) => [name, valueInFrench(found[i + 1]!)]));
      return shape.french.replace(MARK, (mark, name: string) => values.get(name) ?? mark);
    }
    return undefined;
  };
}

/** The French of a refusal sentence, or absent when the table has none. */
export const frenchSentence = translator(FRENCH_SENTENCES);
/** The French of a validation phrase ("is required"), or absent. */
export const frenchPhrase = translator(FRENCH_PHRASES);

/** "next_of_kin_phone" and "firstName" as words: the label of a field the table does not know. */
const asWords = (field: string): string => {
  const words = field.replace(/([a-z])([A-Z])/g, '$1 $2').replace(/_/g, ' ').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
};

/** How a form names a field, in each language: its label, else the field's name in words. */
export function fieldLabel(field: string): { en: string; fr: string; known: boolean } {
  const label = Object.hasOwn(FIELD_LABELS, field) ? FIELD_LABELS[field] : undefined;
  if (label) return { en: label[0], fr: label[1], known: true };
  const words = asWords(field);
  return { en: words, fr: words, known: false };
}

// Sentences answered without their French (and fields without a label): the service tests fail
// on any, so a new refusal cannot ship in English only. Bounded, for a long-running process.
const missing = new Set<string>();
const MISSING_MAX = 200;

export function noteMissing(what: string): void {
  if (missing.size < MISSING_MAX) missing.add(what);
}

/** What was answered without French since the process started. */
export function missingFrench(): string[] {
  return [...missing];
}
