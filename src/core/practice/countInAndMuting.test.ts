// The count-in and random muting on both paths: the renderer's program and the engine's page
// path give the same clicks and flashes; the draw is fixed by its seed; a change mid-bar decides
// no bar twice; the count-in is no bar of the trainer, never muted, at the start tempo.
import { describe, expect, it } from 'vitest';
import { QLMMetronomeModel as M } from '../accents';
import {
  RATE,
  heardOf,
  programOf,
  reportedTicks,
  resolvedAt,
  todayRun,
  trackOf,
  type RunSetup,
} from '../../../tests/support/clickRenderKit';
import { engineRig } from '../../../tests/support/engineRig';
import type { RenderingProgramPlayer } from '../../../tests/support/renderingProgramPlayer';
import {
  AnchorRule,
  checkProgram,
  decodeProgram,
  encodeProgram,
  FIELD,
  PROGRAM_LENGTH,
  type ClickProgram,
} from '../click/clickProgram';
import { readSetup, setupToJson } from './setup';
import { replaceProgram, resolveProgram, tickFrame } from '../click/clickRender';
import { SignalInEvent } from '../events';
import {
  barHash,
  COUNT_IN_FIRST_NOTE,
  COUNT_IN_NOTE,
  COUNT_IN_TONE,
  randomMuted,
  shareAt,
} from '../click/practiceWire';
import { COUNT_IN_VELOCITY } from './countIn';
import { DEFAULT_PRACTICE_SETTINGS, type PracticeSettings } from './practiceSettings';
import { PracticeRun } from './practiceRun';

const practice = (change: Partial<PracticeSettings>): PracticeSettings => ({
  ...DEFAULT_PRACTICE_SETTINGS,
  ...change,
});
/**
 * With buildUpMinutes 0 the whole share applies from the first bar. The fixed seed makes the muted
 * bars the same on every run.
 */
const random = (percent: number, buildUpMinutes = 0, seed = 7) => ({
  randomMute: { enabled: true, percent, buildUpMinutes, seed },
});
const countIn = (bars: number) => ({ countIn: { enabled: true, bars } });
/**
 * The fields not named here (step unit, shape, what happens at the end) keep their defaults; the
 * mode tests below override them one at a time.
 */
const trainer = (startTempo: number, endTempo: number, stepBpm: number, everyBars: number) => ({
  trainer: {
    ...DEFAULT_PRACTICE_SETTINGS.trainer,
    enabled: true,
    startTempo,
    endTempo,
    stepBpm,
    everyBars,
  },
});

/** The program of a Play of setup, with the count-in the engine gives it at Play. */
function playProgram(setup: RunSetup): ClickProgram {
  // The count-in is put on top of programOf's result only here, for a Play. The programs that take
  // over mid-run below call programOf directly, so they pass no count-in of their own.
  const program = programOf(setup);
  const settings = setup.practice ?? DEFAULT_PRACTICE_SETTINGS;
  return settings.countIn.enabled
    ? { ...program, countIn: { bars: settings.countIn.bars, velocity: COUNT_IN_VELOCITY } }
    : program;
}

