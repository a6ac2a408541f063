import crypto from 'node:crypto';
import http from 'node:http';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

export interface Request {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** A header given a new random value on every request (an idempotency key). */
  freshHeader?: string;
  /** A header taking each of these values in turn (the tokens of many hospitals' staff). */
  rotate?: { header: string; values: string[] };
}

export interface LoadOptions {
  port: number;
  request: Request;
  /** Keep-alive connections, each sending its next request when the last answer is read. */
  connections: number;
  /** Threads sharing the connections: one Node thread cannot keep a bare server busy. */
  threads?: number;
  warmupMs: number;
  durationMs: number;
  expectStatus: number;
  /** CPU milliseconds the server has used so far, to tell how busy it was in the window. */
  serverCpuMs?: () => number;
}

export interface Percentiles {
  mean: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

export interface LoadResult {
  requests: number;
  perSecond: number;
  latencyMs: Percentiles;
  /** Share of one core the server used in the window (1 = a core fully busy), when known. */
  serverCpu?: number;
}

export function percentiles(samples: ArrayLike<number>): Percentiles {
  const sorted = Float64Array.from(samples).sort();
  const at = (q: number) => sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { mean: sorted.reduce((s, v) => s + v, 0) / sorted.length, p50: at(0.5), p95: at(0.95), p99: at(0.99), max: sorted.at(-1) ?? NaN };
}

export interface Answer {
  status: number;
  body: string;
  headers: http.IncomingHttpHeaders;
}

let turn = 0;

export function send(agent: http.Agent, port: number, spec: Request): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { ...spec.headers };
    if (spec.freshHeader) headers[spec.freshHeader] = crypto.randomUUID();
    if (spec.rotate) headers[spec.rotate.header] = spec.rotate.values[(turn++) % spec.rotate.values.length]!;
    if (spec.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      headers['content-length'] = Buffer.byteLength(spec.body);
    }
    const req = http.request({ host: '127.0.0.1', port, method: spec.method, path: spec.path, headers, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(spec.body);
  });
}

/** One call on a connection of its own, for set-up steps; fails on any other status. */
export async function call<T = unknown>(port: number, spec: Request, expectStatus: number): Promise<Answer & { json: T }> {
  const agent = new http.Agent({ keepAlive: false });
  try {
    const answer = await send(agent, port, spec);
    if (answer.status !== expectStatus) throw new Error(`${spec.method} ${spec.path} answered ${answer.status}: ${answer.body.slice(0, 300)}`);
    return { ...answer, json: JSON.parse(answer.body) as T };
  } finally {
    agent.destroy();
  }
}

// Wall-clock milliseconds that mean the same in every thread.
const clock = () => performance.timeOrigin + performance.now();

interface Share {
  port: number;
  request: Request;
  connections: number;
  expectStatus: number;
}

interface Tally {
  latencies: Float64Array;
  errors: number;
  firstError: string;
}

async function runShare(share: Share, measureFrom: number, end: number): Promise<Tally> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: share.connections });
  const latencies: number[] = [];
  let errors = 0;
  let firstError = '';
  async function loop(): Promise<void> {
    for (let sent = clock(); sent < end; sent = clock()) {
      let status = 0;
      try {
        status = (await send(agent, share.port, share.request)).status;
      } catch (error) {
        firstError ||= (error as Error).message;
      }
      const answered = clock();
      // Only requests sent and answered inside the window count.
      if (sent < measureFrom || answered > end) continue;
      if (status === share.expectStatus) latencies.push(answered - sent);
      else {
        errors++;
        firstError ||= `status ${status}`;
      }
    }
  }
  try {
    await Promise.all(Array.from({ length: share.connections }, loop));
  } finally {
    agent.destroy();
  }
  return { latencies: Float64Array.from(latencies), errors, firstError };
}

function startThread(share: Share): { ready: Promise<void>; go(measureFrom: number, end: number): Promise<Tally> } {
  // Worker threads do not inherit the TypeScript loader, so each registers it before loading this file.
  const bootstrap = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const worker = new Worker(bootstrap, { eval: true, workerData: { loadShare: share } });
  const failed = new Promise<never>((_, reject) => worker.once('error', reject));
  failed.catch(() => {});
  const ready = Promise.race([new Promise<void>((resolve) => worker.once('message', () => resolve())), failed]);
  return {
    ready,
    async go(measureFrom, end) {
      const tally = new Promise<Tally>((resolve) => worker.once('message', resolve));
      worker.postMessage({ measureFrom, end });
      try {
        return await Promise.race([tally, failed]);
      } finally {
        await worker.terminate();
      }
    },
  };
}

/** A closed loop over keep-alive connections: a warm-up, then answers counted and timed for a fixed duration. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(options.threads ?? 4, options.connections));
  const shares = Array.from({ length: threads }, (_, i): Share => ({
    port: options.port,
    request: options.request,
    expectStatus: options.expectStatus,
    connections: Math.floor(options.connections / threads) + (i < options.connections % threads ? 1 : 0),
  }));
  const started = shares.map(startThread);
  await Promise.all(started.map((t) => t.ready));
  const measureFrom = clock() + options.warmupMs;
  const end = measureFrom + options.durationMs;
  const cpuAt = (at: number) => new Promise<number>((resolve) => setTimeout(() => resolve(options.serverCpuMs?.() ?? NaN), at - clock()));
  const cpu = Promise.all([cpuAt(measureFrom), cpuAt(end)]);
  const tallies = await Promise.all(started.map((t) => t.go(measureFrom, end)));
  const [cpuBefore, cpuAfter] = await cpu;

  const errors = tallies.reduce((n, t) => n + t.errors, 0);
  const latencies = Float64Array.from(tallies.flatMap((t) => Array.from(t.latencies)));
  if (errors) {
    const first = tallies.find((t) => t.firstError)?.firstError;
    throw new Error(`${errors} of ${errors + latencies.length} requests failed (first: ${first})`);
  }
  return {
    requests: latencies.length,
    perSecond: latencies.length / (options.durationMs / 1000),
    latencyMs: percentiles(latencies),
    ...(options.serverCpuMs ? { serverCpu: (cpuAfter - cpuBefore) / options.durationMs } : {}),
  };
}

if (!isMainThread && workerData?.loadShare) {
  const share = workerData.loadShare as Share;
  parentPort!.once('message', ({ measureFrom, end }: { measureFrom: number; end: number }) => {
    void runShare(share, measureFrom, end).then((tally) => parentPort!.postMessage(tally, [tally.latencies.buffer as ArrayBuffer]));
  });
  parentPort!.postMessage('ready');
}
