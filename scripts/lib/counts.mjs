// Turns each tool's report into passed/failed counts. A missing report is a failure, and a tool
// that exits non-zero is never reported as clean: with no failure in its report, the run counts as one.

/** A tool whose whole run is one check (lint, type-check). */
export function checkCounts(exitCode) {
  return exitCode === 0 ? { passed: 1, failed: 0, skipped: 0, notes: [] } : { passed: 0, failed: 1, skipped: 0, notes: [] };
}

/** Vitest's JSON reporter output. */
export function vitestCounts(report, exitCode) {
  if (!report || typeof report !== 'object') return { passed: 0, failed: 1, skipped: 0, notes: ['Vitest wrote no report'] };
  const files = Array.isArray(report.testResults) ? report.testResults : [];
  // A file that fails to load, or whose hooks throw, fails without any failing test of its own.
  const brokenFiles = files.filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  );
  return settle({
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles.length,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    notes: brokenFiles.map((file) => `failed outside any test: ${file.name}`),
  }, exitCode);
}

/** Playwright's JSON reporter output. A test that passed on retry still passed. */
export function playwrightCounts(report, exitCode) {
  const stats = report?.stats;
  if (!stats) return { passed: 0, failed: 1, skipped: 0, notes: ['Playwright wrote no report'] };
  // Errors outside tests (global setup, config) leave every test unrun.
  const errors = Array.isArray(report.errors) ? report.errors : [];
  return settle({
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + errors.length,
    skipped: stats.skipped ?? 0,
    notes: errors.map((error) => firstLine(error.message ?? String(error))),
  }, exitCode);
}

/** The bundle-size check's JSON: one test per budget. */
export function bundleCounts(report, exitCode) {
  const results = report?.results;
  if (!Array.isArray(results)) return { passed: 0, failed: 1, skipped: 0, notes: ['the bundle-size check printed no results'] };
  const over = results.filter((result) => result.ok !== true);
  return settle({
    passed: results.length - over.length,
    failed: over.length,
    skipped: 0,
    notes: over.map((result) => `over budget: ${result.name} ${result.bytes} B > ${result.budget} B`),
  }, exitCode);
}

function settle(counts, exitCode) {
  if (exitCode !== 0 && counts.failed === 0) {
    return { ...counts, failed: 1, notes: [...counts.notes, `exited with ${exitCode} but reported no failing test`] };
  }
  return counts;
}

/** JSON from a tool's output, tolerating lines printed around it. */
export function parseJsonOutput(text) {
  try {
    return JSON.parse(text);
  } catch {
    const start = text.indexOf('{');
    const end = text.lastIndexOf('}');
    if (start < 0 || end < start) return null;
    try {
      return JSON.parse(text.slice(start, end + 1));
    } catch {
      return null;
    }
  }
}

function firstLine(text) {
  return String(text).split('\n').find((line) => line.trim() !== '')?.trim() ?? '';
}
