// Practice-tool timing benchmark: plays the engine with the tempo trainer, muted bars and
// keep the beat in real Chromium (harness/practiceTiming), records what reaches the audio
// output and matches every click to the grid it should be on. Prints a table; asserts nothing.
//
//   node bench/practiceTiming.mjs [--seconds=20] [--only=WORD]
import { buildUnlessSkipped, launchBenchBrowser, numberOption, serve } from './benchRig.mjs';
import {
  anchoredGrid,
  idealGrid,
  idealGridOfPeriods,
  matchGrid,
  owedPackets,
  plannedGrid,
  randomMutedBar,
  setListGrid,
} from './practiceTimingAnalysis.mjs';
import { saveSummary } from './summary.mjs';

/**
 * Each row is played twice, without and with stalls, so the nine rows at the default 20 s take at
 * least six minutes of playing.
 */
const seconds = numberOption('seconds', 20);

// Has to finish before serve below, which serves the same dist-harness folder.
buildUnlessSkipped('harness', 'dist-harness', 'practiceTiming.html');

const { server, port } = await serve('dist-harness');
const browser = await launchBenchBrowser();

/**
 * Every practice tool switched off. Rows spread it and override what they test. The spread is
 * shallow: a row that gives its own trainer replaces the whole object, so a row keeps the fields
 * it does not name only by spreading off.trainer as well.
 */
const off = {
  trainer: {
    enabled: false,
    startTempo: 80,
    endTempo: 120,
    stepBpm: 4,
    everyBars: 2,
    stepUnit: 'bars',
    everySeconds: 30,
    atEnd: 'hold',
    shape: 'steps',
  },
  mutedBars: { enabled: false, playBars: 3, muteBars: 1 },
  keepTheBeat: false,
  randomMute: { enabled: false, percent: 25, buildUpMinutes: 0, seed: 1 },
  countIn: { enabled: false, bars: 1 },
};
/**
 * Goes to the page as the beat count of every run and into the bar arithmetic of the ideal grids,
 * so the two stay in step. The set list's setups bring their own counts.
 */
const BEATS = 4;
/**
 * The same percent, build-up and seed go to the engine and to randomMutedBar, which is what lets
 * the grid name the very bars the engine should mute.
 */
const RANDOM = { percent: 90, buildUpMinutes: 1, seed: 2026 };
/**
 * Slots enough for the fastest row, 180 BPM, plus 8 spare: 20 s give 60 + 8 = 68. A grid shorter
 * than the run would turn its last clicks into extras.
 */
const count = Math.ceil((seconds * 180) / 60) + 8;
/** The count-in row's bar tempos: two bars counted in at 100, then 100, 110, 120 held. */
const countInTempo = (bar) => (bar < 2 ? 100 : Math.min(120, 100 + 10 * (bar - 2)));
/** The set list's setups in turn: the tempo changes at each, the beat count at some. */
const SET_LIST = [
  { tempo: 120, beats: 4 },
  { tempo: 96, beats: 3 },
  { tempo: 144, beats: 4 },
  { tempo: 108, beats: 5 },
];
/** The cycle's bar tempos: 100, 110, 120, 110, 100, 110, … */
const cycleTempo = (bar) => [100, 110, 120, 110][bar % 4];
/** Two bars counted in at 100, then the cycle. */
const countInCycleTempo = (bar) => (bar < 2 ? 100 : cycleTempo(bar - 2));
/**
 * The continuous ramp's period of click k (one tick a beat), worked out from the rule: across
 * each step's beats the period falls linearly from the step's tempo to the next one's.
 */
function rampPeriod(k) {
  const beatsPerStep = 2 * BEATS;
  // Clicks count from 1, beats from 0. Click 5 is beat 4, halfway through step 0, so its period
  // lies midway between 60/90 and 60/100: 0.667 and 0.6 give 0.633 s.
  const beat = k - 1;
  const step = Math.floor(beat / beatsPerStep);
  // Four steps of 10 lead from 90 to 130, so from beat 32 (click 33) the end tempo is held.
  if (step >= 4) return 60 / 130;
  const pA = 60 / (90 + 10 * step);
  const pB = 60 / (100 + 10 * step);
  return pA + (pB - pA) * ((beat - step * beatsPerStep) / beatsPerStep);
}
/**
 * options is sent to the page; grid turns the run's result into the slots its clicks are matched
 * to. barTempo or packetsDue, where given, yields the number of play packets owed; a row with
 * neither shows only the number sent.
 */
