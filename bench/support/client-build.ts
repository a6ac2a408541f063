import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './child.js';

export const CLIENT_DIST = path.join(ROOT, 'dist/client');
const INDEX = path.join(CLIENT_DIST, 'index.html');
// What the build reads: a change to any of these makes dist/client out of date.
const SOURCES = [path.join(ROOT, 'client'), path.join(ROOT, 'vite.config.ts')];

function newestChange(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A folder's own time moves when a file in it is added, renamed or deleted.
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

export interface ClientBuild {
  /** When the measured index.html was written. */
  builtAt: string;
  /** The build is older than the sources: a fresh build failed and the old one is measured. */
  stale: boolean;
}

/** The build's own sentence about what failed, not the stack under it. */
function firstError(output: string): string {
  const lines = output.split('\n').map((line) => line.trim()).filter(Boolean);
  return lines.find((line) => /^\[[A-Z_]+\]/.test(line)) ?? lines.filter((line) => !line.startsWith('at ')).slice(-2).join(' ');
}

// A build that failed is not tried again in the same run until a source changes.
let failed: { sourcesMs: number; reason: string } | undefined;

/**
 * Builds the client when dist/client is missing or older than its sources. When the build
 * fails (someone is mid-edit) an existing build is measured instead and marked stale; with no
 * build at all the reason is thrown.
 */
export function ensureClientBuilt(log: (line: string) => void): ClientBuild {
  const builtMs = fs.statSync(INDEX, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  const sourcesMs = Math.max(...SOURCES.map(newestChange));
  let stale = builtMs < sourcesMs;
  if (stale && failed?.sourcesMs !== sourcesMs) {
    log(builtMs ? 'the built client is older than its sources; building it' : 'no built client; building it');
    const build = spawnSync('npm', ['run', '--silent', 'build:client'], { cwd: ROOT, encoding: 'utf8' });
    if (build.status === 0 && fs.existsSync(INDEX)) stale = false;
    else failed = { sourcesMs, reason: `the client build failed: ${firstError(build.stderr || build.stdout)}` };
  }
  if (stale) {
    if (!fs.existsSync(INDEX)) throw new Error(failed!.reason);
    log(`${failed!.reason}; measuring the older build`);
  }
  return { builtAt: fs.statSync(INDEX).mtime.toISOString(), stale };
}
