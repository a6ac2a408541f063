/*
 * Checks how Vitest, Playwright and bundle-size reports are reduced to passed, failed and skipped
 * counts, and how JSON is picked out of mixed output. vitestReport() derives its totals from
 * listed test statuses, while the other reports are written inline. The table calls the counting
 * functions while the cases are being collected, so one that throws there breaks the whole file
 * instead of a single case.
 */
import { describe, expect, it } from 'vitest';
import { bundleCounts, parseJsonOutput, playwrightCounts, vitestCounts } from './counts.mjs';

/**
 * File status is given apart from the tests, so a file can fail with no failing test: status
 * failed with no tests leaves numFailedTests at 0.
 */
const vitestReport = (files: { status: string; tests: string[] }[]) => ({
  numPassedTests: files.flatMap((file) => file.tests).filter((status) => status === 'passed').length,
  numFailedTests: files.flatMap((file) => file.tests).filter((status) => status === 'failed').length,
  numPendingTests: files.flatMap((file) => file.tests).filter((status) => status === 'skipped').length,
  numTodoTests: 0,
  testResults: files.map((file, index) => ({
    name: `/repo/t${index}.test.ts`,
    status: file.status,
    assertionResults: file.tests.map((status) => ({ status })),
  })),
});

describe('counts from tool reports', () => {
  // Expected triples are passed, failed, skipped. In the killed run the report holds no failure,
  // but SIGINT is not 0, so failed becomes 1. The flaky run passes 3 + 1 = 4.
  it.each([
    ['clean Vitest run', vitestCounts(vitestReport([{ status: 'passed', tests: ['passed', 'passed', 'skipped'] }]), 0), [2, 0, 1]],
    ['a failing test', vitestCounts(vitestReport([{ status: 'failed', tests: ['passed', 'failed'] }]), 1), [1, 1, 0]],
    // Vitest leaves a file that cannot load out of numFailedTests.
    ['a file that fails to load', vitestCounts(vitestReport([{ status: 'passed', tests: ['passed'] }, { status: 'failed', tests: [] }]), 1), [1, 1, 0]],
    ['a throwing hook after passing tests', vitestCounts(vitestReport([{ status: 'failed', tests: ['passed'] }]), 1), [1, 1, 0]],
    ['non-zero exit with a clean report', vitestCounts(vitestReport([{ status: 'passed', tests: ['passed'] }]), 1), [1, 1, 0]],
    ['Vitest wrote no report', vitestCounts(null, 1), [0, 1, 0]],
    ['a killed run with a clean report', vitestCounts(vitestReport([]), 'SIGINT'), [0, 1, 0]],
    ['Playwright retried a flaky test', playwrightCounts({ stats: { expected: 3, flaky: 1, unexpected: 0, skipped: 2 }, errors: [] }, 0), [4, 0, 2]],
    ['Playwright test failures', playwrightCounts({ stats: { expected: 1, flaky: 0, unexpected: 2, skipped: 0 }, errors: [] }, 1), [1, 2, 0]],
    ['Playwright global setup threw', playwrightCounts({ stats: { expected: 0, flaky: 0, unexpected: 0, skipped: 0 }, errors: [{ message: 'Error: build failed\n  at x' }] }, 1), [0, 1, 0]],
    ['bundles within budget', bundleCounts({ results: [{ name: 'app', bytes: 9, budget: 10, ok: true }, { name: 'css', bytes: 1, budget: 2, ok: true }] }, 0), [2, 0, 0]],
    ['one bundle over budget', bundleCounts({ results: [{ name: 'app', bytes: 11, budget: 10, ok: false }, { name: 'css', bytes: 1, budget: 2, ok: true }] }, 1), [1, 1, 0]],
    ['bundle check printed no results', bundleCounts(null, 0), [0, 1, 0]],
  ])('%s', (_name, counts, [passed, failed, skipped]) => {
    expect([counts.passed, counts.failed, counts.skipped]).toEqual([passed, failed, skipped]);
  });

  it('names what failed outside the tests', () => {
    expect(vitestCounts(vitestReport([{ status: 'failed', tests: [] }]), 1).notes).toEqual(['failed outside any test: /repo/t0.test.ts']);
    // The message opens with an empty line, so the note must be the first line with text, without
    // the stack below it.
    expect(playwrightCounts({ stats: { expected: 0, unexpected: 0 }, errors: [{ message: '\nError: build failed\n  at x' }] }, 1).notes).toEqual(['Error: build failed']);
  });

  it('finds JSON among other printed lines', () => {
    // The full text does not parse, so the part from the first opening brace to the last closing
    // one is tried.
    expect(parseJsonOutput('building…\n{"results":[]}\n')).toEqual({ results: [] });
    expect(parseJsonOutput('no json here')).toBeNull();
  });
});
