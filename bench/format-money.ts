import { formatMoney, setCurrency } from '../client/src/core/format.js';
import type { Benchmark } from './support/benchmark.js';
import { round } from './support/benchmark.js';

const BUDGET_NS = 2000;
const WARMUP_CALLS = 200_000;
const CALLS = 1_000_000;
const ROUNDS = 5;

// What amounts arrive as: numbers, decimal text from the service, refunds, nothing, large totals.
const INPUTS: (number | string | null)[] = [1234.5, '98765.40', -250.75, 0, null, 1_234_567_890.99, '0.05', 42];

/** Calls formatMoney n times over the inputs; the summed lengths keep the calls from being dropped. */
function calls(n: number): number {
  let length = 0;
  for (let i = 0; i < n; i++) length += formatMoney(INPUTS[i % INPUTS.length]).length;
  return length;
}

/**
 * One amount written for display: lists of invoices and payments write hundreds at a time,
 * so each must cost next to nothing.
 */
export const formatMoneyBench: Benchmark = {
  name: 'format-money',
  budget: `≤ ${BUDGET_NS / 1000} µs a call`,
  async run(log) {
    setCurrency('KES');
    const sample = INPUTS.map((input) => formatMoney(input));
    log(`e.g. ${sample.join(' | ')}`);
    let check = calls(WARMUP_CALLS);
    const rounds: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const start = process.hrtime.bigint();
      check += calls(CALLS);
      rounds.push(Number(process.hrtime.bigint() - start) / CALLS);
      log(`round ${r + 1}: ${rounds[r]!.toFixed(0)} ns a call`);
    }
    // Both counts are whole cycles of the inputs, so the characters written are known.
    const expected = ((WARMUP_CALLS + ROUNDS * CALLS) / INPUTS.length) * sample.reduce((sum, text) => sum + text.length, 0);
    if (check !== expected) throw new Error(`the amounts written add up to ${check} characters, not ${expected}`);
    const median = [...rounds].sort((a, b) => a - b)[ROUNDS >> 1]!;
    return {
      figure: `${median.toFixed(0)} ns a call (median of ${ROUNDS} × ${CALLS.toLocaleString('en')})`,
      within: median <= BUDGET_NS,
      details: { medianNs: round(median, 1), roundsNs: rounds.map((ns) => round(ns, 1)), calls: CALLS, warmupCalls: WARMUP_CALLS, inputs: INPUTS, sample },
    };
  },
};