describe('the draw of a random muted bar', () => {
  it('is a fixed integer hash of (seed, bar), the same in every language', () => {
    // fmix32 of 1 and of the golden-ratio step: pinned so that a change of the rule is seen.
    expect(barHash(0, 0)).toBe(0);
    // A bar number enters the hash as a multiple of the golden-ratio step, so seed 0 with bar 1
    // equals that step used as the seed with bar 0.
    expect(barHash(1, 0)).toBe(0x514e28b7);
    expect(barHash(0, 1)).toBe(barHash(0x9e3779b9, 0));
    // The largest seed and bar number must still give an unsigned 32-bit result. JavaScript's
    // bitwise operators return signed values, so a missing conversion would show up as a negative
    // number.
    expect(barHash(2 ** 32 - 1, 2 ** 31 - 1)).toBeGreaterThanOrEqual(0);
    expect(barHash(2 ** 32 - 1, 2 ** 31 - 1)).toBeLessThan(2 ** 32);
  });

  it.each([
    [0, 10, 0],
    [30, 100, 30],
    [90, 1000, 90],
  ])('mutes about %i % of 4000 bars', (percent, _, expected) => {
    // No build-up is passed, so the share is the full percentage for each bar. Dividing the count
    // by 40 turns it into percent of 4000: 1200 muted bars give 30. The tolerance of 2.5 points
    // allows just under 100 bars either way.
    const muted = Array.from({ length: 4000 }, (_, bar) =>
      randomMuted(12345, bar, shareAt(percent, 0, 0)),
    ).filter(Boolean).length;
    expect(Math.abs(muted / 40 - expected)).toBeLessThan(2.5);
  });

  it('builds the share up linearly over the build-up, whole from its end on', () => {
    // Shares are in thousandths of a percent, so 60 % is 60000. A quarter of the build-up, 60 of
    // 240, gives 60000 × 60 / 240 = 15000; twice the build-up stays capped at 60000.
    expect([0, 0.25, 0.5, 1, 2].map((f) => shareAt(60, f * 240, 240))).toEqual([
      0, 15000, 30000, 60000, 60000,
    ]);
    // A time before the build-up starts counts as its start and not as a negative share. In the
    // next check 7000 × 1 / 144000 is below one, so it floors to 0.
    expect(shareAt(60, -5, 240)).toBe(0);
    // Integer arithmetic: an odd share of a build-up in frames floors the same in C.
    expect(shareAt(7, 1, 3 * 48000)).toBe(Math.floor(7000 / 144000));
  });

  it('depends on the seed: another seed mutes other bars, the same seed the same', () => {
    // Each bar becomes one letter, m for muted and p for played, so two seeds compare as plain
    // strings. 50_000 is a share of 50 %.
    const bars = (seed: number) =>
      Array.from({ length: 64 }, (_, bar) => (randomMuted(seed, bar, 50_000) ? 'm' : 'p')).join('');
    expect(bars(3)).toBe(bars(3));
    expect(bars(3)).not.toBe(bars(4));
  });
});

/**
 * Each case is a name, a setup and the seconds to play, long enough to pass the interesting part.
 * The second has two count-in bars of 2 s at 90 BPM and reaches 120 after about 9.4 s of its 14;
 * the last plays 75 s to go past its one-minute build-up.
 */
const cases: [string, RunSetup, number][] = [
  [
    'a count-in of one bar at 120, pattern 0 with a silent beat',
    {
      tempo: 120,
      pattern: 0,
      beats: 3,
      accents: [M.One, M.None, M.Thr],
      practice: practice(countIn(1)),
    },
    10,
  ],
  [
    'a count-in of two bars, then the trainer up from its start tempo, pattern 9',
    {
      tempo: 90,
      pattern: 9,
      beats: 3,
      practice: practice({ ...countIn(2), ...trainer(90, 120, 10, 1) }),
    },
    14,
  ],
  [
    'random muting at 50 %, pattern 3',
    { tempo: 150, pattern: 3, beats: 4, practice: practice(random(50)) },
    41,
  ],
  [
    'random muting at 80 % built up over one minute, after a count-in, beside fixed muted bars',
    {
      tempo: 240,
      pattern: 0,
      beats: 2,
      practice: practice({
        ...random(80, 1, 999_999),
        ...countIn(1),
        mutedBars: { enabled: true, playBars: 4, muteBars: 1 },
      }),
    },
    75,
  ],
];

