import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Everything a benchmark starts is undone here, also when it fails or the run is interrupted.
const cleanups: (() => Promise<void> | void)[] = [];

export function onCleanup(fn: () => Promise<void> | void): void {
  cleanups.push(fn);
}

export async function cleanUp(): Promise<void> {
  while (cleanups.length) {
    try {
      await cleanups.pop()!();
    } catch (error) {
      console.error('clean-up failed:', error);
    }
  }
}

export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `velmora-bench-${prefix}-`));
  onCleanup(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface Child {
  port: number;
  pid: number;
  /** User plus system CPU time the process has used, in milliseconds (Linux). */
  cpuMs(): number;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Arguments to node: a script, with flags before it. */
  args: string[];
  env?: Record<string, string>;
  /** Path answered 200 once the process is ready. */
  readyPath?: string;
  label: string;
}

/** CPU milliseconds a process has used: user and system time, fields 14 and 15 of /proc/<pid>/stat. */
function cpuMsOf(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields are counted after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // Linux reports them in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** Starts a node process on a free port and waits until it answers readyPath. */
export async function startNode(options: StartOptions): Promise<Child> {
  const port = await freePort();
  const child = spawn(process.execPath, options.args, {
    cwd: ROOT,
    env: { ...process.env, ...options.env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const stop = () => stopChild(child);
  onCleanup(stop);
  try {
    await waitUntilReady(child, port, options.readyPath ?? '/', () => stderr);
  } catch (error) {
    await stop();
    throw new Error(`${options.label} did not start: ${(error as Error).message}`, { cause: error });
  }
  return { port, pid: child.pid!, cpuMs: () => cpuMsOf(child.pid!), stop };
}

async function waitUntilReady(child: ChildProcess, port: number, readyPath: string, stderr: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`it exited (${child.exitCode ?? child.signalCode}): ${stderr()}`);
    if ((await statusOf(port, readyPath)) === 200) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no answer on ${readyPath} within a minute: ${stderr()}`);
}

function statusOf(port: number, urlPath: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: urlPath, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(0));
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}
