import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanUp } from './child.js';
import { BENCH_POSTGRES_URL, onBothDatabases } from './hospital-db.js';

// A PostgreSQL server that answers, or refuses the connection, as each test sets it.
const server = vi.hoisted(() => ({ answers: true }));
vi.mock('pg', () => ({
  default: {
    Client: class {
      async connect() {
        if (!server.answers) throw new Error('connect ECONNREFUSED 127.0.0.1:54329');
      }
      async query() {}
      async end() {}
    },
  },
}));

// No throwaway server of this machine's own either: the server that answers is the mocked one alone.
vi.mock('../../scripts/pg-cluster.mjs', () => ({
  findPgBin: () => null,
  start: async () => {
    throw new Error('no throwaway server in these tests');
  },
  stop: () => undefined,
}));

afterEach(cleanUp);

describe('measuring on both databases', () => {
  it('leaves PostgreSQL out, saying why, when no server answers', async () => {
    server.answers = false;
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

  it('fails when the measurement itself fails on PostgreSQL, rather than calling it not measured', async () => {
    server.answers = true;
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
    expect(run).toEqual({ sqlite: 2, postgres: 4, reason: '' });
  });
});
