/**
 * The one CSV writer of the service's files: RFC 4180 (fields quoted when they hold a comma, a
 * quote or a line break, quotes doubled, CRLF between records), UTF-8 text. A text cell that a
 * spreadsheet would read as a formula (starting with =, +, -, @, a tab or a carriage return) gets
 * a leading apostrophe, so a patient's name or a payer's note can never run as one; numbers the
 * service writes itself are numbers and stay as they are.
 */
export type Cell = string | number | null | undefined;

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export function csvCell(value: Cell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error('A CSV number must be finite.');
    return String(value);
  }
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole file: a header record, then one record per row, each ended by CRLF. */
export function toCsv(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  return [header, ...rows].map((row) => `${row.map(csvCell).join(',')}\r\n`).join('');
}
