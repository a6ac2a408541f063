import type { Kysely } from 'kysely';
import { COUNTRY_CURRENCY, type Country, type Role } from '../../../../contract/index.js';
import type { Database } from '../schema.js';
import { TenantScope } from '../../http/tenant-scope.js';
import { newId } from '../../http/ids.js';
import { hashPassword, randomPassword } from '../../security/passwords.js';
import { emailKey, uniqueSlug } from '../../modules/auth/queries.js';
import { setUpNewHospital } from '../../modules/hospital-setup.js';

/**
 * One generator builds every hospital the system is ever given without a user typing it:
 * the demo, the test fixtures and the benchmark hospitals. A fixture is a plain description.
 */
export interface AccountSpec {
  role: Role;
  firstName: string;
  lastName: string;
  email: string;
  /** Random when absent; the generator answers what it chose. */
  password?: string;
  status?: 'active' | 'disabled';
  isPlatformAdmin?: boolean;
}

export interface HospitalSpec {
  name: string;
  country: Country;
  state?: string;
  phone?: string;
  accounts: AccountSpec[];
}

export interface MadeHospital {
  tenantId: string;
  slug: string;
  accounts: (Required<Pick<AccountSpec, 'role' | 'email' | 'password'>> & { id: string; firstName: string; lastName: string })[];
}

export const demoHospital: HospitalSpec = {
  name: 'Demo Hospital',
  country: 'Nigeria',
  state: 'Lagos',
  phone: '+234 803 555 0100',
  accounts: [
    { role: 'owner', firstName: 'Adaeze', lastName: 'Okafor', email: 'owner@demo-hospital.ng' },
    { role: 'admin', firstName: 'Tunde', lastName: 'Bakare', email: 'admin@demo-hospital.ng' },
    { role: 'doctor', firstName: 'Chinedu', lastName: 'Eze', email: 'doctor@demo-hospital.ng' },
    { role: 'nurse', firstName: 'Funmilayo', lastName: 'Adeyemi', email: 'nurse@demo-hospital.ng' },
    { role: 'receptionist', firstName: 'Aisha', lastName: 'Bello', email: 'reception@demo-hospital.ng' },
    { role: 'pharmacist', firstName: 'Emeka', lastName: 'Nwosu', email: 'pharmacy@demo-hospital.ng' },
    { role: 'lab_tech', firstName: 'Ngozi', lastName: 'Uche', email: 'lab@demo-hospital.ng' },
    { role: 'accountant', firstName: 'Ibrahim', lastName: 'Musa', email: 'accounts@demo-hospital.ng' },
  ],
};

export async function makeHospital(db: Kysely<Database>, spec: HospitalSpec, scryptCost: number, now = new Date().toISOString()): Promise<MadeHospital> {
  const accounts = await Promise.all(
    spec.accounts.map(async (a) => {
      const password = a.password ?? randomPassword();
      return { spec: a, id: newId(), password, hash: await hashPassword(password, scryptCost) };
    }),
  );
  return db.transaction().execute(async (tx) => {
    const tenantId = newId();
    const slug = await uniqueSlug(tx, spec.name);
    await tx.insertInto('tenants').values({
      id: tenantId, name: spec.name, slug, country: spec.country, state: spec.state ?? '', currency: COUNTRY_CURRENCY[spec.country],
      email: spec.accounts[0]?.email ?? null, phone: spec.phone ?? null, status: 'active', created_at: now, updated_at: now,
    }).execute();
    const scope = new TenantScope(tenantId, tx);
    for (const a of accounts) {
      await scope.insertInto('users', {
        id: a.id, email: a.spec.email, email_key: emailKey(a.spec.email), first_name: a.spec.firstName, last_name: a.spec.lastName,
        role: a.spec.role, status: a.spec.status ?? 'active', is_platform_admin: a.spec.isPlatformAdmin ? 1 : 0,
        password_hash: a.hash, last_login_at: null, created_at: now, updated_at: now,
      }).execute();
    }
    await setUpNewHospital(scope, now);
    return {
      tenantId,
      slug,
      accounts: accounts.map((a) => ({ id: a.id, role: a.spec.role, email: a.spec.email, password: a.password, firstName: a.spec.firstName, lastName: a.spec.lastName })),
    };
  });
}
