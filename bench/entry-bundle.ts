/*
 * Reports the size of the built client's entry files against their budgets, leaving both measuring
 * and judging to the bundle-size script. The client has to be built before the script reads its
 * output folder; if the script is missing or the build fails, the result is "not measured" with a
 * reason, not a failure.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Benchmark } from './support/benchmark.js';
import { ROOT } from './support/child.js';
import { CLIENT_DIST, ensureClientBuilt, type ClientBuild } from './support/client-build.js';

const MEASURER = path.join(ROOT, 'scripts/bundle-size.mjs');

interface Measured {
  name: string;
  bytes: number;
  budget: number;
  ok: boolean;
}

/**
 * Decimal kilobytes: 123,456 bytes show as 123.5 kB.
 */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** What a first visit downloads before anything shows, gzipped, as the build check measures it. */
export const entryBundle: Benchmark = {
  name: 'entry-bundle',
  budget: 'entry JS and CSS within their gzipped budgets',
  async run(log) {
    if (!fs.existsSync(MEASURER)) return { figure: 'not measured', within: null, details: { reason: 'scripts/bundle-size.mjs is missing' } };
    let build: ClientBuild;
    try {
      build = ensureClientBuilt(log);
    } catch (error) {
      return { figure: 'not measured', within: null, details: { reason: (error as Error).message } };
    }
    // Loaded at run time, after the existence check, so a missing script cannot break loading this
    // module. The import needs a file URL because an absolute Windows path is not a valid
    // specifier.
    const { measureBundle } = (await import(pathToFileURL(MEASURER).href)) as { measureBundle(dir: string): { results: Measured[] } };
    const { results } = measureBundle(CLIENT_DIST);
    return {
      figure: results.map((r) => `${r.name} ${kB(r.bytes)} / ${kB(r.budget)}`).join(', '),
      within: results.every((r) => r.ok),
      details: { ...build, results: results.map(({ name, bytes, budget, ok }) => ({ name, bytes, budget, ok })) },
    };
  },
};
