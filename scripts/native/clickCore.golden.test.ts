// The C click core against the TypeScript renderer: the same programs, posted at the same
// blocks, give the same reports (every field, in the same order: ticks 0.1 s ahead of the
// block rendered, each takeover and the new program's ticks at once) and samples within 1e-6, ten minutes each,
// with the core built under AddressSanitizer and UndefinedBehaviorSanitizer.
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { AnchorRule, type ClickProgram } from '../../src/core/click/clickProgram';
import { REPORT_FIELDS } from '../../src/core/click/clickRender';
import { REPORT_ACCEPTED } from '../../src/platform/audio/nativeClicks';
import { SANITIZE, buildDir, buildProgram, coreDir } from './clickCoreBuild.mjs';
import { baseProgram, compareWithDriver, play, type GoldenCase } from './clickGolden';

/**
 * Frames written out in the table, such as 48127 and 120064, rest on this rate: at 120 BPM a beat
 * is 24000 frames. Changing it would move those clicks off the frames their cases are about.
 */
const RATE = 48000;
/**
 * 28800000 frames. The latest change in the table comes at 420.5 s, frame 20184000, so each
 * program still has minutes to run after the last edit.
 */
const TEN_MINUTES = 600 * RATE;

/**
 * Both stay empty until `beforeAll` has run. The case table is built earlier, while the tests are
 * collected, so only the bodies of the tests may read them.
 */
let dir = '';
let driver = '';

// One build serves every test of the file, as the cases differ only in the events they pass to the
// driver. Compiling gets its own limit of two minutes, apart from the limits of the tests.
beforeAll(() => {
  // The same folder is handed to `compareWithDriver` later, so it has to outlive the build.
  dir = buildDir('clickcore-golden');
  // The sanitizer flags belong to this build, so every case below runs the instrumented driver;
  // there is no second, plain build to compare with.
  driver = buildProgram(
    dir,
    'clickCoreDriver',
    [join(coreDir, 'test', 'clickCoreDriver.c')],
    SANITIZE,
  );
}, 120_000);

/**
 * Turns seconds into a whole frame at `RATE`. The rounding matters: `0.3 * 3` is
 * 0.8999999999999999 in floating point and still has to give 43200. For example, `at(1.995)` is
 * 95760, which is 240 frames or 5 ms before the 90 BPM tick on 96000. The 44.1 kHz case cannot use
 * it and works out its own frame.
 */
const at = (seconds: number) => Math.round(seconds * RATE);
/**
 * The four fields every trainer needs come by position and the mode by name, spread last so that
 * it wins. Going by the cases below, `endMode` 1 turns back at the end and 2 starts over, `shape`
 * 1 is the continuous ramp, and `stepUnit` 1 counts `everySeconds`. `everyBars` is still given
 * then, because the type asks for it.
 */
const modes = (
  startTempo: number,
  endTempo: number,
  stepBpm: number,
  everyBars: number,
  change: Partial<NonNullable<ClickProgram['trainer']>>,
): NonNullable<ClickProgram['trainer']> => ({
  startTempo,
  endTempo,
  stepBpm,
  everyBars,
  ...change,
});
/**
 * Repeats a short pattern over sixteen cells: `[1, 2, 3, 0, 2]` starts again at cell 5 and ends
 * with 1 in cell 15. The pattern must not be empty, since `i % 0` is NaN and every cell would
 * become undefined, which the cast hides from the compiler.
 */
const cells16 = (pattern: number[]) =>
  Array.from({ length: 16 }, (_, i) => pattern[i % pattern.length] as number);
/**
 * Sixteen rows, one for each beat of the longest bar used here, with the four rows repeating: beat
 * 5 takes row 1, `[2, 0, 3, 0]`. Each row has four cells, as many as pattern 9 has ticks in a
 * beat. Many programs share this one array, so nothing may write to it.
 */
const mixedPowers = Array.from(
  { length: 16 },
  (_, b) =>
    [
      [1, 3, 2, 3],
      [2, 0, 3, 0],
      [3, 3, 0, 3],
      [0, 1, 0, 2],
    ][b % 4] as number[],
);

