/*
 * Measures how throughput grows as more service processes share one PostgreSQL server. For each
 * process count, measureAt sets up a database, the processes and an nginx in front, then runs
 * three loads in turn: reads, writes for one hospital and writes spread over all of them. While
 * the one-hospital writes run, waitsDuring samples what the database sessions wait on. The whole
 * series runs directly against PostgreSQL and, when PgBouncer is found, again through it. Rates
 * are then set against the one-process step, and the direct series alone decides whether the
 * budget is met.
 */
import { spawn } from 'node:child_process';
import pg from 'pg';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Benchmark } from './support/benchmark.js';
import { round } from './support/benchmark.js';
import { freePort, onCleanup, tempDir, type Child } from './support/child.js';
import { call, load, type Request } from './support/load.js';
import { registerHospital, startService } from './support/service.js';
import { postgresDatabase, postgresServer } from './support/hospital-db.js';
import { findOrInstall, onPath } from '../scripts/lib/system.mjs';

/**
 * The first entry must stay 1, as the series takes its first step as the base, and 4 must stay in
 * the list, as the targets are looked up there.
 */
const PROCESSES = [1, 2, 4, 8];
const HOSPITALS = 50;
const DURATION_MS = 4000;
const WARMUP_MS = 500;
const CONNECTIONS = { reads: 64, writes: 32 };
/**
 * The two targets use different scales: writesAt4 is a plain multiple of the one-process rate,
 * while readsAt4 is a share of four times that rate, so 0.75 means three times one process.
 */
const TARGET = { writesAt4: 2, readsAt4: 0.75 };

/**
 * The fixed path covers accounts whose PATH leaves out /usr/sbin, where system packages often put
 * daemons.
 */
const findNginx = () => onPath('nginx') ?? (fs.existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null);
const findPgBouncer = () => onPath('pgbouncer') ?? (fs.existsSync('/usr/sbin/pgbouncer') ? '/usr/sbin/pgbouncer' : null);

/**
 * PgBouncer in transaction mode between the processes and the server: each process's pool holds
 * client connections only, and the server sees at most `serverConnections`. Gives its address.
 */