const rowsToRun = [
  {
    label: 'ramp 100 → 120, +10 each bar',
    options: {
      practice: {
        ...off,
        trainer: { enabled: true, startTempo: 100, endTempo: 120, stepBpm: 10, everyBars: 1 },
      },
      tempo: 100,
    },
    // idealGrid works in seconds from the first click and anchoredGrid moves it to audio frames at
    // the first onset. Bar 1 starts 4 × 0.6 = 2.4 s in, still at the old period, and the gap after
    // it is 60/110 = 0.545 s.
    grid: (result) =>
      anchoredGrid(
        result,
        idealGrid({
          tempoOfBar: (bar) => Math.min(120, 100 + 10 * bar),
          beatsPerBar: BEATS,
          count,
        }),
      ),
  },
  {
    label: 'random 90 % up over 1 min, 180',
    options: {
      practice: { ...off, randomMute: { enabled: true, ...RANDOM } },
      tempo: 180,
    },
    // The tempo never changes, so only the packet for Play is owed, however many bars are muted.
    barTempo: () => 180,
    // A bar lasts 1.33 s here, and the share muted grows linearly to 90 % at 60 s. The bar
    // starting at 4 s is muted if its draw out of 100000 is under 6000; a 20 s run gets only to
    // about 30 %.
    grid: (result) =>
      anchoredGrid(
        result,
        idealGrid({
          tempoOfBar: () => 180,
          // Bar 0 starts the build-up with nothing muted: the first click anchors the grid.
          mutedBar: (bar, at) =>
            randomMutedBar({ ...RANDOM, buildUpSeconds: RANDOM.buildUpMinutes * 60 }, bar, at),
          beatsPerBar: BEATS,
          count,
        }),
      ),
  },
  {
    label: 'count-in 2, ramp 100 → 120',
    options: {
      practice: {
        ...off,
        countIn: { enabled: true, bars: 2 },
        trainer: {
          ...off.trainer,
          enabled: true,
          startTempo: 100,
          endTempo: 120,
          stepBpm: 10,
          everyBars: 1,
        },
      },
      tempo: 100,
    },
    // Play, then the two steps: the count-in is at the start tempo.
    barTempo: countInTempo,
    grid: (result) =>
      anchoredGrid(
        result,
        idealGrid({
          tempoOfBar: countInTempo,
          beatsPerBar: BEATS,
          count,
        }),
      ),
  },
  {
    label: 'cycle 100 ↔ 120, +10 each bar',
    options: {
      practice: {
        ...off,
        trainer: {
          ...off.trainer,
          enabled: true,
          startTempo: 100,
          endTempo: 120,
          stepBpm: 10,
          everyBars: 1,
          atEnd: 'cycle',
        },
      },
      tempo: 100,
    },
    barTempo: cycleTempo,
    // Neighbouring bars of the cycle always differ in tempo, so a packet is owed at every bar line
    // up to the stop, besides Play.
    grid: (result) =>
      anchoredGrid(result, idealGrid({ tempoOfBar: cycleTempo, beatsPerBar: BEATS, count })),
  },
  {
    label: 'count-in 2, cycle 100 ↔ 120',
    options: {
      practice: {
        ...off,
        countIn: { enabled: true, bars: 2 },
        trainer: {
          ...off.trainer,
          enabled: true,
          startTempo: 100,
          endTempo: 120,
          stepBpm: 10,
          everyBars: 1,
          atEnd: 'cycle',
        },
      },
      tempo: 100,
    },
    // Two bars counted in at the start tempo, then the cycle from its bar 0.
    barTempo: countInCycleTempo,
    // Bars 0 to 2 are all at 100 (two counted in, then the cycle's first), so the first tempo
    // change, and the first packet after Play, is due at bar 3.
    grid: (result) =>
      anchoredGrid(result, idealGrid({ tempoOfBar: countInCycleTempo, beatsPerBar: BEATS, count })),
  },
  {
    label: 'continuous ramp 90 → 130, +10/2 bars',
    options: {
      practice: {
        ...off,
        trainer: {
          ...off.trainer,
          enabled: true,
          startTempo: 90,
          endTempo: 130,
          stepBpm: 10,
          everyBars: 2,
          shape: 'ramp',
        },
      },
      tempo: 90,
    },
    // The tempo at the bar's first click, rounded because owedPackets compares whole BPM: bars 0,
    // 1 and 2 give 90, 95 (from 94.7) and 100.
    barTempo: (bar) => Math.round(60 / rampPeriod(bar * BEATS + 1)),
    // The period changes from click to click, so idealGrid, which takes one tempo per bar, would
    // not fit.
    grid: (result) =>
      anchoredGrid(
        result,
        idealGridOfPeriods({ periodOf: rampPeriod, beatsPerBar: BEATS, count: count * 2 }),
      ),
  },
  {
    label: '2 played + 1 muted, 120',
    options: {
      practice: { ...off, mutedBars: { enabled: true, playBars: 2, muteBars: 1 } },
      tempo: 120,
    },
    grid: (result) =>
      anchoredGrid(
        result,
        idealGrid({
          tempoOfBar: () => 120,
          // Bars 2, 5, 8 and so on are silent. Their slots stay in the grid marked muted, so a
          // click there counts as heard in a muted bar, not as extra, and silence there is not
          // counted as lost.
          mutedBar: (bar) => bar % 3 === 2,
          beatsPerBar: BEATS,
          count,
        }),
      ),
  },
  {
    label: 'keep the beat, change/300 ms',
    options: {
      practice: { ...off, keepTheBeat: true },
      tempo: 120,
      handTempos: [132, 108, 150, 96, 120],
      tempoEveryMs: 300,
    },
    grid: plannedGrid,
  },
  {
    label: 'set list, Next every 2.3 s',
    options: {
      practice: off,
      tempo: 120,
      setList: { setups: SET_LIST, nextEveryMs: 2300 },
    },
    // Already in audio frames from the first onset, so it is not anchored again. A Next pressed
    // 2.3 s after the first click waits for the bar line at 4 s, where the bar of 3 at 96 begins.
    grid: (result) => setListGrid(result, SET_LIST, count * 2),
    // Play, then one per Next that changed the tempo heard (the last may land after the stop).
    packetsDue: (result) => 1 + result.switchFrames.length,
  },
];

