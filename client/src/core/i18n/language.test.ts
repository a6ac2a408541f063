/*
 * Checks the order in which a text is looked for: the language's own entry, then English, then the
 * key itself. lookUp is given a small table made here, while translate reads the module's real
 * catalogues.
 */
import { describe, expect, it } from 'vitest';
import { lookUp, translate } from './language';

/**
 * French lacks "a.english", which forces the fallback, but holds "a.blank" as an empty text. Since
 * ?? passes over only null and undefined, the empty text is returned rather than "Not blank".
 */
const tables = {
  en: { 'a.both': 'Both', 'a.english': 'English only', 'a.blank': 'Not blank' },
  fr: { 'a.both': 'Les deux', 'a.blank': '' },
};

describe('lookUp', () => {
  it.each([
    ['fr', 'a.both', 'Les deux'],
    ['fr', 'a.english', 'English only'],
    ['fr', 'a.blank', ''],
    ['fr', 'a.nowhere', 'a.nowhere'],
    ['en', 'a.both', 'Both'],
    // A stored language outside the tables falls back to English.
    ['de', 'a.both', 'Both'],
    ['', 'a.english', 'English only'],
    ['de', 'a.nowhere', 'a.nowhere'],
    // Names every object inherits are neither languages nor keys.
    ['constructor', 'a.both', 'Both'],
    ['__proto__', 'a.both', 'Both'],
    ['fr', 'constructor', 'constructor'],
    ['en', 'toString', 'toString'],
  ])('in %j, %s gives %j', (lang, key, text) => {
    expect(lookUp(tables, lang, key)).toBe(text);
  });
});

describe('translate', () => {
  it.each([
    ['fr', 'nav.dashboard', 'Tableau de bord'],
    ['en', 'nav.dashboard', 'Dashboard'],
    ['xx', 'nav.dashboard', 'Dashboard'],
    ['fr', 'status.awaiting_lab', 'status.awaiting_lab'],
  ])('in %s, %s gives %j', (lang, key, text) => {
    expect(translate(lang, key)).toBe(text);
  });
});
