// Runs every benchmark and prints its figures, then a closing note that sets the
// figures of this run beside those measured before the app was made lean.
// Benchmarks measure; they assert nothing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readSummary } from '../bench/summary.mjs';

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0)
    console.error(`${command} ${args.join(' ')} exited with ${result.status}`);
  return result.status ?? 1;
};

let status = run('npm', ['run', 'build']);
console.log('\n## Load size');
status |= run('node', ['bench/size.mjs']);
// --quick goes to the stall sweep (one short run); every other argument to the timing rows.
const args = process.argv.slice(2);
const passOn = (bench) =>
  bench === 'bench/stalls.mjs'
    ? args.filter((arg) => arg === '--quick')
    : bench === 'bench/timing.mjs'
      ? args.filter((arg) => arg !== '--quick')
      : [];
for (const bench of [
  'bench/startup.mjs',
  'bench/load.mjs',
  'bench/cpu.mjs',
  'bench/render.mjs',
  'bench/workletMemory.mjs',
  'bench/timing.mjs',
  'bench/practiceTiming.mjs',
  'bench/feelTiming.mjs',
  'bench/stalls.mjs',
  'bench/clickCore.mjs',
  'bench/lighthouse.mjs',
]) {
  if (!existsSync(bench)) continue;
  console.log(`\n## ${bench}`);
  const flags = bench === 'bench/render.mjs' ? ['--expose-gc'] : [];
  status |= run('node', [...flags, bench, ...passOn(bench)]);
}

/**
 * Measured on the build before the lean work (same machine, same benchmarks). CPU as
 * main-thread ms per second and as a ratio to the whole-ms reference player measured
 * in the same run, which is what stays comparable when the machine is loaded.
 */
const BEFORE = {
  cpu: {
    '120 BPM, pattern 0': { 2: [30.6, 15.9], 3: [33.7, 17.0] },
    '400 BPM, pattern 9 × 16 beats': { 2: [166.9, 8.9], 3: [162.4, 7.8] },
    'idle page': { 2: [0.1], 3: [0.1] },
  },
  wakeUpsPerSecond: 40,
  load: { wireKB: 1791.9, files: 16, fetchedTwice: ['/locale/i18n_en.json'] },
  heap: { beforeMB: 1.39, afterMB: 1.43 },
  timing: { maxLagFrames130: 0.62, maxLagFrames400: 0.75 },
};

/**
 * Measured on the build before the stall-proof work (same machine, same benchmarks, this
 * session's runs; the machine is shared, so CPU figures move with its load).
 */
const BEFORE_STALL_WORK = {
  sweep:
    'not met: 1,000 ms stalls lost 3 of 10 clicks at 120 BPM; at 400 BPM 26 of 133 lost under 400 ms stalls, 41 under 1,000 ms',
  cpu: {
    '120 BPM, pattern 0': { 2: 11.8, 3: 10.4 },
    '400 BPM, pattern 9 × 16 beats': { 2: 35.1, 3: 59.7 },
  },
  load: { wireKB: 275.6, files: 27, fetchedTwice: ['/assets/images/icon192.png'] },
  lighthouse: 'score 65–87, TBT 297–1015 ms, LCP 3.1–4.0 s',
};

/**
 * Measured on the build before the first-screen work (same machine, same benchmarks, this
 * session's runs, load average about 5 on 15 cores; the CPU figures move with the load).
 */
const BEFORE_FIRST_SCREEN_WORK = {
  load: { wireKB: 204.8, files: 27 },
  lighthouse: {
    '/MainPage': 'score 59–66, TBT 1389–1448 ms, LCP 3.2–3.5 s, longest task 943 ms',
    '/': 'score 78–85, TBT 501–834 ms, LCP 2.3 s, longest task 364 ms',
  },
};