describe('the count-in and random muting on both paths', () => {
  it.each(cases)('%s: the same clicks and flashes on the same frames', (_name, setup, seconds) => {
    // The page path plays the setup for the given seconds and the renderer's program covers the
    // same span in frames. Asking for more than 8 clicks first keeps two empty lists from passing
    // as equal.
    const today = todayRun(setup, seconds);
    const rendered = heardOf(trackOf(resolvedAt(playProgram(setup))), Math.round(seconds * RATE));
    expect(today.clicks.length).toBeGreaterThan(8);
    expect(rendered.clicks).toEqual(today.clicks);
    expect(rendered.cells).toEqual(today.cells);
  });

  it('random muting with a build-up mutes nothing at first and more and more later', () => {
    // Two beats at 240 BPM make bars of half a second, so even the shortest window below holds
    // about 20 bars.
    const setup = { tempo: 240, pattern: 0, beats: 2, practice: practice(random(80, 1)) };
    const ticks = reportedTicks(trackOf(resolvedAt(playProgram(setup))), 0, 90 * RATE, 4096);
    // The share is counted over ticks, not bars. The ticks of a bar are muted together, so it
    // comes close to the share of muted bars.
    const mutedIn = (from: number, until: number) => {
      const bars = ticks.filter((t) => t.frame >= from * RATE && t.frame < until * RATE);
      return bars.filter((t) => t.muted).length / bars.length;
    };
    // The share rises from 0 to 80 % over 60 s: at most about 13 % in the first 10 s, 40 to 60 %
    // between 30 and 45 s, and 80 % from the end of the build-up. The bounds are wide because the
    // draw of one seed scatters around these values.
    expect(mutedIn(0, 10)).toBeLessThan(0.2);
    expect(mutedIn(30, 45)).toBeGreaterThan(0.2);
    expect(mutedIn(60, 90)).toBeGreaterThan(0.65);
    expect(mutedIn(60, 90)).toBeLessThan(0.95);
  });

  it('the count-in: its own tone on each beat, never muted, flagged, bars −1 and −2, no trainer bar', () => {
    // Every tool is on at once, with 90 % random muting and every second bar muted, so a count-in
    // bar treated as an ordinary bar would very likely show as muted or stepped.
    const setup = {
      tempo: 100,
      pattern: 1,
      beats: 2,
      practice: practice({
        ...countIn(2),
        ...trainer(100, 120, 10, 1),
        ...random(90),
        mutedBars: { enabled: true, playBars: 1, muteBars: 1 },
      }),
    };
    const ticks = reportedTicks(trackOf(resolvedAt(playProgram(setup))), 0, 6 * RATE);
    const counted = ticks.filter((t) => t.bar < 0);
    // Pattern 1 has two ticks to a beat here. The count-in clicks on beats only, so the second
    // tick of each beat is silent, which is not the same as muted.
    expect(counted.map((t) => [t.tick, t.bar, t.cell, t.muted, t.silent])).toEqual([
      [1, -2, 0, false, false],
      [2, -2, 0, false, true],
      [3, -2, 1, false, false],
      [4, -2, 1, false, true],
      [5, -1, 0, false, false],
      [6, -1, 0, false, true],
      [7, -1, 1, false, false],
      [8, -1, 1, false, true],
    ]);
    expect(counted.every((t) => t.tempo === 100 && t.stepTempo === 0)).toBe(true);
    // The first step comes after bar 0, one bar of the trainer, not after the count-in.
    expect(ticks.find((t) => t.stepTempo > 0)).toMatchObject({ tick: 13, bar: 1, stepTempo: 110 });
    // At 100 BPM the four count-in beats fall at 0.3, 0.9, 1.5 and 2.1 s, inside the 3 s rendered.
    // Each bar has two beats, so the higher first note comes on every other click.
    const sounds = heardOf(trackOf(resolvedAt(playProgram(setup))), 3 * RATE).clicks.slice(0, 4);
    expect(sounds.map(([, tone, note, velocity]) => [tone, note, velocity])).toEqual([
      [COUNT_IN_TONE, COUNT_IN_FIRST_NOTE, COUNT_IN_VELOCITY],
      [COUNT_IN_TONE, COUNT_IN_NOTE, COUNT_IN_VELOCITY],
      [COUNT_IN_TONE, COUNT_IN_FIRST_NOTE, COUNT_IN_VELOCITY],
      [COUNT_IN_TONE, COUNT_IN_NOTE, COUNT_IN_VELOCITY],
    ]);
  });

  it('a tempo change in the middle of a bar: that bar is decided once, by when it began', () => {
    const setup = { tempo: 120, pattern: 0, beats: 4, practice: practice(random(50, 2)) };
    const first = resolvedAt(playProgram(setup));
    // Changes in the middle of bars 3, 10, 17…: each takes over within a bar whose start it holds.
    let track = trackOf(first);
    let inForce = first;
    // The first switch is at 3.5 s and the others follow every 7 s, the last at 136.5 s. The extra
    // 999 frames keep a switch from landing exactly on one of those times.
    const switches = Array.from({ length: 20 }, (_, i) => (7 + 14 * i) * 0.5 * RATE + 999);
    switches.forEach((switchFrame, i) => {
      const next: ClickProgram = {
        ...programOf(
          { ...setup, tempo: i % 2 === 0 ? 90 : 120 },
          2 + i,
          AnchorRule.ContinueAtSwitch,
        ),
        fromFrame: switchFrame,
      };
      // Each change continues from the program in force, which has neither an end nor a stop ahead
      // of it, so the tick and bar numbers run on across the switch.
      const resolved = resolveProgram(next, switchFrame, {
        resolved: inForce,
        endFrame: Infinity,
        stopFrame: Infinity,
      });
      track = replaceProgram(track, resolved, switchFrame);
      // The next switch must resolve against this program; against the first one it would continue
      // from a grid that is no longer playing.
      inForce = resolved;
    });
    const ticks = reportedTicks(track, 0, 170 * RATE, 4096);
    // Collects, for each bar, the different muted values its ticks reported. A set of two means
    // that the bar was decided one way before a switch and the other way after it.
    const byBar = new Map<number, Set<boolean>>();
    for (const t of ticks) byBar.set(t.bar, (byBar.get(t.bar) ?? new Set()).add(t.muted));
    expect([...byBar.values()].filter((kinds) => kinds.size > 1)).toEqual([]);
    // Guards the check above: with no bar muted at all, each set would hold one value and that
    // check would pass without proving anything.
    expect([...byBar.values()].filter((kinds) => kinds.has(true)).length).toBeGreaterThan(5);
  });
});

