// Beat feel timing: how far the vibration call and the full-screen flash land from the click
// they follow, as the listener hears it. The app plays 120 BPM with vibration and the
// full-screen flash on, idle and under main-thread stalls of 150 ms each second; each
// vibration call and each flash notes the audio time heard at that moment (the context's
// output timestamp moved on to it), and is set against the nearest click recorded at the
// output. The stalls come every 1,037 ms, so over a run they meet every phase of the beat. Prints the median and 95th percentile of the distance per row; asserts nothing.
//
//   node bench/feelTiming.mjs [--seconds=S] [--runs=N]
import {
  buildUnlessSkipped,
  launchBenchBrowser,
  numberOption,
  phoneContext,
  serve,
} from './benchRig.mjs';
import { recordAppClicks, recorderOfHarness } from './appDriver.mjs';
import { saveSummary } from './summary.mjs';

const seconds = numberOption('seconds', 12);
const runs = numberOption('runs', 2);

for (const [mode, dir, page] of [
  ['harness', 'dist-harness', 'timing.html'],
  ['production', 'dist', 'index.html'],
]) {
  buildUnlessSkipped(mode, dir, page);
}
const harness = await serve('dist-harness');
const app = await serve('dist');
const browser = await launchBenchBrowser();

const CASES = [
  { label: 'idle', stallMs: 0 },
  // Every 1,037 ms rather than every second, so the stalls meet every phase of the beat.
  { label: '150 ms stall each ~1 s', stallMs: 150 },
];

const recorder = await recorderOfHarness(browser, harness.url);

/** Before the app: the feel switches on, and every vibration call noted with its heard time. */
function noteFeelCalls() {
  localStorage.setItem(
    'CapacitorStorage.feelSettings',
    JSON.stringify({ fullScreenFlash: true, vibration: true, latencyMsByOutput: {} }),
  );
  const heardNow = () => {
    const context = window.benchClicks?.context;
    if (!context) return Number.NaN;
    const stamp = context.getOutputTimestamp();
    const moved = (performance.now() - (stamp.performanceTime ?? 0)) / 1000;
    return Math.min(context.currentTime, (stamp.contextTime ?? 0) + Math.max(0, moved));
  };
  window.benchFeel = { vibrations: [], flashes: [], heardNow };
  navigator.vibrate = (pattern) => {
    window.benchFeel.vibrations.push({ heard: heardNow(), ms: pattern });
    return true;
  };
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

/** Each heard time against the nearest click, in ms (positive: after the click). */
function distances(heardTimes, clickTimes) {
  return heardTimes.map((heard) => {
    let best = Number.POSITIVE_INFINITY;
    for (const at of clickTimes) if (Math.abs(heard - at) < Math.abs(best)) best = heard - at;
    return best * 1000;
  });
}

async function appRun(stallMs) {
  const context = await phoneContext(browser, { bypassCSP: true });
  const page = await context.newPage();
  try {
    const clicks = await recordAppClicks(page, recorder);
    await page.addInitScript(noteFeelCalls);
    await page.goto(`${app.url}/MainPage`);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 30_000 });
    await page.getByTestId('screen-flash').waitFor({ state: 'attached' });
    await page.evaluate((stallMs) => {
      new MutationObserver(() => {
        window.benchFeel.flashes.push({ heard: window.benchFeel.heardNow() });
      }).observe(document.querySelector('[data-testid="screen-flash"]'), {
        attributes: true,
        attributeFilter: ['data-flashes'],
      });
      if (stallMs > 0) {
        setInterval(() => {
          const until = performance.now() + stallMs;
          while (performance.now() < until);
        }, 1037);
      }
    }, stallMs);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
    await page.waitForTimeout(seconds * 1000);
    const result = await clicks.stop(
      () => page.getByRole('button', { name: 'Stop', exact: true }).click(),
      0.5,
    );
    const feel = await page.evaluate(() => ({
      vibrations: window.benchFeel.vibrations.map((v) => v.heard),
      flashes: window.benchFeel.flashes.map((f) => f.heard),
    }));
    const clickTimes = result.onsets.map(([frame]) => frame / result.sampleRate);
    return {
      clicks: clickTimes.length,
      vibration: distances(feel.vibrations, clickTimes),
      flash: distances(feel.flashes, clickTimes),
    };
  } finally {
    await context.close();
  }
}

const rows = [];
for (const { label, stallMs } of CASES) {
  const vibration = [];
  const flash = [];
  let clicks = 0;
  for (let run = 0; run < runs; run++) {
    const result = await appRun(stallMs);
    vibration.push(...result.vibration);
    flash.push(...result.flash);
    clicks += result.clicks;
  }
  const figures = (values) => ({
    count: values.length,
    medianMs: quantile(values, 0.5),
    p95AbsMs: quantile(values.map(Math.abs), 0.95),
  });
  rows.push({ label, stallMs, clicks, vibration: figures(vibration), flash: figures(flash) });
}

const fmt = (value) => (Number.isFinite(value) ? value.toFixed(1).padStart(6) : '     -');
console.log(`Beat feel timing, 120 BPM pattern 0, ${runs} × ${seconds} s per row`);
console.log(
  'case                        clicks | vibration n  median  p95|x| | flash n  median  p95|x| (ms after the heard click)',
);
for (const row of rows) {
  console.log(
    `${row.label.padEnd(28)}${String(row.clicks).padStart(6)} | ${String(row.vibration.count).padStart(11)} ${fmt(row.vibration.medianMs)} ${fmt(row.vibration.p95AbsMs)} | ${String(row.flash.count).padStart(7)} ${fmt(row.flash.medianMs)} ${fmt(row.flash.p95AbsMs)}`,
  );
}
const idle = rows[0];
console.log(
  `Goal: vibration median within 10 ms of the heard click when idle: ${Math.abs(idle.vibration.medianMs) <= 10 ? 'met' : 'not met'} (${fmt(idle.vibration.medianMs).trim()} ms); flash within one frame (16.7 ms): p95 ${fmt(idle.flash.p95AbsMs).trim()} ms idle`,
);
saveSummary('feelTiming', { seconds, runs, rows });

await browser.close();
harness.server.kill();
app.server.kill();
