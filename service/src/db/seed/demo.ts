import fs from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { demoHospital, ghanaianHospital, kenyanHospital, makeHospital, senegaleseHospital, southAfricanHospital, type MadeHospital } from './generator.js';
import { seedPlatformDemo } from './platform.js';
import { insertDemoAnnouncements } from './activity.js';
import { insertPortalDemo, type PortalDemo } from './portal.js';

export const DEMO_ACCOUNTS_FILE = 'demo-accounts.txt';

export interface DemoSeed {
  hospitals: { name: string; made: MadeHospital }[];
  /** The one platform administrator, in the platform's workspace. */
  platformAdmin: { email: string; password: string };
  /** A demo patient's portal sign-in. */
  portal: PortalDemo;
  file: string;
  /** The accounts table, as printed once on the console and kept in the file. */
  text: string;
}

/** Creates the demo hospitals when the database holds no hospital yet; answers undefined otherwise. */
export async function seedDemoIfEmpty(db: Kysely<Database>, scryptCost: number, dataDir: string): Promise<DemoSeed | undefined> {
  const any = await db.selectFrom('tenants').select('id').limit(1).executeTakeFirst();
  if (any) return undefined;
  const hospitals = [];
  for (const spec of [demoHospital, kenyanHospital, ghanaianHospital, senegaleseHospital, southAfricanHospital]) {
    hospitals.push({ name: spec.status === 'suspended' ? `${spec.name} (suspended)` : spec.name, made: await makeHospital(db, spec, scryptCost) });
  }
  const admin = await seedPlatformDemo(db, scryptCost, new Date().toISOString());
  const portal = await insertPortalDemo(db, hospitals[0]!.made, scryptCost, new Date().toISOString());
  await insertDemoAnnouncements(db, new Date().toISOString());
  // Statistics after a bulk load, so the first queries are planned on the real table sizes.
  await sql`analyze`.execute(db);
  const file = path.join(dataDir, DEMO_ACCOUNTS_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  const platform = ['Platform console (/admin)', `  ${'platform admin'.padEnd(13)} ${admin.email.padEnd(34)} ${admin.password}`].join('\n');
  const portalLines = ['Patient portal (/portal)', `  hospital ID ${portal.slug}, card number ${portal.mrn}, access code ${portal.code}`].join('\n');
  const text = [platform, portalLines, ...hospitals
    .map(({ name, made }) => [
      name,
      ...made.accounts
        .filter((a) => a.status === 'active')
        .map((a) => `  ${a.role.padEnd(13)} ${a.email.padEnd(34)} ${a.password}`),
    ].join('\n'))]
    .join('\n\n');
  const lines = [`Demo accounts, made ${new Date().toISOString()}. Change or disable them before real use.`, '', text, ''];
  // Readable by the service's own user only: these are working passwords.
  fs.writeFileSync(file, lines.join('\n'), { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return { hospitals, platformAdmin: admin, portal, file, text };
}