describe('a bar taken over in the middle', () => {
  it('keeps the start it had: a much faster tempo from mid-bar does not decide it again', () => {
    const withSeed = (seed: number) =>
      practice({ randomMute: { enabled: true, percent: 90, buildUpMinutes: 1, seed } });
    // Builds the same takeover for a given seed. The seed changes only which bars are muted, not
    // where ticks fall, so the frames found with seed 1 below hold for the seed picked later.
    const at = (seed: number) => {
      const setup = { tempo: 120, pattern: 0, beats: 4, practice: withSeed(seed) };
      const first = resolvedAt(playProgram(setup));
      // Bar 10 (ticks 41 to 44, from 20.5 s): 400 BPM from the middle of it.
      const switchFrame = Math.round(21.6 * RATE);
      const next: ClickProgram = {
        ...programOf({ ...setup, tempo: 400 }, 2, AnchorRule.ContinueAtSwitch),
        fromFrame: switchFrame,
      };
      const resolved = resolveProgram(next, switchFrame, {
        resolved: first,
        endFrame: Infinity,
        stopFrame: Infinity,
      });
      return { first, resolved, track: replaceProgram(trackOf(first), resolved, switchFrame) };
    };
    // A seed whose bar 10 the start worked out again on the new grid would decide otherwise.
    const { first, resolved } = at(1);
    // The build-up counts from tick 1 of the first program. Bar 10 truly began at 20.5 s, 20 s
    // after tick 1 at 0.5 s, so its share is 90000 × 20 / 60 = 30000. Tick 41 placed on the 400
    // BPM grid falls elsewhere and gives another share.
    const share = (frame: number) => shareAt(90, frame - tickFrame(first, 1), 60 * RATE);
    const [trueShare, againShare] = [share(tickFrame(first, 41)), share(tickFrame(resolved, 41))];
    expect(againShare).not.toBe(trueShare);
    // Looks for a seed whose draw for bar 10 lies between the two shares, so that they decide the
    // bar differently. With most seeds both shares agree and the test could not tell which one was
    // used.
    const seed = Array.from({ length: 20000 }, (_, s) => s).find(
      (s) => randomMuted(s, 10, trueShare) !== randomMuted(s, 10, againShare),
    ) as number;
    expect(seed).toBeDefined();
    const ticks = reportedTicks(at(seed).track, 20 * RATE, 23 * RATE).filter((t) => t.bar === 10);
    // More than three means that all four ticks of bar 10 were found, including any placed on the
    // new grid after the switch.
    expect(ticks.length).toBeGreaterThan(3);
    expect(ticks.every((t) => t.muted === randomMuted(seed, 10, trueShare))).toBe(true);
  });
});

