import { COUNTRY_CURRENCY, type Country } from '../../../../contract/index.js';
import { endpoints } from '../../../../contract/endpoints.js';
import { bare, defineRoute, ok, type Module } from '../../http/route.js';
import { conflict, forbidden, tooManyRequests, unauthorized } from '../../http/errors.js';
import { bearerToken, MAX_TOKEN_LENGTH, SUSPENDED } from '../../http/authenticate.js';
import { hashToken } from '../../security/tokens.js';
import { writeAudit } from '../../http/audit.js';
import { newId } from '../../http/ids.js';
import { TenantScope } from '../../http/tenant-scope.js';
import { setUpNewHospital } from '../../domain/hospital-setup.js';
import { isUniqueViolation } from '../../db/errors.js';
import { hashPassword, verifyDecoy, verifyPassword } from '../../security/passwords.js';
import { loginBody, registerBody } from './schema.js';
import { claimAttempt, clearAttempts, releaseAttempt } from '../../domain/attempts.js';
import { EMAIL_TAKEN, emailKey, emailTaken, findAccountByEmail, startSession, tenantAnswer, uniqueSlug, userAnswer } from './queries.js';
import { checkQueueFor } from './check-queue.js';

export const WRONG_CREDENTIALS = 'The e-mail address or password is incorrect.';
export const TOO_MANY_ATTEMPTS = 'Too many failed sign-in attempts. Please wait a few minutes and try again.';
export const CHECKS_BUSY = 'Many sign-ins are being checked at this moment. Please try again in a few seconds.';
export const ACCOUNT_DISABLED = 'This account has been disabled. Please ask your hospital\u2019s administrator.';
export const TOO_MANY_REGISTRATIONS = 'Too many hospitals were registered from this network address. Please try again in an hour.';

/** A password check takes a fraction of a second, so a place in the queue frees within one. */
const BUSY_RETRY_SECONDS = 1;
const REGISTRATION_WINDOW_MINUTES = 60;

const login = defineRoute({
  endpoint: endpoints.login,
  body: loginBody,
  audit: 'auth.login',
  // Failed attempts must be counted even though the answer is a refusal, so no enclosing transaction.
  transaction: false,
  async handler({ body, root, settings, ip, now }) {
    const key = emailKey(body.email);
    const pairBucket = `email-address:${ip} ${key}`;
    const emailBucket = `email:${key}`;
    const addressBucket = `address:${ip}`;
    const windowMinutes = settings.loginWindowMinutes;
    // A sign-in takes its turn in the queue before anything else: a burst beyond its room is
    // refused at once, without a write or a password check.
    const checked = await checkQueueFor(settings).run(ip, async () => {
      // Each attempt is counted before its password is checked, so guesses sent at the same moment
      // cannot all pass on one old count. The tight limit comes first: guesses past it never reach
      // the e-mail's count across addresses, which a colleague signing in elsewhere depends on.
      const [pair] = await claimAttempt(root, [pairBucket], now, windowMinutes);
      if (pair!.count > settings.loginFailuresPerEmailAndAddress) throw tooManyRequests(TOO_MANY_ATTEMPTS, pair!.retryAfter);
      const [address, email] = await claimAttempt(root, [addressBucket, emailBucket], now, windowMinutes);
      const full = [[address!, settings.loginFailuresPerAddress], [email!, settings.loginFailuresPerEmail]] as const;
      const over = full.filter(([claim, limit]) => claim.count > limit).map(([claim]) => claim.retryAfter);
      if (over.length) {
        await releaseAttempt(root, [pairBucket, addressBucket, emailBucket]);
        throw tooManyRequests(TOO_MANY_ATTEMPTS, Math.max(...over));
      }
      const found = await findAccountByEmail(root, key);
      // An unknown e-mail takes the time of a real check.
      const valid = found ? await verifyPassword(body.password, found.password_hash) : (await verifyDecoy(body.password, settings.scryptCost), false);
      return { account: found, valid };
    });
    if (checked === 'busy') throw tooManyRequests(CHECKS_BUSY, BUSY_RETRY_SECONDS);
    const { account, valid } = checked.done;
    if (!account || !valid) {
      // The claimed attempt stays counted: it was a failure.
      if (account) {
        await writeAudit(root, {
          tenantId: account.tenant_id, userId: account.id, impersonatorUserId: null, impersonatorTenantId: null, action: 'auth.login_failed',
          recordType: 'user', recordId: account.id, ip, at: now,
        });
      }
      throw unauthorized(WRONG_CREDENTIALS);
    }
    // The right password: this e-mail's failures from this address are forgiven, and this attempt
    // counts for nothing; failures from other addresses stay.
    await clearAttempts(root, pairBucket);
    await releaseAttempt(root, [addressBucket, emailBucket]);
    if (account.status !== 'active') throw forbidden(ACCOUNT_DISABLED);
    if (account.tenant_status !== 'active') throw forbidden(SUSPENDED);

    const token = await root.transaction().execute(async (tx) => {
      const txScope = new TenantScope(account.tenant_id, tx);
      const issued = await startSession(txScope, settings, account.id, new Date(now));
      await txScope.updateTable('users').set({ last_login_at: now }).where('id', '=', account.id).execute();
      await writeAudit(tx, {
        tenantId: account.tenant_id, userId: account.id, impersonatorUserId: null, impersonatorTenantId: null, action: 'auth.login',
        recordType: 'user', recordId: account.id, ip, at: now,
      });
      return issued;
    });
    return bare({
      token,
      user: userAnswer(account),
      tenant: tenantAnswer({ id: account.tenant_id, name: account.tenant_name, currency: account.currency, status: account.tenant_status }),
    });
  },
});

