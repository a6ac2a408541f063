export const isRoot: () => boolean;
/** Full path of an executable on PATH, or null. */
export function onPath(name: string): string | null;
/** `find()` again after installing `pkg` from Debian's packages when run as root; else how to get it. */
export function findOrInstall<T>(options: { what: string; pkg: string; find: () => T | null; otherwise: string }): { found: T; missing?: undefined } | { found?: undefined; missing: string };
export function findChromium(): string | null;
