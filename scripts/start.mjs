// Builds what is missing or out of date, then runs the service in this process.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

/**
 * Gives the latest modification time among the files under the entries. An entry that does not
 * exist adds nothing, so a list of absent paths yields 0. Tests and node_modules inside a folder
 * are skipped, so editing a test causes no rebuild.
 */
function newestMtime(entries) {
  let newest = 0;
  const visit = (p) => {
    if (!fs.existsSync(p)) return;
    const stat = fs.statSync(p);
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(p)) if (name !== 'node_modules' && !name.endsWith('.test.ts') && !name.endsWith('.test.tsx')) visit(path.join(p, name));
    } else newest = Math.max(newest, stat.mtimeMs);
  };
  entries.forEach(visit);
  return newest;
}

/**
 * A missing output is stale; one as new as its newest source counts as current, because the
 * comparison is strict.
 */
function stale(output, sources) {
  return !fs.existsSync(output) || fs.statSync(output).mtimeMs < newestMtime(sources);
}

const run = (command) => execSync(command, { stdio: 'inherit' });

if (stale('dist/client/index.html', ['client', 'contract', 'vite.config.ts', 'package-lock.json'])) {
  console.log('Building the client…');
  run('npm run --silent build:client');
}
const serviceMain = 'dist/server/service/src/main.js';
if (stale(serviceMain, ['service/src', 'contract', 'package-lock.json'])) {
  console.log('Building the service…');
  run('npm run --silent build:service');
  // tsc leaves an unchanged file's time alone; mark the build as current.
  const now = new Date();
  fs.utimesSync(serviceMain, now, now);
}
// Imported only now, after any rebuild; a static import would load the service before it was
// built.
await import(pathToFileURL(path.join(root, serviceMain)).href);
