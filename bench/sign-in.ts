/*
 * Times complete sign-in requests, first from one caller and then from four, against a service
 * whose scrypt cost is not overridden. Both runs use the same account and send the same number of
 * requests. The single caller's p95 decides the budget; the four-caller figures are only reported.
 */
import http from 'node:http';
import type { Benchmark } from './support/benchmark.js';
import { round } from './support/benchmark.js';
import { percentiles, send, type Request } from './support/load.js';
import { registerHospital, startService } from './support/service.js';

const FLOOR_MS = 50;
const CEILING_MS = 250;
const SIGN_INS = 60;
const WARMUP = 5;

/**
 * Sign-in with the right password at the real scrypt cost: fast enough for a person,
 * slow enough that a stolen hash is costly to guess. Several callers at once share the
 * thread pool that scrypt runs on.
 */
export const signIn: Benchmark = {
  name: 'sign-in',
  budget: `p95 ${FLOOR_MS}–${CEILING_MS} ms (one caller)`,
  async run(log) {
    const service = await startService(log);
    const { email, password } = await registerHospital(service.port);
    const request: Request = { method: 'POST', path: '/api/auth/login', body: JSON.stringify({ email, password }) };

    const timed = async (callers: number) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: callers });
      const samples: number[] = [];
      let sent = 0;
      const caller = async () => {
        // The callers share this counter, and nothing awaits between test and increment, so
        // exactly 65 requests go out however many callers there are.
        while (sent++ < SIGN_INS + WARMUP) {
          const start = performance.now();
          const answer = await send(agent, service.port, request);
          if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}: ${answer.body.slice(0, 200)}`);
          samples.push(performance.now() - start);
        }
      };
      try {
        await Promise.all(Array.from({ length: callers }, caller));
      } finally {
        agent.destroy();
      }
      // Samples are stored in order of completion, so this drops the first five answers and keeps
      // 60.
      const result = percentiles(samples.slice(WARMUP));
      log(`${callers} caller(s): p50 ${result.p50.toFixed(1)} ms, p95 ${result.p95.toFixed(1)} ms`);
      return result;
    };
    // Awaited in turn, so the two runs never overlap.
    const one = await timed(1);
    const four = await timed(4);
    // Both bounds count: a p95 of 40 ms misses the budget just as 300 ms does.
    return {
      figure: `p95 ${one.p95.toFixed(0)} ms, p50 ${one.p50.toFixed(0)} ms (4 callers: p95 ${four.p95.toFixed(0)} ms)`,
      within: one.p95 >= FLOOR_MS && one.p95 <= CEILING_MS,
      details: {
        compiled: service.compiled,
        signIns: SIGN_INS,
        oneCaller: { p50Ms: round(one.p50, 1), p95Ms: round(one.p95, 1), meanMs: round(one.mean, 1) },
        fourCallers: { p50Ms: round(four.p50, 1), p95Ms: round(four.p95, 1), meanMs: round(four.mean, 1) },
      },
    };
  },
};
