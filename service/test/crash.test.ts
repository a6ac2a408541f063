/*
 * Runs the real service as a child process on a temporary data directory, registers hospitals over
 * HTTP from four parallel lanes, and kills the process in the middle. It then starts the service
 * once more on the same directory, stops it, and reads the database file directly. The list of
 * addresses answered with 201 is what the file is checked against. Each process must have ended
 * before the next step opens the same data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { connect, SQLITE_FILE_NAME } from '../src/db/connect.js';
import { dialectUnderTest } from './support/database.js';

/** The embedded database's promise: an acknowledged write survives the process being killed. */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-crash-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Listening on port 0 lets the operating system choose a free port. The promise resolves only once
 * the server has closed, so the child can bind that number.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

async function startService(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', VELMORA_DATA: dataDir, VELMORA_DEMO: '0',
      VELMORA_SCRYPT_COST: '1024', VELMORA_LOG_LEVEL: 'warn', VELMORA_CLIENT_DIR: path.join(dataDir, 'no-client'),
      DATABASE_URL: '',
      // The stream of writes is a stream of registrations from this one address.
      VELMORA_REGISTRATIONS_PER_ADDRESS: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Up to 200 tries with 100 ms between them give the child about 20 seconds to answer. A refused
  // connection counts as one more failed try.
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error('the service did not start');
}

/** Resolves when the process has ended, also when it ended before the call. */
function exited(child: ChildProcess): Promise<void> {
  // The exit event fires once, so a listener added afterwards would wait forever. A normal end
  // sets exitCode and a signal sets signalCode, hence both are tested.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

describe.skipIf(dialectUnderTest !== 'sqlite')('a service killed with kill -9 during a stream of writes', () => {
  it('keeps every acknowledged write and no half-written one', async () => {
    const port = await freePort();
    const child = await startService(port);
    const acknowledged: string[] = [];
    let stop = false;
    const stream = async (lane: number) => {
      for (let i = 0; !stop; i++) {
        const email = `lane${lane}.${i}@crash.test`;
        try {
          const res = await fetch(`http://127.0.0.1:${port}/api/auth/register`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ hospitalName: `Crash Clinic ${lane}-${i}`, firstName: 'A', lastName: 'B', email, phone: '', country: 'Kenya', state: '', password: 'crash-test-password' }),
          });
          // An address is noted only after its 201 has arrived. A registration cut off by the kill
          // may be stored or not, and the test accepts either.
          if (res.status === 201) acknowledged.push(email);
        } catch {
          return; // the process is gone
        }
      }
    };
    const lanes = [1, 2, 3, 4].map(stream);
    // Waiting for 40 acknowledged writes puts the kill inside a running stream and keeps the later
    // check from passing on an empty list.
    while (acknowledged.length < 40) await new Promise((r) => setTimeout(r, 10));
    child.kill('SIGKILL');
    stop = true;
    await Promise.all(lanes);
    await exited(child);

    // The database must open and migrate cleanly under a fresh process.
    const restarted = await startService(port);
    restarted.kill('SIGTERM');
    await exited(restarted);

    const { db, close } = connect({ sqliteFile: path.join(dataDir, SQLITE_FILE_NAME) });
    try {
      const owners = await db.selectFrom('users').select('email').execute();
      // The stored addresses may be a superset of the acknowledged ones, because a commit can
      // succeed just before its answer is lost.
      expect(owners.map((o) => o.email)).toEqual(expect.arrayContaining(acknowledged));
      // Each hospital is whole: its owner, its session and its audit entry, or nothing at all.
      const tenants = await db.selectFrom('tenants').select('id').execute();
      for (const { id } of tenants) {
        const [users, sessions, audit] = await Promise.all([
          db.selectFrom('users').select('id').where('tenant_id', '=', id).execute(),
          db.selectFrom('sessions').select('token_hash').where('tenant_id', '=', id).execute(),
          db.selectFrom('audit_log').select('id').where('tenant_id', '=', id).where('action', '=', 'tenant.register').execute(),
        ]);
        expect([users.length, sessions.length, audit.length]).toEqual([1, 1, 1]);
      }
    } finally {
      await close();
    }
  }, 60_000);
});
