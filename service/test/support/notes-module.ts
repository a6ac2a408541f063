/*
 * Serves a small notes resource through the real route definitions, with one route that refuses
 * after writing and one that fails unexpectedly. Importing it adds its sentences to the shared
 * French table and its table to the `Database` type, but the table itself exists only after
 * `createNotesTable` has run. The handlers name no tenant although the column is required, so they
 * rely on the `db` they are handed to supply it.
 */
import { z } from 'zod';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';
import { endpoint } from '../../../contract/endpoints.js';
import { defineRoute, created, ok, type Module } from '../../src/http/route.js';
import { notFound, unprocessable } from '../../src/http/errors.js';
import { assertNotStale } from '../../src/http/conflict.js';
import { newId } from '../../src/http/ids.js';
import { requiredText } from '../../src/http/validation.js';
import { FRENCH_SENTENCES } from '../../src/http/french.js';

// The fixture's own refusals, in French as every refusal is.
Object.assign(FRENCH_SENTENCES, {
  'This note does not exist.': 'Cette note n’existe pas.',
  'This note was refused after it was written.': 'Cette note a été refusée après avoir été écrite.',
});

/**
 * A small module of the same shape as the real ones, with a table of its own, so the request
 * pipeline (idempotency, conflicts, audit, tenancy) is tested and measured apart from any one
 * path family.
 */
export interface FixtureNotesTable {
  tenant_id: string;
  id: string;
  body: string;
  created_at: string;
  updated_at: string;
}

/**
 * Merges into the schema's own interface so that typed queries accept `fixture_notes`; this has no
 * effect at run time.
 */
declare module '../../src/db/schema.js' {
  interface Database {
    fixture_notes: FixtureNotesTable;
  }
}

/**
 * Can be called again on the same database, but leaves an existing table as it is. The key pairs
 * tenant and id, so two hospitals may hold the same note id.
 */
export async function createNotesTable(db: Kysely<Database>): Promise<void> {
  await db.schema
    .createTable('fixture_notes')
    .ifNotExists()
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('fixture_notes_pk', ['tenant_id', 'id'])
    .execute();
}

const noteBody = z.object({ body: requiredText(2000) });

/**
 * What a client gets back: the row without its `tenant_id`, which is why the selects below list
 * their columns.
 */
type Note = Omit<FixtureNotesTable, 'tenant_id'>;

/** The module's own endpoints: a test module is no call of the contract. */
export const notesEndpoints = {
  addNote: endpoint<{ body: string }, Note>()({ method: 'POST', path: '/fixture-notes', allow: 'session.read', queueable: true }),
  note: endpoint<undefined, Note>()({ method: 'GET', path: '/fixture-notes/:id', allow: 'session.read' }),
  changeNote: endpoint<{ body: string }, Note>()({ method: 'PUT', path: '/fixture-notes/:id', allow: 'session.read', queueable: true }),
  refusedNote: endpoint<{ body: string }, never>()({ method: 'POST', path: '/fixture-notes/refused', allow: 'session.read' }),
  brokenNote: endpoint<undefined, never>()({ method: 'POST', path: '/fixture-notes/broken', allow: 'session.read' }),
} as const;

export const notesModule: Module = {
  name: 'fixture-notes',
  routes: [
    defineRoute({
      endpoint: notesEndpoints.addNote, audit: 'note.create', body: noteBody,
      async handler({ db, body, now, newRecordId }) {
        // Both times take the same `now`, so an unchanged note has equal `created_at` and
        // `updated_at`.
        const note = { id: await newRecordId('fixture_notes'), body: body.body, created_at: now, updated_at: now };
        await db.insertInto('fixture_notes', note).execute();
        return created(note);
      },
    }),
    defineRoute({
      endpoint: notesEndpoints.note,
      async handler({ db, params }) {
        const note = await db.selectFrom('fixture_notes').select(['id', 'body', 'created_at', 'updated_at']).where('id', '=', params.id).executeTakeFirst();
        if (!note) throw notFound('This note does not exist.');
        return ok(note);
      },
    }),
    defineRoute({
      endpoint: notesEndpoints.changeNote, audit: 'note.update', body: noteBody,
      async handler({ db, params, body, now, baseUpdatedAt, audit }) {
        const current = await db.selectFrom('fixture_notes').select(['id', 'body', 'created_at', 'updated_at']).where('id', '=', params.id).executeTakeFirst();
        if (!current) throw notFound('This note does not exist.');
        // Runs before the update, so a stale edit is refused while the row is still untouched; a
        // missing note has already been answered as not found.
        assertNotStale(baseUpdatedAt, current);
        await db.updateTable('fixture_notes').set({ body: body.body, updated_at: now }).where('id', '=', params.id).execute();
        // Records lengths, not text: changing `abc` to `hello` gives from 3, to 5.
        audit({ details: { from: current.body.length, to: body.body.length } });
        // Built from the row read above plus the two changed columns, so no second read is needed,
        // and the client receives the `updated_at` just stored to base its next change on.
        return ok({ ...current, body: body.body, updated_at: now });
      },
    }),
    defineRoute({
      // Writes, then refuses: the refusal must take the write (and its idempotency key) back with it.
      endpoint: notesEndpoints.refusedNote, audit: 'note.create', body: noteBody,
      async handler({ db, body, now }) {
        // Awaited so that the row is really written before the refusal is thrown; otherwise there
        // would be nothing to take back.
        await db.insertInto('fixture_notes', { id: newId(), body: body.body, created_at: now, updated_at: now }).execute();
        throw unprocessable('This note was refused after it was written.');
      },
    }),
    defineRoute({
      endpoint: notesEndpoints.brokenNote, audit: 'note.create',
      async handler() {
        // A plain `Error`, unlike the refusals built by the `errors.js` helpers, so it stands for
        // a failure no handler foresaw.
        throw new Error('internal detail: connection string postgresql://secret');
      },
    }),
  ],
};
