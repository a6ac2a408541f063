import type { Benchmark } from './support/benchmark.js';
import { describe, pairedRatio, perSecond, round, summary } from './support/benchmark.js';
import { startNode } from './support/child.js';
import { call, load, type LoadResult, type Request } from './support/load.js';
import { registerHospital, serviceEnv } from './support/service.js';

const LIMIT = 1.2;
const CONNECTIONS = 16;
const ROUNDS = 5;
const WARMUP_MS = 500;
const DURATION_MS = 3000;

/**
 * The same staff write with a fresh Idempotency-Key on every request and without one,
 * alternated in short rounds.
 */
export const idempotentWrite: Benchmark = {
  name: 'idempotent-write',
  budget: `cost with a key ≤ ${LIMIT} × without`,
  async run(log) {
    const server = await startNode({
      args: ['--import', 'tsx', 'bench/support/notes-server.ts'],
      // Only the hospital's registration hashes a password here; its cost does not matter.
      env: serviceEnv({ VELMORA_SCRYPT_COST: String(2 ** 10) }),
      readyPath: '/api/health',
      label: 'the notes server',
    });
    const { token } = await registerHospital(server.port);
    const write: Request = {
      method: 'POST',
      path: '/api/fixture-notes',
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({ body: 'Patient seen on the ward round; observations stable.' }),
    };
    // A key that is not honoured would make the two sides the same write; check that a repeat is answered from storage.
    const once = { ...write, headers: { ...write.headers, 'idempotency-key': 'bench-check' } };
    const [first, again] = [await call(server.port, once, 201), await call(server.port, once, 201)];
    if (first.body !== again.body) throw new Error('a repeated Idempotency-Key was applied twice');

    const keyedWrite: Request = { ...write, freshHeader: 'idempotency-key' };
    const measure = async (request: Request, warmupMs = WARMUP_MS) =>
      load({ port: server.port, request, connections: CONNECTIONS, warmupMs, durationMs: DURATION_MS, expectStatus: 201, serverCpuMs: server.cpuMs });
    // Until both paths are compiled the first round would be the slower one, whichever it is.
    await measure(write, 0);
    await measure(keyedWrite, 0);
    const plain: LoadResult[] = [];
    const keyed: LoadResult[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      plain.push(await measure(write));
      log(`without key: ${describe(plain.at(-1)!)}`);
      keyed.push(await measure(keyedWrite));
      log(`with key   : ${describe(keyed.at(-1)!)}`);
    }

    const rate = (list: LoadResult[]) => list.reduce((s, r) => s + r.perSecond, 0) / list.length;
    const meanMs = (list: LoadResult[]) => list.reduce((s, r) => s + r.latencyMs.mean, 0) / list.length;
    // Cost per write is the inverse of throughput.
    const ratio = pairedRatio(plain.map((r) => r.perSecond), keyed.map((r) => r.perSecond));
    return {
      figure: `${ratio.toFixed(2)}× (${perSecond(rate(keyed))} vs ${perSecond(rate(plain))})`,
      within: ratio <= LIMIT,
      details: {
        ratio: round(ratio, 3),
        withKeyPerSecond: Math.round(rate(keyed)),
        withoutKeyPerSecond: Math.round(rate(plain)),
        withKeyMeanMs: round(meanMs(keyed)),
        withoutKeyMeanMs: round(meanMs(plain)),
        connections: CONNECTIONS,
        durationMs: DURATION_MS,
        withKey: keyed.map(summary),
        withoutKey: plain.map(summary),
      },
    };
  },
};
