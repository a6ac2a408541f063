/*
 * Reads a hospital's staff accounts and shapes them for the client. One column list drives the
 * selects, the row type and the returning clauses of the user routes, so accountAnswer takes rows
 * from all of them. The password hash is not in that list and so is not fetched.
 */
import { sql } from 'kysely';
import type { StaffAccount } from '../../../../contract/index.js';
import type { UsersTable } from './tables.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { nonEmpty } from '../../domain/answers.js';

export const ACCOUNT_COLUMNS = [
  'id', 'first_name', 'last_name', 'email', 'phone', 'role', 'status', 'mdcn_number', 'pcn_number', 'specialty', 'last_login_at',
] as const;
type AccountRow = Pick<UsersTable, (typeof ACCOUNT_COLUMNS)[number]>;

export function accountAnswer(u: AccountRow): StaffAccount {
  return {
    id: u.id, firstName: u.first_name, lastName: u.last_name, email: u.email, phone: u.phone ?? '', role: u.role, status: u.status,
    mdcnNumber: u.mdcn_number ?? '', pcnNumber: u.pcn_number ?? '', specialty: u.specialty ?? '',
    ...nonEmpty('lastLoginAt', u.last_login_at),
  };
}

/** The hospital's accounts by name, so pickers of doctors and staff read alphabetically. */
export async function listAccounts(db: TenantScope): Promise<StaffAccount[]> {
  // lower() makes the order ignore case, and the id keeps accounts of the same name in a fixed
  // order.
  const rows = await db
    .selectFrom('users')
    .select(ACCOUNT_COLUMNS)
    .orderBy(sql`lower(first_name)`)
    .orderBy(sql`lower(last_name)`)
    .orderBy('id')
    .execute();
  return rows.map(accountAnswer);
}

export async function findAccount(db: TenantScope, id: string) {
  // Gives undefined when no account has this id; the routes turn that into their not-found answer.
  return db.selectFrom('users').select([...ACCOUNT_COLUMNS, 'updated_at']).where('id', '=', id).executeTakeFirst();
}
