import type { Country } from './registration.js';

/**
 * The registry search works on keys: every patient write stores the folded words of the names,
 * the MRN, the enrollee number and the phone number in its forms, and a query matches when each
 * of its words is the beginning of one of the patient's keys. A prefix is a range of an index,
 * so a search costs the same with ten patients or a hundred thousand.
 */

/** Words of a text, compared without case, accents or apostrophes: "N'Guessan Ouédraogo" → nguessan, ouedraogo. */
export function foldWords(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/['\u2018\u2019\u02bc`\u00b4]/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** The whole text folded into one word ("NHIA/123-45" → nhia12345). */
const joined = (text: string): string => foldWords(text).join('');

const MAX_QUERY_WORDS = 8;

/**
 * The words a query must match. A query of digits and phone punctuation is one number
 * ("0803 555 0101" → 08035550101), as phone numbers are typed with spaces.
 */
export function queryWords(q: string): string[] {
  if (/^[\d\s+\-().]+$/.test(q) && /\d/.test(q)) return [q.replace(/\D/g, '')];
  return [...new Set(foldWords(q))].slice(0, MAX_QUERY_WORDS);
}

/** Calling code and trunk prefix of each country a hospital can be in. */
const DIALLING: Partial<Record<Country, { code: string; trunk: string }>> = {
  Nigeria: { code: '234', trunk: '0' },
  Ghana: { code: '233', trunk: '0' },
  Kenya: { code: '254', trunk: '0' },
  Uganda: { code: '256', trunk: '0' },
  Tanzania: { code: '255', trunk: '0' },
  Rwanda: { code: '250', trunk: '0' },
  Senegal: { code: '221', trunk: '' },
  'Côte d\u2019Ivoire': { code: '225', trunk: '' },
  Cameroon: { code: '237', trunk: '' },
  Benin: { code: '229', trunk: '' },
  Togo: { code: '228', trunk: '' },
  'South Africa': { code: '27', trunk: '0' },
  Zambia: { code: '260', trunk: '0' },
};

/**
 * The digits of a phone number as it may be searched: international (2348035550101), national
 * (08035550101) and the subscriber number alone (8035550101), in the hospital's country.
 */
export function phoneKeys(phone: string, country: string): string[] {
  let digits = phone.replace(/\D/g, '');
  if (!digits) return [];
  const international = phone.trim().startsWith('+') || digits.startsWith('00');
  if (digits.startsWith('00')) digits = digits.slice(2);
  const keys = new Set([digits]);
  const dialling = DIALLING[country as Country];
  if (dialling) {
    const { code, trunk } = dialling;
    let subscriber: string | undefined;
    if (international) subscriber = digits.startsWith(code) ? digits.slice(code.length) : undefined;
    else if (trunk && digits.startsWith(trunk)) subscriber = digits.slice(trunk.length);
    // Typed with the country code but without "+".
    else if (digits.startsWith(code) && digits.length >= code.length + 8) subscriber = digits.slice(code.length);
    else subscriber = digits;
    if (subscriber) for (const key of [code + subscriber, trunk + subscriber, subscriber]) keys.add(key);
  }
  return [...keys];
}

export interface SearchableFields {
  mrn: string;
  first_name: string;
  last_name: string;
  other_names: string | null;
  phone: string | null;
  hmo_enrollee_id: string | null;
}

/** Every key of one patient, without repeats. */
export function patientKeys(p: SearchableFields, country: string): string[] {
  const keys = new Set<string>();
  for (const name of [p.first_name, p.last_name, p.other_names]) for (const word of foldWords(name ?? '')) keys.add(word);
  for (const id of [p.mrn, p.hmo_enrollee_id]) {
    if (!id) continue;
    for (const word of foldWords(id)) keys.add(word);
    keys.add(joined(id));
    const digits = id.replace(/\D/g, '');
    if (digits) keys.add(digits);
  }
  if (p.phone) for (const key of phoneKeys(p.phone, country)) keys.add(key);
  keys.delete('');
  return [...keys];
}

/** The registry's order: last name, then first name, folded so case and accents do not move a patient. */
export const sortName = (lastName: string, firstName: string): string => `${foldWords(lastName).join(' ')}\u0001${foldWords(firstName).join(' ')}`;

/** The upper end of a prefix range: every key that starts with `word` is below it. */
export const prefixEnd = (word: string): string => `${word}\uffff`;

/**
 * Whether a patient answers a registry query by the service's word rules: each query word begins
 * one of the patient's keys. Phone numbers are tried in every country's forms, for a device that
 * does not know its hospital's country; a query that folds to no word answers no one.
 */
export function answersQuery(patient: SearchableFields, q: string): boolean {
  const words = queryWords(q);
  if (words.length === 0) return false;
  const keys = new Set(patientKeys(patient, ''));
  if (patient.phone) for (const country of Object.keys(DIALLING)) for (const key of phoneKeys(patient.phone, country)) keys.add(key);
  return words.every((word) => [...keys].some((key) => key.startsWith(word)));
}
