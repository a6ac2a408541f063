import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, startNode, tempDir, type Child } from './child.js';
import { call } from './load.js';

const COMPILED_MAIN = path.join(ROOT, 'dist/server/service/src/main.js');

/** Settings of a quiet service: no demo hospital, no client files, no per-request log lines. */
export function serviceEnv(extra: Record<string, string> = {}): Record<string, string> {
  const env: Record<string, string> = {};
  // Settings from the caller's shell (a cheaper scrypt cost, another database) must not leak in.
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined && !key.startsWith('VELMORA_') && key !== 'DATABASE_URL' && key !== 'HOST') env[key] = value;
  }
  return {
    ...env,
    HOST: '127.0.0.1',
    VELMORA_DATA: tempDir('data'),
    VELMORA_DEMO: '0',
    VELMORA_LOG_LEVEL: 'warn',
    VELMORA_CLIENT_DIR: '/nonexistent',
    // Measurements register their hospitals from this one address.
    VELMORA_REGISTRATIONS_PER_ADDRESS: '1000000',
    ...extra,
  };
}

/**
 * The compiled service, as it runs in production. The build is incremental; when it fails
 * (someone is mid-edit) the source runs through tsx instead, which is said in the log.
 * env adds to or overrides the quiet settings (a client folder to serve, a cheaper scrypt cost).
 */
export async function startService(log: (line: string) => void, env: Record<string, string> = {}): Promise<Child & { compiled: boolean }> {
  const tsc = path.join(ROOT, 'node_modules/typescript/bin/tsc');
  const build = spawnSync(process.execPath, [tsc, '-p', 'service/tsconfig.build.json'], { cwd: ROOT, encoding: 'utf8' });
  const compiled = build.status === 0 && fs.existsSync(COMPILED_MAIN);
  if (!compiled) log(`service build failed, running the source instead: ${(build.stdout + build.stderr).trim().split('\n')[0]}`);
  const args = compiled ? [COMPILED_MAIN] : ['--import', 'tsx', 'service/src/main.ts'];
  const child = await startNode({ args, env: serviceEnv(env), readyPath: '/api/health', label: 'the service' });
  return { ...child, compiled };
}

export interface Registered {
  token: string;
  email: string;
  password: string;
}

let hospitals = 0;

export async function registerHospital(port: number): Promise<Registered> {
  const email = `owner${++hospitals}.${process.pid}@bench.example`;
  const password = 'bench-password-1';
  const { json } = await call<{ token: string }>(port, {
    method: 'POST',
    path: '/api/auth/register',
    body: JSON.stringify({
      hospitalName: `Bench Hospital ${hospitals}`, firstName: 'Bench', lastName: 'Owner', email, phone: '', country: 'Nigeria', state: '', password,
    }),
  }, 201);
  return { token: json.token, email, password };
}
