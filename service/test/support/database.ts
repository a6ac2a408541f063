import crypto from 'node:crypto';
import pg from 'pg';
import { connect, migrate, type Db } from '../../src/db/connect.js';

/**
 * A fresh, migrated database for one test file: in memory on SQLite, or a new database on the
 * PostgreSQL server named by VELMORA_TEST_DATABASE_URL (dropped again on close).
 */
export async function freshDatabase(): Promise<Db> {
  const serverUrl = process.env.VELMORA_TEST_DATABASE_URL;
  if (!serverUrl) {
    const db = connect({});
    await migrate(db.db);
    return db;
  }
  const name = `velmora_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = connect({ databaseUrl: url.toString(), poolMax: 10 });
  await migrate(db.db);
  return {
    ...db,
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