/**
 * Each program starts again from `baseProgram`, not from the one before it in its case. A later
 * program that should keep a tempo, trainer, count-in or random mute must repeat it, as the cases
 * do; a field left out falls back to the base value, which is itself a change to the run.
 */
const program = (change: Partial<ClickProgram>) => baseProgram(RATE, change);

/**
 * Leaves `frames` out so that no entry of the table can shorten its own run, and makes the rate
 * optional because nearly all cases use `RATE`.
 */
type CaseInput = Omit<GoldenCase, 'sampleRate' | 'frames'> & { sampleRate?: number };

/** The renderer table: each case ten minutes of frames. */
const caseInputs: CaseInput[] = [
  {
    name: '20 BPM, pattern 0, every accent level and a silent beat, three level sounds',
    events: [
      play(
        program({
          tempo: 20,
          beatsPerBar: 5,
          accents: cells16([1, 2, 3, 0, 2]),
          levels: [
            { tone: 2, velocity: 127 },
            { tone: 4, velocity: 63 },
            { tone: 5, velocity: 100 },
          ],
        }),
      ),
    ],
  },
  {
    name: '120 BPM, pattern 0, a silent first beat sounds strong',
    events: [play(program({ beatsPerBar: 3, accents: cells16([0, 3, 0]) }))],
  },
  {
    name: '400 BPM, pattern 9 × 16 beats, the cowbell overlapping itself',
    events: [
      play(
        program({
          tempo: 400,
          pattern: 9,
          beatsPerBar: 16,
          subdivisionTone: 3,
          powers: mixedPowers,
        }),
      ),
    ],
  },
  {
    name: '90 BPM, pattern 13 (dotted), strengths and rests',
    events: [play(program({ tempo: 90, pattern: 13, powers: mixedPowers, subdivisionTone: 1 }))],
  },
  {
    name: 'trainer up, 100 to 130 by 10 every bar',
    events: [
      play(
        program({
          tempo: 100,
          trainer: { startTempo: 100, endTempo: 130, stepBpm: 10, everyBars: 1 },
        }),
      ),
    ],
  },
  {
    name: 'trainer down, 140 to 121 by 5 every 2 bars, pattern 9',
    events: [
      play(
        program({
          tempo: 140,
          pattern: 9,
          beatsPerBar: 3,
          powers: mixedPowers,
          trainer: { startTempo: 140, endTempo: 121, stepBpm: 5, everyBars: 2 },
        }),
      ),
    ],
  },
  {
    name: 'muted bars, 2 played and 1 muted, pattern 3',
    events: [
      play(
        program({
          tempo: 150,
          pattern: 3,
          mutedBars: { playBars: 2, muteBars: 1 },
          subdivisionTone: 4,
        }),
      ),
    ],
  },
  {
    name: 'trainer and muted bars together, 400 BPM × 16 at the end of the ramp',
    events: [
      play(
        program({
          tempo: 300,
          pattern: 9,
          beatsPerBar: 16,
          powers: mixedPowers,
          trainer: { startTempo: 300, endTempo: 400, stepBpm: 7, everyBars: 1 },
          mutedBars: { playBars: 1, muteBars: 1 },
        }),
      ),
    ],
  },
  // Trainer modes: each one alone, then together with changes posted mid-course.
  {
    name: 'trainer cycle, 100 up to 130 by 10 every bar and down again',
    events: [play(program({ tempo: 100, trainer: modes(100, 130, 10, 1, { endMode: 1 }) }))],
  },
  {
    name: 'trainer starting over, 140 down to 121 by 5 every 2 bars, pattern 9',
    events: [
      play(
        program({
          tempo: 140,
          pattern: 9,
          beatsPerBar: 3,
          powers: mixedPowers,
          trainer: modes(140, 121, 5, 2, { endMode: 2 }),
        }),
      ),
    ],
  },
  {
    name: 'trainer steps every 7 seconds, 90 to 150 by 20, cycling',
    events: [
      play(
        program({
          tempo: 90,
          trainer: modes(90, 150, 20, 1, { stepUnit: 1, everySeconds: 7, endMode: 1 }),
        }),
      ),
    ],
  },
  {
    name: 'continuous ramp, 100 to 160 by 4 every bar, pattern 5, held at the end',
    events: [
      play(
        program({
          tempo: 100,
          pattern: 5,
          beatsPerBar: 7,
          powers: mixedPowers,
          trainer: modes(100, 160, 4, 1, { shape: 1 }),
        }),
      ),
    ],
  },
  {
    name: 'continuous ramp cycling every 5 seconds, 300 to 400 by 50, 16 × pattern 9, muted bars',
    events: [
      play(
        program({
          tempo: 300,
          pattern: 9,
          beatsPerBar: 16,
          powers: mixedPowers,
          trainer: modes(300, 400, 50, 1, { shape: 1, endMode: 1, stepUnit: 1, everySeconds: 5 }),
          mutedBars: { playBars: 3, muteBars: 1 },
        }),
      ),
    ],
  },
  {
    name: 'continuous ramp starting over, 60 to 41 by 3 every 2 bars, changed mid-ramp: same grid, keep the beat, bars before',
    events: [
      play(program({ tempo: 60, trainer: modes(60, 41, 3, 2, { shape: 1, endMode: 2 }) })),
      play(
        program({
          programId: 2,
          fromFrame: at(5.3),
          anchorRule: AnchorRule.SameGrid,
          accents: cells16([1, 2, 3]),
          trainer: modes(60, 41, 3, 2, { shape: 1, endMode: 2 }),
        }),
      ),
      play(
        program({
          programId: 3,
          fromFrame: at(13.7),
          anchorRule: AnchorRule.ContinueKeepBeat,
          trainer: modes(60, 41, 3, 2, { shape: 1, endMode: 2 }),
        }),
      ),
      play(
        program({
          programId: 4,
          fromFrame: at(40.1),
          anchorRule: AnchorRule.AtSwitch,
          barsBefore: 9,
          pattern: 3,
          trainer: modes(60, 41, 3, 2, { shape: 1, endMode: 2 }),
        }),
      ),
    ],
  },
  {
    name: 'keep the beat: 120 to 60 BPM at 1.1 s, then 60 to 200 BPM at 7.3 s',
    events: [
      play(program({})),
      play(
        program({
          programId: 2,
          tempo: 60,
          fromFrame: at(1.1),
          anchorRule: AnchorRule.ContinueKeepBeat,
        }),
      ),
      play(
        program({
          programId: 3,
          tempo: 200,
          fromFrame: at(7.3),
          anchorRule: AnchorRule.ContinueKeepBeat,
        }),
      ),
    ],
  },
  {
    name: 'keep the beat turned at once after Play: 60, 90, 160 and 100 BPM every 0.3 s, before and after the first tick',
    events: [
      play(program({})),
      ...[60, 90, 160, 100].map((tempo, i) =>
        play(
          program({
            programId: 2 + i,
            tempo,
            fromFrame: at(0.3 * (i + 1)),
            anchorRule: AnchorRule.ContinueKeepBeat,
          }),
        ),
      ),
    ],
  },
  {
    name: 'keep the beat set just before a tick: 90 to 91 BPM 5 ms before it (it stays), 91 to 240 BPM late (at once)',
    events: [
      play(program({ tempo: 90 })),
      play(
        program({
          programId: 2,
          tempo: 91,
          fromFrame: at(1.995),
          anchorRule: AnchorRule.ContinueKeepBeat,
        }),
      ),
      play(
        program({
          programId: 3,
          tempo: 240,
          fromFrame: at(4.6),
          anchorRule: AnchorRule.ContinueKeepBeat,
        }),
      ),
    ],
  },
  {
    name: 'replaced at a frame: a tempo, an accent (same grid) and a pattern change, one posted ahead of its frame',
    events: [
      play(
        program({
          levels: [
            { tone: 3, velocity: 127 },
            { tone: 3, velocity: 90 },
            { tone: 3, velocity: 60 },
          ],
        }),
      ),
      // Posted at 1.0 s for 1.2 s: it takes over at its own frame, mid-block.
      {
        ...play(
          program({
            programId: 2,
            tempo: 90,
            fromFrame: at(1.2) + 37,
            anchorRule: AnchorRule.ContinueAtSwitch,
          }),
        ),
        frame: at(1),
      },
      play(
        program({
          programId: 3,
          tempo: 90,
          accents: cells16([2, 0, 3, 1]),
          fromFrame: at(3.5),
          // An accent change keeps the grid.
          anchorRule: AnchorRule.SameGrid,
        }),
      ),
      play(
        program({
          programId: 4,
          tempo: 90,
          pattern: 9,
          powers: mixedPowers,
          fromFrame: at(6),
          anchorRule: AnchorRule.AtSwitch,
        }),
      ),
      // A burst of edits within a few blocks: the clicks of each ring out whole.
      ...[0, 1, 2, 3, 4].map((i) =>
        play(
          program({
            programId: 10 + i,
            tempo: 100 + 10 * i,
            pattern: 9,
            powers: mixedPowers,
            fromFrame: at(9) + i * 384,
            anchorRule: AnchorRule.ContinueAtSwitch,
          }),
        ),
      ),
    ],
  },
  {
    name: 'Stop on a click, one frame after a click, Play again within the fade, and a refused program',
    events: [
      // Ticks at 48127 + 24000 k: the Stop at 48128 comes one frame after the first click.
      play(
        program({
          anchorRule: AnchorRule.Fixed,
          anchorFrame: 48127,
          levels: [
            { tone: 2, velocity: 127 },
            { tone: 2, velocity: 127 },
            { tone: 2, velocity: 127 },
          ],
        }),
      ),
      { frame: 48128, kind: 'stop' },
      // Play again 64 frames later, while the first click still fades.
      play(
        program({
          programId: 2,
          fromFrame: 48192,
          anchorRule: AnchorRule.Fixed,
          anchorIndex: 1,
          anchorFrame: 48192 + 10,
        }),
      ),
      // A tick on 120064, a block start: the Stop there keeps it from starting.
      play(
        program({
          programId: 3,
          fromFrame: at(2),
          anchorRule: AnchorRule.Fixed,
          anchorFrame: 120064 - 24000,
        }),
      ),
      { frame: 120064, kind: 'stop' },
      play(program({ programId: 4, fromFrame: at(3) })),
      // Tempo 500 is refused: the run stops as by Stop.
      play(
        program({
          programId: 5,
          tempo: 500,
          fromFrame: at(5),
          anchorRule: AnchorRule.ContinueAtSwitch,
        }),
      ),
      play(program({ programId: 6, fromFrame: at(6) })),
    ],
  },
  {
    name: 'random muting, 60 % built up over 4 minutes, pattern 3, changes mid-bar keep each bar decided once',
    events: [
      play(
        program({
          tempo: 150,
          pattern: 3,
          powers: mixedPowers,
          randomMute: { percent: 60, buildUpSeconds: 240, seed: 2 ** 32 - 1 },
        }),
      ),
      ...[0, 1, 2, 3, 4, 5].map((i) =>
        play(
          program({
            programId: 2 + i,
            tempo: [97, 211, 150, 133, 400, 61][i] as number,
            pattern: 3,
            powers: mixedPowers,
            fromFrame: at(20 + 61.3 * i),
            anchorRule: i % 2 === 0 ? AnchorRule.ContinueAtSwitch : AnchorRule.ContinueKeepBeat,
            randomMute: { percent: 60, buildUpSeconds: 240, seed: 2 ** 32 - 1 },
            // Fixed muted bars beside the random ones from the fourth change on.
            mutedBars: i >= 3 ? { playBars: 5, muteBars: 1 } : undefined,
          }),
        ),
      ),
      play(
        program({
          programId: 20,
          tempo: 150,
          pattern: 3,
          powers: mixedPowers,
          accents: cells16([2, 3]),
          fromFrame: at(420.5),
          anchorRule: AnchorRule.SameGrid,
          randomMute: { percent: 60, buildUpSeconds: 240, seed: 2 ** 32 - 1 },
        }),
      ),
    ],
  },
  {
    name: 'a count-in of two bars, then the trainer up from its start tempo, pattern 9',
    events: [
      play(
        program({
          tempo: 90,
          pattern: 9,
          beatsPerBar: 3,
          powers: mixedPowers,
          countIn: { bars: 2, velocity: 100 },
          trainer: { startTempo: 90, endTempo: 180, stepBpm: 3, everyBars: 1 },
          mutedBars: { playBars: 1, muteBars: 1 },
        }),
      ),
    ],
  },
  // A count-in before the trainer in each of its modes: the course from bar 0 after it.
  {
    name: 'a count-in of two bars before a cycle stepping every 7 seconds, 90 to 150 by 20, pattern 9',
    events: [
      play(
        program({
          tempo: 90,
          pattern: 9,
          beatsPerBar: 3,
          powers: mixedPowers,
          countIn: { bars: 2, velocity: 100 },
          trainer: modes(90, 150, 20, 1, { stepUnit: 1, everySeconds: 7, endMode: 1 }),
        }),
      ),
    ],
  },
  {
    name: 'a count-in of one bar before a continuous ramp starting over, 60 to 41 by 3, random muting at 90 %',
    events: [
      play(
        program({
          tempo: 60,
          countIn: { bars: 1, velocity: 127 },
          trainer: modes(60, 41, 3, 2, { shape: 1, endMode: 2 }),
          randomMute: { percent: 90, buildUpSeconds: 0, seed: 777 },
        }),
      ),
    ],
  },
  {
    name: 'a count-in of two bars before a cycle 100 to 130 by 10, changed within the count-in and after it',
    events: [
      play(
        program({
          tempo: 100,
          countIn: { bars: 2, velocity: 90 },
          trainer: modes(100, 130, 10, 1, { endMode: 1 }),
        }),
      ),
      play(
        program({
          programId: 2,
          fromFrame: at(3.1),
          anchorRule: AnchorRule.ContinueAtSwitch,
          accents: cells16([1, 3]),
          countIn: { bars: 2, velocity: 90 },
          trainer: modes(100, 130, 10, 1, { endMode: 1 }),
        }),
      ),
      play(
        program({
          programId: 3,
          fromFrame: at(11.3),
          anchorRule: AnchorRule.ContinueKeepBeat,
          countIn: { bars: 2, velocity: 90 },
          trainer: modes(100, 140, 10, 1, { endMode: 2, shape: 1 }),
        }),
      ),
    ],
  },
  {
    name: 'a count-in of one bar with random muting at 90 %, a tempo change within the count-in, a restart going on from bar 9',
    events: [
      play(
        program({
          tempo: 60,
          beatsPerBar: 4,
          countIn: { bars: 1, velocity: 127 },
          randomMute: { percent: 90, buildUpSeconds: 0, seed: 12345 },
        }),
      ),
      play(
        program({
          programId: 2,
          tempo: 75,
          fromFrame: at(2.5),
          anchorRule: AnchorRule.ContinueAtSwitch,
          countIn: { bars: 1, velocity: 127 },
          randomMute: { percent: 90, buildUpSeconds: 0, seed: 12345 },
        }),
      ),
      { frame: at(30), kind: 'stop' },
      play(
        program({
          programId: 3,
          tempo: 75,
          fromFrame: at(30),
          barsBefore: 9,
          elapsedFramesBefore: at(29),
          randomMute: { percent: 30, buildUpSeconds: 3600, seed: 12345 },
        }),
      ),
    ],
  },
  {
    name: '44.1 kHz, 130 BPM on pattern 5, started late in the stream',
    sampleRate: 44100,
    events: [
      play(
        baseProgram(44100, {
          tempo: 130,
          pattern: 5,
          beatsPerBar: 7,
          powers: mixedPowers,
          fromFrame: 44100 * 3 + 17,
        }),
      ),
    ],
  },
  // ---- set timing: the run's end at a bar line, a switch on a bar line ----
  {
    name: 'session end after 7.3 s: the trainer run on pattern 3 × 5 ends on the next bar line',
    events: [
      play(
        program({
          tempo: 100,
          pattern: 3,
          beatsPerBar: 5,
          powers: mixedPowers,
          trainer: { startTempo: 100, endTempo: 160, stepBpm: 7, everyBars: 1 },
          endAfterFrame: at(7.3),
        }),
      ),
      // A tempo change after the end changes nothing: the run has ended at its bar line.
      play(
        program({
          programId: 2,
          tempo: 150,
          anchorRule: AnchorRule.ContinueAtSwitch,
          fromFrame: at(9),
          endAfterFrame: at(7.3),
        }),
      ),
    ],
  },
  {
    name: 'set list: 4/4 at 120, then 3/4 pattern 9 at 90 on the next bar line, then a session end carried on',
    events: [
      play(program({ endAfterFrame: at(20.05) })),
      play(
        program({
          programId: 2,
          fromFrame: at(2.1),
          tempo: 90,
          pattern: 9,
          beatsPerBar: 3,
          powers: mixedPowers,
          switchAtBarLine: true,
          endAfterFrame: at(20.05),
        }),
      ),
      // Posted ahead, for a frame before a bar line (6.5 s): it takes over on that bar line.
      play(
        program({
          programId: 3,
          fromFrame: at(6.5) - 1,
          tempo: 137,
          beatsPerBar: 7,
          mutedBars: { playBars: 1, muteBars: 1 },
          switchAtBarLine: true,
          endAfterFrame: at(20.05),
        }),
        at(6),
      ),
    ],
  },
];

