/*
 * Holds the French tables and the service's code to each other in both directions. It parses the
 * non-test TypeScript sources, gathers their strings and refusal sentences, then looks for
 * sentences without French and for table keys that match no text. The scan runs once as the module
 * loads and the tests share its result; the others call the language helpers directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { FIELD_LABELS, FRENCH_PHRASES, FRENCH_SENTENCES, FRENCH_VALUES } from './french.js';
import { fieldLabel, frenchPhrase, frenchSentence, languageOf, marksOf } from './language.js';

const SOURCE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Calls are matched by these bare names, so a new refusal helper must be added here for its
 * sentences to be checked.
 */
const REFUSALS = new Set(['badRequest', 'unauthorized', 'forbidden', 'notFound', 'conflict', 'unprocessable', 'tooManyRequests']);

/** A text as the table keys it: a template's `${…}` parts and a key's `{mark}`s both become `{}`. */
const shape = (text: string) => text.replace(/\{\w+\}/g, '{}');

interface Found {
  /** Every string and template of the service's code, templates as shapes. */
  all: Set<string>;
  /** The sentences people read: refusals and the sentence constants the refusals are thrown with. */
  sentences: { text: string; template: boolean; where: string }[];
}

/**
 * Gives a template as its shape: `Only ${n} left.` becomes `Only {} left.` Anything but a literal
 * or a template, such as a name or a concatenation, gives undefined.
 */
function textOf(node: ts.Node): { text: string; template: boolean } | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return { text: node.text, template: false };
  if (ts.isTemplateExpression(node)) return { text: node.head.text + node.templateSpans.map((s) => `{}${s.literal.text}`).join(''), template: true };
  return undefined;
}

/**
 * Needs a capital or underscore first, a space inside and closing punctuation: `Not found.`
 * passes, `no-store` does not, nor does a template that opens with a value, since its shape starts
 * with `{}`.
 */
const isSentence = (text: string) => /^[A-Z_].* .*[.?!]$/s.test(text);

function scan(): Found {
  const found: Found = { all: new Set(), sentences: [] };
  // The table itself is left out: its keys would vouch for themselves.
  const files = (fs.readdirSync(SOURCE, { recursive: true }) as string[])
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && path.normalize(f) !== path.join('http', 'french.ts'));
  for (const file of files) {
    // The last argument sets parent links, which `node.getStart()` climbs to reach the source
    // file.
    const source = ts.createSourceFile(file, fs.readFileSync(path.join(SOURCE, file), 'utf8'), ts.ScriptTarget.Latest, true);
    const where = (node: ts.Node) => `${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    // Takes undefined because a refusal may be called without arguments. A constant passed by name
    // is dropped here and collected where it is exported, as with CONFLICT_SENTENCE.
    const keep = (node: ts.Node | undefined) => {
      const said = node && textOf(node);
      if (said && isSentence(said.text)) found.sentences.push({ ...said, where: where(node) });
    };
    const visit = (node: ts.Node) => {
      const said = textOf(node);
      if (said) found.all.add(said.text);
      // A refusal thrown with its sentence written in place.
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && REFUSALS.has(node.expression.text)) keep(node.arguments[0]);
      // The sentence is the second argument here, after the status.
      if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'HttpError') keep(node.arguments?.[1]);
      // An exported sentence constant, or an exported function that words one.
      if (ts.isVariableStatement(node) && node.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) {
        for (const declaration of node.declarationList.declarations) {
          const value = declaration.initializer;
          if (value && ts.isArrowFunction(value)) keep(value.body);
          else keep(value);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

const found = scan();
const shapes = new Set([...found.all].map(shape));
/** The key stands for some text of the code: the very text, a template of its shape, or a text of its shape. */
function inCode(key: string): boolean {
  // A phrase may be a sentence of the code said without its full stop.
  if (found.all.has(key) || found.all.has(`${key}.`) || shapes.has(shape(key))) return true;
  // Each mark matches one or more characters and the rest is escaped to match literally: `Only {n}
  // left.` becomes `^Only .+ left\.$`, which finds `Only 3 left.` in the code.
  const pattern = new RegExp(`^${key.split(/\{\w+\}/).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.+')}$`, 's');
  return [...found.all].some((text) => pattern.test(text));
}
/**
 * A scanned template has no values to look up, so it is compared by shape with the keys that hold
 * marks.
 */