describe('the count-in in the engine', () => {
  it.each([false, true])(
    'on the audio thread %s: the watches hear "playing" at the start tempo as the count-in starts; flashes carry the count-in',
    (programs) => {
      const rig = engineRig({
        programs,
        practice: practice({ ...countIn(2), ...trainer(80, 100, 10, 1) }),
      });
      // The dial is set to 120 while the trainer starts at 80, so the packet at Play shows which
      // of the two decided. Packets sent before Play are cleared to leave only those of the run.
      rig.engine.rate = 120;
      rig.packets.length = 0;
      const flags: boolean[] = [];
      // A flash without the flag, or without heard at all, counts as false, so the list holds
      // plain booleans.
      rig.bus.subscribe(SignalInEvent, (e) => flags.push(e.heard?.countIn === true));
      rig.runState.setPlaying(true);
      expect(rig.packets).toEqual([{ isPlaying: true, tempo: 80, at: 0 }]);
      rig.advance(8);
      // 4 beats at 80 BPM from 0.75 s: 8 count-in beats, bar 0 from 6.75 s, the first step at 9.75 s.
      expect(flags.slice(0, 9)).toEqual([true, true, true, true, true, true, true, true, false]);
      // Going from the count-in to bar 0 keeps the tempo at 80 and sends no packet. Two more
      // seconds reach 10 s, just past the step at 9.75 s, and add the one for 90.
      expect(rig.packets.map((p) => [p.isPlaying, p.tempo])).toEqual([[true, 80]]);
      rig.advance(2);
      expect(rig.packets.map((p) => [p.isPlaying, p.tempo])).toEqual([
        [true, 80],
        [true, 90],
      ]);
      // Only the audio thread path is handed programs, so the count-in inside one is looked at on
      // that path alone.
      if (programs) {
        const player = rig.programPlayer as RenderingProgramPlayer;
        expect(player.programs[0]?.countIn).toEqual({ bars: 2, velocity: COUNT_IN_VELOCITY });
      }
    },
  );
});

describe('the count-in and random muting in the practice run', () => {
  // Each entry overrides only the trainer fields that select its mode, on top of the 80 to 100
  // trainer built in the test.
  const modeCases = [
    ['cycle', { atEnd: 'cycle' }],
    ['start over', { atEnd: 'restart' }],
    ['seconds', { stepUnit: 'seconds', everySeconds: 5 }],
    ['continuous ramp', { shape: 'ramp' }],
  ] as const;
  // Crosses the four modes with both paths, which gives eight runs.
  it.each(
    modeCases.flatMap(([mode, change]) => [false, true].map((p) => [mode, p, change] as const)),
  )(
    'a count-in before a trainer stepping by %s (audio thread %s): at the start tempo, then the course',
    (_mode, programs, change) => {
      const settings = practice({ ...countIn(2), ...trainer(80, 100, 10, 1) });
      const rig = engineRig({
        programs,
        practice: { ...settings, trainer: { ...settings.trainer, ...change } },
      });
      rig.engine.rate = 120;
      rig.packets.length = 0;
      const heard: { countIn: boolean; atTime: number }[] = [];
      rig.bus.subscribe(SignalInEvent, (e) => {
        if (e.heard) heard.push({ countIn: e.heard.countIn === true, atTime: e.heard.atTime });
      });
      rig.runState.setPlaying(true);
      // At 5 s the count-in is still playing. At 8 s bar 0 is heard, and the progress tells it as
      // bar 1 because it counts from one.
      rig.advance(5);
      // No trainer bar is told while the count-in plays; bar 1 from bar 0 on.
      expect(rig.engine.practiceStatus.state.trainerProgress).toBeUndefined();
      rig.advance(3);
      expect(rig.engine.practiceStatus.state.trainerProgress?.bar).toBe(1);
      // 8 count-in beats at 80 BPM from 0.75 s, bar 0 of the course at 6.75 s, still at 80.
      expect(heard.slice(0, 9).map((h) => h.countIn)).toEqual([...Array(8).fill(true), false]);
      // The slice starts at the second flash, so index i points at the flash before it. The eighth
      // gap joins the last count-in beat to bar 0; a course laid out from a wrong start would show
      // there.
      const gaps = heard.slice(1, 10).map((h, i) => h.atTime - (heard[i]?.atTime ?? 0));
      expect(
        gaps.every((gap) => Math.abs(gap - 0.75) < 1e-6),
        `gaps ${gaps.join()}`,
      ).toBe(true);
      expect(rig.packets.map((p) => [p.isPlaying, p.tempo])).toEqual([[true, 80]]);
      // By 13 s each mode has moved on; stepping by seconds is the latest, its 5 s from 6.75 s
      // ending at 11.75 s. The modes differ in what they report, so only a tempo above 80 is asked
      // for.
      rig.advance(5);
      expect(rig.packets.length).toBeGreaterThan(1);
      expect(rig.packets[1]?.tempo).toBeGreaterThan(80);
      rig.engine.dispose();
    },
  );

  it('a run with a count-in counts no bar of it as played, and a restart goes on without one', () => {
    const run = new PracticeRun({
      settings: practice({ ...countIn(2), ...random(40, 5) }),
      tempo: 120,
      beatsPerBar: 4,
      ticksPerBeat: 1,
      startAtTime: 0,
      countInBars: 2,
    });
    // With one tick to a beat and four beats to a bar, ticks 1 to 8 are the count-in and tick 9
    // opens bar 0.
    expect(run.tick(1)).toMatchObject({ countIn: true, muted: false });
    expect(run.tick(9)).toMatchObject({ countIn: false });
    // A bar counts once its last tick has played, here tick 12 for bar 0. EnginePractice takes
    // this number as the bars before a restarted grid, so a restart during the count-in goes on
    // from bar 0.
    expect(run.barsPlayedAfter(5)).toBe(0);
    expect(run.barsPlayedAfter(8)).toBe(0);
    expect(run.barsPlayedAfter(11)).toBe(0);
    expect(run.barsPlayedAfter(12)).toBe(1);
    expect(run.absoluteBarOf(1)).toBe(-2);
    // Bar 2 of the run begins at 8.5 s, 4 s after its bar 0 (4.5 s): 4 s of its build-up.
    expect(run.elapsedAtBar(2)).toBe(4);
  });
});

