/*
 * Checks over every prefix of one overlapping key set that keyRuns' shared counts single out one
 * key.
 */
import { expect, it } from 'vitest';
import { keyRuns } from './search-keys.js';

it('marks exactly one key of a patient as the first of every prefix its keys start with', () => {
  const runs = keyRuns(['adebayo', 'ada', 'adaeze', 'okafor', '08035550101', '0803', 'a']);
  const prefixes = new Set(runs.flatMap(({ key }) => Array.from({ length: key.length }, (_, n) => key.slice(0, n + 1))));
  for (const prefix of prefixes) {
    // For "ad", ada shares 1 and counts; adaeze shares 3 and adebayo 2, so neither does.
    const firsts = runs.filter(({ key, shared }) => key.startsWith(prefix) && shared < prefix.length);
    expect(firsts, prefix).toHaveLength(1);
  }
});
