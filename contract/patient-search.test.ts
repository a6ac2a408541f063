/*
 * Pins down how patient search behaves, through tables of inputs and the results expected for
 * them. Names, record numbers and phones are reduced to plain keys, and a typed query to plain
 * words. The closing table runs both sides together through `answersQuery`.
 */
import { describe, expect, it } from 'vitest';
import { answersQuery, foldWords, patientKeys, phoneKeys, queryWords, sortName } from './patient-search.js';

// An apostrophe, straight or curly, joins its neighbours, while a hyphen, comma, bracket, % or _
// splits them.
describe('folding words', () => {
  it.each([
    ['Ouédraogo', ['ouedraogo']],
    ['N\u2019Guessan', ['nguessan']],
    ["O'Brien-Mensah", ['obrien', 'mensah']],
    ['  Kôffi   ÉBA ', ['koffi', 'eba']],
    ['Okafor, Ngozi (00012', ['okafor', 'ngozi', '00012']],
    ['50% _x_', ['50', 'x']],
  ])('%s → %j', (text, words) => {
    expect(foldWords(text)).toEqual(words);
  });
});

// A phone typed with spaces, brackets or dashes must stay one word, or its groups would be
// searched separately. Repeats are dropped after folding, so "Ada ada" counts once.
describe('query words', () => {
  it.each([
    ['0803 555 0101', ['08035550101']],
    ['+234 (803) 555-0101', ['2348035550101']],
    ['Ada ada OKAFOR', ['ada', 'okafor']],
    ['%', []],
    ['_', []],
    ['ok%r', ['ok', 'r']],
  ])('%s → %j', (q, words) => {
    expect(queryWords(q)).toEqual(words);
  });
});

// In Nigeria, 0803 555 0101 loses its 0 to give 8035550101, and 234 in front of that gives
// 2348035550101. A number from another country keeps only its own digits.
describe('phone keys', () => {
  it.each([
    ['+234 803 555 0101', 'Nigeria', ['2348035550101', '08035550101', '8035550101']],
    ['0803 555 0101', 'Nigeria', ['08035550101', '2348035550101', '8035550101']],
    ['2348035550101', 'Nigeria', ['2348035550101', '08035550101', '8035550101']],
    ['00233 24 123 4567', 'Ghana', ['233241234567', '0241234567', '241234567']],
    // Numbers of Côte d'Ivoire keep their leading 0 after the country code.
    ['+225 07 12 34 56 78', 'Côte d\u2019Ivoire', ['2250712345678', '0712345678']],
    ['+44 20 7946 0000', 'Nigeria', ['442079460000']],
    ['0803 555 0101', 'Other', ['08035550101']],
    ['no number', 'Nigeria', []],
  ])('%s in %s', (phone, country, keys) => {
    // Order is free, but a missing, extra or repeated key fails.
    expect(phoneKeys(phone, country).sort()).toEqual([...keys].sort());
  });
});

it('keys a patient by names, MRN, enrollee number in parts and whole, and phone forms', () => {
  const keys = patientKeys({
    mrn: '00012', first_name: 'Ngozi', last_name: 'Okafor', other_names: 'Adaézé', phone: '0803 555 0101', hmo_enrollee_id: 'NHIA/123-45',
  }, 'Nigeria');
  expect(keys.sort()).toEqual(
    ['ngozi', 'okafor', 'adaeze', '00012', 'nhia', '123', '45', 'nhia12345', '12345', '08035550101', '2348035550101', '8035550101'].sort(),
  );
});

// Unfolded, "de Souza" and "Ébo" would sort after "Okaforo".
it('orders names by folded last name, then first name', () => {
  const names = [['de Souza', 'Ama'], ['Diallo', 'Aminata'], ['Okafor', 'ngozi'], ['Okafor', 'Ada'], ['Okaforo', 'Ben'], ['Ébo', 'Kwame']];
  const sorted = [...names].sort((a, b) => (sortName(a[0]!, a[1]!) < sortName(b[0]!, b[1]!) ? -1 : 1));
  expect(sorted.map((n) => n.join(' '))).toEqual(['de Souza Ama', 'Diallo Aminata', 'Ébo Kwame', 'Okafor Ada', 'Okafor ngozi', 'Okaforo Ben']);
});

// Each word must begin a key: "fora" sits inside okafor and "12" ends 00012, so both fail. A query
// without words answers false, not everyone.
describe('answering a query on the device', () => {
  const ngozi = { mrn: '00012', first_name: 'Ngozi', last_name: 'Okafor', other_names: 'Adaeze', phone: '+234 803 555 0101', hmo_enrollee_id: 'HYG/2093-1' };
  it.each([
    ['okaf', true], ['NGOZI okafor', true], ['ada', true], ['00012', true], ['12', false], ['hyg20931', true], ['0803 555', true], ['8035550101', true],
    ['okafor kofi', false], ['fora', false], ['%', false], ['', false],
  ])('%j → %s', (q, answers) => {
    expect(answersQuery(ngozi, q)).toBe(answers);
  });
});
