import http from 'node:http';
import type { Benchmark } from './support/benchmark.js';
import { round } from './support/benchmark.js';
import { percentiles, send, type Request } from './support/load.js';
import { registerHospital, startService } from './support/service.js';

const ROUNDS = 20;
const GUESSES = 300;
const MAX_RATIO = 3;

/**
 * A colleague's sign-in while 300 wrong guesses from one address arrive at once, against the
 * same sign-in on the quiet service, round by round side by side (each burst from an address of
 * its own, as the per-address count would refuse a second burst before any check). The service
 * trusts one proxy, so each request names its address in X-Forwarded-For. Beside it: a wrong
 * password for a known e-mail and for an unknown one must take the same time.
 */
export const signInUnderAttack: Benchmark = {
  name: 'sign-in-under-attack',
  budget: `colleague's sign-in p95 during a burst ≤ ${MAX_RATIO}× quiet p95`,
  async run(log) {
    const service = await startService(log, { VELMORA_TRUST_PROXY: '1' });
    const { email, password } = await registerHospital(service.port);
    const from = (address: string, body: object): Request => ({
      method: 'POST', path: '/api/auth/login', headers: { 'x-forwarded-for': address }, body: JSON.stringify(body),
    });
    const colleague = from('10.1.0.5', { email, password });
    const agent = new http.Agent({ keepAlive: false, maxSockets: GUESSES + 10 });

    const timedSignIn = async (request: Request, expect: number) => {
      const start = performance.now();
      const answer = await send(agent, service.port, request);
      if (answer.status !== expect) throw new Error(`sign-in answered ${answer.status}: ${answer.body.slice(0, 200)}`);
      return performance.now() - start;
    };

    const quiet: number[] = [];
    const attacked: number[] = [];
    const guessAnswers = { checked: 0, refused: 0, other: 0 };
    try {
      await timedSignIn(colleague, 200);
      for (let r = 0; r < ROUNDS; r++) {
        quiet.push(await timedSignIn(colleague, 200));
        const attacker = `198.51.100.${r + 1}`;
        const burst = Array.from({ length: GUESSES }, (_, i) =>
          send(agent, service.port, from(attacker, { email: `guess${r}.${i}@nowhere.example`, password: `guess ${i}` })));
        const mine = timedSignIn(colleague, 200);
        for (const answer of await Promise.all(burst)) {
          if (answer.status === 401) guessAnswers.checked++;
          else if (answer.status === 429) guessAnswers.refused++;
          else guessAnswers.other++;
        }
        attacked.push(await mine);
      }

      // Equal time for a wrong password and an unknown e-mail, each from a fresh address.
      const known: number[] = [];
      const unknown: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        known.push(await timedSignIn(from(`10.2.0.${i + 1}`, { email, password: 'not the password' }), 401));
        unknown.push(await timedSignIn(from(`10.3.0.${i + 1}`, { email: `nobody${i}@nowhere.example`, password: 'not the password' }), 401));
      }

      const q = percentiles(quiet);
      const a = percentiles(attacked);
      const k = percentiles(known);
      const u = percentiles(unknown);
      const ratio = a.p95 / q.p95;
      log(`quiet: p50 ${q.p50.toFixed(1)} ms, p95 ${q.p95.toFixed(1)} ms; during a burst: p50 ${a.p50.toFixed(1)} ms, p95 ${a.p95.toFixed(1)} ms (${ratio.toFixed(2)}×)`);
      log(`guesses per burst: ${(guessAnswers.checked / ROUNDS).toFixed(1)} checked, ${(guessAnswers.refused / ROUNDS).toFixed(1)} refused with 429, ${guessAnswers.other} other answers`);
      log(`wrong password, median: known e-mail ${k.p50.toFixed(1)} ms, unknown e-mail ${u.p50.toFixed(1)} ms`);
      return {
        figure: `p95 ${a.p95.toFixed(0)} ms during a burst vs ${q.p95.toFixed(0)} ms quiet (${ratio.toFixed(2)}×); wrong password ${k.p50.toFixed(0)} ms known vs ${u.p50.toFixed(0)} ms unknown e-mail`,
        within: ratio <= MAX_RATIO && guessAnswers.other === 0,
        details: {
          compiled: service.compiled,
          rounds: ROUNDS,
          guessesPerBurst: GUESSES,
          quiet: { p50Ms: round(q.p50, 1), p95Ms: round(q.p95, 1) },
          duringBurst: { p50Ms: round(a.p50, 1), p95Ms: round(a.p95, 1) },
          ratioP95: round(ratio, 2),
          guessesCheckedPerBurst: round(guessAnswers.checked / ROUNDS, 1),
          guessesRefusedPerBurst: round(guessAnswers.refused / ROUNDS, 1),
          otherAnswers: guessAnswers.other,
          wrongPasswordMedianMs: { knownEmail: round(k.p50, 1), unknownEmail: round(u.p50, 1) },
        },
      };
    } finally {
      agent.destroy();
    }
  },
};