function closeFirstScreenWork() {
  console.log('\n## Closing note: before the first-screen work → now');
  const load = readSummary('load');
  if (load) {
    const met = load.wireKB <= 180 && !load.fetchedTwice.length;
    console.log(
      `First screen: ${f1(BEFORE_FIRST_SCREEN_WORK.load.wireKB)} KB in ${BEFORE_FIRST_SCREEN_WORK.load.files} files → ${f1(load.wireKB)} KB in ${load.files} files (twice: ${load.fetchedTwice.join(', ') || 'none'}); goal ≤ 180 KB, each once: ${met ? 'met' : 'not met'}`,
    );
  }
  const summary = readSummary('lighthouse')?.summary ?? {};
  for (const [path, before] of Object.entries(BEFORE_FIRST_SCREEN_WORK.lighthouse)) {
    const now = summary[path];
    if (!now) continue;
    console.log(
      `Lighthouse mobile on ${path}: ${before} → score ${f1(now.scoreLow)}–${f1(now.scoreHigh)}, TBT ${f1(now.tbtLow)}–${f1(now.tbtHigh)} ms, LCP ${f1(now.lcpLow)}–${f1(now.lcpHigh)} ms, longest task ${f1(now.longestLow)}–${f1(now.longestHigh)} ms; goal (≥ 95, ≤ 150 ms, ≤ 2,500 ms, ≤ 100 ms, every run) ${now.met ? 'met' : 'not met'}`,
    );
  }
}

function closeStallWork() {
  console.log('\n## Closing note: before the stall-proof work → now');
  const stalls = readSummary('stalls');
  if (stalls) {
    const byRun = new Map();
    for (const row of stalls.rows.filter((r) => !r.beyondGoal)) {
      const ok =
        row.engine &&
        !row.engine.failed &&
        row.engine.worstFrames <= 1 &&
        !row.engine.lost &&
        !row.engine.extra;
      byRun.set(row.run, (byRun.get(row.run) ?? true) && ok);
    }
    console.log(
      `Goal 1, clicks under stalls (within one frame, none lost, none doubled): before ${BEFORE_STALL_WORK.sweep}; now ${[...byRun].map(([run, ok]) => `run ${run} ${ok ? 'met' : 'NOT met'}`).join(', ')}`,
    );
  }
  for (const row of readSummary('cpu') ?? []) {
    const before = BEFORE_STALL_WORK.cpu[row.label]?.[row.deviceScaleFactor];
    if (before === undefined) continue;
    const goal = row.label.startsWith('400') ? 40 : before;
    console.log(
      `Goal 2, main thread while playing, ${row.label} dpr ${row.deviceScaleFactor}: ${f1(before)} → ${f1(row.appMsPerSecond)} ms/s (goal ≤ ${f1(goal)}; ${row.appMsPerSecond <= goal ? 'met' : 'not met'}; the reference ${f1(row.referenceMsPerSecond)} ms/s in this run)`,
    );
  }
  const load = readSummary('load');
  if (load) {
    const met = load.wireKB <= 200 && !load.fetchedTwice.length;
    console.log(
      `Goal 3, first screen: ${f1(BEFORE_STALL_WORK.load.wireKB)} KB in ${BEFORE_STALL_WORK.load.files} files (twice: ${BEFORE_STALL_WORK.load.fetchedTwice.join(', ')}) → ${f1(load.wireKB)} KB in ${load.files} files (twice: ${load.fetchedTwice.join(', ') || 'none'}); goal ≤ 200 KB, each once: ${met ? 'met' : 'not met'}`,
    );
  }
  const lighthouse = readSummary('lighthouse')?.summary?.['/MainPage'];
  if (lighthouse) {
    console.log(
      `Goal 4, Lighthouse mobile on /MainPage: ${BEFORE_STALL_WORK.lighthouse} → score ${f1(lighthouse.scoreLow)}–${f1(lighthouse.scoreHigh)}, TBT ${f1(lighthouse.tbtLow)}–${f1(lighthouse.tbtHigh)} ms, LCP ${f1(lighthouse.lcpLow)}–${f1(lighthouse.lcpHigh)} ms; goal (≥ 95, ≤ 200 ms, ≤ 2,500 ms) ${lighthouse.met ? 'met' : 'not met'}`,
    );
  }
}

const f1 = (value) => (value === undefined || Number.isNaN(value) ? '-' : value.toFixed(1));
const cpu = readSummary('cpu') ?? [];
const load = readSummary('load');
const timing = readSummary('timing');

