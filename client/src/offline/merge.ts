/** Field-by-field merge of a refused offline change with the service's current record. */

export type Side = 'mine' | 'server';

export type FieldRecord = Readonly<Record<string, unknown>>;

export interface MergeRow {
  field: string;
  /** The field's name as shown: every underscore a space. */
  label: string;
  /** Both values as compared and shown: plain text, nested values as JSON. */
  server: string;
  mine: string;
}

/**
 * A value as compared and shown. Absent and null are empty, so an emptied field matches a
 * missing one; a number matches the same digits as text. Nested records and lists are
 * written as JSON, so a change inside them shows instead of hiding behind "[object Object]".
 */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The text a choice button shows. */
export function shownValue(text: string): string {
  return text === '' ? '—' : text;
}

export function fieldLabel(field: string): string {
  return field.replaceAll('_', ' ');
}

// Fields starting with "_" carry bookkeeping (the base version), not the user's data.
function ownFields(mine: FieldRecord): string[] {
  return Object.keys(mine).filter((field) => !field.startsWith('_'));
}

/** My fields, in my order, whose text differs from the server's; fields only the server has never show. */
export function differingRows(mine: FieldRecord, server: FieldRecord): MergeRow[] {
  return ownFields(mine).flatMap((field) => {
    const row = { field, label: fieldLabel(field), server: valueText(Object.hasOwn(server, field) ? server[field] : undefined), mine: valueText(mine[field]) };
    return row.server === row.mine ? [] : [row];
  });
}

/**
 * Every one of my own fields with the chosen side's value; a field without a choice, or
 * not differing, keeps mine. A server side without the field sends null, so the choice
 * still reaches the service instead of dropping out of the JSON.
 */
export function mergedRecord(mine: FieldRecord, server: FieldRecord, choices: Readonly<Record<string, Side>>): Record<string, unknown> {
  const merged: Record<string, unknown> = {};
  for (const field of ownFields(mine)) {
    const side = Object.hasOwn(choices, field) ? choices[field] : 'mine';
    merged[field] = side === 'server' ? (Object.hasOwn(server, field) ? server[field] : undefined) ?? null : mine[field];
  }
  return merged;
}

/**
 * The choices that still hold after the server record changed: a server choice stays only
 * where the server's value is the one the user chose; every other row starts again on mine.
 */
export function keptChoices(before: readonly MergeRow[], after: readonly MergeRow[], choices: Readonly<Record<string, Side>>): Record<string, Side> {
  const kept: Record<string, Side> = {};
  for (const row of after) {
    const old = before.find((r) => r.field === row.field);
    const side = Object.hasOwn(choices, row.field) ? choices[row.field] : undefined;
    if (old && old.server === row.server && side) kept[row.field] = side;
  }
  return kept;
}
