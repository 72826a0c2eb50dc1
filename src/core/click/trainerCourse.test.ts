// The trainer's course in its modes: the tempo of each bar, and every tick laid out exactly.
import { describe, expect, it } from 'vitest';
import { AnchorRule, type ClickProgram } from './clickProgram';
import { resolveProgram, tickFrame, tickSound, type TickSound } from './clickRender';
import {
  EndMode,
  RampShape,
  StepUnit,
  courseTempoOfBar,
  layoutCourse,
  layoutPosition,
  layoutStepTempo,
  nextStepBar,
  periodAt,
  type TrainerCourse,
} from './trainerCourse';
import { baseProgram } from '../../../scripts/native/clickGolden';

const RATE = 48000;

/**
 * With these defaults stepCountOf gives ceil(20 / 10) = 2, so the levels are 100, 110 and 120, one
 * bar each. A cycle then repeats every 4 bars and a restart every 3, and each case overrides only
 * the fields it is about.
 */
const course = (change: Partial<TrainerCourse>): TrainerCourse => ({
  startTempo: 100,
  endTempo: 120,
  stepBpm: 10,
  everyBars: 1,
  stepUnit: StepUnit.Bars,
  everySeconds: 0,
  endMode: EndMode.Hold,
  shape: RampShape.Steps,
  ...change,
});

/**
 * Rounded to two decimals because a glide interpolates periods, not tempos: halfway from 100 to
 * 110 BPM is 60 / 0.57273 = 104.76, not 105.
 */
const barTempos = (c: TrainerCourse, beats: number, bars: number) =>
  Array.from({ length: bars }, (_, b) => Math.round(courseTempoOfBar(c, beats, b) * 100) / 100);

describe('the tempo of each bar', () => {
  // An end tempo off the step grid gets a shorter last step: 100 to 125 by 10 is 3 steps, and
  // level 3 returns the end tempo itself instead of 130. The cycle is then 6 spans long and
  // touches 125 once, at its top.
  it.each([
    ['held at the end (today)', course({}), 4, [100, 110, 120, 120, 120, 120, 120]],
    [
      'a cycle: back down to the start and up again',
      course({ endMode: EndMode.Cycle }),
      4,
      [100, 110, 120, 110, 100, 110, 120],
    ],
    ['starting over', course({ endMode: EndMode.Restart }), 4, [100, 110, 120, 100, 110, 120, 100]],
    [
      'a cycle whose last step stops at the end',
      course({ endTempo: 125, endMode: EndMode.Cycle }),
      4,
      [100, 110, 120, 125, 120, 110, 100, 110],
    ],
    // 5 s at 100 BPM × 4 is 2.08 bars: the step waits for bar 3's line; at 110, 2.29 bars: 3 too.
    [
      'steps every 5 seconds wait for the bar line',
      course({ stepUnit: StepUnit.Seconds, everySeconds: 5 }),
      4,
      [100, 100, 100, 110, 110, 110, 120],
    ],
    // The period falls linearly across each step's beats: 0.6 s to 0.5454 s over two bars.
    [
      'a continuous ramp, 10 BPM every 2 bars',
      course({ shape: RampShape.Continuous, everyBars: 2 }),
      4,
      [100, 104.76, 110, 114.78, 120, 120, 120],
    ],
    [
      'a continuous ramp cycling glides down as it glided up',
      course({ shape: RampShape.Continuous, endMode: EndMode.Cycle }),
      2,
      [100, 110, 120, 110, 100, 110],
    ],
  ])('%s', (_name, c, beats, expected) => {
    expect(barTempos(c, beats, expected.length)).toEqual(expected);
  });

  it('the next step: the next bar in a glide, the next span with steps, none once held', () => {
    // With 3 bars a step, bar 1 lies in span 0 (bars 0 to 2), so the next jump is on bar 3.
    expect(nextStepBar(course({ everyBars: 3 }), 4, 1)).toBe(3);
    // Level 2 of 2 is reached on bar 6. That span is held and has infinite length, so no span
    // follows it.
    expect(nextStepBar(course({ everyBars: 3 }), 4, 6)).toBeUndefined();
    // The same span in a cycle stays finite (bars 6 to 8), and the way down begins on bar 9.
    expect(nextStepBar(course({ everyBars: 3, endMode: EndMode.Cycle }), 4, 7)).toBe(9);
    expect(nextStepBar(course({ shape: RampShape.Continuous, everyBars: 3 }), 4, 4)).toBe(5);
  });
});

