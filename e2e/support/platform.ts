import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import { expect, type APIRequestContext } from '@playwright/test';
import { bearer } from './api.js';
import { repoDir } from './service.js';

export interface PlatformAdmin {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

/**
 * A platform administrator of the journeys' service, made by the operator's own command (the
 * only way the grant is given), which prints the one-time password.
 */
export function makePlatformAdmin(firstName = 'Folake', lastName = 'Adebayo'): PlatformAdmin {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: journeys run under the global set-up.');
  const email = `ops-${crypto.randomUUID().slice(0, 8)}@platform.example`;
  const { DATABASE_URL: _ignored, ...inherited } = process.env;
  const printed = execFileSync(process.execPath, ['dist/server/service/src/platform-admin.js', email, firstName, lastName], {
    cwd: repoDir, encoding: 'utf8', env: { ...inherited, VELMORA_DATA: dataDir, VELMORA_SCRYPT_COST: '1024', VELMORA_LOG_LEVEL: 'warn' },
  });
  const password = /One-time password: (\S+)/.exec(printed)?.[1];
  if (!password) throw new Error(`The platform-admin command printed no password: ${printed}`);
  return { email, password, firstName, lastName };
}

/** A call of the console's own, with the administrator's session. */
export async function consoleCall(request: APIRequestContext, token: string, method: 'post' | 'patch', path: string, data: object): Promise<void> {
  const answer = await request[method](`/api/admin/${path}`, { headers: bearer(token), data });
  expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
}

let team: Promise<string> | undefined;

/** The support team's session: one administrator per journey worker, signed in once. */
export function supportTeam(request: APIRequestContext): Promise<string> {
  team ??= (async () => {
    const admin = makePlatformAdmin('Support', 'Agent');
    const answer = await request.post('/api/auth/login', { data: { email: admin.email, password: admin.password } });
    expect(answer.status(), await answer.text()).toBe(200);
    return ((await answer.json()) as { token: string }).token;
  })();
  return team;
}

/** The support team answers a ticket from its console; `resolve` resolves it, else it waits on the hospital. */
export async function supportReply(request: APIRequestContext, ticketId: string, body: string, resolve = false): Promise<void> {
  await consoleCall(request, await supportTeam(request), 'post', `tickets/${ticketId}/replies`, { body, resolve });
}

/** The support team closes a ticket from its console. */
export async function resolveTicket(request: APIRequestContext, ticketId: string): Promise<void> {
  await consoleCall(request, await supportTeam(request), 'patch', `tickets/${ticketId}`, { status: 'resolved' });
}
