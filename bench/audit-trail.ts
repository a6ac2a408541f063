import http from 'node:http';
import path from 'node:path';
import { sql } from 'kysely';
import type { Benchmark } from './support/benchmark.js';
import { round } from './support/benchmark.js';
import { percentiles, send } from './support/load.js';
import { startService } from './support/service.js';
import { seedHospital, signIn, sqliteDatabase, type BenchDatabase } from './support/hospital-db.js';
import { connect, SQLITE_FILE_NAME } from '../service/src/db/connect.js';
import { randomSequence } from '../service/src/db/seed/people.js';

const BUDGETS_MS = { all: 50, prefix: 20 } as const;
const ENTRIES = 1_000_000;
/** Actions spread evenly over this many areas, so one area's prefix matches 1% of a hospital's entries. */
const AREAS = 100;
const WARMUP = 30;
const TIMED = 200;
const PASSWORD = 'bench-password-1';
const owner = (n: number) => ({ role: 'owner' as const, firstName: 'Bench', lastName: `Owner${n}`, email: `owner${n}@audit.bench.example`, password: PASSWORD });

/**
 * A hospital's audit trail, written in one statement: entries a second apart, the newest now,
 * their actions spread over the areas. Made straight in the file before the service starts,
 * as an entry can only ever be added.
 */
async function fill(database: BenchDatabase, tenantId: string, userId: string): Promise<void> {
  const { db, close } = connect({ sqliteFile: path.join(database.env.VELMORA_DATA!, SQLITE_FILE_NAME) });
  try {
    const start = Math.floor(Date.now() / 1000) - ENTRIES;
    await sql`with recursive n(i) as (select 0 union all select i + 1 from n where i < ${ENTRIES - 1})
      insert into audit_log (tenant_id, id, created_at, user_id, impersonator_user_id, action, record_type, record_id, ip, details,
        actor_first_name, actor_last_name, actor_role, impersonator_name, impersonator_email)
      select ${tenantId}, lower(hex(randomblob(16))), strftime('%Y-%m-%dT%H:%M:%S.000Z', ${start} + i, 'unixepoch'), ${userId}, null,
        printf('area%02d.change', i % ${AREAS}), printf('area%02d', i % ${AREAS}), lower(hex(randomblob(16))), '127.0.0.1',
        '{"field":"value","n":' || i || '}', 'Bench', 'Owner', 'owner', null, null
      from n`.execute(db);
    await sql`analyze`.execute(db);
  } finally {
    await close();
  }
}

const KINDS = { all: 'no filter, with the total', prefix: 'an action prefix matching 1%' } as const;
type Figures = Record<keyof typeof KINDS, { p50: number; p95: number; p99: number; total: number }>;

/**
 * The audit trail of a hospital holding 1,000,000 entries beside another hospital's 1,000,000,
 * on the embedded database: the first pages unfiltered (counting every entry for the total),
 * and the first pages of one area's prefix; one reader at a time.
 */
export const auditTrail: Benchmark = {
  name: 'audit-trail',
  budget: `GET /api/audit on ${ENTRIES.toLocaleString('en')} entries (and as many of another hospital) p95 ≤ ${BUDGETS_MS.all} ms unfiltered, ≤ ${BUDGETS_MS.prefix} ms for a 1% prefix`,
  async run(log) {
    const database = sqliteDatabase();
    const ours = await seedHospital(database, { name: 'Audit Bench Hospital', country: 'Nigeria', accounts: [owner(1)] });
    const theirs = await seedHospital(database, { name: 'Other Audit Hospital', country: 'Nigeria', accounts: [owner(2)] });
    await fill(database, theirs.tenantId, theirs.accounts[0]!.id);
    await fill(database, ours.tenantId, ours.accounts[0]!.id);
    log(`${(2 * ENTRIES).toLocaleString('en')} audit entries in two hospitals made`);
    const service = await startService(log, database.env);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const token = await signIn(service.port, owner(1).email, PASSWORD);
      const r = randomSequence(41);
      const figures = {} as Figures;
      for (const kind of Object.keys(KINDS) as (keyof typeof KINDS)[]) {
        const samples: number[] = [];
        let total = 0;
        for (let i = 0; i < WARMUP + TIMED; i++) {
          // A reader on one of the first five pages, of one area or of everything.
          const page = 1 + Math.floor(r() * 5);
          const action = kind === 'prefix' ? `area${String(Math.floor(r() * AREAS)).padStart(2, '0')}.` : '';
          const url = `/api/audit?page=${page}&action=${encodeURIComponent(action)}`;
          const begin = performance.now();
          const answer = await send(agent, service.port, { method: 'GET', path: url, headers: { authorization: `Bearer ${token}` } });
          const ms = performance.now() - begin;
          if (answer.status !== 200) throw new Error(`GET ${url} answered ${answer.status}: ${answer.body.slice(0, 200)}`);
          const body = JSON.parse(answer.body) as { data: unknown[]; pagination: { total: number } };
          if (body.data.length !== 50) throw new Error(`GET ${url} answered ${body.data.length} entries, not a full page`);
          if (i < WARMUP) continue;
          samples.push(ms);
          total = body.pagination.total;
        }
        const p = percentiles(samples);
        figures[kind] = { p50: round(p.p50), p95: round(p.p95), p99: round(p.p99), total };
        log(`${KINDS[kind]}: p50 ${p.p50.toFixed(2)} ms, p95 ${p.p95.toFixed(2)} ms, p99 ${p.p99.toFixed(2)} ms, total ${total.toLocaleString('en')}`);
      }
      return {
        figure: `p95 unfiltered / 1% prefix: ${figures.all.p95.toFixed(2)} / ${figures.prefix.p95.toFixed(2)} ms (SQLite)`,
        within: figures.all.p95 <= BUDGETS_MS.all && figures.prefix.p95 <= BUDGETS_MS.prefix,
        details: { entries: ENTRIES, otherHospital: ENTRIES, timed: TIMED, compiled: service.compiled, ...figures },
      };
    } finally {
      agent.destroy();
      await service.stop();
    }
  },
};
