#!/usr/bin/env node
// A throwaway PostgreSQL server: its own temporary folder, a free loopback port, the `velmora`
// superuser with trust auth, no fsync. Run directly, it prints the URL and stays up until Ctrl-C:
//   VELMORA_TEST_DATABASE_URL=$(node scripts/pg-cluster.mjs) ...   (or read it off the terminal)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isRoot, onPath } from './lib/system.mjs';

const DEBIAN_SERVERS = '/usr/lib/postgresql';

/** Folder holding initdb and pg_ctl: Debian's newest server, else whatever is on PATH. */
export function findPgBin() {
  let versions = [];
  try {
    versions = fs.readdirSync(DEBIAN_SERVERS).filter((name) => /^\d+(\.\d+)?$/.test(name));
  } catch {
    // not Debian's layout
  }
  versions.sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = path.join(DEBIAN_SERVERS, version, 'bin');
    if (fs.existsSync(path.join(bin, 'initdb')) && fs.existsSync(path.join(bin, 'pg_ctl'))) return bin;
  }
  const initdb = onPath('initdb');
  return initdb && onPath('pg_ctl') ? path.dirname(initdb) : null;
}

/** Starts a server; resolves to `{ url, port, dir }`. Pass the result to `stop()`. */
export async function start() {
  const bin = findPgBin();
  if (!bin) throw new Error('PostgreSQL server binaries (initdb, pg_ctl) not found');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pg-'));
  // initdb refuses to run as root, so root hands the folder to Debian's postgres user.
  const cluster = { bin, dir, data: path.join(dir, 'data'), log: path.join(dir, 'server.log'), owner: isRoot() ? 'postgres' : null, port: 0, url: '', stopped: false };
  try {
    if (cluster.owner) {
      const { uid, gid } = userIds(cluster.owner);
      fs.chownSync(dir, uid, gid);
    }
    must(cluster, 'initdb', ['-D', cluster.data, '-A', 'trust', '-U', 'velmora', '-E', 'UTF8', '--no-locale', '--no-sync']);
    // The port is free when asked but may be taken before the server binds it; try another.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const options = [
        `-p ${port}`,
        `-k '${dir}'`,
        '-c listen_addresses=127.0.0.1',
        '-c fsync=off',
        // Test files run in parallel, each with a pool of its own.
        '-c max_connections=300',
      ].join(' ');
      const result = pgTool(cluster, 'pg_ctl', ['-D', cluster.data, '-l', cluster.log, '-w', '-t', '60', '-o', options, 'start']);
      if (result.status === 0) {
        cluster.port = port;
        cluster.url = `postgresql://velmora@127.0.0.1:${port}/postgres`;
        return cluster;
      }
      if (attempt === 3) throw new Error(`pg_ctl start failed: ${output(result)}\n${tail(cluster.log)}`);
    }
  } catch (error) {
    stop(cluster);
    throw error;
  }
}

/** Stops the server and removes its folder. Synchronous, so it also works while exiting. */
export function stop(cluster) {
  if (!cluster || cluster.stopped) return;
  cluster.stopped = true;
  if (fs.existsSync(path.join(cluster.data, 'postmaster.pid'))) {
    const fast = pgTool(cluster, 'pg_ctl', ['-D', cluster.data, '-m', 'fast', '-w', '-t', '30', 'stop']);
    if (fast.status !== 0) pgTool(cluster, 'pg_ctl', ['-D', cluster.data, '-m', 'immediate', '-w', 'stop']);
  }
  fs.rmSync(cluster.dir, { recursive: true, force: true });
}

function pgTool(cluster, tool, args) {
  const program = path.join(cluster.bin, tool);
  const [command, ...rest] = cluster.owner ? ['runuser', '-u', cluster.owner, '--', program, ...args] : [program, ...args];
  // cwd: the server's user may not be allowed into the caller's folder.
  return spawnSync(command, rest, { cwd: cluster.dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function must(cluster, tool, args) {
  const result = pgTool(cluster, tool, args);
  if (result.status !== 0) throw new Error(`${tool} failed: ${output(result)}`);
}

function userIds(user) {
  const id = (flag) => spawnSync('id', [flag, user], { encoding: 'utf8' });
  const uid = id('-u');
  const gid = id('-g');
  if (uid.status !== 0 || gid.status !== 0) throw new Error(`running as root needs the ${user} user (Debian's postgresql package creates it)`);
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function output(result) {
  return (result.error?.message ?? `${result.stderr ?? ''}${result.stdout ?? ''}`).trim();
}

function tail(file) {
  try {
    return fs.readFileSync(file, 'utf8').trim().split('\n').slice(-20).join('\n');
  } catch {
    return '';
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  let cluster;
  try {
    cluster = await start();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  console.log(cluster.url);
  console.error(`PostgreSQL in ${cluster.dir}; Ctrl-C stops it and removes the folder.`);
  const finish = () => {
    stop(cluster);
    process.exit(0);
  };
  process.on('SIGINT', finish);
  process.on('SIGTERM', finish);
  process.on('SIGHUP', finish);
  process.on('exit', () => stop(cluster));
  setInterval(() => {}, 1 << 30);
}
