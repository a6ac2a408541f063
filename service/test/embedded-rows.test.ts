/*
 * Runs small select statements against an in-memory SQLite database and checks that rows come back
 * with the right values and the plain object prototype, however awkward their column names. One
 * connection serves the cases and is closed at the end.
 */
import { sql } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { connect } from '../src/db/connect.js';

const embedded = connect({ sqliteFile: ':memory:' });
afterAll(() => embedded.close());

it.each([
  ['plain names, each read again the same', sql`select 1 as a, 'x' as b`, [{ a: 1, b: 'x' }]],
  ['a name that looks like code is only a name', sql`select 2 as "x"": v[0] }); throw 1; ({ ""y"`, [{ 'x": v[0] }); throw 1; ({ "y': 2 }]],
  ['a later column of the same name wins', sql`select 1 as a, 2 as a`, [{ a: 2 }]],
  // The driver's own objects, which drop it: the prototype stays the plain one.
  ['a column named __proto__', sql`select 3 as "__proto__", 4 as b`, [{ b: 4 }]],
  ['no rows', sql`select 1 as a where 0`, []],
] as const)('the embedded database reads %s', async (_case, query, rows) => {
  // The same query object runs twice, so the second read must give the same rows as the first.
  for (let i = 0; i < 2; i++) {
    const read = (await query.execute(embedded.db)).rows as Record<string, unknown>[];
    expect(read.map((row) => Object.fromEntries(Object.entries(row)))).toEqual(rows);
    for (const row of read) expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
  }
});
