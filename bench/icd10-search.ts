/*
 * Times the ICD-10 search over HTTP with texts derived from the catalogue itself. The searchTexts
 * function draws a fixed number of texts per kind; the run registers a hospital for a token, warms
 * the service up, then sends each kind's texts in turn. Every answer must be 200, while a search
 * that finds nothing is counted and logged but does not fail the run. The slowest kind, not the
 * overall figure, decides the verdict.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Benchmark } from './support/benchmark.js';
import { round } from './support/benchmark.js';
import { ROOT } from './support/child.js';
import { percentiles, send } from './support/load.js';
import { registerHospital, startService } from './support/service.js';
import { randomSequence } from '../service/src/db/seed/people.js';

const BUDGET_MS = 10;
const QUERIES_PER_KIND = 300;
const WARMUP = 100;
const KINDS = ['code', 'english', 'french'] as const;
type Kind = (typeof KINDS)[number];

/**
 * What a clinician types into the diagnosis box: a code as written on a form (with or without
 * its dot, in any case, sometimes only its first characters), or the beginnings of one or two
 * words of an English or a French title, accents typed or not.
 */
export function searchTexts(): Record<Kind, string[]> {
  // The header line and blank lines are dropped. Of the tab-separated columns, the first is used
  // as the code, the second as the English title and the third as the French.
  const rows = fs.readFileSync(path.join(ROOT, 'service/catalogues/icd10.tsv'), 'utf8').split('\n').slice(1).filter(Boolean).map((l) => l.split('\t'));
  const r = randomSequence(11);
  const row = () => rows[Math.floor(r() * rows.length)]!;
  const code = () => {
    const c = row()[0]!;
    // One in four codes stays whole, one in four loses its dot and capitals, and half keep only
    // two or three characters: A00.1 may become a001, A0 or A00.
    const shape = Math.floor(r() * 4);
    if (shape === 0) return c;
    if (shape === 1) return c.replace('.', '').toLowerCase();
    return c.slice(0, 2 + Math.floor(r() * 2));
  };
  const words = (title: string) => {
    // Splits on anything but letters and digits and keeps words of four characters or more. A
    // title with none falls back to its first five characters, so there is still something to
    // search for.
    const all = title.split(/[^\p{L}\p{N}]+/u).filter((w) => w.length >= 4);
    if (!all.length) return title.slice(0, 5);
    // The first three to seven characters of a random word; a shorter word is taken whole.
    const one = () => all[Math.floor(r() * all.length)]!.slice(0, 3 + Math.floor(r() * 5));
    const text = r() < 0.6 ? one() : `${one()} ${one()}`;
    // Decomposing splits é into e and a combining mark, and removing the marks leaves the plain
    // letter. About three texts in ten are treated this way.
    return r() < 0.3 ? text.normalize('NFD').replace(/\p{M}/gu, '') : text;
  };
  const make = (f: () => string) => Array.from({ length: QUERIES_PER_KIND }, f);
  // An empty French title makes the fallback draw another row and use its English title.
  return { code: make(code), english: make(() => words(row()[1]!)), french: make(() => words(row()[2] || row()[1]!)) };
}

/**
 * The ICD-10 search of the diagnoses panel through HTTP, on the full shipped catalogue (12,221
 * codes), one clinician at a time: codes, English words and French words.
 */
export const icd10Search: Benchmark = {
  name: 'icd10-search',
  budget: `GET /api/icd10?q= on the full catalogue p95 ≤ ${BUDGET_MS} ms (codes, English and French words)`,
  async run(log) {
    const service = await startService(log);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const { token } = await registerHospital(service.port);
      const texts = searchTexts();
      const get = async (q: string) => {
        const start = performance.now();
        const answer = await send(agent, service.port, { method: 'GET', path: `/api/icd10?q=${encodeURIComponent(q)}`, headers: { authorization: `Bearer ${token}` } });
        const ms = performance.now() - start;
        if (answer.status !== 200) throw new Error(`search "${q}" answered ${answer.status}: ${answer.body.slice(0, 200)}`);
        return { ms, found: (JSON.parse(answer.body) as { data: unknown[] }).data.length };
      };
      // Goes round the three kinds by index, so WARMUP must not exceed QUERIES_PER_KIND. These
      // texts are sent again in the timed part.
      for (let i = 0; i < WARMUP; i++) await get(texts[KINDS[i % 3]!][i]!);
      const byKind: Record<string, { p50: number; p95: number; p99: number; empty: number }> = {};
      const all: number[] = [];
      for (const kind of KINDS) {
        const samples: number[] = [];
        let empty = 0;
        for (const q of texts[kind]) {
          const { ms, found } = await get(q);
          samples.push(ms);
          if (found === 0) empty++;
        }
        all.push(...samples);
        const p = percentiles(samples);
        byKind[kind] = { p50: round(p.p50), p95: round(p.p95), p99: round(p.p99), empty };
        log(`${kind}: p50 ${p.p50.toFixed(2)} ms, p95 ${p.p95.toFixed(2)} ms, p99 ${p.p99.toFixed(2)} ms${empty ? `, ${empty} found nothing` : ''}`);
      }
      // Computed from all 900 samples together, since percentiles of separate kinds cannot be
      // averaged into one.
      const overall = percentiles(all);
      const worst = Math.max(...Object.values(byKind).map((m) => m.p95));
      return {
        figure: `p95 ${overall.p95.toFixed(2)} ms over all, worst kind ${worst.toFixed(2)} ms`,
        within: worst <= BUDGET_MS,
        details: { queriesPerKind: QUERIES_PER_KIND, compiled: service.compiled, p95: round(overall.p95), byKind },
      };
    } finally {
      agent.destroy();
      await service.stop();
    }
  },
};
