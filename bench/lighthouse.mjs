// Lighthouse (12.2.3, its default mobile setting: a mid-range phone, 4× CPU slow-down,
// a slow 4G link, all simulated) on the production build as `npm start` serves it, in
// Debian's Chromium, a few runs per page. Prints the performance score, total blocking
// time, largest contentful paint and longest task before the page is interactive of each
// run with the goals beside them, their spread, the unused code it finds, and the audits
// that error on this Chromium (their figures are left out of the score: see
// docs/testing-and-bench.md). The machine's load is printed beside them: the CPU figures
// are the tasks Lighthouse sees on this machine, four times over.
// Run after `npm run build`; asserts nothing.
//
//   node bench/lighthouse.mjs [--runs=3] [--pages=/MainPage,/] [--dist=dist]
import os from 'node:os';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { requireChromium } from '../scripts/chromium.mjs';
import { serve } from './benchRig.mjs';
import { saveSummary } from './summary.mjs';

const option = (name, fallback) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
const runs = Number(option('runs', 3));
const pages = option('pages', '/MainPage,/').split(',');
const dist = option('dist', 'dist');
// The goals hold on every run and on each page; the longest task counts those that start
// before the page is interactive (Lighthouse's time to interactive).
const GOALS = { score: 95, tbtMs: 150, lcpMs: 2500, longestTaskMs: 100 };

const { server, port } = await serve(dist);

const flags = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses to start as root without it; nowhere else is it passed.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

// Lighthouse opens each page from a blank one, and the browser tidies up after that (its
// garbage collector, the new document's set-up) on the page's main thread before the page's
// first byte arrives. Those tasks run no code of the app, yet Lighthouse lists them as
// "Unattributable" long tasks. They are found in the run's trace (a main-thread task that
// starts before the document's response) and listed apart, not counted in the longest task.
const SIMULATED_CPU_SLOWDOWN = 4;

/** Durations (ms, as run) of the main-thread tasks over 10 ms that start before the page arrives. */
function tasksBeforeThePage(events) {
  const mainThreads = events.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const onMain = (event) =>
    mainThreads.some((thread) => thread.pid === event.pid && thread.tid === event.tid);
  const response = events.find(
    (event) => event.name === 'ResourceReceiveResponse' && onMain(event),
  );
  if (!response) return [];
  return events
    .filter(
      (event) =>
        event.name === 'RunTask' &&
        event.ph === 'X' &&
        event.dur > 10_000 &&
        event.ts < response.ts &&
        onMain(event),
    )
    .map((event) => event.dur / 1000);
}

/** Whether a long task Lighthouse lists is one of the browser's own before the page arrived. */
function beforeThePage(item, beforePageMs) {
  return (
    item.url === 'Unattributable' &&
    beforePageMs.some((ms) => Math.abs(ms * SIMULATED_CPU_SLOWDOWN - item.duration) < 2)
  );
}