describe('the count-in and random muting kept', () => {
  it('in the wire form: read back as written; all zero reads as neither', () => {
    // The seed is the largest unsigned 32-bit number, which would come back changed if the wire
    // form stored it as signed.
    const program: ClickProgram = {
      ...programOf({ tempo: 120, pattern: 0, beats: 4 }),
      countIn: { bars: 2, velocity: 99 },
      randomMute: { percent: 90, buildUpSeconds: 3600, seed: 2 ** 32 - 1 },
      elapsedFramesBefore: 123456,
    };
    const wire = encodeProgram(program);
    expect(wire).toHaveLength(PROGRAM_LENGTH);
    expect(decodeProgram(wire)).toEqual(program);
    // undefined means that the check found nothing to refuse in the program.
    expect(checkProgram(wire, 0, RATE)).toBeUndefined();
    const plain = encodeProgram(programOf({ tempo: 120, pattern: 0, beats: 4 }));
    // The slice runs from the first count-in field through the two entries of elapsedFramesBefore,
    // eight in all. Zeros there must read as absent tools, not as tools with zero values.
    expect(Array.from(plain.slice(FIELD.countInBars, FIELD.elapsedFramesBefore + 2))).toEqual(
      Array<number>(8).fill(0),
    );
    expect(decodeProgram(plain).countIn).toBeUndefined();
    expect(decodeProgram(plain).randomMute).toBeUndefined();
  });

  it('in a setup: the seed goes with it; a setup saved before them reads with both off', () => {
    const settings = practice({ ...random(35, 3, 999_999), ...countIn(2) });
    const setup = {
      name: 'Étude',
      tempo: 96,
      beats: 3,
      noteValue: 4,
      rhythm: 0,
      accents: Array<number>(16).fill(1),
      practice: settings,
    };
    // Going through JSON text leaves only what a stored setup can hold, so a value that JSON drops
    // or alters would show in the comparison.
    const json = JSON.parse(JSON.stringify(setupToJson(setup as never))) as Record<string, unknown>;
    expect(readSetup(json, 'x')?.practice).toEqual(settings);
    // Both the setup and its practice object are copied, so deleting the two keys leaves json as
    // it was.
    const old = { ...json, practice: { ...(json.practice as object) } } as {
      practice: Record<string, unknown>;
    };
    delete old.practice.randomMute;
    delete old.practice.countIn;
    // The setup must still be read as a whole: the missing tools come back as present but turned
    // off, not as undefined.
    const read = readSetup(old, 'x');
    expect(read?.practice.randomMute.enabled).toBe(false);
    expect(read?.practice.countIn.enabled).toBe(false);
  });
});