console.log('\n## Closing note: before the lean work → now');
console.log(
  'Goal 1, main-thread task time while playing (at most 20 ms/s at 120 BPM pattern 0, 40 ms/s at 400 BPM pattern 9 × 16 beats):',
);
for (const row of cpu) {
  const before = BEFORE.cpu[row.label]?.[row.deviceScaleFactor];
  if (!before) continue;
  const ratio = row.referenceMsPerSecond
    ? row.appMsPerSecond / row.referenceMsPerSecond
    : undefined;
  const goal = row.label.startsWith('120') ? 20 : row.label.startsWith('400') ? 40 : undefined;
  console.log(
    `  ${row.label.padEnd(30)} dpr ${row.deviceScaleFactor}: ${f1(before[0])} → ${f1(row.appMsPerSecond)} ms/s` +
      (before[1] ? `, ${f1(before[1])}× → ${f1(ratio)}× the reference` : '') +
      (goal ? `; goal ${row.appMsPerSecond <= goal ? 'met' : 'not met'}` : ''),
  );
}
const fast = cpu.filter((row) => row.label.startsWith('400') && row.appMsPerSecond > 40);
for (const row of fast) {
  console.log(
    `  what stops 400 BPM at dpr ${row.deviceScaleFactor}: the clicks alone cost ${f1(row.referenceMsPerSecond)} ms/s in this run (the reference, no screen); the app adds ${f1(row.appMsPerSecond - row.referenceMsPerSecond)} ms/s for announcing every tick when heard (27 a second, one SignalInEvent each) and one frame per beat`,
  );
}
const playing = cpu.filter((row) => row.label.startsWith('120'));
if (playing.length) {
  console.log(
    `  worker wake-ups at 120 BPM: ${BEFORE.wakeUpsPerSecond}/s → ${f1(playing[0].messagesPerSecond)}/s; animation-frame callbacks → ${f1(playing[0].animationFramesPerSecond)}/s`,
  );
}
if (load) {
  console.log(
    `Goal 2, first screen over the wire (at most 400 KB, each file once): ${f1(BEFORE.load.wireKB)} KB in ${BEFORE.load.files} files → ${f1(load.wireKB)} KB in ${load.files} files; fetched twice: ${BEFORE.load.fetchedTwice.join(', ')} → ${load.fetchedTwice.length ? load.fetchedTwice.join(', ') : 'none'}; goal ${load.wireKB <= 400 && !load.fetchedTwice.length ? 'met' : 'not met'}`,
  );
}
if (timing?.heap) {
  console.log(
    `Goal 3, heap over ${timing.heap.minutes} min at 400 BPM pattern 9: ${BEFORE.heap.beforeMB.toFixed(2)} → ${BEFORE.heap.afterMB.toFixed(2)} MB before; now ${timing.heap.beforeMB.toFixed(2)} → ${timing.heap.afterMB.toFixed(2)} MB`,
  );
}
if (timing?.rows) {
  const engine = timing.rows.filter((row) => row.mode === 'engine');
  const worst = (prefix) =>
    Math.max(
      ...engine.filter((row) => row.setting.startsWith(prefix)).map((row) => row.worstFrames),
    );
  const lost = engine.reduce((sum, row) => sum + (row.lost ?? 0), 0);
  console.log(
    `Timing, engine: max lag ${BEFORE.timing.maxLagFrames130} → ${worst('130').toFixed(2)} frames at 130 BPM, ${BEFORE.timing.maxLagFrames400} → ${worst('400').toFixed(2)} frames at 400 BPM (with and without stalls); ${lost} lost clicks`,
  );
}
const practice = readSummary('practiceTiming');
if (practice?.rows) {
  const sum = (key) => practice.rows.reduce((total, row) => total + (row[key] ?? 0), 0);
  const worstLag = Math.max(...practice.rows.map((row) => row.worstFrames ?? Number.NaN));
  console.log(
    `Practice tools (ramp, muted bars, random muting, count-in, keep the beat; with and without stalls): max lag ${worstLag.toFixed(2)} frames; ${sum('lost')} lost, ${sum('extra')} extra, ${sum('inMuted')} clicks in muted bars`,
  );
}
closeStallWork();
closeFirstScreenWork();
process.exit(status);
