import type { Benchmark } from './support/benchmark.js';
import { describe, pairedRatio, perSecond, round, summary } from './support/benchmark.js';
import { startNode, type Child } from './support/child.js';
import { call, load, type LoadResult, type Request } from './support/load.js';
import { registerHospital, startService } from './support/service.js';

const TARGET = 0.6;
const CONNECTIONS = 64;
const ROUNDS = 3;
const WARMUP_MS = 1000;
const DURATION_MS = 4000;

/**
 * An authenticated read through the whole pipeline (token → session → role → handler →
 * envelope) against plain node:http answering the same bytes, alternated on the same machine.
 */
export const throughput: Benchmark = {
  name: 'throughput',
  budget: `GET /api/auth/me ≥ ${TARGET} × bare node:http`,
  async run(log) {
    const service = await startService(log);
    const { token } = await registerHospital(service.port);
    const request: Request = { method: 'GET', path: '/api/auth/me', headers: { authorization: `Bearer ${token}` } };
    const me = await call(service.port, request, 200);
    const bare = await startNode({
      args: ['bench/support/bare-server.mjs'],
      env: { BENCH_BODY: me.body, BENCH_CONTENT_TYPE: String(me.headers['content-type']) },
      label: 'the bare server',
    });

    const measure = async (child: Child, label: string) => {
      const result = await load({
        port: child.port, request, connections: CONNECTIONS, warmupMs: WARMUP_MS, durationMs: DURATION_MS, expectStatus: 200, serverCpuMs: child.cpuMs,
      });
      log(`${label}: ${describe(result)}`);
      return result;
    };
    const runs: { service: LoadResult[]; bare: LoadResult[] } = { service: [], bare: [] };
    // The first round of a fresh process runs on code not yet compiled; it is not counted.
    await load({ port: service.port, request, connections: CONNECTIONS, warmupMs: 0, durationMs: WARMUP_MS, expectStatus: 200 });
    for (let i = 0; i < ROUNDS; i++) {
      runs.service.push(await measure(service, 'service'));
      runs.bare.push(await measure(bare, 'bare   '));
    }

    const mean = (list: LoadResult[]) => list.reduce((s, r) => s + r.perSecond, 0) / list.length;
    const serviceRate = mean(runs.service);
    const bareRate = mean(runs.bare);
    const ratio = pairedRatio(runs.service.map((r) => r.perSecond), runs.bare.map((r) => r.perSecond));
    return {
      figure: `${ratio.toFixed(2)} (${perSecond(serviceRate)} vs ${perSecond(bareRate)})`,
      within: ratio >= TARGET,
      details: {
        ratio: round(ratio, 3),
        servicePerSecond: Math.round(serviceRate),
        barePerSecond: Math.round(bareRate),
        compiled: service.compiled,
        connections: CONNECTIONS,
        durationMs: DURATION_MS,
        service: runs.service.map(summary),
        bare: runs.bare.map(summary),
      },
    };
  },
};