// --only=WORD runs the rows whose label holds WORD (e.g. --only=set).
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
const rows = [];
for (const row of rowsToRun.filter((r) => !only || r.label.includes(only))) {
  // Each row runs undisturbed, then with the page kept busy for 150 ms every second, to show
  // whether a busy page moves the clicks.
  for (const stallMs of [0, 150]) {
    // A new page for each run, so nothing the page held in the last one carries over.
    const page = await browser.newPage();
    await page.goto(`http://localhost:${port}/practiceTiming.html`);
    // The page can finish loading before the harness has set itself up; run may be called only
    // once ready is true.
    await page.waitForFunction(() => window.practiceTiming?.ready === true);
    // Arguments to evaluate are serialised on the way to the page, so only plain data can go; the
    // row's functions stay here and work on the result.
    const result = await page.evaluate((options) => window.practiceTiming.run(options), {
      ...row.options,
      beat: BEATS,
      seconds,
      stallMs,
    });
    await page.close();
    const figures = matchGrid(result, row.grid(result));
    const packets = result.packets.filter((p) => p.isPlaying).length;
    // Owed packets come from the bar tempos where the row gives them, else from packetsDue;
    // undefined means nothing to compare with.
    const owed = row.barTempo
      ? owedPackets(result, row.grid(result), BEATS, row.barTempo)
      : row.packetsDue?.(result);
    const stops = result.packets.filter((p) => !p.isPlaying).length;
    // Reads as "3/3" for a row with barTempo, as "9/9, stops 1" for the set list, and as the bare
    // number sent otherwise.
    const packetsShown =
      owed === undefined
        ? packets
        : row.packetsDue
          ? `${packets}/${owed}, stops ${stops}`
          : `${packets}/${owed}`;
    rows.push({ setting: row.label, stallMs, packets: packetsShown, ...figures });
    // Progress goes to stderr, which keeps the table on stdout clean when it is redirected.
    process.stderr.write('.');
  }
}
process.stderr.write('\n');