async function startPgBouncer(binary: string, serverUrl: string, serverConnections: number): Promise<string> {
  const dir = tempDir('pgbouncer');
  // It refuses to run as root, so it switches to the database's own user, who must read this folder.
  fs.chmodSync(dir, 0o777);
  const server = new URL(serverUrl);
  const port = await freePort();
  // The URL keeps the user name percent-encoded, while PgBouncer compares the plain name, hence
  // the decoding.
  fs.writeFileSync(path.join(dir, 'users.txt'), `"${decodeURIComponent(server.username)}" ""\n`);
  // The "*" entry forwards whatever database name a client asks for to the same name on the
  // server. The pool size applies per user and database pair; one run uses a single pair, so it
  // caps the server connections of all processes together. Startup parameters PgBouncer does not
  // track would be refused unless listed as ignored.
  fs.writeFileSync(path.join(dir, 'pgbouncer.ini'), `[databases]
* = host=${server.hostname} port=${server.port}
[pgbouncer]
listen_addr = 127.0.0.1
listen_port = ${port}
unix_socket_dir =
auth_type = trust
auth_file = ${dir}/users.txt
pool_mode = transaction
max_client_conn = 2000
default_pool_size = ${serverConnections}
ignore_startup_parameters = extra_float_digits,options
logfile = ${dir}/pgbouncer.log
pidfile = ${dir}/pgbouncer.pid
`);
  const asUser = process.getuid?.() === 0 ? ['-u', 'postgres'] : [];
  const child = spawn(binary, [...asUser, path.join(dir, 'pgbouncer.ini')], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Registered before the wait below, so a failed start is cleaned up too. Clean-ups run last in,
  // first out: the process stops before its folder is removed. The exit check matters because an
  // exit that has already happened would never fire the event again.
  onCleanup(() => new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGINT');
  }));
  // User, database and options carry over from the server's URL; only the port changes.
  const url = new URL(serverUrl);
  url.port = String(port);
  // Up to 100 tries, 100 ms apart, each with a new client because a pg client cannot connect
  // twice. The query has to reach PostgreSQL, so success proves the whole path and not just an
  // open port.
  for (let i = 0; i < 100; i++) {
    const client = new pg.Client({ connectionString: url.toString() });
    try {
      await client.connect();
      await client.query('select 1');
      return url.toString();
    } catch {
      // A process that has exited will not answer later, so its own error output is reported at
      // once.
      if (child.exitCode !== null) throw new Error(`pgbouncer did not start: ${stderr}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      await client.end().catch(() => {});
    }
  }
  throw new Error(`pgbouncer did not answer: ${stderr}`);
}

/**
 * What the database's sessions are doing while `work` runs, sampled every 20 ms from
 * pg_stat_activity: the active ones by wait (or "on CPU") and statement, most often seen first.
 */
async function waitsDuring<T>(databaseUrl: string, work: () => Promise<T>): Promise<{ result: T; samples: number; waits: { wait: string; statement: string; share: number }[] }> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const counts = new Map<string, number>();
  let samples = 0;
  let running = true;
  // Runs beside the work, not before it: the function is called here but awaited only in the
  // finally block, once the flag has told it to stop.
  const sampling = (async () => {
    while (running) {
      // An active session with no wait event gives null in the concatenation, which coalesce turns
      // into "on CPU". The sampler leaves out its own session, which would otherwise show up in
      // every sample.
      const { rows } = await client.query<{ wait: string; statement: string }>(`
        select coalesce(wait_event_type || ':' || wait_event, 'on CPU') as wait,
               left(regexp_replace(query, '\\s+', ' ', 'g'), 70) as statement
        from pg_stat_activity
        where datname = current_database() and state = 'active' and pid <> pg_backend_pid()`);
      samples++;
      // A tab can separate the two parts because the query has already collapsed all white space
      // in the statement to single spaces.
      for (const row of rows) counts.set(`${row.wait}\t${row.statement}`, (counts.get(`${row.wait}\t${row.statement}`) ?? 0) + 1);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    const result = await work();
    return {
      result,
      samples,
      // The share of samples in which a session was seen so: 1.5 is one and a half sessions on average.
      waits: [...counts].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([key, n]) => {
        const [wait, statement] = key.split('\t') as [string, string];
        return { wait, statement, share: round(n / Math.max(1, samples), 2) };
      }),
    };
  } finally {
    // The order matters: clear the flag, let the last sample finish, then close the connection it
    // uses. A sampling error is swallowed here so that it does not replace the outcome of the
    // work.
    running = false;
    await sampling.catch(() => {});
    await client.end();
  }
}

/** nginx in front of the processes: round robin, kept-alive connections to each, as deploy/nginx/velmora.conf. */
async function startNginx(binary: string, ports: number[]): Promise<number> {
  const dir = tempDir('nginx');
  // Its workers may run as another user than the master; they write their temporary files here.
  fs.chmodSync(dir, 0o777);
  const port = await freePort();
  const conf = path.join(dir, 'nginx.conf');
  // Names such as $host have no braces, so they reach nginx as its own variables, while the braced
  // ones are filled in here. Reusing upstream connections needs HTTP/1.1 and an emptied Connection
  // header as well as the keepalive line; without them nginx would open a new connection for each
  // request.
  fs.writeFileSync(conf, `worker_processes auto;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy; fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi; scgi_temp_path ${dir}/scgi;
  upstream velmora { ${ports.map((p) => `server 127.0.0.1:${p};`).join(' ')} keepalive 64; }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://velmora; proxy_http_version 1.1; proxy_set_header Connection "";
      proxy_set_header Host $host; proxy_set_header X-Forwarded-For $remote_addr;
    }
  }
}
`);
  // In the foreground the spawned child is the nginx master itself, so the exit check and the
  // signal below act on the right process.
  const child = spawn(binary, ['-p', dir, '-c', conf, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  onCleanup(() => new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGQUIT');
  }));
  // The health request passes through nginx to a service process, so a 200 shows that both ends
  // work.
  for (let i = 0; i < 100; i++) {
    try {
      await call(port, { method: 'GET', path: '/api/health' }, 200);
      return port;
    } catch {
      if (child.exitCode !== null) throw new Error(`nginx did not start: ${stderr}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`nginx did not answer: ${stderr}`);
}

