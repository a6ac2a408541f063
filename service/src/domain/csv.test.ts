/*
 * Checks the CSV writer by a round trip: a small reader parses what `toCsv` writes and throws on
 * malformed text, so a quoting mistake fails the test instead of being read leniently. Number and
 * null cells are compared with the exact text.
 */
import { describe, expect, it } from 'vitest';
import { toCsv } from './csv.js';

/** A strict RFC 4180 reader: every record ends in CRLF, a quoted field ends at its closing quote. */
function readCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let i = 0;
  while (i < text.length) {
    let field = '';
    if (text[i] === '"') {
      i += 1;
      for (;;) {
        if (i >= text.length) throw new Error('unclosed quote');
        if (text[i] === '"') {
          // Two quotes stand for one, so `"a""b"` reads as `a"b`; a lone quote closes the field.
          if (text[i + 1] === '"') {
            field += '"';
            i += 2;
            continue;
          }
          i += 1;
          break;
        }
        field += text[i++];
      }
    } else {
      while (i < text.length && text[i] !== ',' && text[i] !== '\r') {
        if (text[i] === '"' || text[i] === '\n') throw new Error(`bare ${JSON.stringify(text[i])} at ${i}`);
        field += text[i++];
      }
    }
    record.push(field);
    if (text[i] === ',') {
      i += 1;
    } else if (text.startsWith('\r\n', i)) {
      records.push(record);
      record = [];
      i += 2;
    } else {
      throw new Error(`unexpected ${JSON.stringify(text[i])} at ${i}`);
    }
  }
  // Reached when the text ends just after a comma; ending just after a field has already thrown
  // above.
  if (record.length) throw new Error('last record without CRLF');
  return records;
}

describe('the CSV writer', () => {
  it.each([
    ['=1+1', "'=1+1"],
    ['-2', "'-2"],
    ['+234 803', "'+234 803"],
    ['@x', "'@x"],
    ['\tTabbed', "'\tTabbed"],
    ['\rReturn', "'\rReturn"],
    ['Okafor, Ngozi', 'Okafor, Ngozi'],
    ['She said "no"', 'She said "no"'],
    ['two\nlines', 'two\nlines'],
    ['Ọ̀kẹ́ — ₦', 'Ọ̀kẹ́ — ₦'],
    ['', ''],
  ])('reads %j back as %j', (cell, readBack) => {
    // The second column proves the cell ends where it should: a leaked comma or line break would
    // displace `x`.
    const text = toCsv(['cell', 'after'], [[cell, 'x']]);
    expect(readCsv(text)).toEqual([['cell', 'after'], [readBack, 'x']]);
  });

  it('writes the service\u2019s own numbers as they are, and nothing for an absent value', () => {
    // The number -2 gets no apostrophe, unlike the text '-2' above.
    const text = toCsv(['amount', 'count', 'none'], [[-2, 1500.5, null]]);
    expect(text).toBe('amount,count,none\r\n-2,1500.5,\r\n');
  });
});
