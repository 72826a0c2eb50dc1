/*
 * Feeds hand-written reports to the counting functions and compares the whole result, so a wrong
 * notRun fails a case even when passed and failed are right. The first two tables cover the
 * readers of the unit and browser reports; the last covers settle, which weighs such counts
 * against a runner's exit status. No runner is started, and numbers a report leaves out are read
 * as 0.
 */
import { describe, expect, it } from 'vitest';
import { browserCounts, settle, unitCounts } from './testCounts.mjs';

/** A file of Vitest's JSON report with tests of the given states. */
const file = (status: string, ...tests: string[]) => ({
  status,
  assertionResults: tests.map((state) => ({ status: state })),
});

describe('the counts of a unit run', () => {
  it.each([
    {
      case: 'every test ran and passed, some skipped or left to do on purpose',
      report: {
        numTotalTests: 5,
        numPassedTests: 3,
        numPendingTests: 1,
        numTodoTests: 1,
        testResults: [
          file('passed', 'passed', 'passed', 'skipped'),
          file('passed', 'passed', 'todo'),
        ],
      },
      counts: { passed: 3, failed: 0, notRun: 0, filesNotRun: 0 },
    },
    {
      // What Vitest reports when a runaway test kills its worker: "success", nothing failed.
      case: 'a worker died in a test: the tests its file had left never ran',
      report: {
        success: true,
        numTotalTests: 6,
        numPassedTests: 4,
        numFailedTests: 0,
        numPendingTests: 0,
        testResults: [
          file('passed', 'passed', 'passed', 'passed', 'passed'),
          file('passed', 'pending', 'pending'),
        ],
      },
      counts: { passed: 4, failed: 2, notRun: 2, filesNotRun: 0 },
    },
    {
      case: 'a worker died while loading a file, before its tests were collected',
      report: {
        success: true,
        numTotalTests: 2,
        numPassedTests: 2,
        testResults: [file('passed', 'passed', 'passed'), file('passed')],
      },
      counts: { passed: 2, failed: 1, notRun: 0, filesNotRun: 1 },
    },
    {
      case: 'failed tests, and a file that failed without a failed test',
      report: {
        numTotalTests: 4,
        numPassedTests: 2,
        numFailedTests: 2,
        testResults: [
          file('failed', 'passed', 'failed', 'failed'),
          file('failed'),
          file('passed', 'passed'),
        ],
      },
      counts: { passed: 2, failed: 3, notRun: 0, filesNotRun: 0 },
    },
  ])('$case', ({ report, counts }) => {
    expect(unitCounts(report)).toEqual(counts);
  });
});

describe('the counts of a browser run', () => {
  // Each pair is a test's status and its expected status; skipped counts as not run unless it was
  // also expected.
  const spec = (...tests: [string, string][]) => ({
    tests: tests.map(([status, expectedStatus]) => ({ status, expectedStatus })),
  });
  // Flaky tests count as passed, so the first case gives 2 + 1 = 3. The interrupted run fails 1
  // unexpected + 2 unreached = 3. Report errors are added only when unexpected is 0, as in the
  // last case.
  it.each([
    {
      case: 'passes, a flaky pass and a test skipped on purpose',
      report: {
        stats: { expected: 2, flaky: 1, skipped: 1, unexpected: 0 },
        suites: [
          {
            specs: [spec(['expected', 'passed'], ['skipped', 'skipped'])],
            suites: [{ specs: [spec(['flaky', 'passed'], ['expected', 'passed'])] }],
          },
        ],
      },
      counts: { passed: 3, failed: 0, notRun: 0 },
    },
    {
      case: 'an interrupted run: the tests it never reached count as failed',
      report: {
        stats: { expected: 1, skipped: 2, unexpected: 1 },
        suites: [
          {
            specs: [
              spec(
                ['expected', 'passed'],
                ['unexpected', 'passed'],
                ['skipped', 'passed'],
                ['skipped', 'passed'],
              ),
            ],
          },
        ],
      },
      counts: { passed: 1, failed: 3, notRun: 2 },
    },
    {
      case: 'an error outside any test',
      report: {
        stats: { expected: 4, unexpected: 0 },
        errors: [{ message: 'global set-up failed' }],
      },
      counts: { passed: 4, failed: 1, notRun: 0 },
    },
  ])('$case', ({ report, counts }) => {
    expect(browserCounts(report)).toEqual(counts);
  });
});

describe('a runner that ended badly', () => {
  // A bad exit status turns 0 failures into 1 but leaves 2 at 2, so failures already counted are
  // not counted again.
  it.each([
    ['no report, exit 1', undefined, 1, { passed: 0, failed: 1, notRun: 0 }],
    ['no report, exit 0', undefined, 0, { passed: 0, failed: 0, notRun: 0 }],
    [
      'a report of no failure, exit 1',
      { passed: 9, failed: 0, notRun: 0 },
      1,
      { passed: 9, failed: 1, notRun: 0 },
    ],
    [
      'a report of failures, exit 1',
      { passed: 9, failed: 2, notRun: 0 },
      1,
      { passed: 9, failed: 2, notRun: 0 },
    ],
  ] as const)('%s', (_, counts, status, line) => {
    expect(settle(counts, status)).toEqual(line);
  });
});
