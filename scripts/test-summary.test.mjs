// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { countStep, countVitestRun, exitCodeFor, summaryLine } from './test-summary.mjs';

/** A report in the shape Vitest 4's JSON reporter writes (the fields read here). */
function report(passed, failed, files = []) {
  // The totals are taken as given, not derived from files, so a row can state passes with an empty
  // testResults, as report(7, 0) does.
  return { numTotalTests: passed + failed, numPassedTests: passed, numFailedTests: failed, testResults: files };
}
/**
 * With no test statuses, file('failed') gives a failed file with empty assertionResults, the shape
 * counted as a file that broke outside any test.
 */
const file = (status, ...tests) => ({ name: '/x.test.ts', status, assertionResults: tests.map((s) => ({ status: s })) });

describe('countVitestRun', () => {
  // In the row with a failed file beside failing tests, the first file's failure is already in the
  // reported 1, so only the second file, which has no failed test, adds one: 1 + 1 = 2.
  it.each([
    ['a clean run', report(12, 0, [file('passed', 'passed')]), 0, { passed: 12, failed: 0 }],
    ['failing tests', report(10, 2, [file('failed', 'passed', 'failed')]), 1, { passed: 10, failed: 2 }],
    ['a file that failed to load', report(5, 0, [file('passed', 'passed'), file('failed')]), 1, { passed: 5, failed: 1 }],
    ['a failed file beside failing tests', report(3, 1, [file('failed', 'failed'), file('failed')]), 1, { passed: 3, failed: 2 }],
    ['a non-zero exit with every test passing', report(7, 0), 1, { passed: 7, failed: 1 }],
    ['no tests found', report(0, 0), 1, { passed: 0, failed: 1 }],
    ['no report at all', null, 1, { passed: 0, failed: 1 }],
    ['an unreadable report', { message: 'oops' }, 0, { passed: 0, failed: 1 }],
    ['a run killed by a signal', null, null, { passed: 0, failed: 1 }],
  ])('%s', (_label, input, exitCode, expected) => {
    // toMatchObject ignores the extra note that some results carry; the next test checks its
    // wording.
    expect(countVitestRun(input, exitCode)).toMatchObject(expected);
  });

  it('explains a failure that no test reported', () => {
    expect(countVitestRun(null, 1).note).toMatch(/could not run/);
    expect(countVitestRun(report(7, 0), 1).note).toMatch(/exit code 1/);
  });
});

describe('summaryLine and exitCodeFor', () => {
  // Third row: passed is 0 + 38 + 0 + 0 = 38 and failed is 0 + 2 + 1 + 1 = 4, so the exit code is
  // 1. The empty list gives zeros and exit 0.
  it.each([
    [[countStep(true), { passed: 40, failed: 0 }, countStep(true), { passed: 3, failed: 0 }], '43 passed, 0 failed', 0],
    [[countStep(false), { passed: 40, failed: 0 }, countStep(true), { passed: 3, failed: 0 }], '43 passed, 1 failed', 1],
    [[countStep(true), { passed: 38, failed: 2 }, countStep(false), { passed: 0, failed: 1 }], '38 passed, 4 failed', 1],
    [[], '0 passed, 0 failed', 0],
  ])('sums %j into "%s", exit %i', (counts, line, code) => {
    expect(summaryLine(counts)).toBe(line);
    expect(exitCodeFor(counts)).toBe(code);
  });
});
