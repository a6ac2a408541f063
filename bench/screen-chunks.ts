import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Benchmark } from './support/benchmark.js';
import { CLIENT_DIST, ensureClientBuilt } from './support/client-build.js';

const BUDGET_BYTES = 40 * 1000;
const ASSETS = path.join(CLIENT_DIST, 'assets');
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** The local scripts a built chunk imports, by file name. */
function importsOf(code: string): string[] {
  const found = new Set<string>();
  for (const match of code.matchAll(/(?:import|from)\s*\(?\s*["']\.\/([\w.-]+\.js)["']/g)) found.add(match[1]!);
  return [...found];
}

/** Files the host page loads before any screen: they are the entry's, not the consultation's. */
function entryScripts(): Set<string> {
  const html = fs.readFileSync(path.join(CLIENT_DIST, 'index.html'), 'utf8');
  const names = new Set<string>();
  for (const match of html.matchAll(/\/assets\/([\w.-]+\.js)/g)) names.add(match[1]!);
  // What the entry imports statically is in memory too.
  for (const name of [...names]) for (const imported of importsOf(fs.readFileSync(path.join(ASSETS, name), 'utf8'))) names.add(imported);
  return names;
}

/**
 * What opening a subsystem's screens downloads beyond the entry, gzipped at level 9: the
 * folder's chunk and every chunk it imports that the entry has not already loaded, such as the
 * print pieces once another screen shares them.
 */
function screenChunk(folder: string, what: string, budgetBytes = BUDGET_BYTES): Benchmark {
  return {
    name: `${folder.replace(/_/g, '-')}-chunk`,
    budget: `${what} ≤ ${kB(budgetBytes)} gzipped`,
    async run(log) {
      let build;
      try {
        build = ensureClientBuilt(log);
      } catch (error) {
        return { figure: 'not measured', within: null, details: { reason: (error as Error).message } };
      }
      // The folder's screens may be split in a facade and its body; both are the folder's.
      const own = new RegExp(`^${folder}-[\\w-]+\\.js$`);
      const chunks = fs.readdirSync(ASSETS).filter((name) => own.test(name));
      if (chunks.length === 0) return { figure: 'not measured', within: null, details: { reason: `no ${folder} chunk in the build` } };
      const entry = entryScripts();
      const files: string[] = [];
      const queue = [...chunks];
      while (queue.length) {
        const name = queue.shift()!;
        if (files.includes(name) || entry.has(name)) continue;
        files.push(name);
        queue.push(...importsOf(fs.readFileSync(path.join(ASSETS, name), 'utf8')));
      }
      const sizes = files.map((name) => ({ name, gzipped: zlib.gzipSync(fs.readFileSync(path.join(ASSETS, name)), { level: 9 }).length }));
      const total = sizes.reduce((sum, file) => sum + file.gzipped, 0);
      return { figure: `${kB(total)} gzipped`, within: total <= budgetBytes, details: { ...build, files: sizes } };
    },
  };
}

/** The workspace, its panels and both printed documents. */
export const consultationChunk = screenChunk('consultation', 'consultation screens');
/** The admissions, the admission record with its dialogs, the wards and the discharge summary. */
export const inpatientChunk = screenChunk('inpatient', 'inpatient screens');
/** The emergency board, theatre and maternity screens with their dialogs. */
export const acuteChunk = screenChunk('acute', 'emergency, theatre and maternity screens');
/** Billing with claims and the price list, the finance desk and the reports: the cash office's three screens share one chunk. */
export const revenueChunk = screenChunk('revenue', 'billing, finance and reports screens', 60 * 1000);
/** HR, the six hospital services, the audit trail, the help desk and the staff accounts. */
export const administrationChunk = screenChunk('administration', 'administration screens', 45 * 1000);
/** The platform console: its frame, the overview, hospitals, leads, tickets, announcements and audit. */
export const platformAdminChunk = screenChunk('platform_admin', 'platform console screens');
