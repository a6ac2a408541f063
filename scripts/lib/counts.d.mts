/**
 * Declares how tool reports and exit codes become one shared Counts shape.
 */
export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
  notes: string[];
}

/**
 * A string is a signal name such as SIGINT; only 0 means success.
 */
export type ExitCode = number | string | null;

export function checkCounts(exitCode: ExitCode): Counts;
export function vitestCounts(report: unknown, exitCode: ExitCode): Counts;
export function playwrightCounts(report: unknown, exitCode: ExitCode): Counts;
export function bundleCounts(report: unknown, exitCode: ExitCode): Counts;
export function parseJsonOutput(text: string): unknown;
