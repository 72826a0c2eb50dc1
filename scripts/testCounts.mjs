// Counts of one test run from the runners' JSON reports. A test or a file that did not run
// (a crashed worker, an interrupted run) counts as failed: a summary of "0 failed" must
// mean that every test ran and passed.

/** Vitest's JSON report: passed tests; failed ones with those that never ran, and files that never ran. */
export function unitCounts(report) {
  const passed = report.numPassedTests ?? 0;
  const failedTests = report.numFailedTests ?? 0;
  // Tests skipped or left to do on purpose; what else the total holds never ran.
  const meantNotToRun = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  const notRun = Math.max(0, (report.numTotalTests ?? 0) - passed - failedTests - meantNotToRun);
  let filesNotRun = 0;
  let brokenFiles = 0;
  for (const file of report.testResults ?? []) {
    const tests = file.assertionResults ?? [];
    if (tests.some((test) => test.status === 'failed')) continue;
    // Failed with no failed test: it did not load, or broke outside any test.
    if (file.status === 'failed') brokenFiles += 1;
    // Crashed before its tests were even collected: how many never ran is not known.
    else if (tests.length === 0) filesNotRun += 1;
  }
  return {
    passed,
    failed: failedTests + notRun + filesNotRun + brokenFiles,
    notRun,
    filesNotRun,
  };
}

/** Playwright's JSON report: a test that did not run though it was not meant to skip counts as failed. */
export function browserCounts(report) {
  const stats = report.stats ?? {};
  let notRun = 0;
  const visit = (suite) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status === 'skipped' && test.expectedStatus !== 'skipped') notRun += 1;
      }
    }
    for (const child of suite.suites ?? []) visit(child);
  };
  for (const suite of report.suites ?? []) visit(suite);
  const unexpected = stats.unexpected ?? 0;
  const errors = (report.errors ?? []).length;
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: unexpected + notRun + (errors > 0 && unexpected === 0 ? errors : 0),
    notRun,
  };
}

/**
 * The line of one runner: its counts, or one failure when it ended badly with nothing
 * counted as failed (no report, or a report that does not tell why it failed).
 */
export function settle(counts, status) {
  if (!counts) return { passed: 0, failed: status === 0 ? 0 : 1, notRun: 0 };
  if (status !== 0 && counts.failed === 0) return { ...counts, failed: 1 };
  return counts;
}
