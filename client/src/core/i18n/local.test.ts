/*
 * Checks how a screen's French is laid over its English and how marks in a text are filled,
 * calling both functions directly, without React.
 */
import { describe, expect, it } from 'vitest';
import { fillText, pickTexts } from './local';

/**
 * French has no "open", so English fills it; its empty "blank" still wins, and "list" is replaced
 * whole.
 */
const table = {
  en: { close: 'Close', open: 'Open', blank: 'Blank', list: ['One', 'Two'] },
  fr: { close: 'Fermer', blank: '', list: ['Un', 'Deux'] },
};

describe('pickTexts', () => {
  it.each([
    ['fr', { close: 'Fermer', open: 'Open', blank: '', list: ['Un', 'Deux'] }],
    ['en', table.en],
    ['de', table.en],
  ])('in %s', (lang, texts) => {
    expect(pickTexts(table, lang)).toEqual(texts);
  });

  // Writing French into table.en instead of a copy would leave later English draws in French.
  it('leaves the table itself untouched', () => {
    pickTexts(table, 'fr');
    expect(table.en.open).toBe('Open');
    expect(table.en.close).toBe('Close');
  });
});

describe('fillText', () => {
  it.each([
    ['Role of {name}', { name: 'Ada Obi' }, 'Role of Ada Obi'],
    ['{count} of {count}', { count: 3 }, '3 of 3'],
    // A mark without a value stays visible rather than silently vanishing.
    ['Hello {name}', {}, 'Hello {name}'],
    ['Hello {constructor}', {}, 'Hello {constructor}'],
  ])('%s', (text, values, filled) => {
    expect(fillText(text, values)).toBe(filled);
  });
});
