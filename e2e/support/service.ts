import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const STARTUP_LIMIT_MS = 30_000;

export interface RunningService {
  baseUrl: string;
  port: number;
  /** The folder of its embedded database; a restart on it finds the same data. */
  dataDir: string;
  /** Stops the service and removes its database. */
  stop(): Promise<void>;
  /** Ends the process at once, as a power cut would, and keeps its database for a restart. */
  kill(): Promise<void>;
}

export interface ServiceOptions {
  /** An existing database folder (a restart); a fresh one unless told. */
  dataDir?: string;
  /** The port to listen on; a free one unless told. */
  port?: number;
  /** Further settings, such as a payment provider's account. */
  settings?: Record<string, string>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(baseUrl: string, service: ChildProcess): Promise<void> {
  const deadline = Date.now() + STARTUP_LIMIT_MS;
  while (Date.now() < deadline) {
    if (service.exitCode !== null || service.signalCode !== null) {
      throw new Error(`The service stopped while starting (exit ${service.exitCode ?? service.signalCode}).`);
    }
    try {
      const answer = await fetch(`${baseUrl}/api/health`);
      if (answer.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The service did not answer ${baseUrl}/api/health within ${STARTUP_LIMIT_MS / 1000} s.`);
}

function stopProcess(service: ChildProcess): Promise<void> {
  if (service.exitCode !== null || service.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => service.kill('SIGKILL'), 10_000);
    service.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    service.kill('SIGTERM');
  });
}

/**
 * The built service on a free port with an empty embedded database, serving the built client
 * from clientDir (the build's dist/client unless told).
 */
export async function startService(clientDir = path.join(repoDir, 'dist', 'client'), options: ServiceOptions = {}): Promise<RunningService> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const port = options.port ?? (await freePort());
  const baseUrl = `http://127.0.0.1:${port}`;
  // The embedded database in a fresh folder, never a PostgreSQL named by the caller's environment.
  const { DATABASE_URL: _ignored, ...inherited } = process.env;
  const service = spawn(process.execPath, ['dist/server/service/src/main.js'], {
    cwd: repoDir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...inherited,
      HOST: '127.0.0.1',
      PORT: String(port),
      VELMORA_DATA: dataDir,
      VELMORA_DEMO: '0',
      // The lowest cost the service accepts: sign-ins stay fast, the hashing path is the real one.
      VELMORA_SCRYPT_COST: '1024',
      VELMORA_LOG_LEVEL: 'warn',
      VELMORA_CLIENT_DIR: clientDir,
      // Every journey registers its hospitals from this one address.
      VELMORA_REGISTRATIONS_PER_ADDRESS: '100000',
      // Every journey writes from one address; the limits themselves have their service tests.
      VELMORA_CONTACTS_PER_ADDRESS: '100000',
      VELMORA_CONTACTS_PER_EMAIL: '100000',
      // Links the service writes for a browser (a payment page's way back) lead to this service.
      VELMORA_PUBLIC_ORIGIN: baseUrl,
      ...options.settings,
    },
  });
  // A journey that times out can end before its own clean-up; the service then goes with it.
  const orphanGuard = () => service.kill('SIGKILL');
  process.once('exit', orphanGuard);
  const stop = async () => {
    process.off('exit', orphanGuard);
    await stopProcess(service);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const kill = async () => {
    process.off('exit', orphanGuard);
    if (service.exitCode !== null || service.signalCode !== null) return;
    const ended = new Promise((resolve) => service.once('exit', resolve));
    service.kill('SIGKILL');
    await ended;
  };
  try {
    await waitForHealth(baseUrl, service);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, port, dataDir, stop, kill };
}
