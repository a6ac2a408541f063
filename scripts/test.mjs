#!/usr/bin/env node
// The whole suite, in order. Every step runs even after one fails, so one run reports everything;
// the last line is "N passed, N failed" and the exit code is non-zero when anything failed.
//   npm test                          everything
//   npm test -- --only=vitest,postgres   chosen steps (names below)
// PostgreSQL: a throwaway server is started unless VELMORA_TEST_DATABASE_URL or DATABASE_URL
// names one on which the tests may create and drop databases.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleCounts, checkCounts, parseJsonOutput, playwrightCounts, vitestCounts } from './lib/counts.mjs';
import { findChromium, findOrInstall } from './lib/system.mjs';
import { findPgBin, start as startPostgres, stop as stopPostgres } from './pg-cluster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

const STEPS = [
  { name: 'lint', run: () => check('npm', ['run', '--silent', 'lint']) },
  { name: 'typecheck', run: () => check('npm', ['run', '--silent', 'typecheck']) },
  { name: 'vitest', run: vitestOnSqlite },
  { name: 'postgres', run: serviceOnPostgres },
  { name: 'bundle', run: bundleBudgets },
  { name: 'e2e', run: endToEnd },
];

/**
 * Holds the JSON reports of the test runners, which the steps read back for their counts.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-run-'));
const atExit = new Set([() => fs.rmSync(scratch, { recursive: true, force: true })]);
let current = null;
let interrupted = false;

/**
 * Each action leaves the set before it runs, so the 'exit' handler repeats nothing that an earlier
 * call has done. Actions must be synchronous, since Node waits for no promise in an 'exit'
 * handler. One that throws is reported and the rest still run.
 */
function cleanUp() {
  for (const action of atExit) {
    atExit.delete(action);
    try {
      action();
    } catch (error) {
      console.error(`clean-up failed: ${error.message}`);
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (interrupted) {
      // Asked twice: stop waiting for the current step.
      stopCurrent('SIGKILL');
      cleanUp();
      process.exit(130);
    }
    // The flag makes the main loop record the remaining steps as not run; the current step ends
    // through its own exit, so its clean-up still happens.
    interrupted = true;
    console.error(`\n${signal}: stopping after the current step`);
    stopCurrent(signal);
  });
}
process.on('exit', cleanUp);

// Each command runs in a process group of its own, so a signal reaches everything it started
// (npm's children, Vitest's workers) before the database under them is stopped.
function stopCurrent(signal) {
  if (!current?.pid) return;
  try {
    // A negative pid addresses the whole process group, which exists because run() spawns with
    // detached: true.
    process.kill(-current.pid, signal);
  } catch {
    // already gone
  }
}

/** A package's command from node_modules/.bin. */
function bin(name) {
  return path.join(root, 'node_modules', '.bin', name);
}

/** Runs a command with its output on the terminal; resolves to its exit code (or signal name). */
function run(command, args, { env = process.env, capture = false } = {}) {
  console.log(`\n$ ${[path.relative(root, command) || command, ...args].join(' ')}`);
  // Only paths made by bin() are absolute; plain names such as npm are left for spawn to find on
  // the PATH.
  if (path.isAbsolute(command) && !fs.existsSync(command)) {
    console.error(`${command} not found; install the dependencies with: npm ci`);
    return Promise.resolve({ code: 'missing', stdout: '' });
  }
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, detached: true, stdio: ['ignore', capture ? 'pipe' : 'inherit', 'inherit'] });
    current = child;
    let stdout = '';
    child.stdout?.on('data', (chunk) => {
      stdout += chunk;
    });
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
    });
    // 'close' comes after the piped output has ended, so stdout is complete here, which 'exit'
    // would not promise.
    child.on('close', (code, signal) => {
      current = null;
      // A child killed by a signal has a null code, so the signal's name takes its place: SIGKILL
      // gives 'SIGKILL', which is never equal to 0.
      resolve({ code: code ?? signal ?? 'error', stdout });
    });
  });
}

async function check(command, args) {
  const { code } = await run(command, args);
  return checkCounts(code);
}

/**
 * Counts in the same shape as a real step's, so a step that could not run adds one failure to the
 * total and makes the exit code non-zero.
 */
function failed(note) {
  return { passed: 0, failed: 1, skipped: 0, notes: [note] };
}

/**
 * Null stands for a report that is missing or cut short, as when the runner died early; callers
 * pass the exit code along with it.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Works on a copy, because the later steps still read process.env.
 */
function withoutDatabase(env) {
  const copy = { ...env };
  delete copy.DATABASE_URL;
  delete copy.VELMORA_TEST_DATABASE_URL;
  return copy;
}

/**
 * The default reporter writes to the terminal while the JSON one writes to a file. The two steps
 * that use this need different report names, or one could read the other's counts.
 */
async function vitest(args, env, reportName) {
  const report = path.join(scratch, reportName);
  const { code } = await run(bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], { env });
  return vitestCounts(readJson(report), code);
}

function vitestOnSqlite() {
  return vitest([], withoutDatabase(process.env), 'vitest.json');
}

/**
 * Uses the server named in the environment, or starts one for this step. Failing to find or start
 * a server is returned as a failed count, not thrown.
 */
