import { execFileSync } from 'node:child_process';
import { repoDir, startService } from './service.js';

/** Builds both halves, starts the real service on a free port with an empty database, and returns its teardown. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  for (const script of ['build:client', 'build:service']) {
    execFileSync('npm', ['run', '--silent', script], { cwd: repoDir, stdio: 'inherit' });
  }
  const service = await startService();
  // Workers start after this and inherit it; the config reads it as use.baseURL.
  process.env.E2E_BASE_URL = service.baseUrl;
  // For the few facts journeys cannot set through any screen or route (a hospital's price list).
  process.env.E2E_DATA_DIR = service.dataDir;
  return service.stop;
}
