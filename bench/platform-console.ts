/*
 * Measures how quickly the platform console's hospital list and overview answer on a large SQLite
 * file. The rows go in over a direct connection, which is closed before the service starts on the
 * same data folder, and the administrator created along the way then signs in over HTTP. One
 * shared loop times both endpoints over a single connection, checks each answer and keeps the
 * samples taken after the warm-up. The run is within budget only if both 95th percentiles are.
 */
import http from 'node:http';
import path from 'node:path';
import { sql } from 'kysely';
import type { Benchmark } from './support/benchmark.js';
import { round } from './support/benchmark.js';
import { percentiles, send } from './support/load.js';
import { startService } from './support/service.js';
import { signIn, sqliteDatabase, type BenchDatabase } from './support/hospital-db.js';
import { connect, migrate, SQLITE_FILE_NAME } from '../service/src/db/connect.js';
import { addPlatformAdmin } from '../service/src/modules/platform/public.js';
import { randomSequence } from '../service/src/db/seed/people.js';

const BUDGETS_MS = { tenants: 100, overview: 50 } as const;
const HOSPITALS = 1_000;
const PATIENTS = 1_000_000;
const STAFF_PER_HOSPITAL = 8;
/** One visit in ten patients, spread over the last 60 days: about half of them this month. */
const ENCOUNTER_EVERY = 10;
const WARMUP = 20;
const TIMED = 200;
const SEARCHES = ['', '', 'hospital 04', 'bench', 'owner9', 'HOSPITAL 7'];

/**
 * A thousand hospitals with their staff and a million patients, written in a few statements
 * straight into the file before the service starts: only the counts matter to the console.
 */
async function fill(database: BenchDatabase): Promise<{ email: string; password: string }> {
  // The service is later started with this same environment, so the path has to name the file it
  // will open. Migrations run first because the raw inserts below need the tables.
  const { db, close } = connect({ sqliteFile: path.join(database.env.VELMORA_DATA!, SQLITE_FILE_NAME) });
  try {
    await migrate(db);
    const now = Date.now();
    const admin = await addPlatformAdmin(db, { scryptCost: 1024 }, { email: 'ops@console.bench.example', firstName: 'Bench', lastName: 'Admin' }, new Date(now).toISOString());
    // Takes a piece of SQL rather than a value, hence sql.raw: the expression is worked out for
    // each row and subtracted from one fixed moment. With 'i * 3600', hospital 0 is created now
    // and hospital 24 a day earlier.
    const at = (seconds: string) => sql.raw(`strftime('%Y-%m-%dT%H:%M:%S.000Z', ${Math.floor(now / 1000)} - ${seconds}, 'unixepoch')`);
    // The recursion adds one while i is below 999, so n runs from 0 to 999 and yields 1,000 rows.
    // Every fiftieth hospital, starting with 0, is suspended, which makes 20.
    await sql`with recursive n(i) as (select 0 union all select i + 1 from n where i < ${HOSPITALS - 1})
      insert into tenants (id, name, slug, country, state, currency, email, phone, address, status, is_platform, created_at, updated_at)
      select printf('bench-tenant-%04d', i), printf('Bench Hospital %04d', i), printf('bench-hospital-%04d', i), 'Nigeria', 'Lagos', 'NGN',
        printf('owner%d@hospital.bench.example', i), null, null, case when i % 50 = 0 then 'suspended' else 'active' end, 0, ${at('i * 3600')}, ${at('i * 3600')}
      from n`.execute(db);
    // Integer division groups the staff: users 0 to 7 belong to hospital 0, users 8 to 15 to
    // hospital 1. The first of each group is its owner, the other seven are nurses. The tenant id
    // must be printed in the same format as above to match a hospital.
    await sql`with recursive n(i) as (select 0 union all select i + 1 from n where i < ${HOSPITALS * STAFF_PER_HOSPITAL - 1})
      insert into users (tenant_id, id, email, email_key, first_name, last_name, role, status, is_platform_admin, password_hash, created_at, updated_at)
      select printf('bench-tenant-%04d', i / ${STAFF_PER_HOSPITAL}), printf('bench-user-%06d', i), printf('staff%d@hospital.bench.example', i),
        printf('staff%d@hospital.bench.example', i), 'Bench', printf('Staff%d', i), case when i % ${STAFF_PER_HOSPITAL} = 0 then 'owner' else 'nurse' end,
        'active', 0, 'unused', ${at('0')}, ${at('0')}
      from n`.execute(db);
    // The remainder deals patients out in turn: patient 1234 goes to hospital 234, and each
    // hospital ends up with 1,000. Creation times are one second apart, so the oldest record is
    // about eleven and a half days old.
    await sql`with recursive n(i) as (select 0 union all select i + 1 from n where i < ${PATIENTS - 1})
      insert into patients (tenant_id, id, mrn, first_name, last_name, payer_type, sort_name, created_at, updated_at)
      select printf('bench-tenant-%04d', i % ${HOSPITALS}), printf('bench-patient-%07d', i), printf('MRN-%07d', i), 'Ada', printf('Patient%d', i), 'self',
        printf('patient%d ada', i), ${at('i')}, ${at('i')}
      from n`.execute(db);
    // Every selected rowid is a multiple of ten, so rowid % 60 gives 0, 10, 20, 30, 40 or 50, and
    // the visit starts that many days back.
    await sql`insert into encounters (tenant_id, id, patient_id, type, status, started_at, created_at, updated_at)
      select tenant_id, 'enc-' || id, id, 'opd', 'closed', ${at('(rowid % 60) * 86400')}, ${at('0')}, ${at('0')}
      from patients where rowid % ${ENCOUNTER_EVERY} = 0`.execute(db);
    // Gathers statistics for SQLite's query planner. It comes last so that they describe the full
    // tables.
    await sql`analyze`.execute(db);
    return { email: 'ops@console.bench.example', password: admin.password };
  } finally {
    await close();
  }
}

