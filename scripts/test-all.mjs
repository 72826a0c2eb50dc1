// Runs the unit suite (Vitest) in a shuffled order and the browser suite (Playwright),
// then prints one line: "N passed, N failed", totalling both; tests and files that did not
// run count as failed (scripts/testCounts.mjs). The shuffle's seed is printed first;
// TEST_SEED=N replays the order of a failing run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { browserCounts, settle, unitCounts } from './testCounts.mjs';

mkdirSync('.reports', { recursive: true });
for (const file of ['.reports/unit.json', '.reports/e2e.json']) rmSync(file, { force: true });

const run = (command, args) => spawnSync(command, args, { stdio: 'inherit' }).status ?? 1;

const given = process.env.TEST_SEED?.trim();
if (given && !/^[1-9][0-9]*$/.test(given)) {
  console.error(`TEST_SEED must be a positive whole number, not ${given}`);
  process.exit(1);
}
const seed = given ? Number(given) : 1 + Math.floor(Math.random() * 1_000_000);
console.log(
  `Unit tests in shuffled order, seed ${seed} ` +
    `(replay: TEST_SEED=${seed} npm test, or npx vitest run --sequence.shuffle --sequence.seed=${seed})`,
);
const unitStatus = run('npx', [
  'vitest',
  'run',
  '--sequence.shuffle',
  `--sequence.seed=${seed}`,
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=.reports/unit.json',
]);
const e2eStatus = run('node', ['scripts/e2e.mjs']);

function read(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const unitReport = read('.reports/unit.json');
const unit = settle(unitReport && unitCounts(unitReport), unitStatus);
const e2eReport = read('.reports/e2e.json');
const e2e = settle(e2eReport?.stats && browserCounts(e2eReport), e2eStatus);
for (const [name, counts] of [
  ['unit', unit],
  ['browser', e2e],
]) {
  if (counts.notRun || counts.filesNotRun) {
    console.log(
      `${name}: ${counts.notRun} tests and ${counts.filesNotRun ?? 0} files did not run (counted as failed)`,
    );
  }
}
const passed = unit.passed + e2e.passed;
const failed = unit.failed + e2e.failed;

// The seed again, beside the summary, as the first line has scrolled away by now.
console.log(`Unit test order: seed ${seed}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(unitStatus === 0 && e2eStatus === 0 && failed === 0 ? 0 : 1);
