import http from 'node:http';
import zlib from 'node:zlib';
import { STAFF_ROLES } from '../contract/index.js';
import type { Benchmark } from './support/benchmark.js';
import { round } from './support/benchmark.js';
import { call, percentiles, type Percentiles, type Request } from './support/load.js';
import { registerHospital, startService } from './support/service.js';

const BUDGET_MS = 10;
const ACCOUNTS = 300;
const WARMUP = 50;
const TIMED = 500;
// What a browser asks for; the service compresses an answer this size.
const BROWSER_ENCODINGS = 'gzip, deflate, br';

/** One GET, answered body as bytes (still compressed when the service compressed it). */
function get(agent: http.Agent, port: number, spec: Request): Promise<{ status: number; bytes: Buffer; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'GET', path: spec.path, headers: spec.headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes: Buffer.concat(chunks), encoding: String(res.headers['content-encoding'] ?? 'identity') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The staff list of a hospital with 300 accounts, on the embedded database, one caller asking
 * again as soon as the last answer is read: the accounts screen and every staff picker load it.
 * Timed as sent without compression, and as a browser asks for it (compressed by the service).
 */
export const usersList: Benchmark = {
  name: 'users-list',
  budget: `GET /api/users (${ACCOUNTS} accounts) p95 ≤ ${BUDGET_MS} ms`,
  async run(log) {
    // Only the listing is timed, so the accounts may be made with a cheap password hash.
    const service = await startService(log, { VELMORA_SCRYPT_COST: '1024' });
    const { token } = await registerHospital(service.port);
    const authorization = `Bearer ${token}`;
    for (let i = 1; i < ACCOUNTS; i++) {
      const role = STAFF_ROLES[(i - 1) % STAFF_ROLES.length]!;
      await call(service.port, {
        method: 'POST', path: '/api/users', headers: { authorization },
        body: JSON.stringify({
          firstName: `Staff${String(i).padStart(3, '0')}`, lastName: `Member ${role}`, email: `staff${i}.${process.pid}@bench.example`, phone: '',
          role, password: 'bench-password-1', mdcnNumber: '', pcnNumber: '', specialty: '',
        }),
      }, 201);
    }
    const listing = await call<{ data: unknown[] }>(service.port, { method: 'GET', path: '/api/users', headers: { authorization } }, 200);
    if (listing.json.data.length !== ACCOUNTS) throw new Error(`the list holds ${listing.json.data.length} accounts, not ${ACCOUNTS}`);
    const jsonBytes = Buffer.byteLength(listing.body);
    log(`${ACCOUNTS} accounts, answer ${(jsonBytes / 1000).toFixed(1)} kB`);

    const timed = async (label: string, headers: Record<string, string>) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const samples: number[] = [];
      let wireBytes = 0;
      let encoding = '';
      try {
        for (let i = 0; i < WARMUP + TIMED; i++) {
          const start = performance.now();
          const answer = await get(agent, service.port, { method: 'GET', path: '/api/users', headers });
          const ms = performance.now() - start;
          if (answer.status !== 200) throw new Error(`GET /api/users answered ${answer.status}`);
          if (i >= WARMUP) samples.push(ms);
          wireBytes = answer.bytes.length;
          encoding = answer.encoding;
        }
      } finally {
        agent.destroy();
      }
      const result = percentiles(samples);
      log(`${label}: p50 ${result.p50.toFixed(2)} ms, p95 ${result.p95.toFixed(2)} ms, p99 ${result.p99.toFixed(2)} ms, ${(wireBytes / 1000).toFixed(1)} kB ${encoding}`);
      return { result, wireBytes, encoding };
    };
    const plain = await timed('uncompressed', { authorization });
    const browser = await timed('as a browser asks', { authorization, 'accept-encoding': BROWSER_ENCODINGS });
    // The same list gzipped at level 9, for comparison with what the service sent.
    const gzip9Bytes = zlib.gzipSync(listing.body, { level: 9 }).length;

    const ms = (p: Percentiles) => ({ p50Ms: round(p.p50), p95Ms: round(p.p95), p99Ms: round(p.p99), meanMs: round(p.mean) });
    return {
      figure: `p95 ${plain.result.p95.toFixed(2)} ms, p50 ${plain.result.p50.toFixed(2)}, p99 ${plain.result.p99.toFixed(2)}; ${(jsonBytes / 1000).toFixed(1)} kB `
        + `(${browser.encoding} ${(browser.wireBytes / 1000).toFixed(1)} kB: p95 ${browser.result.p95.toFixed(2)} ms)`,
      within: plain.result.p95 <= BUDGET_MS && browser.result.p95 <= BUDGET_MS,
      details: {
        compiled: service.compiled,
        accounts: ACCOUNTS,
        timed: TIMED,
        warmup: WARMUP,
        jsonBytes,
        gzip9Bytes,
        uncompressed: ms(plain.result),
        browser: { acceptEncoding: BROWSER_ENCODINGS, contentEncoding: browser.encoding, wireBytes: browser.wireBytes, ...ms(browser.result) },
      },
    };
  },
};
