import { COUNTRY_CURRENCY, type Country } from '../../../../contract/index.js';
import { endpoints } from '../../../../contract/endpoints.js';
import { bare, defineRoute, type Module } from '../../http/route.js';
import { conflict, forbidden, tooManyRequests, unauthorized } from '../../http/errors.js';
import { SUSPENDED } from '../../http/authenticate.js';
import { writeAudit } from '../../http/audit.js';
import { newId } from '../../http/ids.js';
import { TenantScope } from '../../http/tenant-scope.js';
import { setUpNewHospital } from '../../domain/hospital-setup.js';
import { isUniqueViolation } from '../../db/errors.js';
import { hashPassword, verifyDecoy, verifyPassword } from '../../security/passwords.js';
import { loginBody, registerBody } from './schema.js';
import {
  EMAIL_TAKEN, clearFailures, emailKey, emailTaken, failuresWithin, findAccountByEmail, loadSession, recordFailure, startSession,
  tenantAnswer, uniqueSlug, userAnswer,
} from './queries.js';

export const WRONG_CREDENTIALS = 'The e-mail address or password is incorrect.';
export const TOO_MANY_ATTEMPTS = 'Too many failed sign-in attempts. Please wait a few minutes and try again.';
export const ACCOUNT_DISABLED = 'This account has been disabled. Please ask your hospital\u2019s administrator.';

const login = defineRoute({
  endpoint: endpoints.login,
  body: loginBody,
  audit: 'auth.login',
  // Failed attempts must be counted even though the answer is a refusal, so no enclosing transaction.
  transaction: false,
  async handler({ body, root, settings, ip, now }) {
    const key = emailKey(body.email);
    const emailBucket = `email:${key}`;
    const addressBucket = `address:${ip}`;
    const windowStart = new Date(Date.parse(now) - settings.loginWindowMinutes * 60_000).toISOString();
    const counts = await failuresWithin(root, [emailBucket, addressBucket], windowStart);
    if ((counts.get(emailBucket) ?? 0) >= settings.loginFailuresPerEmail || (counts.get(addressBucket) ?? 0) >= settings.loginFailuresPerAddress) {
      throw tooManyRequests(TOO_MANY_ATTEMPTS);
    }

    const account = await findAccountByEmail(root, key);
    const valid = account ? await verifyPassword(body.password, account.password_hash) : (await verifyDecoy(body.password, settings.scryptCost), false);
    if (!account || !valid) {
      await recordFailure(root, emailBucket, now, windowStart);
      await recordFailure(root, addressBucket, now, windowStart);
      if (account) {
        await writeAudit(root, {
          tenantId: account.tenant_id, userId: account.id, impersonatorUserId: null, action: 'auth.login_failed',
          recordType: 'user', recordId: account.id, ip, at: now,
        });
      }
      throw unauthorized(WRONG_CREDENTIALS);
    }
    if (account.status !== 'active') throw forbidden(ACCOUNT_DISABLED);
    if (account.tenant_status !== 'active') throw forbidden(SUSPENDED);

    const token = await root.transaction().execute(async (tx) => {
      const txScope = new TenantScope(account.tenant_id, tx);
      const issued = await startSession(txScope, settings, account.id, new Date(now));
      await txScope.updateTable('users').set({ last_login_at: now }).where('id', '=', account.id).execute();
      await writeAudit(tx, {
        tenantId: account.tenant_id, userId: account.id, impersonatorUserId: null, action: 'auth.login',
        recordType: 'user', recordId: account.id, ip, at: now,
      });
      return issued;
    });
    await clearFailures(root, emailBucket);
    return bare({
      token,
      user: userAnswer(account),
      tenant: tenantAnswer({ id: account.tenant_id, name: account.tenant_name, currency: account.currency }),
    });
  },
});

const register = defineRoute({
  endpoint: endpoints.register,
  body: registerBody,
  audit: 'tenant.register',
  async handler({ body, root, scope, settings, now, audit }) {
    const key = emailKey(body.email);
    if (await emailTaken(root, key)) throw conflict(EMAIL_TAKEN);
    const passwordHash = await hashPassword(body.password, settings.scryptCost);
    const tenantId = newId();
    const userId = newId();
    const currency = COUNTRY_CURRENCY[body.country as Country];
    try {
      await root.insertInto('tenants').values({
        id: tenantId, name: body.hospitalName.trim(), slug: await uniqueSlug(root, body.hospitalName), country: body.country,
        state: body.state ?? '', currency, email: body.email, phone: body.phone, status: 'active', created_at: now, updated_at: now,
      }).execute();
      const db = scope(tenantId);
      await db.insertInto('users', {
        id: userId, email: body.email, email_key: key, first_name: body.firstName.trim(), last_name: body.lastName.trim(),
        role: 'owner', status: 'active', is_platform_admin: 0, password_hash: passwordHash, last_login_at: now,
        created_at: now, updated_at: now,
      }).execute();
      await setUpNewHospital(db, now);
      const token = await startSession(db, settings, userId, new Date(now));
      audit({ tenantId, userId, recordType: 'tenant', recordId: tenantId, details: { name: body.hospitalName, country: body.country, currency } });
      const session = await loadSession(db, userId);
      return bare({ token, user: userAnswer(session.user), tenant: tenantAnswer(session.tenant) }, 201);
    } catch (error) {
      // Two registrations with one e-mail at the same moment: the unique index decides.
      if (isUniqueViolation(error, 'email_key')) throw conflict(EMAIL_TAKEN);
      if (isUniqueViolation(error, 'slug')) throw conflict('Another hospital with this name registered at the same moment. Please try again.');
      throw error;
    }
  },
});

const me = defineRoute({
  endpoint: endpoints.me,
  async handler({ caller }) {
    // The session check has just read both, in the same query that found the session.
    return bare({ user: caller.user, tenant: caller.tenant });
  },
});

export const authModule: Module = { name: 'auth', routes: [login, register, me] };
