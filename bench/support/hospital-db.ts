import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { connect, migrate, SQLITE_FILE_NAME } from '../../service/src/db/connect.js';
import { makeHospital, type HospitalSpec, type MadeHospital } from '../../service/src/db/seed/generator.js';
import * as throwaway from '../../scripts/pg-cluster.mjs';
import { onCleanup, tempDir } from './child.js';
import { call } from './load.js';

/** Where a bench hospital lives: the service's settings that point at it. */
export interface BenchDatabase {
  dialect: 'sqlite' | 'postgres';
  env: Record<string, string>;
}

export const BENCH_POSTGRES_URL = process.env.VELMORA_BENCH_POSTGRES_URL ?? 'postgresql://velmora@127.0.0.1:54329/postgres';

async function answers(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}

/**
 * The server benchmarks make their databases on: the one named by VELMORA_BENCH_POSTGRES_URL
 * (or on the usual port), else a throwaway one of the tests' own kind, stopped after the
 * benchmark; throws when there is neither.
 */
export async function postgresServer(): Promise<string> {
  if (process.env.VELMORA_BENCH_POSTGRES_URL || (await answers(BENCH_POSTGRES_URL))) return BENCH_POSTGRES_URL;
  if (!throwaway.findPgBin()) throw new Error(`no server answers at ${BENCH_POSTGRES_URL} and no PostgreSQL server binaries are installed`);
  const cluster = await throwaway.start();
  onCleanup(() => throwaway.stop(cluster));
  return cluster.url;
}

/** A fresh embedded database in a folder of its own, removed afterwards. */
export function sqliteDatabase(): BenchDatabase {
  return { dialect: 'sqlite', env: { VELMORA_DATA: tempDir('data') } };
}

/**
 * A database of its own on the PostgreSQL server, dropped afterwards; throws when no server
 * answers, with the reason.
 */
export async function postgresDatabase(server?: string): Promise<BenchDatabase> {
  const serverUrl = server ?? (await postgresServer());
  const name = `velmora_bench_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: serverUrl, connectionTimeoutMillis: 5000 });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  // Registered before the service starts, so it runs after the service has stopped.
  onCleanup(async () => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(`drop database if exists ${name} with (force)`);
    } finally {
      await client.end();
    }
  });
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { dialect: 'postgres', env: { DATABASE_URL: url.toString() } };
}

export interface BothDatabases<R> {
  sqlite: R;
  /** Absent when no PostgreSQL server answered. */
  postgres?: R;
  /** Why PostgreSQL was not measured; empty when it was. */
  reason: string;
}

/**
 * Runs `measure` on a fresh embedded database, then on a fresh PostgreSQL one when a server
 * answers; `another` gives a further fresh database of the same kind. Only a server that does
 * not answer leaves PostgreSQL out: a measurement that fails there fails the benchmark.
 */
export async function onBothDatabases<R>(
  measure: (database: BenchDatabase, another: () => Promise<BenchDatabase>) => Promise<R>,
  log: (line: string) => void,
): Promise<BothDatabases<R>> {
  const sqlite = await measure(sqliteDatabase(), async () => sqliteDatabase());
  let server: string;
  try {
    server = await postgresServer();
  } catch (error) {
    const reason = `no PostgreSQL server: ${(error as Error).message}`;
    log(`PostgreSQL not measured: ${reason}`);
    return { sqlite, reason };
  }
  return { sqlite, postgres: await measure(await postgresDatabase(server), () => postgresDatabase(server)), reason: '' };
}

/** Builds the hospital through the shared generator, before any timing, then refreshes the planner's statistics. */
export async function seedHospital(database: BenchDatabase, spec: HospitalSpec): Promise<MadeHospital> {
  const { db, close } = connect(database.dialect === 'postgres'
    ? { databaseUrl: database.env.DATABASE_URL! }
    : { sqliteFile: path.join(database.env.VELMORA_DATA!, SQLITE_FILE_NAME) });
  try {
    await migrate(db);
    // Passwords are only used to sign in once, so the cheapest hash will do.
    const made = await makeHospital(db, spec, 1024);
    await sql`analyze`.execute(db);
    return made;
  } finally {
    await close();
  }
}

export async function signIn(port: number, email: string, password: string): Promise<string> {
  const { json } = await call<{ token: string }>(port, { method: 'POST', path: '/api/auth/login', body: JSON.stringify({ email, password }) }, 200);
  return json.token;
}
