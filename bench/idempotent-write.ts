import type { Benchmark } from './support/benchmark.js';
import { describe, perSecond, round, summary } from './support/benchmark.js';
import { startNode } from './support/child.js';
import { load, type LoadResult, type Request } from './support/load.js';
import { registerHospital, serviceEnv } from './support/service.js';

const LIMIT = 1.2;
const CONNECTIONS = 16;
const ROUNDS = 3;
const WARMUP_MS = 1000;
const DURATION_MS = 4000;

/**
 * The same staff write with a fresh Idempotency-Key on every request and without one,
 * alternated so the growing tables weigh on both. Cost per write is the inverse of throughput.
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
    const measure = async (label: string, request: Request) => {
      const result = await load({
        port: server.port, request, connections: CONNECTIONS, warmupMs: WARMUP_MS, durationMs: DURATION_MS, expectStatus: 201, serverCpuMs: server.cpuMs,
      });
      log(`${label}: ${describe(result)}`);
      return result;
    };
    const plain: LoadResult[] = [];
    const keyed: LoadResult[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      plain.push(await measure('without key', write));
      keyed.push(await measure('with key   ', { ...write, freshHeader: 'idempotency-key' }));
    }

    const rate = (list: LoadResult[]) => list.reduce((s, r) => s + r.perSecond, 0) / list.length;
    const meanMs = (list: LoadResult[]) => list.reduce((s, r) => s + r.latencyMs.mean, 0) / list.length;
    const ratio = rate(plain) / rate(keyed);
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
