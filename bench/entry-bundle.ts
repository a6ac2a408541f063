import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Benchmark } from './support/benchmark.js';
import { ROOT } from './support/child.js';

const MEASURER = path.join(ROOT, 'scripts/bundle-size.mjs');
const DIST = path.join(ROOT, 'dist/client');

interface Measured {
  name: string;
  bytes: number;
  budget: number;
  ok: boolean;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** What a first visit downloads before anything shows, gzipped, as the build check measures it. */
export const entryBundle: Benchmark = {
  name: 'entry-bundle',
  budget: 'entry JS and CSS within their gzipped budgets',
  async run(log) {
    if (!fs.existsSync(MEASURER)) return { figure: 'not measured', within: null, details: { reason: 'scripts/bundle-size.mjs is missing' } };
    if (!fs.existsSync(path.join(DIST, 'index.html'))) {
      log('no built client; building it');
      const build = spawnSync('npm', ['run', '--silent', 'build:client'], { cwd: ROOT, encoding: 'utf8' });
      if (build.status !== 0) {
        const reason = `the client build failed: ${(build.stderr || build.stdout).trim().split('\n').slice(-3).join(' ')}`;
        return { figure: 'not measured', within: null, details: { reason } };
      }
    }
    const { measureBundle } = (await import(pathToFileURL(MEASURER).href)) as { measureBundle(dir: string): { results: Measured[] } };
    const { results } = measureBundle(DIST);
    return {
      figure: results.map((r) => `${r.name} ${kB(r.bytes)} / ${kB(r.budget)}`).join(', '),
      within: results.every((r) => r.ok),
      // An existing build is measured as it is; its time tells whether it is current.
      details: { builtAt: fs.statSync(path.join(DIST, 'index.html')).mtime.toISOString(), results: results.map(({ name, bytes, budget, ok }) => ({ name, bytes, budget, ok })) },
    };
  },
};
