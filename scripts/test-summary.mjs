/**
 * The arithmetic behind the last line of `npm test`: how many tests passed and failed across the
 * stages. A stage that could not run or ended in error without a failing test still counts as one
 * failure, so a broken run can never read as "0 failed".
 * It must never count a test twice, nor turn a non-zero exit into a pass.
 */

/** @typedef {{ passed: number, failed: number, note?: string }} StageCount */

/**
 * Counts one Vitest run from its JSON report (null when none was written or it was unreadable) and
 * its exit code.
 * @param {unknown} report
 * @param {number | null} exitCode
 * @returns {StageCount}
 */
export function countVitestRun(report, exitCode) {
  if (!isVitestReport(report)) {
    return { passed: 0, failed: 1, note: 'no test report: the suite could not run' };
  }
  const passed = report.numPassedTests;
  let failed = report.numFailedTests;
  const notes = [];
  // A file that fails to load has no failed test of its own; count the file.
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  );
  if (brokenFiles.length > 0) {
    failed += brokenFiles.length;
    notes.push(`${brokenFiles.length} test file(s) failed outside any test`);
  }
  if (exitCode !== 0 && failed === 0) {
    failed = 1;
    notes.push(`the run ended with exit code ${exitCode} without a failing test (unhandled error, or no tests found)`);
  }
  return notes.length > 0 ? { passed, failed, note: notes.join('; ') } : { passed, failed };
}

/**
 * A stage with no tests of its own (typecheck, build): a failure counts as one failed test.
 * @param {boolean} ok
 * @returns {StageCount}
 */
export function countStep(ok) {
  return { passed: 0, failed: ok ? 0 : 1 };
}

/**
 * @param {StageCount[]} counts
 * @returns {{ passed: number, failed: number }}
 */
export function total(counts) {
  return counts.reduce((sum, count) => ({ passed: sum.passed + count.passed, failed: sum.failed + count.failed }), {
    passed: 0,
    failed: 0,
  });
}

/** The final line of the test script, read by CI: exactly "N passed, N failed". */
export function summaryLine(counts) {
  const { passed, failed } = total(counts);
  return `${passed} passed, ${failed} failed`;
}

/** Non-zero when anything failed. */
export function exitCodeFor(counts) {
  return total(counts).failed > 0 ? 1 : 0;
}

function isVitestReport(report) {
  return (
    typeof report === 'object' &&
    report !== null &&
    Number.isInteger(report.numPassedTests) &&
    Number.isInteger(report.numFailedTests)
  );
}