async function audit(path) {
  const chrome = await chromeLauncher.launch({
    chromePath: requireChromium(),
    chromeFlags: flags,
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(`http://localhost:${port}${path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const { lhr } = result;
    const audits = lhr.audits;
    const beforePageMs = tasksBeforeThePage(result.artifacts.Trace?.traceEvents ?? []);
    const errored = Object.values(audits)
      .filter((a) => a.scoreDisplayMode === 'error')
      .map((a) => `${a.id}: ${String(a.errorMessage ?? '').split('\n')[0]}`);
    return {
      score:
        lhr.categories.performance.score === null ? NaN : lhr.categories.performance.score * 100,
      tbtMs: audits['total-blocking-time']?.numericValue,
      lcpMs: audits['largest-contentful-paint']?.numericValue,
      fcpMs: audits['first-contentful-paint']?.numericValue,
      speedIndexMs: audits['speed-index']?.numericValue,
      cls: audits['cumulative-layout-shift']?.numericValue,
      unusedJsKiB: (audits['unused-javascript']?.details?.overallSavingsBytes ?? 0) / 1024,
      lcpElement:
        audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet,
      errored,
      interactiveMs: audits.interactive?.numericValue,
      longTasks: (audits['long-tasks']?.details?.items ?? []).map((item) => [
        String(item.url).replace(/^https?:\/\/[^/]+/, ''),
        Math.round(item.duration),
        Math.round(item.startTime),
        beforeThePage(item, beforePageMs),
      ]),
      runtimeError: lhr.runtimeError?.message,
    };
  } finally {
    await chrome.kill();
  }
}

const loadBefore = os
  .loadavg()
  .map((value) => value.toFixed(1))
  .join(' ');
const rows = [];
for (const path of pages) {
  for (let run = 1; run <= runs; run++) {
    try {
      const row = await audit(path);
      const beforeInteractive = row.longTasks.filter(
        ([, , at, beforePage]) =>
          !beforePage && (row.interactiveMs === undefined || at < row.interactiveMs),
      );
      const longestTaskMs = Math.max(0, ...beforeInteractive.map(([, ms]) => ms));
      rows.push({ path, run, ...row, longestTaskMs });
    } catch (error) {
      rows.push({ path, run, failed: String(error?.message ?? error).split('\n')[0] });
    }
    process.stderr.write('.');
  }
}
process.stderr.write('\n');

const pad = (text, width) => String(text).padEnd(width);
const f0 = (value) => (value === undefined || Number.isNaN(value) ? '-' : value.toFixed(0));
const f1 = (value) => (value === undefined || Number.isNaN(value) ? '-' : value.toFixed(1));
console.log(
  `Lighthouse 12.2.3, mobile (simulated 4× CPU, slow 4G), ${runs} run(s) per page; load average ${loadBefore} before, ${os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' ')} after (${os.cpus().length} cores)`,
);
console.log(
  [
    pad('page', 11),
    pad('run', 4),
    pad('score', 7),
    pad('TBT ms', 8),
    pad('LCP ms', 8),
    pad('FCP ms', 8),
    pad('SI ms', 8),
    pad('CLS', 7),
    pad('TTI ms', 8),
    pad('longest', 9),
    'unused JS KiB',
  ].join(''),
);
for (const row of rows) {
  if (row.failed) {
    console.log(`${pad(row.path, 11)}${pad(row.run, 4)}failed: ${row.failed}`);
    continue;
  }
  console.log(
    [
      pad(row.path, 11),
      pad(row.run, 4),
      pad(f0(row.score), 7),
      pad(f0(row.tbtMs), 8),
      pad(f0(row.lcpMs), 8),
      pad(f0(row.fcpMs), 8),
      pad(f0(row.speedIndexMs), 8),
      pad(row.cls === undefined ? '-' : row.cls.toFixed(3), 7),
      pad(f0(row.interactiveMs), 8),
      pad(f0(row.longestTaskMs), 9),
      f1(row.unusedJsKiB),
    ].join(''),
  );
}
const summary = {};
for (const path of pages) {
  const good = rows.filter((row) => row.path === path && !row.failed);
  if (!good.length) continue;
  const span = (key) => {
    const values = good.map((row) => row[key]).filter((v) => Number.isFinite(v));
    return values.length ? [Math.min(...values), Math.max(...values)] : [NaN, NaN];
  };
  const [scoreLow, scoreHigh] = span('score');
  const [tbtLow, tbtHigh] = span('tbtMs');
  const [lcpLow, lcpHigh] = span('lcpMs');
  const [longestLow, longestHigh] = span('longestTaskMs');
  const met =
    good.length === runs &&
    scoreLow >= GOALS.score &&
    tbtHigh <= GOALS.tbtMs &&
    lcpHigh <= GOALS.lcpMs &&
    longestHigh <= GOALS.longestTaskMs;
  summary[path] = {
    scoreLow,
    scoreHigh,
    tbtLow,
    tbtHigh,
    lcpLow,
    lcpHigh,
    longestLow,
    longestHigh,
    met,
  };
  console.log(
    `${path}: score ${f0(scoreLow)}–${f0(scoreHigh)} (goal ≥ ${GOALS.score}), TBT ${f0(tbtLow)}–${f0(tbtHigh)} ms (goal ≤ ${GOALS.tbtMs}), LCP ${f0(lcpLow)}–${f0(lcpHigh)} ms (goal ≤ ${GOALS.lcpMs}), longest task before interactive ${f0(longestLow)}–${f0(longestHigh)} ms (goal ≤ ${GOALS.longestTaskMs}); goal ${met ? 'met' : 'NOT met'} on every run`,
  );
  if (good[0].lcpElement) console.log(`  largest contentful paint: ${good[0].lcpElement}`);
  console.log(
    `  long tasks of run 1 (script, ms at 4× slow-down, from ms): ${good[0].longTasks.map(([url, ms, at, beforePage]) => `${url || '(page)'} ${ms} @${at}${beforePage ? ' (before the page arrived)' : ''}`).join('; ') || 'none'}`,
  );
  const browsersOwn = good.map((row) =>
    row.longTasks.filter(([, , , beforePage]) => beforePage).map(([, ms]) => ms),
  );
  console.log(
    `  the browser's own tasks before the page arrived, per run (ms at 4×; not counted in the longest task): ${browsersOwn.map((list) => (list.length ? list.join(', ') : 'none')).join(' | ')}`,
  );
  const errored = [...new Set(good.flatMap((row) => row.errored))];
  console.log(
    errored.length
      ? `  audits that error on this Chromium (figures left out): ${errored.join('; ')}`
      : '  no audit errored',
  );
  const runtime = [...new Set(good.map((row) => row.runtimeError).filter(Boolean))];
  if (runtime.length) console.log(`  runtime error: ${runtime.join('; ')}`);
}

saveSummary('lighthouse', { runs, rows, summary });
server.kill();