const program = (trainer: ClickProgram['trainer'], change: Partial<ClickProgram> = {}) =>
  baseProgram(RATE, { tempo: trainer?.startTempo ?? 120, trainer, ...change });

describe('the ticks laid out', () => {
  // Tick 1 is bar 1, the second bar of the first span, so the anchor lies mid-span and the first
  // change comes after one bar, not two. The last level is reached on tick 85, so 400 ticks also
  // cover a long stretch held at 121.
  it('a plain course laid out by the course falls on the frames of the plain segments', () => {
    const plain = { startTempo: 140, endTempo: 121, stepBpm: 5, everyBars: 2 };
    const p = program(plain, { pattern: 9, beatsPerBar: 3, barsBefore: 1 });
    const resolved = resolveProgram(p, 0, undefined);
    // ticksPerBeat is given by hand here and must agree with pattern 9. The anchor position is
    // taken from the resolved program, so both sides start from the same place.
    const layout = layoutCourse(
      { course: course(plain), beatsPerBar: 3, ticksPerBeat: 4, barsBefore: 1, rate: RATE },
      1,
      resolved.segStart[0] as number,
    );
    const frames = (f: (k: number) => number) => Array.from({ length: 400 }, (_, i) => f(i + 1));
    expect(frames((k) => Math.floor(layoutPosition(layout, k) + 0.5))).toEqual(
      frames((k) => tickFrame(resolved, k)),
    );
  });

  it('an hour of a cycling continuous ramp: every tick on the exact sum of its periods', () => {
    const c = course({
      startTempo: 200,
      endTempo: 400,
      stepBpm: 7,
      shape: RampShape.Continuous,
      endMode: EndMode.Cycle,
    });
    const beats = 5;
    const t = 3;
    const layout = layoutCourse(
      { course: c, beatsPerBar: beats, ticksPerBeat: t, barsBefore: 0, rate: RATE },
      1,
      1000,
    );
    // The reference: tick by tick, each tick's period as the rule defines it, summed with
    // compensation (so its own rounding stays far below a frame).
    let sum = 1000;
    let carry = 0;
    let worst = 0;
    let index = 1;
    const hour = 3600 * RATE;
    // The bound is checked once a bar, so the last bar may run a little past the hour.
    for (let bar = 0; sum < hour; bar++) {
      const span = Math.floor(bar / 1);
      const period = 2 * 29; // 29 steps up (200 → 400 by 7, the last one short), 29 down
      const m = span % period;
      const level = (l: number) => (l >= 29 ? 400 : 200 + l * 7);
      const from = level(m <= 29 ? m : period - m);
      const nextM = (m + 1) % period;
      const to = level(nextM <= 29 ? nextM : period - nextM);
      const pA = periodAt(RATE, t, from);
      const pB = periodAt(RATE, t, to);
      for (let j = 0; j < beats; j++) {
        // The period changes from beat to beat and is constant within one, so every subdivision of
        // beat j shares it. pB is first played by the next span.
        const p = pA + (pB - pA) * (j / beats);
        for (let r = 0; r < t; r++) {
          // Compared before the sum advances, while it still holds the position of this very tick.
          worst = Math.max(worst, Math.abs(layoutPosition(layout, index) - sum));
          const y = p - carry;
          const next = sum + y;
          carry = next - sum - y;
          sum = next;
          index += 1;
        }
      }
    }
    // Proves the loop really covered the hour: the tempo never falls below 200 BPM, which alone
    // gives 36,000 ticks. Without it, a loop ending early would pass with a tiny error.
    expect(index).toBeGreaterThan(60 * 200 * 3);
    expect(worst).toBeLessThan(1e-4);
  });

  it('steps are told on the first tick of a jump, and in a glide on every bar line', () => {
    const steps = (c: TrainerCourse, beats: number, ticks: number) => {
      const layout = layoutCourse(
        { course: c, beatsPerBar: beats, ticksPerBeat: 1, barsBefore: 0, rate: RATE },
        1,
        0,
      );
      const told: [number, number][] = [];
      for (let k = 1; k <= ticks; k++) {
        const step = layoutStepTempo(layout, k);
        if (step > 0) told.push([k, Math.round(step * 100) / 100]);
      }
      return told;
    };
    // Tick 1 is not told, since nothing was played before it. The layout stores entries from ticks
    // 1, 3, 5 and 7 and repeats every 6 ticks, so ticks 9 and 11 are found by folding back to 3
    // and 5.
    expect(steps(course({ endMode: EndMode.Restart }), 2, 12)).toEqual([
      [3, 110],
      [5, 120],
      [7, 100],
      [9, 110],
      [11, 120],
    ]);
    // The glide tells each bar's starting tempo, and the end once reached.
    expect(steps(course({ shape: RampShape.Continuous, everyBars: 2 }), 1, 7)).toEqual([
      [2, 104.76],
      [3, 110],
      [4, 114.78],
      [5, 120],
    ]);
  });

  it('a change posted mid-glide keeps the grid: the same frames from the same anchor', () => {
    const trainer = {
      startTempo: 60,
      endTempo: 90,
      stepBpm: 10,
      everyBars: 2,
      shape: RampShape.Continuous,
      endMode: EndMode.Cycle,
    };
    const first = resolveProgram(program(trainer), 0, undefined);
    const entry = { resolved: first, endFrame: Infinity, stopFrame: Infinity };
    const again = resolveProgram(
      program(trainer, { programId: 2, fromFrame: 7 * RATE, anchorRule: AnchorRule.SameGrid }),
      7 * RATE,
      entry,
    );
    // Compared with toBe because the frames must be identical; even one frame of drift would break
    // the grid.
    for (let k = 8; k < 200; k++) expect(tickFrame(again, k)).toBe(tickFrame(first, k));
  });
});

