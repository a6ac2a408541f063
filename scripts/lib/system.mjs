// Finding and installing the system programs the suite needs (Chromium, PostgreSQL's server).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const isRoot = () => process.getuid?.() === 0;

/** Full path of an executable on PATH, or null. */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * `find()` again after installing `pkg` from Debian's packages when we may (root with apt-get).
 * Otherwise, or when that fails, `{ missing }` holds one line saying how to get it.
 */
export function findOrInstall({ what, pkg, find, otherwise }) {
  const found = find();
  if (found) return { found };
  const apt = onPath('apt-get');
  if (isRoot() && apt) {
    console.log(`${what} not found; installing the Debian package ${pkg}`);
    aptInstall(pkg);
    const installed = find();
    if (installed) return { found: installed };
    return { missing: `${what} still not found after apt-get install -y ${pkg}` };
  }
  const command = apt ? `sudo apt-get install -y ${pkg}` : otherwise;
  return { missing: `${what} not found. Install it with: ${command}` };
}

function aptInstall(pkg) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () => spawnSync('apt-get', ['install', '-y', pkg], { stdio: ['ignore', 'inherit', 'inherit'], env }).status === 0;
  // A fresh machine has no package lists yet.
  if (install()) return;
  spawnSync('apt-get', ['update'], { stdio: ['ignore', 'inherit', 'inherit'], env });
  install();
}

/** Chromium for Playwright: CHROME_PATH when set, else the one on PATH. */
export function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured) return fs.existsSync(configured) ? configured : null;
  return onPath('chromium') ?? onPath('chromium-browser');
}
