import path from 'node:path';

/**
 * Every setting the service reads, from environment variables, with safe defaults.
 * Nothing else reads process.env, so this file is the whole list the README documents.
 */
export interface Settings {
  /** TCP port the service listens on. */
  port: number;
  /** Address to bind; 0.0.0.0 so other machines on the hospital network can reach it. */
  host: string;
  /** Folder of the embedded database and the demo account file. */
  dataDir: string;
  /** PostgreSQL connection string; when set, the embedded database is not used. */
  databaseUrl: string | undefined;
  /** Largest number of PostgreSQL connections this process opens. */
  databasePoolMax: number;
  /**
   * The hot statements go to PostgreSQL by name, parsed and planned once per connection. Off
   * behind a pooler that hands one client's statements to several server connections.
   */
  databaseNamedStatements: boolean;
  /** Create the demo hospital on first start. */
  demo: boolean;
  /** The address users reach the service at, used in links the service writes. */
  publicOrigin: string;
  /** Address of the video-meeting service; a telemedicine appointment's room is a random name under it. None: no links. */
  meetingBaseUrl: string | undefined;
  /** Origins (of the native phone shell) allowed to call /api from another origin. */
  corsOrigins: string[];
  /** Trust X-Forwarded-For from this many proxies in front (a load balancer), for the request address. */
  trustProxy: boolean | number;
  /** Folder of the built client; served at / with the application paths falling back to index.html. */
  clientDir: string;
  /** Idle time after which a session ends, in minutes; each call moves the end forward. */
  sessionIdleMinutes: number;
  /** Longest life of a session whatever its use, in hours. */
  sessionMaxHours: number;
  /** How long a platform administrator's session inside a hospital lasts, however it is used. */
  impersonationMinutes: number;
  /** scrypt cost (N, a power of two) for new password hashes. */
  scryptCost: number;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /**
   * Failed sign-ins allowed within the window: for one e-mail from one address (the tight
   * limit), for one e-mail across all addresses (well above it, so one stranger cannot lock a
   * colleague out), and from one address whatever the e-mail.
   */
  loginFailuresPerEmailAndAddress: number;
  loginFailuresPerEmail: number;
  loginFailuresPerAddress: number;
  loginWindowMinutes: number;
  /**
   * Password checks of sign-ins running at once in this process, how many more may wait, and how
   * many of either one address may hold (less than the two together, so others always find room).
   */
  signInChecks: number;
  signInChecksWaiting: number;
  signInChecksPerAddress: number;
  /** Registrations (refused ones included) allowed from one address within an hour. */
  registrationsPerAddress: number;
  /** Messages from the public site's form allowed from one address within an hour, and from one e-mail address within a day. */
  contactsPerAddress: number;
  contactsPerEmail: number;
  logLevel: string;
  /** A request taking at least this long, in milliseconds, is logged even when it went well. */
  slowRequestMs: number;
  /** The ICD-10 catalogue diagnoses are coded against: the shipped file, or a hospital's own of the same layout. */
  icd10File: string;
  /** The online card payment provider's account; without it, payments are taken at the desk only. Never logged. */
  onlinePayments: OnlinePaymentSettings | undefined;
}

export interface OnlinePaymentSettings {
  /** Sent as the bearer token of the service's calls to the provider. */
  secretKey: string;
  /** The provider sends it with each payment notice, so a notice from anyone else is told apart. */
  secretHash: string;
  /** The provider's API, up to and including its version (`…/v3`). */
  apiUrl: string;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new Error(`Setting ${name} must be a whole number of at least ${min}.`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  throw new Error(`Setting ${name} must be 1 or 0.`);
}

function url(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(raw);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !['https:', 'http:'].includes(parsed.protocol)) throw new Error(`Setting ${name} must be an http(s) address.`);
  return raw;
}

const ONLINE = ['VELMORA_FLUTTERWAVE_SECRET_KEY', 'VELMORA_FLUTTERWAVE_SECRET_HASH', 'VELMORA_FLUTTERWAVE_API_URL'] as const;