const register = defineRoute({
  endpoint: endpoints.register,
  body: registerBody,
  audit: 'tenant.register',
  // The attempt is counted even when the registration is refused, so it is counted outside the write.
  transaction: false,
  async handler({ body, root, settings, ip, now }) {
    const [fromAddress] = await claimAttempt(root, [`register:${ip}`], now, REGISTRATION_WINDOW_MINUTES);
    if (fromAddress!.count > settings.registrationsPerAddress) throw tooManyRequests(TOO_MANY_REGISTRATIONS, fromAddress!.retryAfter);
    const key = emailKey(body.email);
    if (await emailTaken(root, key)) throw conflict(EMAIL_TAKEN);
    const passwordHash = await hashPassword(body.password, settings.scryptCost);
    const tenantId = newId();
    const userId = newId();
    const currency = COUNTRY_CURRENCY[body.country as Country];
    try {
      return await root.transaction().execute(async (tx) => {
        const tenant = await tx.insertInto('tenants').values({
          id: tenantId, name: body.hospitalName, slug: await uniqueSlug(tx, body.hospitalName), country: body.country,
          state: body.state ?? '', currency, email: body.email, phone: body.phone, status: 'active', created_at: now, updated_at: now,
        }).returning(['id', 'name', 'currency', 'status']).executeTakeFirstOrThrow();
        const db = new TenantScope(tenantId, tx);
        const owner = await db.insertInto('users', {
          id: userId, email: body.email, email_key: key, first_name: body.firstName, last_name: body.lastName,
          role: 'owner', status: 'active', is_platform_admin: 0, password_hash: passwordHash, last_login_at: now,
          created_at: now, updated_at: now,
        }).returning(['id', 'first_name', 'last_name', 'email', 'role', 'is_platform_admin']).executeTakeFirstOrThrow();
        await setUpNewHospital(db, now);
        const token = await startSession(db, settings, userId, new Date(now));
        await writeAudit(tx, {
          tenantId, userId, impersonatorUserId: null, impersonatorTenantId: null, action: 'tenant.register', recordType: 'tenant', recordId: tenantId, ip, at: now,
          details: { name: body.hospitalName, country: body.country, currency },
        });
        return bare({ token, user: userAnswer(owner), tenant: tenantAnswer(tenant) }, 201);
      });
    } catch (error) {
      // Two registrations with one e-mail at the same moment: the unique index decides.
      if (isUniqueViolation(error, 'email_key')) throw conflict(EMAIL_TAKEN);
      if (isUniqueViolation(error, 'slug')) throw conflict('Another hospital with this name registered at the same moment. Please try again.');
      throw error;
    }
  },
});

/**
 * Ends the calling session. Always 200, also for an expired, unknown or malformed token, so a
 * sign-out never fails and never meets the expired-session rule of a 401.
 */
const logout = defineRoute({
  endpoint: endpoints.logout,
  audit: 'auth.logout',
  transaction: false,
  async handler({ request, root, ip, now }) {
    const token = bearerToken(request.headers.authorization);
    if (token && token.length <= MAX_TOKEN_LENGTH) {
      const ended = await root.updateTable('sessions').set({ revoked_at: now })
        .where('token_hash', '=', hashToken(token)).where('revoked_at', 'is', null)
        .returning(['tenant_id', 'user_id', 'impersonator_user_id', 'impersonator_tenant_id'])
        .executeTakeFirst();
      if (ended) {
        // A platform administrator leaving a hospital: both trails record the end of the visit.
        const action = ended.impersonator_user_id ? 'auth.impersonate_end' : 'auth.logout';
        await writeAudit(root, {
          tenantId: ended.tenant_id, userId: ended.user_id, impersonatorUserId: ended.impersonator_user_id, impersonatorTenantId: ended.impersonator_tenant_id, action,
          recordType: 'user', recordId: ended.user_id, ip, at: now,
        });
        if (ended.impersonator_user_id && ended.impersonator_tenant_id) {
          await writeAudit(root, {
            tenantId: ended.impersonator_tenant_id, userId: ended.impersonator_user_id, impersonatorUserId: null, impersonatorTenantId: null, action,
            recordType: 'tenant', recordId: ended.tenant_id, ip, at: now,
          });
        }
      }
    }
    return ok({ signedOut: true as const });
  },
});

const me = defineRoute({
  endpoint: endpoints.me,
  async handler({ caller }) {
    // The session check has just read both, in the same query that found the session.
    return bare({ user: caller.user, tenant: caller.tenant });
  },
});

export const authModule: Module = { name: 'auth', routes: [login, register, logout, me] };