const pad = (text, width) => String(text).padEnd(width);
/**
 * The largest lag is undefined when no click matched a slot, and is shown as a dash.
 */
const fixed = (value, digits) => (value === undefined ? '-' : value.toFixed(digits));
console.log(
  `Practice tools, click timing, ${seconds} s per row, onsets recorded at the audio output`,
);
console.log(
  [
    pad('setting', 38),
    pad('stalls', 17),
    pad('clicks', 10),
    pad('lost', 6),
    pad('extra', 7),
    pad('in muted bars', 15),
    pad('max lag frames', 15),
    pad('max lag ms', 11),
    pad('play packets', 24),
    pad('after stop', 11),
    pad('dropouts ms', 12),
    'first click − plan',
  ].join(''),
);
// The widths repeat those of the heading above and must change with them. Only plannedGrid sets
// planOffsetFrames, so the last column is a dash for all rows but keep the beat.
for (const row of rows) {
  console.log(
    [
      pad(row.setting, 38),
      pad(row.stallMs ? `${row.stallMs} ms each 1 s` : 'none', 17),
      pad(`${row.counted}/${row.expected}`, 10),
      pad(row.lost, 6),
      pad(row.extra, 7),
      pad(`${row.inMuted}/${row.mutedSlots}`, 15),
      pad(fixed(row.worstFrames, 2), 15),
      pad(fixed(row.worstMs, 3), 11),
      pad(row.packets, 24),
      pad(row.afterStop, 11),
      pad(fixed(row.dropoutMs, 1), 12),
      row.planOffsetFrames === undefined ? '-' : `${fixed(row.planOffsetFrames, 2)} frames`,
    ].join(''),
  );
}
console.log(`
Legend
  clicks        clicks on a sounding slot of the grid / sounding slots due before the stop was
                asked for. The grid: for the ramp and the muted bars the ideal one, worked out
                from the settings and anchored on the first click (a step's first click one old
                period after the bar before); for keep the beat the clicks the engine placed:
                on the audio thread the sounding ticks of its heard reports that no takeover
                ended (on the page's timer the clicks it planned and did not take back); where
                it placed them is in the unit tests
  lost, extra   sounding slots with no click; clicks on no slot or a second on one
  in muted bars clicks heard on a muted slot / muted slots due
  max lag       the largest distance of a click from its slot (one frame is 0.021 ms at 48 kHz)
  play packets  packets with the running state sent to the watches: Play and one per step or
                tempo change (/ owed: Play and one per bar whose whole starting tempo differs
                from the bar before's; the continuous ramp tells each bar's, when it changes;
                the set list: Play and one per Next, each changing the tempo, the last of which
                may fall after the stop; stops = stop packets: 1, at the end)
  random        bars muted at random: the grid's muted bars worked out here from the seed and
                the share at each bar's start (the rule of docs/click-program.md)
  count-in      two bars at the trainer's start tempo before its first bar (before the plain
                ramp and before a cycle): their clicks are slots of the grid like any other
  stalls        the page kept busy this long once a second
  first click − plan  keep the beat: the first click's onset after its planned audio time
                (the detector's delay, the same for every click; the grid is anchored on it)
`);

// (a run of some rows only leaves the summary of the whole table as it was)
if (!only) saveSummary('practiceTiming', { seconds, rows });
// All runs share this one browser and server, so they are stopped only after the last row.
await browser.close();
server.kill();
