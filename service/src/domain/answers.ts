/**
 * How an answer shows a value the record does not have. Each record type keeps one of three
 * shapes, and says which in the contract:
 * - every field present, "" for none (the patient record, the documents' headings): `emptyForNull`;
 * - a field left out where its column is null, while a text stored empty is answered as "" (the
 *   encounter's lists, the worklists): `omitNull`;
 * - a field left out where it holds no text, null or "" alike (the drug catalogue and its
 *   alerts, the dispensing queue, an appointment's reason): `nonEmpty`.
 */

/** The row with its null (and undefined) fields left out; every other value, "" included, as it is. */
export function omitNull<T extends Record<string, unknown>>(row: T): { [K in keyof T]: Exclude<T[K], null> } {
  return Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null && v !== undefined)) as never;
}

/** `{ [key]: value }` when `value` is text that is not empty, otherwise nothing: spread it into an answer. */
export const nonEmpty = <K extends string>(key: K, value: string | null | undefined): Partial<Record<K, string>> =>
  (value ? { [key]: value } : {}) as Partial<Record<K, string>>;

/** The named columns of a row, each as text and "" where it is null. */
export function emptyForNull<C extends string>(row: Partial<Record<C, unknown>>, columns: readonly C[]): Record<C, string> {
  const out = {} as Record<C, string>;
  for (const column of columns) out[column] = (row[column] as string | null | undefined) ?? '';
  return out;
}