async function serviceOnPostgres() {
  let url = process.env.VELMORA_TEST_DATABASE_URL || process.env.DATABASE_URL;
  let cluster = null;
  try {
    if (!url) {
      const server = findOrInstall({ what: 'PostgreSQL server binaries', pkg: 'postgresql', find: findPgBin, otherwise: 'your system\'s PostgreSQL server package (initdb and pg_ctl on PATH), or set VELMORA_TEST_DATABASE_URL' });
      if (server.missing) return failed(server.missing);
      try {
        cluster = await startPostgres();
      } catch (error) {
        return failed(`could not start PostgreSQL: ${error.message}`);
      }
      // Registered as well as handled in the finally block, because a second signal calls
      // process.exit, which skips finally.
      atExit.add(() => stopPostgres(cluster));
      url = cluster.url;
      console.log(`PostgreSQL for the service tests: ${url}`);
    }
    // Both variables are removed and one is set again, so the tests see the chosen URL under a
    // single name even when it came from DATABASE_URL.
    return await vitest(['--project', 'service'], { ...withoutDatabase(process.env), VELMORA_TEST_DATABASE_URL: url }, 'postgres.json');
  } finally {
    // Reached on every return above, with null when the URL was given or the start failed.
    stopPostgres(cluster);
  }
}

/**
 * Builds first, so the sizes measured belong to the present sources. The size script's output is
 * captured because it is JSON to parse; the loop prints it again in readable form.
 */
async function bundleBudgets() {
  const build = await run('npm', ['run', '--silent', 'build:client']);
  if (build.code !== 0) return failed('the client build failed');
  const script = 'scripts/bundle-size.mjs';
  if (!fs.existsSync(script)) return failed(`${script} not found`);
  const { code, stdout } = await run('node', [script, '--check', '--json'], { capture: true });
  const report = parseJsonOutput(stdout);
  for (const result of Array.isArray(report?.results) ? report.results : []) {
    console.log(`  ${result.ok ? 'ok  ' : 'OVER'} ${result.name}: ${result.bytes} B (budget ${result.budget} B)`);
  }
  // Without a parsed report, the raw output is the only clue to what went wrong.
  if (!report) console.log(stdout);
  return bundleCounts(report, code);
}

async function endToEnd() {
  if (!fs.existsSync('playwright.config.ts')) return failed('playwright.config.ts not found');
  // Checked before the search, so a mistyped path is reported as such and no browser is looked for
  // or installed.
  if (process.env.CHROME_PATH && !fs.existsSync(process.env.CHROME_PATH)) return failed(`CHROME_PATH is ${process.env.CHROME_PATH}, which does not exist`);
  const chromium = findOrInstall({ what: 'Chromium', pkg: 'chromium', find: findChromium, otherwise: 'Chromium or Chrome from your system, then set CHROME_PATH to it' });
  if (chromium.missing) return failed(chromium.missing);
  const report = path.join(scratch, 'playwright.json');
  const { code } = await run(bin('playwright'), ['test', '--reporter=list,json'], {
    env: { ...process.env, CHROME_PATH: chromium.found, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  });
  return playwrightCounts(readJson(report), code);
}

/**
 * Filters STEPS by name, so the suite's own order holds and duplicates collapse:
 * --only=e2e,lint,e2e runs lint, then e2e. Any unknown name or other argument exits with 2 before
 * a step starts.
 */
function chosenSteps(argv) {
  const only = argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
  const unknownArgs = argv.filter((arg) => !arg.startsWith('--only='));
  const names = only ? only.split(',').map((name) => name.trim()).filter(Boolean) : STEPS.map((step) => step.name);
  const unknown = [...unknownArgs, ...names.filter((name) => !STEPS.some((step) => step.name === name))];
  if (unknown.length > 0) {
    console.error(`unknown: ${unknown.join(' ')}\nusage: npm test [-- --only=${STEPS.map((step) => step.name).join(',')}]`);
    process.exit(2);
  }
  return STEPS.filter((step) => names.includes(step.name));
}

const results = [];
for (const step of chosenSteps(process.argv.slice(2))) {
  if (interrupted) {
    // A skipped step counts as one failure, so an interrupted run cannot look like a full pass.
    results.push({ name: step.name, seconds: 0, ...failed('not run: interrupted') });
    continue;
  }
  console.log(`\n━━ ${step.name} ━━`);
  const started = performance.now();
  let counts;
  try {
    counts = await step.run();
  } catch (error) {
    counts = failed(`the step itself crashed: ${error.stack ?? error}`);
  }
  if (interrupted) counts = { ...counts, notes: [...counts.notes, 'interrupted'] };
  results.push({ name: step.name, seconds: (performance.now() - started) / 1000, ...counts });
}

// Done before the summary, so that clean-up messages cannot follow the final totals line.
cleanUp();

const width = Math.max(...results.map((result) => result.name.length));
console.log('');
for (const result of results) {
  const skipped = result.skipped ? `, ${result.skipped} skipped` : '';
  console.log(`${result.name.padEnd(width)}  ${result.passed} passed, ${result.failed} failed${skipped}  ${result.seconds.toFixed(1)} s`);
  for (const note of result.notes) console.log(`${' '.repeat(width)}  ${note}`);
}
const total = (key) => results.reduce((sum, result) => sum + result[key], 0);
console.log(`${total('passed')} passed, ${total('failed')} failed`);
// Sets exitCode and lets Node end by itself, so pending output is still written. An interruption
// gives 130 whatever the counts.
process.exitCode = interrupted ? 130 : total('failed') > 0 ? 1 : 0;
