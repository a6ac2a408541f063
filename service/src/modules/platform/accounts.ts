import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Settings } from '../../settings.js';
import { newId } from '../../http/ids.js';
import { hashPassword, randomPassword } from '../../security/passwords.js';
import { EMAIL_TAKEN, emailKey } from '../auth/public.js';

type Root = Kysely<Database> | Transaction<Database>;

/** The platform's own workspace: made the first time it is needed, then always the same tenant. */
export async function platformWorkspace(root: Root, now: string): Promise<string> {
  const found = await root.selectFrom('tenants').select('id').where('is_platform', '=', 1).executeTakeFirst();
  if (found) return found.id;
  const id = newId();
  await root.insertInto('tenants').values({
    id, name: 'Velmora Platform', slug: `platform-${id.slice(0, 8)}`, country: '', state: '', currency: 'USD', email: null, phone: null,
    address: null, status: 'active', is_platform: 1, created_at: now, updated_at: now,
  }).execute();
  return id;
}

export class EmailInUse extends Error {
  constructor() {
    super(EMAIL_TAKEN);
  }
}

/**
 * A platform administrator in the platform's workspace, with a random password answered once.
 * The only way the grant is given; no route of the service can give it.
 */
export async function addPlatformAdmin(
  root: Kysely<Database>, settings: Pick<Settings, 'scryptCost'>, person: { email: string; firstName: string; lastName: string }, now: string,
): Promise<{ tenantId: string; userId: string; password: string }> {
  const password = randomPassword(16);
  const passwordHash = await hashPassword(password, settings.scryptCost);
  return root.transaction().execute(async (tx) => {
    const key = emailKey(person.email);
    if (await tx.selectFrom('users').select('id').where('email_key', '=', key).executeTakeFirst()) throw new EmailInUse();
    const tenantId = await platformWorkspace(tx, now);
    const userId = newId();
    await tx.insertInto('users').values({
      tenant_id: tenantId, id: userId, email: person.email.trim(), email_key: key, first_name: person.firstName, last_name: person.lastName,
      role: 'owner', status: 'active', is_platform_admin: 1, password_hash: passwordHash, last_login_at: null, phone: null,
      mdcn_number: null, pcn_number: null, specialty: null, created_at: now, updated_at: now,
    }).execute();
    return { tenantId, userId, password };
  });
}
