// Stall sweep: how the clicks hold while the page's main thread is kept busy. In
// real Chromium, the engine (timing harness) and the classic lookahead metronome
// (a 25 ms worker tick placing clicks 100 ms ahead) play side by side, each under
// a busy loop of fixed length at a fixed interval; the app itself plays while its
// meter, rhythm and countdown pickers and its tempo dialog are opened and closed.
// What reaches the audio output is recorded and matched to the grid. Prints one
// row per case with the goal beside it; asserts nothing.
//
//   node bench/stalls.mjs [--quick] [--runs=N] [--seconds=S] [--only=stalls|pickers|app]
//
// --quick: one run of 5 s rows and one picker round per setting; otherwise 2 runs of 10 s.
// The 1,500 ms every 3 s and the one 10 s stall also run on the app page itself (its
// production build set up and played through its own controls), with the flashes it shows
// after each stall; --only=app runs those rows alone.
import {
  buildUnlessSkipped,
  launchBenchBrowser,
  numberOption,
  phoneContext,
  serve,
} from './benchRig.mjs';
import { analyse } from './timingAnalysis.mjs';
import { saveSummary } from './summary.mjs';
import { appStallRun } from './appStalls.mjs';
import {
  openPickersAndDialog,
  recordAppClicks,
  recorderOfHarness,
  setUpApp,
  ticksPerBeatOf,
} from './appDriver.mjs';

const quick = process.argv.includes('--quick');
const runs = numberOption('runs', quick ? 1 : 2);
const only = process.argv.find((arg) => arg.startsWith('--only='))?.split('=')[1];
const seconds = numberOption('seconds', quick ? 5 : 10);

for (const [mode, dir, page] of [
  ['harness', 'dist-harness', 'timing.html'],
  ['production', 'dist', 'index.html'],
]) {
  buildUnlessSkipped(mode, dir, page);
}

const harness = await serve('dist-harness');
const app = await serve('dist');
const browser = await launchBenchBrowser();

const SETTINGS = [
  { label: '120 BPM, pattern 0', tempo: 120, pattern: 0, beat: 4 },
  { label: '400 BPM, pattern 9 × 16', tempo: 400, pattern: 9, beat: 16 },
];
/** The stalls of the goal, then one past the engine's whole lead (to show what it drops). */
const STALLS = [
  { stallMs: 0, everyMs: 1000 },
  { stallMs: 150, everyMs: 1000 },
  { stallMs: 250, everyMs: 1000 },
  { stallMs: 400, everyMs: 1000 },
  { stallMs: 1000, everyMs: 2000 },
  { stallMs: 1500, everyMs: 3000 },
  { stallMs: 3000, everyMs: 6000, minSeconds: 14 },
  // What a throttled or suspended web view does to the main thread: one 10 s stall.
  { stallMs: 10000, everyMs: 2000, once: true, minSeconds: 14 },
];
const PLAYERS = ['engine', 'lookahead'];
/** The stall rows also run on the app page. */
const APP_STALLS = [
  ...STALLS.filter((stall) => stall.stallMs === 1500 || stall.once),
  // Play as the page's first gesture: the audio starts with it, before the click worklet runs,
  // and the run goes over to the worklet once it runs.
  ...STALLS.filter((stall) => stall.stallMs === 1500 || stall.once).map((stall) => ({
    ...stall,
    playFirst: true,
  })),
];

async function harnessRun(options) {
  const page = await browser.newPage();
  try {
    await page.goto(`${harness.url}/timing.html`);
    await page.waitForFunction(() => window.timing?.ready === true);
    const result = await page.evaluate((o) => window.timing.run(o), options);
    // After each stall: how many flashes came at once (the page taking up what waited).
    const burst = Math.max(
      0,
      ...result.stallEndsMs.map(
        (end) => result.signals.filter((s) => s.pageMs >= end && s.pageMs < end + 30).length,
      ),
    );
    return {
      ...analyse(result),
      droppedLate: result.droppedLate,
      onAudioThread: options.mode === 'engine' ? result.onAudioThread : undefined,
      burst: result.stallEndsMs.length ? burst : undefined,
    };
  } finally {
    await page.close();
  }
}

const recorder = await recorderOfHarness(browser, harness.url);

async function appRun(setting, rounds) {
  // The recorder is loaded from a blob, which the app's own policy rightly refuses.
  const context = await phoneContext(browser, { bypassCSP: true });
  const page = await context.newPage();
  try {
    const clicks = await recordAppClicks(page, recorder);
    await page.goto(`${app.url}/MainPage`);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 30_000 });
    await setUpApp(page, setting);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
    await page.waitForTimeout(500);
    const transitions = await openPickersAndDialog(page, rounds);
    await page.waitForTimeout(500);
    const result = await clicks.stop(
      () => page.getByRole('button', { name: 'Stop', exact: true }).click(),
      60 / (setting.tempo * ticksPerBeatOf(setting.pattern)),
    );
    return { ...analyse(result), transitions };
  } finally {
    await context.close();
  }
}