/**
 * Raw requests per second at one process count; shares of the base are worked out later in the
 * series.
 */
interface Step {
  processes: number;
  reads: number;
  writesOneHospital: number;
  writesSpread: number;
  /** What the database's sessions waited on during the writes of one hospital. */
  waits: { wait: string; statement: string; share: number }[];
}

/** Server connections PgBouncer keeps for all the processes together. */
const PGBOUNCER_SERVER_CONNECTIONS = 20;

const patient = JSON.stringify({ first_name: 'Ada', last_name: 'Obi', phone: '0803 555 0101' });

/**
 * Builds one complete set-up, loads it and stops its service processes. The statistics connection
 * uses the direct address even when the processes go through PgBouncer.
 */
async function measureAt(processes: number, server: string, nginx: string, pgbouncer: string | undefined, log: (line: string) => void): Promise<Step> {
  const database = await postgresDatabase(server);
  const direct = database.env.DATABASE_URL!;
  // PgBouncer before 1.21 cannot keep named statements in transaction mode.
  const env = pgbouncer
    ? { DATABASE_URL: await startPgBouncer(pgbouncer, direct, PGBOUNCER_SERVER_CONNECTIONS), DATABASE_NAMED_STATEMENTS: '0' }
    : database.env;
  const children: Child[] = [];
  // The pool of each process is what one process gets when several share the server.
  for (let i = 0; i < processes; i++) {
    // At 8 processes the pools may open 8 × 16 = 128 connections, which PgBouncer funnels into 20.
    // Hashing is not what is timed here, so the scrypt cost is set to just 1024.
    children.push(await startService(log, { ...env, VELMORA_TRUST_PROXY: '1', DATABASE_POOL_MAX: '16', VELMORA_SCRYPT_COST: String(2 ** 10) }));
  }
  const port = await startNginx(nginx, children.map((c) => c.port));
  const hospitals = [];
  for (let i = 0; i < HOSPITALS; i++) hospitals.push(await registerHospital(port));
  const bearer = (token: string) => `Bearer ${token}`;
  // The first load only warms things up and its result is dropped; the second gives the rate.
  // Reads expect 200, writes 201.
  const rate = async (request: Request, connections: number) => {
    await load({ port, request, connections, warmupMs: 0, durationMs: WARMUP_MS, expectStatus: request.method === 'GET' ? 200 : 201 });
    return (await load({ port, request, connections, warmupMs: WARMUP_MS, durationMs: DURATION_MS, expectStatus: request.method === 'GET' ? 200 : 201 })).perSecond;
  };
  const one = hospitals[0]!.token;
  const reads = await rate({ method: 'GET', path: '/api/auth/me', headers: { authorization: bearer(one) } }, CONNECTIONS.reads);
  // Sampling covers the warm-up load as well as the measured one.
  const oneHospital = await waitsDuring(direct, () => rate({
    method: 'POST', path: '/api/patients', headers: { authorization: bearer(one) }, body: patient, freshHeader: 'idempotency-key',
  }, CONNECTIONS.writes));
  // The spread writes are awaited inside this literal, so they run last, on tables that already
  // hold the single hospital's rows. Both write loads use 32 connections and the same body; what
  // differs is whose token they carry.
  const step: Step = {
    processes,
    reads,
    writesOneHospital: oneHospital.result,
    waits: oneHospital.waits,
    writesSpread: await rate({
      method: 'POST', path: '/api/patients', body: patient, freshHeader: 'idempotency-key',
      rotate: { header: 'authorization', values: hospitals.map((h) => bearer(h.token)) },
    }, CONNECTIONS.writes),
  };
  log(`${processes} process(es)${pgbouncer ? ' through PgBouncer' : ''}: reads ${Math.round(step.reads)}/s, writes one hospital ${Math.round(step.writesOneHospital)}/s, spread over ${HOSPITALS} ${Math.round(step.writesSpread)}/s, load ${os.loadavg()[0]!.toFixed(1)}`);
  for (const w of step.waits) log(`  during one hospital's writes, ${w.share} session(s) on average: ${w.wait} — ${w.statement}`);
  // Stopped before the next step so that idle processes do not add to its load. nginx and
  // PgBouncer stay until the shared clean-up.
  for (const child of children) await child.stop();
  return step;
}

