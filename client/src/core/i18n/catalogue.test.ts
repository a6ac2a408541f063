/*
 * Holds the merged English tables and the French one to the same keys in the same order, with no
 * blank text and with each area in a single run. The counts are literals: a new key needs both the
 * total and its area's number raised.
 */
import { describe, expect, it } from 'vitest';
import { en as first } from './catalogue';
import { restEn } from './catalogue-rest';
import { fr } from './catalogue-fr';
import { translate } from './language';

// Areas of the catalogue and how many keys each holds, in catalogue order.
// The first download's areas, then the rest's.
const AREAS: [string, number][] = [
  ['common', 11], ['pub', 8], ['auth', 15], ['landing', 36],
  ['nav', 20], ['dash2', 17], ['sync', 5], ['app', 24], ['dash', 14], ['fin', 9], ['appt', 5],
  ['queue', 4], ['pat', 13], ['pharm', 13], ['lab', 9], ['rad', 6], ['ipd', 12], ['bill', 10], ['rep', 10],
  ['staff', 5], ['audit', 4], ['cons', 13], ['status', 26], ['faq', 26], ['support', 18],
];
/**
 * The spread order puts the first download's keys ahead of the rest, and that is the order the
 * French table must follow.
 */
const en = { ...first, ...restEn };

describe('text catalogue', () => {
  const enKeys = Object.keys(en);
  const frKeys = Object.keys(fr);

  it('holds the same 333 keys in the same order in both languages', () => {
    expect(enKeys).toHaveLength(333);
    expect(frKeys).toEqual(enKeys);
  });

  it.each([['en', en], ['fr', fr]] as const)('has a text for every key in %s', (_lang, table) => {
    const blank = Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(blank).toEqual([]);
  });

  it('groups its keys by area, each area in one run with its number of keys', () => {
    const runs: [string, number][] = [];
    for (const key of enKeys) {
      const area = key.slice(0, key.indexOf('.'));
      const last = runs[runs.length - 1];
      // Only the latest run can grow, so an area split in two yields two entries and no longer
      // equals AREAS. Only the part before the first dot counts: "pub.footer.tagline" adds to
      // "pub".
      if (last && last[0] === area) last[1] += 1;
      else runs.push([area, 1]);
    }
    expect(runs).toEqual(AREAS);
  });

  it('keeps the two apostrophes of the waiting room apart, as stored', () => {
    expect(translate('fr', 'nav.queue')).toBe("Salle d'attente");
    expect(translate('fr', 'queue.title')).toBe('Salle d’attente');
  });
});
