import crypto from 'node:crypto';
import type { Settings } from '../../settings.js';
import type { TenantScope } from '../../http/tenant-scope.js';

/** Portal codes avoid look-alike characters (0/O, 1/I), as they are read out and typed from an SMS. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const PORTAL_CODE_LENGTH = 8;
export const PORTAL_CODE_DAYS = 30;
/**
 * The hash is made inside the write's transaction, which holds the embedded database's write
 * lock, so it costs a few milliseconds rather than a sign-in's 50–100; guessing 40 random bits
 * against it still takes centuries of one core, and a code lives 30 days.
 */
const PORTAL_CODE_COST = 2 ** 12;
/** The scrypt cost of a portal code's hash under these settings. */
export const portalCodeCost = (settings: Pick<Settings, 'scryptCost'>): number => Math.min(settings.scryptCost, PORTAL_CODE_COST);

export function newPortalCode(): string {
  // 32 characters: each random byte gives one character without bias.
  return [...crypto.randomBytes(PORTAL_CODE_LENGTH)].map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
}

/** A patient of the hospital by card number, with the portal code's hash when one was issued. */
export async function findPortalSignIn(db: TenantScope, mrn: string) {
  return db.selectFrom('patients')
    .leftJoin('patient_portal_codes', (j) => j.onRef('patient_portal_codes.tenant_id', '=', 'patients.tenant_id').onRef('patient_portal_codes.patient_id', '=', 'patients.id'))
    .select(['patients.id', 'patients.first_name', 'patients.last_name', 'patients.mrn', 'patient_portal_codes.code_hash', 'patient_portal_codes.expires_at'])
    .where('patients.mrn', '=', mrn)
    .executeTakeFirst();
}
