export interface BundleResult {
  name: 'entry JS' | 'entry CSS' | 'console chunk' | 'landing JS';
  /** Host page paths counted, such as /assets/main-1a2b3c.js. */
  files: string[];
  /** Gzipped size, level 9. */
  bytes: number;
  budget: number;
  ok: boolean;
  /** The console chunk only: how a page outside the console would fetch it; empty when none does. */
  leaks?: string[];
}

export const BUDGETS: Record<BundleResult['name'], number>;
export const DEFAULT_DIST: string;
export function entryFiles(html: string): { js: string[]; css: string[] };
/** Throws an error with code NO_BUILD when the folder holds no built client. */
export function measureBundle(distDir?: string): { results: BundleResult[] };
