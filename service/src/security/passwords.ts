import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { isCommonPassword } from './common-passwords.js';

const scrypt = promisify(crypto.scrypt) as (
  password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions,
) => Promise<Buffer>;

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLEL = 1;

/**
 * scrypt with N = cost (2^15 by default, about 50–100 ms on a server core), r = 8, p = 1.
 * The stored text carries its own parameters, so raising the cost later keeps old hashes valid.
 */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await derive(password, salt, cost, BLOCK_SIZE, PARALLEL);
  return ['scrypt', cost, BLOCK_SIZE, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await derive(password, Buffer.from(saltText, 'base64'), Number(n), Number(r), Number(p));
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; leave room above it.
  return scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r });
}

// One decoy per cost: a check against a cheaper or dearer hash than the real one would tell them apart by time.
const decoys = new Map<number, Promise<string>>();

/** Spends the time of one verification at `cost`, so an unknown e-mail answers as slowly as a wrong password. */
export async function verifyDecoy(password: string, cost: number): Promise<void> {
  let decoy = decoys.get(cost);
  if (!decoy) decoys.set(cost, (decoy = hashPassword(crypto.randomBytes(16).toString('hex'), cost)));
  await verifyPassword(password, await decoy);
}

/**
 * A random password of `length` characters from an alphabet without look-alikes (no 0/O, 1/l/I),
 * never one on the list of most used passwords (a reset's temporary password included).
 */
export function randomPassword(length = 14): string {
  for (;;) {
    const password = randomCharacters(length);
    if (!isCommonPassword(password)) return password;
  }
}

function randomCharacters(length: number): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  let out = '';
  for (const byte of crypto.randomBytes(length * 2)) {
    // Rejection sampling keeps every character equally likely.
    if (byte < Math.floor(256 / alphabet.length) * alphabet.length) out += alphabet[byte % alphabet.length];
    if (out.length === length) return out;
  }
  return out + randomCharacters(length - out.length);
}
