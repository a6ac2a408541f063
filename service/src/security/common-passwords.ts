import { dictionary } from '@zxcvbn-ts/language-common';
import { MIN_PASSWORD_LENGTH } from '../../../contract/index.js';

/**
 * The most used passwords, as the maintained list of the zxcvbn-ts project has them (leaked
 * password sets ranked by use); only those long enough to pass the length rule matter here.
 * Compared without regard to case: "Password1" is as guessable as "password1".
 */
const COMMON = new Set(
  dictionary['passwords-common'].filter((p) => p.length >= MIN_PASSWORD_LENGTH).map((p) => p.toLowerCase()),
);

export function isCommonPassword(password: string): boolean {
  return COMMON.has(password.normalize('NFC').toLowerCase());
}
