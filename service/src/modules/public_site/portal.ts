import { endpoints } from '../../../../contract/endpoints.js';
import { claimAttempt, clearAttempts, releaseAttempt } from '../../domain/attempts.js';
import { writeAudit } from '../../http/audit.js';
import { tooManyRequests, unauthorized } from '../../http/errors.js';
import { defineRoute, ok, type RouteDef } from '../../http/route.js';
import { TenantScope } from '../../http/tenant-scope.js';
import { hashToken, newToken } from '../../security/tokens.js';
import { verifyDecoy, verifyPassword } from '../../security/passwords.js';
import { findPortalSignIn, portalCodeCost } from '../patients/public.js';
import { recordFeedback } from '../reports/public.js';
import { hospitalBySlug, portalSummary } from './queries.js';
import { portalFeedbackBody, portalLoginBody } from './schema.js';

export const PORTAL_WRONG = 'Hospital ID, card number or access code is not correct.';
export const PORTAL_TOO_MANY = 'Too many attempts. Try again in 15 minutes.';
export const FEEDBACK_TOO_MANY = 'Feedback can be sent three times per sign-in.';

const PORTAL_SESSION_MINUTES = 60;
const LIMIT_WINDOW_MINUTES = 15;
const FAILURES_PER_PATIENT = 5;
const FAILURES_PER_ADDRESS = 20;
const FEEDBACK_PER_SIGN_IN = 3;

type Failure = 'unknown_hospital' | 'unknown_patient' | 'no_code' | 'wrong_code' | 'expired_code' | 'suspended' | 'too_many_attempts';

/**
 * A patient signs in with the hospital's address name, their card number and the code the front
 * desk gave. Every wrong part, an expired code and a suspended hospital get the one same answer,
 * after the same hash check, so the answer tells nobody which part was wrong.
 */
const login = defineRoute({
  endpoint: endpoints.portalLogin, audit: 'portal.login', body: portalLoginBody,
  // Failures are counted and recorded although the answer is a refusal, so no enclosing transaction.
  transaction: false,
  async handler({ body, root, settings, ip, now }) {
    const db = root as Parameters<typeof hospitalBySlug>[0];
    const patientBucket = `portal-patient:${body.slug} ${body.mrn}`;
    const addressBucket = `portal-address:${ip}`;
    const hospital = await hospitalBySlug(db, body.slug);
    const record = async (tenantId: string | undefined, patientId: string | null, failure?: Failure) => {
      if (!tenantId) return;
      // The card number shows whose record was tried; the code typed is never kept.
      await writeAudit(db, {
        tenantId, userId: null, impersonatorUserId: null, impersonatorTenantId: null, action: 'portal.login', recordType: 'patient',
        recordId: patientId, ip, at: now, details: failure ? { outcome: 'refused', reason: failure, mrn: body.mrn } : { outcome: 'signed_in' },
      });
    };

    // Counted before the code is checked, so guesses sent at the same moment cannot all pass on one old count.
    const [perPatient, perAddress] = await claimAttempt(db, [patientBucket, addressBucket], now, LIMIT_WINDOW_MINUTES);
    const over = [perPatient!.count > FAILURES_PER_PATIENT && perPatient!, perAddress!.count > FAILURES_PER_ADDRESS && perAddress!].filter((c) => c !== false);
    if (over.length) {
      await record(hospital?.id, null, 'too_many_attempts');
      throw tooManyRequests(PORTAL_TOO_MANY, Math.max(...over.map((c) => c.retryAfter)));
    }
    const found = hospital ? await findPortalSignIn(new TenantScope(hospital.id, db), body.mrn) : undefined;
    const valid = found?.code_hash ? await verifyPassword(body.code, found.code_hash) : (await verifyDecoy(body.code, portalCodeCost(settings)), false);
    const failure: Failure | undefined = !hospital ? 'unknown_hospital' : !found ? 'unknown_patient' : !found.code_hash ? 'no_code'
      : !valid ? 'wrong_code' : found.expires_at! <= now ? 'expired_code' : hospital.status !== 'active' ? 'suspended' : undefined;
    if (failure || !hospital || !found) {
      // The claimed attempt stays counted: it was a failure.
      await record(hospital?.id, found?.id ?? null, failure);
      throw unauthorized(PORTAL_WRONG);
    }

    // The right code: this record's failures are forgiven, and this attempt counts for nothing.
    await clearAttempts(db, patientBucket);
    await releaseAttempt(db, [addressBucket]);
    const token = newToken();
    const expires_at = new Date(Date.parse(now) + PORTAL_SESSION_MINUTES * 60_000).toISOString();
    await db.transaction().execute(async (tx) => {
      await new TenantScope(hospital.id, tx)
        .insertInto('portal_sessions', { token_hash: hashToken(token), patient_id: found.id, created_at: now, expires_at }).execute();
      await writeAudit(tx, {
        tenantId: hospital.id, userId: null, impersonatorUserId: null, impersonatorTenantId: null, action: 'portal.login', recordType: 'patient',
        recordId: found.id, ip, at: now, details: { outcome: 'signed_in' },
      });
    });
    return ok({ token, expires_at });
  },
});

const me = defineRoute({
  endpoint: endpoints.portalMe,
  async handler({ db, patient }) {
    return ok(await portalSummary(db, patient.patientId));
  },
});

const feedback = defineRoute({
  endpoint: endpoints.portalFeedback, audit: 'portal.feedback', body: portalFeedbackBody,
  async handler({ db, patient, body, now, audit, countAttempt }) {
    // Counted with the entry in one transaction: entries sent at the same moment each take their own count.
    // The window outlasts the sign-in, so its count never starts again while the token works.
    const sent = await countAttempt(`portal-feedback:${patient.tokenHash}`, 2 * PORTAL_SESSION_MINUTES);
    if (sent.count > FEEDBACK_PER_SIGN_IN) throw tooManyRequests(FEEDBACK_TOO_MANY, sent.retryAfter);
    const id = await recordFeedback(db, { patientId: patient.patientId, rating: body.rating, comment: body.comment }, now);
    audit({ recordType: 'feedback', recordId: id, details: { rating: body.rating } });
    return ok({ id });
  },
});

export const portalRoutes: RouteDef[] = [login, me, feedback];
