// npm run bench [-- name ...]: runs the benchmarks, prints figures against budgets and
// writes bench/results/latest.json. Out-of-budget figures are reported, not failed on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Benchmark, Outcome } from './support/benchmark.js';
import { ROOT, cleanUp } from './support/child.js';
import { throughput } from './throughput.js';
import { scale } from './scale.js';
import { idempotentWrite } from './idempotent-write.js';
import { signIn } from './sign-in.js';
import { signInUnderAttack } from './sign-in-attack.js';
import { entryBundle } from './entry-bundle.js';
import { loginBundle } from './login-bundle.js';
import { lighthouse } from './lighthouse.js';
import { formatMoneyBench } from './format-money.js';
import { usersList } from './users-list.js';
import { patientSearch } from './patient-search.js';
import { dashboard } from './dashboard.js';
import { offlineCache, offlineReplay } from './offline.js';
import { icd10Offline, offlineOverlay } from './offline-consultation.js';
import { registryPage } from './registry-page.js';
import { acuteChunk, administrationChunk, consultationChunk, inpatientChunk, platformAdminChunk, revenueChunk } from './screen-chunks.js';
import { auditTrail } from './audit-trail.js';
import { inpatient } from './inpatient.js';
import { icd10Search } from './icd10-search.js';
import { dispensing } from './dispensing.js';
import { worklists } from './worklists.js';
import { invoiceList } from './invoice-list.js';
import { reports } from './reports.js';
import { emergencyBoard } from './emergency-board.js';
import { platformConsole } from './platform-console.js';
import { portalSummary } from './portal-summary.js';

/**
 * Benchmarks run, and rows are printed, in the order of this list, whatever order the names take
 * on the command line.
 */
const all: Benchmark[] = [throughput, scale, idempotentWrite, signIn, signInUnderAttack, usersList, entryBundle, loginBundle, lighthouse, formatMoneyBench, patientSearch, dashboard, offlineReplay, offlineCache, icd10Offline, offlineOverlay, registryPage, consultationChunk, inpatientChunk, icd10Search, dispensing, worklists, invoiceList, emergencyBoard, inpatient, acuteChunk, revenueChunk, administrationChunk, auditTrail, reports, platformConsole, platformAdminChunk, portalSummary];

const wanted = process.argv.slice(2);
/**
 * Names are checked before anything starts, so one misspelt name stops the whole run with exit
 * code 2 instead of silently leaving a row out.
 */
const unknown = wanted.filter((name) => !all.some((b) => b.name === name));
if (unknown.length) {
  console.error(`No benchmark named ${unknown.join(', ')}. There are: ${all.map((b) => b.name).join(', ')}.`);
  process.exit(2);
}
/**
 * Filtering the list, not the arguments, drops duplicates: "sign-in scale scale" runs scale, then
 * sign-in, once each.
 */
const chosen = wanted.length ? all.filter((b) => wanted.includes(b.name)) : all;

// The handler goes after its first use, so a second signal of the same kind ends the process at
// once even if a clean-up hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
}

interface Row extends Outcome {
  name: string;
  budget: string;
  error?: string;
}

// Other work on the machine moves every timed figure; the load before and after tells how much.
const loadBefore = os.loadavg()[0]!;
const rows: Row[] = [];
// One benchmark at a time, since two running together would take CPU from each other and spoil
// both figures.
for (const benchmark of chosen) {
  // Progress goes to stderr, which leaves stdout with just the table and the closing line.
  const log = (line: string) => console.error(`  [${benchmark.name}] ${line}`);
  console.error(`${benchmark.name}…`);
  try {
    rows.push({ name: benchmark.name, budget: benchmark.budget, ...(await benchmark.run(log)) });
  } catch (error) {
    // A throw becomes a row of its own and the loop goes on, so one broken benchmark does not lose
    // the figures of the others.
    const message = error instanceof Error ? error.message : String(error);
    log(`failed: ${message}`);
    rows.push({ name: benchmark.name, budget: benchmark.budget, figure: 'failed', within: null, error: message });
  } finally {
    // Servers and folders registered through onCleanup go before the next benchmark starts; left
    // running, they would weigh on its timings.
    await cleanUp();
  }
}

/**
 * The error is tested first because a failed row also has within null and would otherwise read
 * "not measured".
 */
const verdict = (row: Row) => (row.error ? 'FAILED' : row.within === null ? 'not measured' : row.within ? 'yes' : 'NO');
const table = [['benchmark', 'figure', 'budget', 'within'], ...rows.map((r) => [r.name, r.figure, r.budget, verdict(r)])];
/**
 * Each column is as wide as its longest cell, header included.
 */
const widths = table[0]!.map((_, i) => Math.max(...table.map((row) => row[i]!.length)));
console.log(`\n${table.map((row) => row.map((cell, i) => cell.padEnd(widths[i]!)).join('  ').trimEnd()).join('\n')}`);

const machine = {
  cpus: os.cpus().length,
  cpuModel: os.cpus()[0]?.model ?? 'unknown',
  memoryGiB: Math.round(os.totalmem() / 2 ** 30),
  node: process.version,
  platform: `${os.platform()} ${os.release()} ${os.arch()}`,
  loadAverage1m: { before: Number(loadBefore.toFixed(2)), after: Number(os.loadavg()[0]!.toFixed(2)) },
};
/**
 * Resolved from ROOT, so the file lands in the same place whatever folder the command is run from;
 * each run overwrites it.
 */
const file = path.join(ROOT, 'bench/results/latest.json');
fs.mkdirSync(path.dirname(file), { recursive: true });
fs.writeFileSync(file, `${JSON.stringify({ date: new Date().toISOString(), machine, results: rows }, null, 2)}\n`);
console.log(`\n${machine.cpus} × ${machine.cpuModel}, Node ${machine.node}, load ${machine.loadAverage1m.before} → ${machine.loadAverage1m.after}; written to ${path.relative(process.cwd(), file)}`);
// Only a thrown error sets exit code 1. Setting exitCode, unlike calling process.exit, lets
// pending output drain first.
if (rows.some((r) => r.error)) process.exitCode = 1;