const rows = [];
for (let run = 1; run <= runs; run++) {
  for (const setting of SETTINGS) {
    for (const stall of only === 'pickers' || only === 'app' ? [] : STALLS) {
      const row = { run, setting: setting.label, ...stall };
      for (const mode of PLAYERS) {
        row[mode] = await harnessRun({
          mode,
          tempo: setting.tempo,
          pattern: setting.pattern,
          beat: setting.beat,
          seconds: Math.max(seconds, stall.minSeconds ?? 0),
          stallMs: stall.stallMs,
          stallEveryMs: stall.everyMs,
          stallOnce: stall.once ?? false,
          tone: 1,
        });
        process.stderr.write('.');
      }
      rows.push(row);
    }
    for (const stall of only === 'stalls' || only === 'pickers' ? [] : APP_STALLS) {
      const row = { run, setting: setting.label, ...stall, app: true };
      try {
        row.engine = await appStallRun(
          browser,
          recorder,
          app.url,
          setting,
          stall,
          Math.max(seconds, stall.minSeconds ?? 0),
          stall.playFirst ?? false,
        );
      } catch (error) {
        row.engine = { failed: String(error?.message ?? error).split('\n')[0] };
      }
      process.stderr.write('.');
      rows.push(row);
    }
    if (only === 'stalls' || only === 'app') continue;
    const row = { run, setting: setting.label, pickers: true };
    try {
      row.engine = await appRun(setting, quick ? 1 : 2);
    } catch (error) {
      row.engine = { failed: String(error?.message ?? error).split('\n')[0] };
    }
    process.stderr.write('.');
    rows.push(row);
  }
}
process.stderr.write('\n');

const pad = (text, width) => String(text).padEnd(width);
const fixed = (value, digits) =>
  value === undefined || Number.isNaN(value) ? '-' : value.toFixed(digits);
const meets = (r) => r && !r.failed && r.worstFrames <= 1 && r.lost === 0 && r.extra === 0;
const cell = (r) => {
  if (!r) return '-';
  if (r.failed) return `failed: ${r.failed}`;
  return `${fixed(r.worstFrames, 1)} fr, ${r.lost} lost${r.lostInDropouts ? ` (${r.lostInDropouts} in dropouts)` : ''}, ${r.extra} extra${r.droppedLate ? `, ${r.droppedLate} dropped late` : ''}${r.burst !== undefined ? `, ${r.burst} flash${r.burst === 1 ? '' : 'es'} at once after` : ''}${r.afterStalls ? `, ${flashText(r.afterStalls)}` : ''}${r.onAudioThread === false ? ' (ticks on the page)' : ''}`;
};
/** The flashes after the app page's stalls: the most at once, and the first after each. */
const flashText = (after) => {
  if (after.length === 0) return 'no stall ended';
  const atOnce = Math.max(...after.map((a) => a.atOnce));
  const fresh = after.filter((a) => a.beatHeardNow).length;
  const lags = after.flatMap((a) => (a.lagMs === undefined ? [] : [a.lagMs]));
  return `${atOnce} flash${atOnce === 1 ? '' : 'es'} at once after; first flash the beat heard now after ${fresh} of ${after.length} stalls, ${fixed(Math.max(...lags), 1)} ms after its click at most`;
};
const stallText = (row) =>
  (row.app ? (row.playFirst ? 'app, Play first tap: ' : 'app page: ') : '') +
  (row.pickers
    ? 'pickers + tempo dialog'
    : row.stallMs
      ? row.once
        ? `one of ${row.stallMs} ms`
        : `${row.stallMs} ms each ${row.everyMs / 1000} s`
      : 'none');
console.log(
  `Stall sweep, ${seconds} s per row, ${runs} run(s); clicks at the audio output against the grid`,
);
console.log(
  [
    pad('run', 4),
    pad('setting', 24),
    pad('stall', 34),
    pad('Tactavo: max lag, lost, extra', 64),
    pad('goal', 9),
    pad('classic lookahead: max lag, lost, extra', 44),
    'goal',
  ].join(''),
);
for (const row of rows) {
  console.log(
    [
      pad(row.run, 4),
      pad(row.setting, 24),
      pad(stallText(row) + (row.beyondGoal ? ' *' : ''), 34),
      pad(cell(row.engine), 64),
      pad(row.beyondGoal ? '(info)' : meets(row.engine) ? 'met' : 'NOT met', 9),
      pad(cell(row.lookahead), 44),
      row.lookahead ? (row.beyondGoal ? '(info)' : meets(row.lookahead) ? 'met' : 'not met') : '',
    ].join(''),
  );
}
const goalRows = rows.filter((row) => !row.beyondGoal);
const allMet = goalRows.every((row) => meets(row.engine));
console.log(`
goal 1: every click within one frame of the grid, none lost, none doubled, in every row: ${allMet ? 'met' : 'NOT met'}
  fr: audio frames (at 44.1 or 48 kHz one frame is about 0.02 ms); lost: grid slots with no click; extra: second clicks in a slot;
  dropped late: ticks the engine dropped whole because their grid time had gone by (never played late).
  flashes at once after: the most flashes the page showed within 30 ms after a stall ended (1: only the beat heard now).
  The engine runs on the audio thread as one program where the click worklet runs; "(ticks on the page)" marks a run
  that fell back to ticks computed ahead on the page.
  app page: the app (production build) set up and played through its own controls, the busy loop run in its page,
  a tap on the page before Play (any first touch starts the audio, and the click worklet with it); "Play first tap":
  Play is the page's first gesture, so the run starts on the page before the worklet runs and goes over to it;
  first flash: the first cell flash after a stall showed the cell of the click heard last, so long after that click was
  heard (the audio output's timestamp; one frame of a 60 Hz screen is 16.7 ms).
  pickers: the app page (production build) playing while the meter, rhythm and countdown pickers and
  the tempo dialog are opened and closed in turn (no reference there).`);

saveSummary('stalls', { seconds, runs, quick, allMet, rows });

await browser.close();
harness.server.kill();
app.server.kill();
