import http from 'node:http';
import zlib from 'node:zlib';
import type { Benchmark } from './support/benchmark.js';
import { round } from './support/benchmark.js';
import { percentiles, type Percentiles } from './support/load.js';
import { searchTexts } from './icd10-search.js';
import { open } from './offline.js';

const ICD10_SEARCH_BUDGET_MS = 15;
const ICD10_DOWNLOAD_BUDGET_KB = 450;
const CPU_SLOWDOWN = 4;
const OVERLAY_RATIO_BUDGET = 2;
const PENDING = 1000;
const OWN_PENDING = 8;
const READS = 3000;

const ms = (p: Percentiles) => ({ p50Ms: round(p.p50), p95Ms: round(p.p95), p99Ms: round(p.p99), meanMs: round(p.mean) });

/**
 * The diagnosis search without a network, on the device's copy of the shipped catalogue (12,221
 * codes), in Chromium with its CPU slowed 4×, as a low-end phone: each search as the diagnosis
 * box sends it (the request finds no network and the copy answers), codes, English and French
 * words alike. Also what the copy costs to fetch, compressed as the service sends it, and the
 * first search of a page, which builds the search from the stored copy.
 */
export const icd10Offline: Benchmark = {
  name: 'icd10-offline',
  budget: `local ICD-10 search p95 ≤ ${ICD10_SEARCH_BUDGET_MS} ms at ${CPU_SLOWDOWN}× CPU slow-down; catalogue download ≤ ${ICD10_DOWNLOAD_BUDGET_KB} KB compressed`,
  async run(log) {
    const s = await open(log);
    const wire = await gzipOf(s.port, s.token);
    const onWire = wire.length;
    const plain = zlib.gunzipSync(wire).length;
    log(`catalogue: ${(onWire / 1024).toFixed(0)} KB compressed, ${(plain / 1024).toFixed(0)} KB as JSON`);

    await s.bench((b) => b.icd10Refresh());
    const texts = searchTexts();
    const queries = [...texts.code, ...texts.english, ...texts.french];
    const cdp = await s.context.newCDPSession(s.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await s.context.setOffline(true);
    const firstMs = await s.bench((b, q) => b.icd10FirstSearch(q), 'paludisme');
    // A warm-up round, then the timed one.
    await s.bench((b, qs) => b.timeIcd10(qs, 'call'), queries.slice(0, 100));
    const viaCall = await s.bench((b, qs) => b.timeIcd10(qs, 'call'), queries);
    const copyAlone = await s.bench((b, qs) => b.timeIcd10(qs, 'copy'), queries);
    await s.context.setOffline(false);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const searched = percentiles(viaCall.ms);
    const matched = percentiles(copyAlone.ms);
    log(`offline search through the client: p50 ${searched.p50.toFixed(2)} ms, p95 ${searched.p95.toFixed(2)} ms; the copy's search alone p95 ${matched.p95.toFixed(2)} ms; first search ${firstMs.toFixed(0)} ms`);
    if (viaCall.found === 0) throw new Error('the offline searches found nothing');
    return {
      figure: `p95 ${searched.p95.toFixed(2)} ms at ${CPU_SLOWDOWN}× slow-down (search alone ${matched.p95.toFixed(2)} ms); download ${(onWire / 1024).toFixed(0)} KB`,
      within: searched.p95 <= ICD10_SEARCH_BUDGET_MS && onWire / 1024 <= ICD10_DOWNLOAD_BUDGET_KB,
      details: {
        searches: queries.length, cpuSlowdown: CPU_SLOWDOWN, throughClient: ms(searched), copySearchAlone: ms(matched), firstSearchMs: round(firstMs, 0),
        downloadCompressedBytes: onWire, downloadJsonBytes: plain, found: viaCall.found, store: 'IndexedDB in Chromium',
      },
    };
  },
};

/** The catalogue answer's bytes as the service sends them to a browser, which accepts gzip. */
function gzipOf(port: number, token: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port, path: '/api/icd10/catalogue', headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } }, (answer) => {
      if (answer.statusCode !== 200 || answer.headers['content-encoding'] !== 'gzip') {
        reject(new Error(`the catalogue answered ${answer.statusCode} with ${answer.headers['content-encoding'] ?? 'no'} compression`));
        return;
      }
      const parts: Buffer[] = [];
      answer.on('data', (part: Buffer) => parts.push(part));
      answer.on('end', () => resolve(Buffer.concat(parts)));
      answer.on('error', reject);
    }).on('error', reject);
  });
}