/**
 * Several service processes on one PostgreSQL behind nginx, as deploy/ sets them up: reads
 * (GET /auth/me) and registrations (POST /patients, a fresh key each) for one hospital and spread
 * over 50, at 1, 2, 4 and 8 processes, each as a share of N × one process.
 */
export const scale: Benchmark = {
  name: 'scale',
  budget: `at 4 processes: writes of one hospital ≥ ${TARGET.writesAt4} × 1 process, reads ≥ ${TARGET.readsAt4} × 4 × 1 process`,
  async run(log) {
    const nginx = findOrInstall({ what: 'nginx', pkg: 'nginx', find: findNginx, otherwise: 'nginx from your system\'s packages' });
    if (!nginx.found) {
      log(nginx.missing ?? 'nginx not found');
      return { figure: 'not measured: no nginx', within: null, details: { reason: nginx.missing } };
    }
    const server = await postgresServer();
    const series = async (pgbouncer: string | undefined) => {
      const steps: Step[] = [];
      // Steps run strictly in turn; side by side they would compete for the same CPUs and database
      // server.
      for (const processes of PROCESSES) steps.push(await measureAt(processes, server, nginx.found!, pgbouncer, log));
      const base = steps[0]!;
      // Perfect scaling gives 1: with 1000/s at one process and 3000/s at four, the share is 3000
      // / (4 × 1000) = 0.75.
      const share = (s: Step, key: 'reads' | 'writesOneHospital' | 'writesSpread') => round(s[key] / (s.processes * base[key]), 2);
      const table = steps.map((s) => ({
        processes: s.processes,
        reads: Math.round(s.reads), readsShare: share(s, 'reads'),
        writesOneHospital: Math.round(s.writesOneHospital), writesOneHospitalShare: share(s, 'writesOneHospital'),
        writesSpread: Math.round(s.writesSpread), writesSpreadShare: share(s, 'writesSpread'),
        waits: s.waits,
      }));
      for (const row of table) {
        log(`${pgbouncer ? 'PgBouncer ' : ''}N=${row.processes}: reads ${row.reads}/s (${row.readsShare} of N × 1), one hospital ${row.writesOneHospital}/s (${row.writesOneHospitalShare}), 50 hospitals ${row.writesSpread}/s (${row.writesSpreadShare})`);
      }
      const at4 = steps.find((s) => s.processes === 4)!;
      // Writes are not divided by the process count: 500/s at one process and 1000/s at four gives
      // 2 here, though the table's share is 0.5. The reads figure is already rounded to two
      // decimals when it meets its target.
      return { table, writesAt4: at4.writesOneHospital / base.writesOneHospital, readsAt4: share(at4, 'reads') };
    };
    const direct = await series(undefined);
    // Transaction pooling in front of the server, when PgBouncer is there or can be installed.
    const bouncer = findOrInstall({ what: 'PgBouncer', pkg: 'pgbouncer', find: findPgBouncer, otherwise: 'pgbouncer from your system\'s packages' });
    if (!bouncer.found) log(`${bouncer.missing ?? 'PgBouncer not found'}; measured without it only`);
    // Without PgBouncer the direct series still stands, and the details record why the second one
    // is absent.
    const pooled = bouncer.found ? await series(bouncer.found) : undefined;
    const figure = (r: typeof direct) => `writes of one hospital ${r.writesAt4.toFixed(2)} × 1 process, reads ${r.readsAt4} × 4 × 1 process`;
    return {
      figure: `at 4: ${figure(direct)}${pooled ? `; through PgBouncer ${figure(pooled)}` : ''}`,
      within: direct.writesAt4 >= TARGET.writesAt4 && direct.readsAt4 >= TARGET.readsAt4,
      details: {
        table: direct.table,
        pgbouncer: pooled ? { serverConnections: PGBOUNCER_SERVER_CONNECTIONS, namedStatements: false, table: pooled.table } : { notMeasured: bouncer.missing },
        cpus: os.cpus().length, connections: CONNECTIONS, durationMs: DURATION_MS,
      },
    };
  },
};
