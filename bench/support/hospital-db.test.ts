/*
 * Checks how onBothDatabases picks its databases and treats failures, with no real PostgreSQL
 * involved. The pg client and the cluster script are replaced by fakes that read and write one
 * shared `server` object, so a test sets `answers` and `binaries` before calling. The SQLite side
 * gets real temporary folders. The `started` and `stopped` lists are not reset between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanUp } from './child.js';
import { BENCH_POSTGRES_URL, onBothDatabases } from './hospital-db.js';

// A PostgreSQL server that answers, or refuses the connection, as each test sets it; and server
// binaries to start a throwaway one with, or none.
const server = vi.hoisted(() => ({ answers: true, binaries: false, started: [] as string[], stopped: [] as string[] }));
// Vitest lifts vi.mock above the imports, which is why `server` comes from vi.hoisted: a plain
// const would not be initialised yet when a factory runs early.
vi.mock('pg', () => ({
  default: {
    Client: class {
      constructor(readonly options: { connectionString: string }) {}
      async connect() {
        if (!server.answers && !server.started.some((url) => this.options.connectionString.startsWith(url.replace(/\/postgres$/, '')))) {
          throw new Error('connect ECONNREFUSED 127.0.0.1:54329');
        }
      }
      /**
       * Creating and dropping a database both go through here and succeed without doing anything.
       */
      async query() {}
      async end() {}
    },
  },
}));
vi.mock('../../scripts/pg-cluster.mjs', () => ({
  findPgBin: () => (server.binaries ? '/usr/lib/postgresql/15/bin' : null),
  start: async () => {
    const url = 'postgresql://velmora@127.0.0.1:40001/postgres';
    server.started.push(url);
    return { url, port: 40001, dir: '/tmp/throwaway' };
  },
  stop: (cluster: { url: string }) => void server.stopped.push(cluster.url),
}));

afterEach(cleanUp);

describe('measuring on both databases', () => {
  it('leaves PostgreSQL out, saying why, when no server answers and none can be started', async () => {
    server.answers = false;
    server.binaries = false;
    const log = vi.fn();
    const measured: string[] = [];
    const run = await onBothDatabases(async (database) => {
      measured.push(database.dialect);
      return database.dialect;
    }, log);
    expect(measured).toEqual(['sqlite']);
    expect(run).toEqual({ sqlite: 'sqlite', reason: `no PostgreSQL server: no server answers at ${BENCH_POSTGRES_URL} and no PostgreSQL server binaries are installed` });
    expect(log).toHaveBeenCalledWith(`PostgreSQL not measured: ${run.reason}`);
  });

  it('starts a throwaway server when none answers, measures there and stops it afterwards', async () => {
    server.answers = false;
    server.binaries = true;
    const urls: string[] = [];
    const run = await onBothDatabases(async (database) => {
      if (database.dialect === 'postgres') urls.push(database.env.DATABASE_URL!);
      return database.dialect;
    }, () => undefined);
    expect(run.postgres).toBe('postgres');
    expect(urls[0]).toMatch(/^postgresql:\/\/velmora@127\.0\.0\.1:40001\/velmora_bench_/);
    // The stop is registered as a cleanup, not done when onBothDatabases returns, so it has to be
    // run here before the assertion.
    await cleanUp();
    expect(server.stopped).toEqual(['postgresql://velmora@127.0.0.1:40001/postgres']);
  });

  it('fails when the measurement itself fails on PostgreSQL, rather than calling it not measured', async () => {
    server.answers = true;
    // SQLite has already returned 1 when this throws; the error arises outside the try around
    // finding a server, so it rejects the whole run.
    const run = onBothDatabases(async (database) => {
      if (database.dialect === 'postgres') throw new Error('GET /api/lab/orders listed 499 orders, not the 500 open ones');
      return 1;
    }, () => undefined);
    await expect(run).rejects.toThrow('listed 499 orders');
  });

  it('hands a further fresh database of the same kind to a measurement that asks for one', async () => {
    server.answers = true;
    const given: { dialect: string; env: Record<string, string> }[] = [];
    const run = await onBothDatabases(async (database, another) => {
      given.push(database, await another());
      return given.length;
    }, () => undefined);
    expect(given.map((d) => d.dialect)).toEqual(['sqlite', 'sqlite', 'postgres', 'postgres']);
    expect(given[0]!.env.VELMORA_DATA).not.toBe(given[1]!.env.VELMORA_DATA);
    // The counts 2 and 4 show that SQLite finishes before PostgreSQL starts.
    expect(run).toEqual({ sqlite: 2, postgres: 4, reason: '' });
  });
});
