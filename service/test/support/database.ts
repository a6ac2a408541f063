import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { Migrator } from 'kysely';
import { connect, migrate, type Db } from '../../src/db/connect.js';
import { migrations } from '../../src/db/migrations/index.js';

/**
 * A fresh, migrated database for one test file: in memory on SQLite, or a new database on the
 * PostgreSQL server named by VELMORA_TEST_DATABASE_URL (dropped again on close).
 */
export interface TestDb extends Db {
  /** How a separate service process would reach the same database. */
  connectOptions: { databaseUrl?: string; sqliteFile?: string };
}

/** Migrates to the latest, or only as far as the migration named (to test what a later one does to existing rows). */
async function migrateFor(db: Db['db'], upTo?: string): Promise<void> {
  if (!upTo) return migrate(db);
  const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo(upTo);
  if (error) throw error;
}

export async function freshDatabase(options: { upTo?: string } = {}): Promise<TestDb> {
  const serverUrl = process.env.VELMORA_TEST_DATABASE_URL;
  if (!serverUrl) {
    // A file, not memory, so a child process can open the same database.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
    const sqliteFile = path.join(dir, 'test.sqlite');
    const db = connect({ sqliteFile });
    await migrateFor(db.db, options.upTo);
    return {
      ...db,
      connectOptions: { sqliteFile },
      async close() {
        await db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const name = `velmora_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = connect({ databaseUrl: url.toString(), poolMax: 10 });
  await migrateFor(db.db, options.upTo);
  return {
    ...db,
    connectOptions: { databaseUrl: url.toString() },
    async close() {
      await db.close();
      const cleanup = new pg.Client({ connectionString: serverUrl });
      await cleanup.connect();
      await cleanup.query(`drop database if exists ${name} with (force)`);
      await cleanup.end();
    },
  };
}

export const dialectUnderTest = process.env.VELMORA_TEST_DATABASE_URL ? 'postgres' : 'sqlite';
