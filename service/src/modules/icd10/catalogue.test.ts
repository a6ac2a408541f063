/*
 * Checks the catalogue parser and its search against two sources: the real file, loaded once and
 * shared by the cases, and small inline texts where ranking or a refusal has to be isolated.
 * Results are compared by code and by description, since the description also shows in which
 * language a query was answered.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICD10_LIMIT, loadCatalogue, parseCatalogue } from './catalogue.js';

/**
 * Resolved from the working directory, so the tests must start at the folder that holds `service`.
 * It runs while the file loads, so a catalogue that cannot be parsed fails before any case starts.
 */
const shipped = loadCatalogue(path.resolve('service/catalogues/icd10.tsv'));
const codes = (q: string) => shipped.search(q).map((e) => e.code);

describe('the shipped ICD-10 catalogue', () => {
  it('holds every row of the file, the ones with quotes in their French title whole', () => {
    expect(shipped.size).toBe(12_221);
    const quoted = shipped.search('"');
    expect(quoted).toEqual([]);
    // Codes without a French title are answered in English whichever language is searched.
    expect(shipped.search('U07.1')[0]).toEqual({ code: 'U07.1', description: 'COVID-19, virus identified' });
  });

  // Each row gives a query, the codes that must lead the answer and the first description. Only
  // the leading codes are compared, so further hits may follow: `paludisme` names five and allows
  // more.
  it.each([
    ['I10', ['I10'], 'Essential (primary) hypertension'],
    ['i10', ['I10'], 'Essential (primary) hypertension'],
    ['B509', ['B50.9'], 'Plasmodium falciparum malaria, unspecified'],
    ['b50.9', ['B50.9'], 'Plasmodium falciparum malaria, unspecified'],
    ['B50', ['B50', 'B50.0', 'B50.8', 'B50.9'], 'Plasmodium falciparum malaria'],
    ['cerebral malaria', ['B50.0'], 'Plasmodium falciparum malaria with cerebral complications'],
    ['paludisme', ['B50', 'B50.0', 'B50.8', 'B50.9', 'B51'], 'Paludisme à Plasmodium falciparum'],
    ['PALUDISME cérébral', ['B50.0'], 'Paludisme à Plasmodium falciparum avec complications cérébrales'],
  ])('%s finds %j first', (q, first, description) => {
    const found = shipped.search(q);
    expect(found.slice(0, first.length).map((e) => e.code)).toEqual(first);
    expect(found[0]!.description).toBe(description);
  });

  it('answers "malaria" in English and in code order, and no more than twenty of a common word', () => {
    expect(shipped.search('disease')).toHaveLength(ICD10_LIMIT);
    const found = shipped.search('malaria');
    // Nineteen is below the limit of twenty, so nothing was cut off and the order check below
    // covers every match.
    expect(found.length).toBe(19);
    expect(found.every((e) => /malaria/i.test(e.description))).toBe(true);
    expect(found.map((e) => e.code)).toEqual([...found.map((e) => e.code)].sort());
  });

  it('puts the exact code before codes it begins, and those before title matches', () => {
    // A10 stands before A1 in this text, so A1 leading the answer to `a1` comes from ranking and
    // not from file order. A10 also has `a10` in its title, yet the search for it lists that code
    // once.
    const tiny = parseCatalogue('code\tdescription_en\tdescription_fr\nA10\tThing a10 related\tChose\nA1\tOne\tUn\nA10.1\tFirst\tPremier\n');
    expect(tiny.search('a10').map((e) => e.code)).toEqual(['A10', 'A10.1']);
    expect(tiny.search('a1').map((e) => e.code)).toEqual(['A1', 'A10', 'A10.1']);
    // A title word that a code prefix would also find is not answered twice.
    expect(tiny.search('chose').map((e) => e)).toEqual([{ code: 'A10', description: 'Chose' }]);
  });

  // `malaria zzz` shows that one matching word is not enough when another matches nothing.
  it.each(['', 'm', ' b ', 'zzzznothing', 'malaria zzz'])('answers nothing for %j', (q) => {
    expect(codes(q)).toEqual([]);
  });

  it('finds a code by its catalogue spelling in any case, with or without the dot', () => {
    expect(shipped.find('b50.9')?.code).toBe('B50.9');
    expect(shipped.find('B509')?.code).toBe('B50.9');
    expect(shipped.find('Q99.99')).toBeUndefined();
  });

  it.each([
    ['no header', 'A00\tCholera\tCholéra\n', /header/],
    ['a line without an English title', 'code\tdescription_en\tdescription_fr\nA00\t\tCholéra\n', /line 2/],
    ['a code twice', 'code\tdescription_en\tdescription_fr\nA00\tCholera\t\nA00\tCholera\t\n', /twice/],
  ])('refuses a file with %s', (_case, text, message) => {
    expect(() => parseCatalogue(text)).toThrow(message);
  });
});
