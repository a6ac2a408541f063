import type { LoadResult } from './load.js';

export interface Outcome {
  /** The headline figure as shown in the table. */
  figure: string;
  /** Within budget; null when nothing could be measured. */
  within: boolean | null;
  /** Numbers behind the figure, kept in the results file. */
  details?: Record<string, unknown>;
}

export interface Benchmark {
  name: string;
  budget: string;
  run(log: (line: string) => void): Promise<Outcome>;
}

export const round = (value: number, digits = 2): number => Number(value.toFixed(digits));
export const perSecond = (value: number): string => `${Math.round(value).toLocaleString('en')} req/s`;

/**
 * The median of the rounds' ratios a[i] / b[i]. The two sides alternate round by round, so a
 * slow drift (a growing table, another job on the machine) weighs on both alike.
 */
export function pairedRatio(a: number[], b: number[]): number {
  const ratios = a.map((value, i) => value / b[i]!).sort((x, y) => x - y);
  const mid = ratios.length >> 1;
  return ratios.length % 2 ? ratios[mid]! : (ratios[mid - 1]! + ratios[mid]!) / 2;
}

/** Server CPU time spent on each answer. */
const cpuPerRequestUs = (r: LoadResult) => ((r.serverCpu ?? NaN) * 1e6) / r.perSecond;

/** One load run in a log line. */
export function describe(r: LoadResult): string {
  const cpu = r.serverCpu === undefined ? '' : `, server CPU ${Math.round(r.serverCpu * 100)}% (${Math.round(cpuPerRequestUs(r))} µs a request)`;
  return `${perSecond(r.perSecond)}, mean ${r.latencyMs.mean.toFixed(2)} ms, p99 ${r.latencyMs.p99.toFixed(2)} ms${cpu}`;
}

/** One load run in the results file. */
export function summary(r: LoadResult): Record<string, number> {
  return {
    perSecond: Math.round(r.perSecond),
    meanMs: round(r.latencyMs.mean),
    p50Ms: round(r.latencyMs.p50),
    p99Ms: round(r.latencyMs.p99),
    ...(r.serverCpu === undefined ? {} : { serverCpu: round(r.serverCpu), cpuUsPerRequest: Math.round(cpuPerRequestUs(r)) }),
  };
}