describe('a count-in before the trainer in each of its modes', () => {
  // 4 beats a bar at 100 BPM: 28,800 frames a beat, so the count-in shifts the course by whole frames.
  const modeCases: [string, NonNullable<ClickProgram['trainer']>][] = [
    [
      'seconds',
      { startTempo: 100, endTempo: 130, stepBpm: 10, everyBars: 1, stepUnit: 1, everySeconds: 5 },
    ],
    [
      'cycle',
      { startTempo: 100, endTempo: 130, stepBpm: 10, everyBars: 1, endMode: EndMode.Cycle },
    ],
    [
      'start over',
      { startTempo: 100, endTempo: 80, stepBpm: 10, everyBars: 2, endMode: EndMode.Restart },
    ],
    [
      'continuous ramp',
      {
        startTempo: 100,
        endTempo: 140,
        stepBpm: 10,
        everyBars: 1,
        shape: RampShape.Continuous,
        endMode: EndMode.Cycle,
      },
    ],
  ];
  it.each(modeCases)(
    '%s: two bars at the start tempo, never muted, then the course from bar 0 as without a count-in',
    (_mode, trainer) => {
      const countIn = { bars: 2, velocity: 100 };
      // Playing one bar and muting one would silence the second count-in bar if the count-in were
      // part of the muting pattern.
      const muting = { mutedBars: { playBars: 1, muteBars: 1 } };
      const plain = resolveProgram(program(trainer, { beatsPerBar: 4, ...muting }), 0, undefined);
      const counted = resolveProgram(
        program(trainer, { beatsPerBar: 4, countIn, ...muting }),
        0,
        undefined,
      );
      // A whole number of frames, so the shift adds no rounding and exact equality can be asked
      // for.
      const beat = (60 * RATE) / 100;
      const sound = {} as TickSound;
      for (let k = 1; k <= 8; k++) {
        expect(tickFrame(counted, k)).toBe(tickFrame(plain, 1) + (k - 1) * beat);
        tickSound(counted, k, sound);
        expect({ countIn: sound.countIn, muted: sound.muted, silent: sound.silent }).toEqual({
          countIn: true,
          muted: false,
          silent: false,
        });
        expect(layoutStepTempo(counted.course!, k)).toBe(0);
      }
      // The course: the same frames 8 beats later, the same bars muted and steps told.
      const told = (resolved: typeof plain, k: number) => layoutStepTempo(resolved.course!, k);
      // Nearly 150 bars, many times the longest cycle here (8 bars), so the repeated part of the
      // layout is checked too, which begins one entry later after a count-in.
      for (let k = 1; k < 600; k++) {
        expect(tickFrame(counted, k + 8)).toBe(tickFrame(plain, k) + 8 * beat);
        expect(told(counted, k + 8)).toBe(told(plain, k));
        tickSound(counted, k + 8, sound);
        // Read out before the next call, because tickSound writes into the same sound object and
        // would overwrite the counted values.
        const { bar, muted, countIn: inCount } = sound;
        tickSound(plain, k, sound);
        expect({ bar, muted, countIn: inCount }).toEqual({
          bar: sound.bar,
          muted: sound.muted,
          countIn: false,
        });
      }
    },
  );
});