/** All three settings of the provider, or none: half an account would fail only when a patient tries to pay. */
function onlinePayments(env: Env): OnlinePaymentSettings | undefined {
  const given = ONLINE.filter((name) => env[name]);
  if (given.length === 0) return undefined;
  if (given.length < ONLINE.length) throw new Error(`Settings ${ONLINE.join(', ')} are set together or not at all.`);
  return { secretKey: env[ONLINE[0]]!, secretHash: env[ONLINE[1]]!, apiUrl: url(env, ONLINE[2])!.replace(/\/+$/, '') };
}

export function readSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const port = int(env, 'PORT', 8080, 0);
  const databaseUrl = env.DATABASE_URL || undefined;
  const scryptCost = int(env, 'VELMORA_SCRYPT_COST', 2 ** 15, 2 ** 10);
  if ((scryptCost & (scryptCost - 1)) !== 0) throw new Error('Setting VELMORA_SCRYPT_COST must be a power of two.');
  const proxies = env.VELMORA_TRUST_PROXY;
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(cwd, env.VELMORA_DATA || 'data'),
    databaseUrl,
    databasePoolMax: int(env, 'DATABASE_POOL_MAX', 10, 1),
    databaseNamedStatements: flag(env, 'DATABASE_NAMED_STATEMENTS', true),
    // The demo is for a first look on one machine, never for a shared database unless asked for.
    demo: flag(env, 'VELMORA_DEMO', databaseUrl === undefined),
    publicOrigin: (env.VELMORA_PUBLIC_ORIGIN || `http://localhost:${port}`).replace(/\/+$/, ''),
    meetingBaseUrl: url(env, 'VELMORA_MEETING_BASE_URL'),
    corsOrigins: (env.VELMORA_CORS_ORIGINS || '').split(',').map((o) => o.trim()).filter(Boolean),
    trustProxy: proxies === undefined || proxies === '' ? false : int(env, 'VELMORA_TRUST_PROXY', 0, 0),
    clientDir: path.resolve(cwd, env.VELMORA_CLIENT_DIR || 'dist/client'),
    sessionIdleMinutes: int(env, 'VELMORA_SESSION_IDLE_MINUTES', 12 * 60, 1),
    sessionMaxHours: int(env, 'VELMORA_SESSION_MAX_HOURS', 30 * 24, 1),
    impersonationMinutes: int(env, 'VELMORA_IMPERSONATION_MINUTES', 60, 1),
    scryptCost,
    bodyLimit: int(env, 'VELMORA_BODY_LIMIT', 1024 * 1024, 1024),
    loginFailuresPerEmailAndAddress: int(env, 'VELMORA_LOGIN_FAILURES_PER_EMAIL_AND_ADDRESS', 5, 1),
    loginFailuresPerEmail: int(env, 'VELMORA_LOGIN_FAILURES_PER_EMAIL', 50, 1),
    loginFailuresPerAddress: int(env, 'VELMORA_LOGIN_FAILURES_PER_ADDRESS', 100, 1),
    loginWindowMinutes: int(env, 'VELMORA_LOGIN_WINDOW_MINUTES', 15, 1),
    signInChecks: int(env, 'VELMORA_SIGN_IN_CHECKS', 4, 1),
    signInChecksWaiting: int(env, 'VELMORA_SIGN_IN_CHECKS_WAITING', 32, 0),
    signInChecksPerAddress: int(env, 'VELMORA_SIGN_IN_CHECKS_PER_ADDRESS', 8, 1),
    registrationsPerAddress: int(env, 'VELMORA_REGISTRATIONS_PER_ADDRESS', 10, 1),
    contactsPerAddress: int(env, 'VELMORA_CONTACTS_PER_ADDRESS', 5, 1),
    contactsPerEmail: int(env, 'VELMORA_CONTACTS_PER_EMAIL', 3, 1),
    logLevel: env.VELMORA_LOG_LEVEL || 'info',
    slowRequestMs: int(env, 'VELMORA_SLOW_REQUEST_MS', 500, 0),
    icd10File: path.resolve(cwd, env.VELMORA_ICD10_FILE || 'service/catalogues/icd10.tsv'),
    onlinePayments: onlinePayments(env),
  };
}