/** A visit as the workspace loads it, with a few of everything. */
function aVisit(id: string) {
  return {
    id, patient_id: 'p-bench', type: 'opd', status: 'open', started_at: '2026-03-02T09:15:00.000Z', chief_complaint: 'Fever', notes: 'Three days of fever.',
    patient: { id: 'p-bench', first_name: 'Ngozi', last_name: 'Okafor', mrn: '00012', gender: 'female', date_of_birth: '1990-01-01', blood_group: 'O+', genotype: 'AA', payer_type: 'self', hmo_name: '', allergies: '' },
    vitals: [{ id: 'v1', recorded_at: '2026-03-02T09:20:00.000Z', temperature_c: 38.5, pulse_bpm: 96 }],
    diagnoses: [{ id: 'd1', icd10_code: 'B50.9', description: 'Plasmodium falciparum malaria, unspecified', is_primary: true }],
    prescriptions: [{ id: 'r1', drug_name: 'Paracetamol', dose: '1g', frequency: 'tds', duration: '3 days', quantity: 9, status: 'prescribed' }],
    lab_orders: [{ id: 'l1', test_name: 'Full blood count', priority: 'routine', status: 'ordered' }],
    radiology_orders: [],
    invoice: { id: 'i1', invoice_no: 'INV-000012', status: 'unpaid', total: 8500, amount_paid: 0 },
  };
}

/**
 * What drawing queued writes into a read costs offline: the workspace's read of one visit
 * from the device's copy, with 1,000 changes waiting in the outbox (8 of them this visit's),
 * against the same copy read by path alone, which draws nothing in. The two alternate in
 * batches so that drift weighs on both alike.
 */
export const offlineOverlay: Benchmark = {
  name: 'offline-overlay',
  budget: `a cached visit read with ${PENDING.toLocaleString('en')} changes waiting p95 ≤ ${OVERLAY_RATIO_BUDGET}× the plain cached read`,
  async run(log) {
    const s = await open(log);
    const visit = aVisit('e-bench');
    await s.bench((b, v, count, own) => b.fillVisit(v, count, own), visit, PENDING, OWN_PENDING);
    await s.context.setOffline(true);
    const plain: number[] = [];
    const overlaid: number[] = [];
    let rows = 0;
    // Each sample is the mean of ten reads in a row; the two kinds alternate sample by sample.
    for (let i = 0; i < READS / 10; i += 5) {
      plain.push(...(await s.bench((b, id, n) => b.timeVisitReads(id, n, 'plain'), 'e-bench', 5)).ms);
      const drawn = await s.bench((b, id, n) => b.timeVisitReads(id, n, 'overlaid'), 'e-bench', 5);
      overlaid.push(...drawn.ms);
      rows = drawn.rows;
    }
    await s.context.setOffline(false);
    // The first samples of each warm the page up.
    const withChanges = percentiles(overlaid.slice(5));
    const without = percentiles(plain.slice(5));
    const ratio = withChanges.p95 / without.p95;
    log(`cached visit read: plain p95 ${without.p95.toFixed(2)} ms, with ${PENDING} waiting (${OWN_PENDING} drawn in) p95 ${withChanges.p95.toFixed(2)} ms, ${ratio.toFixed(2)}×`);
    const expectedRows = 4 + OWN_PENDING;
    if (rows !== expectedRows) throw new Error(`the read drew ${rows} rows, not ${expectedRows}`);
    return {
      figure: `${ratio.toFixed(2)}× (p95 ${without.p95.toFixed(2)} → ${withChanges.p95.toFixed(2)} ms)`,
      within: ratio <= OVERLAY_RATIO_BUDGET,
      details: { pending: PENDING, drawnIn: OWN_PENDING, reads: READS, plain: ms(without), overlaid: ms(withChanges), ratio: round(ratio, 3), store: 'IndexedDB in Chromium' },
    };
  },
};
