/**
 * Search keys as the registry stores them: in order, each with what it shares with the one
 * before, so the keys of a prefix's range count their patients once.
 */

/** Length of the beginning two words have in common. */
function commonStart(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

/**
 * A patient's keys in order, each with how many first characters it shares with the one before.
 * The keys of one patient that start with a prefix follow each other in this order, and only the
 * first of them shares fewer characters than the prefix has with its predecessor; so counting the
 * keys of a range whose `shared` is below the prefix's length counts each patient once, from the
 * index alone, without gathering the patients to remove repeats.
 */
export function keyRuns(keys: string[]): { key: string; shared: number }[] {
  const sorted = [...keys].sort();
  return sorted.map((key, i) => ({ key, shared: i === 0 ? 0 : commonStart(sorted[i - 1]!, key) }));
}