/**
 * The spread comes first, so the rate and length set after it win. The length is counted in frames
 * whatever the rate: the 44.1 kHz case renders the same 28800000 frames, which last about 653 s
 * there.
 */
const goldenCases: GoldenCase[] = caseInputs.map((input) => ({
  ...input,
  sampleRate: input.sampleRate ?? RATE,
  frames: TEN_MINUTES,
}));

/** Reports as rows of eight, for readable differences. */
const rows = (flat: number[]) =>
  Array.from({ length: flat.length / REPORT_FIELDS }, (_, r) =>
    flat.slice(r * REPORT_FIELDS, (r + 1) * REPORT_FIELDS),
  );

// `compareWithDriver` plays the same events on both sides and returns the C side as `core` and the
// TypeScript side as `reference`. Each is a flat list of numbers, `REPORT_FIELDS` to a report, in
// the order they were written. A test must therefore also show that there was something to
// compare.
describe('the C click core against the TypeScript renderer', () => {
  // The title takes only the first item of each pair, the name; the second reaches the test body
  // as `golden`. Names should stay unique, as a failure is told apart by its name alone.
  it.each(goldenCases.map((golden) => [golden.name, golden] as const))(
    '%s: the same reports, samples within 1e-6, over ten minutes',
    async (_name, golden) => {
      // One call gives all the figures checked below, so they describe the same run.
      const result = await compareWithDriver(driver, dir, golden);
      // A run cut short could agree on all it rendered, so the whole length is asked for first.
      expect(result.samples).toBe(golden.frames);
      // Two silent outputs would match perfectly; this makes sure that clicks were heard.
      expect(result.energy).toBeGreaterThan(100);
      // More than 30 reports, since two empty lists would be equal as well. The bound has to stay
      // low for the session end case: its bars of 5 beats at 100, 107 and 114 BPM last 3, 2.80 and
      // 2.63 s, so the run stops near 8.4 s, on the first bar line after 7.3 s, and reports about
      // fifteen beats instead of ten minutes of them.
      expect(result.reference.length).toBeGreaterThan(30 * REPORT_FIELDS);
      // Compares every field in order, so a missing, extra or swapped report fails too. Cut into
      // rows, a difference shows up as one whole report and not as a lone number deep in a flat
      // list.
      expect(rows(result.core)).toEqual(rows(result.reference));
      // Each written by the same block: 0.1 s ahead of its frame, a takeover's at once.
      expect(result.coreBlocks).toEqual(result.referenceBlocks);
      // Put into one object so that a failure prints both how many are apart and where the first
      // one is, which is the frame to start looking at. The -1 stands for no such frame.
      expect({ apart: result.apart, firstApartFrame: result.firstApartFrame }).toEqual({
        apart: 0,
        firstApartFrame: -1,
      });
      // The two sides may differ by rounding in their arithmetic, so the samples get a tolerance,
      // while the reports above must be equal.
      expect(result.largest).toBeLessThanOrEqual(1e-6);
      // The driver's own count must be exactly zero: with the space before the digit and the line
      // end after it, `dropped 10` does not match. A driver that prints no count fails as well.
      expect(result.stderr).toMatch(/dropped 0\n/);
    },
    240_000,
  );

  // Here the distance between ticks is not a whole number: 400 BPM with four ticks a beat gives
  // 1600 ticks a minute, and 60 × 44100 / 1600 is 1653.75 frames. A core that added a rounded 1654
  // each time would be 24000 frames late after the 96000 ticks of an hour, more than half a
  // second.
  it('an hour at 400 BPM on pattern 9 × 16 at 44.1 kHz: every tick on its exact frame, no drift', async () => {
    const rate = 44100;
    // The one frame added matters. Tick 96000 falls on frame 96000 × 1653.75 = 158760000, exactly
    // an hour in, and a run of just `3600 * rate` frames would end right before it.
    const golden: GoldenCase = {
      name: 'an hour',
      sampleRate: rate,
      frames: 3600 * rate + 1,
      events: [play(baseProgram(rate, { tempo: 400, pattern: 9, beatsPerBar: 16 }))],
    };
    // With this flag the run is judged by its reports alone, so the checks on energy and sample
    // differences are left to the ten-minute cases.
    const result = await compareWithDriver(driver, dir, golden, ['--no-samples']);
    // The ticks within the run (the core reports 0.1 s ahead), without its takeover record.
    const ticks = rows(result.core).filter(
      ([, , frame, , , , , flags]) =>
        ((flags as number) & REPORT_ACCEPTED) === 0 && (frame as number) < golden.frames,
    );
    // The first record is the program's takeover on frame 0, with the accepted flag and no other.
    // The filter above drops it by that flag, so it is checked here, on the unfiltered list.
    expect(rows(result.core)[0]).toEqual([1, 0, 0, 0, 0, 0, 0, REPORT_ACCEPTED]);
    // 3600 s at 400 beats a minute with four ticks each is 96000. Ticks 1 to 96000 make up this
    // count; a tick 0 on frame 0 would make it one more.
    expect(ticks.length).toBe((3600 * 400 * 4) / 60);
    // Exactly round(k × 60 × rate / 1600) in whole numbers: nothing accumulates.
    const exact = (k: number) => Number((BigInt(k) * BigInt(60 * rate) * 2n + 1600n) / 3200n);
    // Keeps only the ticks off their frame, so a failure lists just those. The halves round up:
    // tick 1 at 1653.75 belongs on 1654, and tick 2 at 3307.5 on 3308. Each tick is measured by
    // its own index from the start, so an error cannot hide in the distance to its neighbour. A
    // lost tick would pass here, but not the count above.
    expect(ticks.filter(([, k, frame]) => frame !== exact(k as number))).toEqual([]);
    // Compares the unfiltered lists, so it also covers the takeover and the ticks reported ahead
    // for frames past the end, which the filter left out. The 0.1 s of lead is 4410 frames here,
    // room for two more ticks.
    expect(result.core).toEqual(result.reference);
    // Equal reports could still have been written at different moments; this compares the block
    // each one was written in, so the lead must hold for the whole hour too.
    expect(result.coreBlocks).toEqual(result.referenceBlocks);
  }, 240_000);
});