const templateKeys = new Set(Object.keys(FRENCH_SENTENCES).filter((key) => marksOf(key).length > 0).map(shape));

describe('the French of the service', () => {
  it('has a French sentence for every refusal and sentence constant of the service', () => {
    // Without this floor, a scan that found nothing would leave the list below empty and pass.
    expect(found.sentences.length).toBeGreaterThan(100);
    const without = found.sentences
      .filter((s) => (s.template ? !templateKeys.has(s.text) : frenchSentence(s.text) === undefined))
      .map((s) => `${s.where}: ${s.text}`);
    expect(without).toEqual([]);
  });

  it('keeps no French for an English text the service no longer has', () => {
    const stale = [...Object.keys(FRENCH_SENTENCES), ...Object.keys(FRENCH_PHRASES)].filter((key) => !inCode(key));
    expect(stale).toEqual([]);
  });

  it.each([['sentence', FRENCH_SENTENCES], ['phrase', FRENCH_PHRASES]] as const)('gives each %s the same marks in both languages, and a French of its own', (_kind, table) => {
    // Marks are sorted before comparing because French may place them in another order; a missing
    // or repeated one still shows.
    const unlike = Object.entries(table).filter(([en, fr]) => fr.trim() === '' || fr === en || [...marksOf(en)].sort().join() !== [...marksOf(fr)].sort().join());
    expect(unlike).toEqual([]);
  });

  it('names every field in both languages', () => {
    expect(Object.entries(FIELD_LABELS).filter(([, [en, fr]]) => !en.trim() || !fr.trim())).toEqual([]);
    expect(Object.values(FRENCH_VALUES).every((fr) => fr.trim() !== '')).toBe(true);
  });

  it.each([
    ['This order is in progress; its next step is completed, not verified.', 'Cette demande est à l’étape « en cours » ; l’étape suivante est « terminé », pas « validé ».'],
    ['Only 3 of the 10 units of Amoxil 500mg are in stock and in date; 7 short.', 'Seules 3 des 10 unités de Amoxil 500mg sont en stock et non périmées ; il en manque 7.'],
    ['This patient does not exist.', 'Ce patient n’existe pas.'],
  ])('words a sentence built with values in French, its steps too: %s', (english, french) => {
    expect(frenchSentence(english)).toBe(french);
  });

  it('words a phrase and a field in French, and a field the forms do not name in words', () => {
    expect([frenchPhrase('must be between 0 and 300'), fieldLabel('date_of_birth').fr]).toEqual(['doit être compris entre 0 et 300', 'Date de naissance']);
    expect(fieldLabel('ward_colour')).toEqual({ en: 'Ward colour', fr: 'Ward colour', known: false });
    // Plain objects inherit a `constructor` property, so this pins that an inherited name does not
    // count as a known field.
    expect(fieldLabel('constructor').known).toBe(false);
  });
});

describe('the language of a request', () => {
  // The weight decides before the order, a language other than the two is passed over, and `q=0`
  // or a bare `*` leaves English.
  it.each([
    [undefined, 'en'],
    ['fr', 'fr'],
    ['fr-CI,fr;q=0.9,en;q=0.8', 'fr'],
    ['en-NG,en;q=0.9,fr;q=0.8', 'en'],
    ['de-DE,fr;q=0.5', 'fr'],
    ['en;q=0.2, fr;q=0.7', 'fr'],
    ['fr;q=0', 'en'],
    ['*', 'en'],
  ] as const)('%s asks for %s', (header, lang) => {
    expect(languageOf(header)).toBe(lang);
  });
});
