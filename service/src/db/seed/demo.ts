import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { demoHospital, makeHospital, type MadeHospital } from './generator.js';

export const DEMO_ACCOUNTS_FILE = 'demo-accounts.txt';

/** Creates the demo hospital when the database holds no hospital yet; answers undefined otherwise. */
export async function seedDemoIfEmpty(db: Kysely<Database>, scryptCost: number, dataDir: string): Promise<{ made: MadeHospital; file: string } | undefined> {
  const any = await db.selectFrom('tenants').select('id').limit(1).executeTakeFirst();
  if (any) return undefined;
  const made = await makeHospital(db, demoHospital, scryptCost);
  const file = path.join(dataDir, DEMO_ACCOUNTS_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  const lines = [
    `${demoHospital.name}: demo accounts, made ${new Date().toISOString()}. Change or disable them before real use.`,
    ...made.accounts.map((a) => `${a.role.padEnd(13)} ${a.email.padEnd(32)} ${a.password}`),
    '',
  ];
  // Readable by the service's own user only: these are working passwords.
  fs.writeFileSync(file, lines.join('\n'), { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return { made, file };
}