type Figures = { p50: number; p95: number; p99: number };

/**
 * The platform console's two heaviest reads on the embedded database, one reader at a time: the
 * whole hospital list with its staff and patient counts (searched now and then), and the overview.
 */
export const platformConsole: Benchmark = {
  name: 'platform-console',
  budget: `GET /api/admin/tenants over ${HOSPITALS.toLocaleString('en')} hospitals and ${PATIENTS.toLocaleString('en')} patients p95 ≤ ${BUDGETS_MS.tenants} ms; GET /api/admin/overview p95 ≤ ${BUDGETS_MS.overview} ms (SQLite)`,
  async run(log) {
    const database = sqliteDatabase();
    const admin = await fill(database);
    log(`${HOSPITALS.toLocaleString('en')} hospitals, ${(HOSPITALS * STAFF_PER_HOSPITAL).toLocaleString('en')} staff, ${PATIENTS.toLocaleString('en')} patients made`);
    const service = await startService(log, database.env);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const token = await signIn(service.port, admin.email, admin.password);
      const r = randomSequence(19);
      // Sends 220 requests one after another and drops the first 20 timings. The url callback runs
      // before the clock starts and the check after it stops, so neither counts; a failed check or
      // a status other than 200 ends the whole benchmark, even during warm-up.
      const measure = async (url: () => string, check: (body: { data: unknown }) => void): Promise<Figures> => {
        const samples: number[] = [];
        for (let i = 0; i < WARMUP + TIMED; i++) {
          const path = url();
          const begin = performance.now();
          const answer = await send(agent, service.port, { method: 'GET', path, headers: { authorization: `Bearer ${token}` } });
          const ms = performance.now() - begin;
          if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}: ${answer.body.slice(0, 200)}`);
          check(JSON.parse(answer.body) as { data: unknown });
          if (i >= WARMUP) samples.push(ms);
        }
        const p = percentiles(samples);
        return { p50: round(p.p50), p95: round(p.p95), p99: round(p.p99) };
      };
      const tenants = await measure(
        () => `/api/admin/tenants?q=${encodeURIComponent(SEARCHES[Math.floor(r() * SEARCHES.length)]!)}`,
        (body) => {
          if (!Array.isArray(body.data)) throw new Error('GET /api/admin/tenants answered no list');
        },
      );
      log(`tenants: p50 ${tenants.p50} ms, p95 ${tenants.p95} ms, p99 ${tenants.p99} ms`);
      const overview = await measure(() => '/api/admin/overview', (body) => {
        // An exact match proves that the overview counted across all hospitals and that the fill
        // was complete.
        if ((body.data as { patients: number }).patients !== PATIENTS) throw new Error('GET /api/admin/overview counted the wrong number of patients');
      });
      log(`overview: p50 ${overview.p50} ms, p95 ${overview.p95} ms, p99 ${overview.p99} ms`);
      return {
        figure: `p95 tenants / overview: ${tenants.p95.toFixed(2)} / ${overview.p95.toFixed(2)} ms (SQLite)`,
        within: tenants.p95 <= BUDGETS_MS.tenants && overview.p95 <= BUDGETS_MS.overview,
        details: { hospitals: HOSPITALS, patients: PATIENTS, staff: HOSPITALS * STAFF_PER_HOSPITAL, timed: TIMED, compiled: service.compiled, tenants, overview },
      };
    } finally {
      // Drops the kept-alive connection before the service is asked to stop; both happen even when
      // a request failed.
      agent.destroy();
      await service.stop();
    }
  },
};
