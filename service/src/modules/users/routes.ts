/*
 * Lists, creates and changes a hospital's staff accounts and resets their passwords. Changing and
 * resetting follow the same order: find the account, refuse what the rules forbid, write, then
 * revoke sessions where the write calls for it. Account answers go through accountAnswer; a reset
 * instead returns the e-mail and the new temporary password.
 */
import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { conflict, forbidden, notFound, unprocessable } from '../../http/errors.js';
import { newId } from '../../http/ids.js';
import { isUniqueViolation } from '../../db/errors.js';
import { hashPassword, randomPassword } from '../../security/passwords.js';
import { EMAIL_TAKEN, emailKey, revokeSessions } from '../auth/public.js';
import { accountChangeBody, newAccountBody } from './schema.js';
import { ACCOUNT_COLUMNS, accountAnswer, findAccount, listAccounts } from './queries.js';

export const OWNER_OR_SELF = 'The owner\u2019s account and your own account cannot be changed here.';
export const OWNER_RESET = 'Only the owner can reset the owner\u2019s password.';
const NO_ACCOUNT = 'This account does not exist.';

const list = defineRoute({
  endpoint: endpoints.listUsers,
  async handler({ db }) {
    return ok(await listAccounts(db));
  },
});

const create = defineRoute({
  endpoint: endpoints.createUser, audit: 'user.create', body: newAccountBody,
  async handler({ db, body, settings, now, audit }) {
    // Declared outside the try, so the catch covers only the hashing and the insert, not the audit
    // entry or the answer.
    let account;
    try {
      // The unique index on the e-mail decides, across every hospital and also between two requests at once.
      account = await db.insertInto('users', {
        id: newId(), email: body.email, email_key: emailKey(body.email), first_name: body.firstName, last_name: body.lastName,
        phone: body.phone, role: body.role, status: 'active', is_platform_admin: 0,
        password_hash: await hashPassword(body.password, settings.scryptCost), last_login_at: null,
        mdcn_number: body.mdcnNumber, pcn_number: body.pcnNumber, specialty: body.specialty, created_at: now, updated_at: now,
      }).returning(ACCOUNT_COLUMNS).executeTakeFirstOrThrow();
    } catch (error) {
      // Only a clash on email_key means the address is taken; any other failure goes on unchanged,
      // so it is not reported as a duplicate.
      if (isUniqueViolation(error, 'email_key')) throw conflict(EMAIL_TAKEN);
      throw error;
    }
    audit({ details: { role: body.role } });
    return created(accountAnswer(account));
  },
});

const change = defineRoute({
  endpoint: endpoints.changeUser, audit: 'user.role', body: accountChangeBody,
  async handler({ db, caller, params, body, now, audit }) {
    const account = await findAccount(db, params.id);
    if (!account) throw notFound(NO_ACCOUNT);
    // Judged on the stored role, before anything is written, and for role and status changes
    // alike. Administrators therefore cannot disable or demote themselves through this route.
    if (account.role === 'owner' || account.id === caller.userId) throw unprocessable(OWNER_OR_SELF);
    // The body names exactly one of the two.
    const changed = await db.updateTable('users')
      .set({ ...(body.role !== undefined ? { role: body.role } : { status: body.status! }), updated_at: now })
      .where('id', '=', account.id)
      .returning(ACCOUNT_COLUMNS)
      .executeTakeFirstOrThrow();
    // The old value comes from `account`, read before the update; `changed` already holds the new
    // one.
    if (body.role !== undefined) {
      audit({ action: 'user.role', details: { from: account.role, to: body.role } });
    } else {
      // A disabled account's open sessions end at once, not at their expiry.
      if (body.status === 'disabled') await revokeSessions(db, account.id, now);
      // The route declares 'user.role' as its audit action, so a status change has to name its
      // own.
      audit({ action: 'user.status', details: { from: account.status, to: body.status } });
    }
    return ok(accountAnswer(changed));
  },
});

const resetPassword = defineRoute({
  endpoint: endpoints.resetPassword, audit: 'user.reset_password',
  async handler({ db, caller, params, settings, now }) {
    const account = await findAccount(db, params.id);
    if (!account) throw notFound(NO_ACCOUNT);
    // An administrator taking over the owner's account would be an escalation.
    if (account.role === 'owner' && caller.role !== 'owner') throw forbidden(OWNER_RESET);
    // The plain text lives only in this call and its answer, since the table gets the hash. A
    // temporary password that is lost cannot be looked up again and takes another reset.
    const tempPassword = randomPassword(14);
    // The new hash is written before the sessions are revoked, so the old password is already
    // replaced when they end.
    await db.updateTable('users')
      .set({ password_hash: await hashPassword(tempPassword, settings.scryptCost), updated_at: now })
      .where('id', '=', account.id)
      .execute();
    // Whoever held the old password loses the sessions it opened; the caller keeps the one in use.
    await revokeSessions(db, account.id, now, caller.tokenHash);
    return ok({ email: account.email, tempPassword });
  },
});

export const usersModule: Module = { name: 'users', routes: [list, create, change, resetPassword] };
