import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Stands for a value in a statement built once; replaced by the value of its name on each run. */
class Slot {
  constructor(readonly name: string) {}
}

interface Compiled {
  sql: string;
  /** Each parameter: a slot's name, or a value the statement itself holds. */
  parameters: ({ slot: string } | { value: unknown })[];
}

// The statements built once, by their text: PostgreSQL keeps each one parsed and planned per
// connection under its name. Only these are named, so the set stays as small as the code's.
const names = new Map<string, string>();

/** The name a statement built once goes by on the server; undefined for any other text. */
export const statementName = (sql: string): string | undefined => names.get(sql);

export interface Prepared<V, R> {
  run(handle: Kysely<Database>, values: V): Promise<R[]>;
}

/**
 * A hot statement, built and compiled by the query builder once per database rather than on
 * every request, then run with new values through the handle's own connection (a transaction's,
 * or the database's as it lends it). `build` gets stand-ins for the values, named in `names`;
 * its shape must not depend on them.
 */
export function prepared<V extends Record<string, unknown>, R>(
  slotNames: readonly (keyof V & string)[],
  build: (handle: Kysely<Database>, values: V) => Compilable<R>,
): Prepared<V, R> {
  // One compiled text per dialect: a transaction shares its database's adapter.
  const byAdapter = new WeakMap<object, Compiled>();
  const compile = (handle: Kysely<Database>): Compiled => {
    const slots = Object.fromEntries(slotNames.map((name) => [name, new Slot(name)])) as unknown as V;
    const { sql, parameters } = build(handle, slots).compile();
    if (!names.has(sql)) names.set(sql, `velmora_${names.size + 1}`);
    return { sql, parameters: parameters.map((p) => (p instanceof Slot ? { slot: p.name } : { value: p })) };
  };
  return {
    async run(handle, values) {
      const adapter = handle.getExecutor().adapter;
      let compiled = byAdapter.get(adapter);
      if (!compiled) {
        compiled = compile(handle);
        byAdapter.set(adapter, compiled);
      }
      const parameters = compiled.parameters.map((p) => ('slot' in p ? values[p.slot] : p.value));
      const { rows } = await handle.executeQuery<R>(CompiledQuery.raw(compiled.sql, parameters));
      return rows;
    },
  };
}
