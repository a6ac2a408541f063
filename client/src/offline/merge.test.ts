/*
 * Checks the pure functions behind the merge dialog: which fields differ, how values are shown,
 * what record is sent and which choices outlast a newer server record. The rows from
 * `differingRows` are also the input of `keptChoices`, so its test builds them the same way.
 */
import { describe, expect, it } from 'vitest';
import { differingRows, keptChoices, mergedRecord, shownValue, type FieldRecord } from './merge';

describe('differingRows', () => {
  // Each case gives my record, the server's, and the names of the fields expected to differ, in
  // order.
  it.each<[string, FieldRecord, FieldRecord, string[]]>([
    ['a number against the same digits as text', { weight: 70 }, { weight: '70' }, []],
    ['empty text against an absent value', { middle_name: '' }, {}, []],
    ['null against empty text', { phone: null }, { phone: '' }, []],
    ['a boolean against its text', { insured: true }, { insured: 'true' }, []],
    ['a changed text', { phone: '0803' }, { phone: '0805' }, ['phone']],
    ['a value against null', { address: '2 Marina' }, { address: null }, ['address']],
    ['a changed nested record', { next_of_kin: { name: 'Ada', phone: '1' } }, { next_of_kin: { name: 'Ada', phone: '2' } }, ['next_of_kin']],
    ['an equal nested record', { allergies: ['penicillin'] }, { allergies: ['penicillin'] }, []],
    ['fields of the server only', { first_name: 'Ada' }, { first_name: 'Ada', phone: '0805' }, []],
    ['bookkeeping fields', { _base_updated_at: '2024-01-01T00:00:00.000Z', first_name: 'Ada' }, { _base_updated_at: 'x', first_name: 'Ada' }, []],
    ['my order, not the server\'s', { b: '1', a: '1' }, { a: '2', b: '2' }, ['b', 'a']],
    ['a field named like an inherited one', { constructor: 'x' }, {}, ['constructor']],
  ])('%s', (_case, mine, server, fields) => {
    expect(differingRows(mine, server).map((row) => row.field)).toEqual(fields);
  });

  it('shows every underscore as a space and nested values as JSON', () => {
    expect(differingRows({ next_of_kin_phone: { a: 1 } }, {})).toEqual([
      { field: 'next_of_kin_phone', label: 'next of kin phone', server: '', mine: '{"a":1}' },
    ]);
  });
});

describe('shownValue', () => {
  // Only the empty text becomes a dash; a zero or a single space is a value and stays as it is.
  it.each([['', '—'], ['0', '0'], [' ', ' ']])('%j shows as %j', (text, shown) => {
    expect(shownValue(text)).toBe(shown);
  });
});

describe('mergedRecord', () => {
  const mine = { _base_updated_at: 'old', first_name: 'Ada', phone: '0803', address: '2 Marina', email: 'ada@x.example' };
  const server = { id: 'p1', updated_at: 'new', first_name: 'Ada', phone: '0805', address: '9 Broad St', email: null, blood_group: 'O+' };

  it('sends all my own fields in my order, the chosen side where they differ', () => {
    const merged = mergedRecord(mine, server, { phone: 'server', address: 'mine', email: 'server' });
    // Compared as text because `toEqual` ignores the order of keys. `email` is sent as null, the
    // value of the chosen server side, and `blood_group`, which only the server has, is left out.
    expect(JSON.stringify(merged)).toBe('{"first_name":"Ada","phone":"0805","address":"2 Marina","email":null}');
  });

  it('keeps my value for a field without a choice', () => {
    expect(mergedRecord(mine, server, {})).toEqual({ first_name: 'Ada', phone: '0803', address: '2 Marina', email: 'ada@x.example' });
  });

  it('sends null for a server side that lacks the field', () => {
    // An undefined value would vanish from the JSON, and the choice with it.
    expect(mergedRecord({ note: 'x' }, {}, { note: 'server' })).toEqual({ note: null });
  });
});

describe('keptChoices', () => {
  it('keeps a choice only where the server value it was made against is unchanged', () => {
    const before = differingRows({ phone: '1', address: 'a', email: 'e' }, { phone: '2', address: 'b', email: 'f' });
    const after = differingRows({ phone: '1', address: 'a', email: 'e' }, { phone: '2', address: 'c', email: 'e' });
    // The server's `phone` is still 2, so its choice stays. `address` went from b to c, so its
    // choice is dropped. `email` now equals mine, so it has no row left to choose on.
    expect(keptChoices(before, after, { phone: 'server', address: 'server', email: 'server' })).toEqual({ phone: 'server' });
  });
});
