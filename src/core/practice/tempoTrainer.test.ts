/*
 * Checks tempo and mute plans as plain arithmetic on bar numbers, with no clock, bus or sound
 * involved. Each case builds a fresh plan from a few settings, asks it about bars counted from 0
 * and compares the answers with a sequence written out by hand. The trainer's views of the same
 * ramp (tempo per bar, step bars, next change) are also held against each other, so a change to
 * one has to be matched in the others. The last group moves a ramp's start so that it passes
 * through a given tempo at a given bar.
 */
import { MutedBars } from './mutedBars';
import { ConstantTempo, TempoTrainer, rampGoingOn } from './tempoTrainer';

describe('TempoTrainer', () => {
  const tempos = (trainer: TempoTrainer, bars: number): number[] =>
    Array.from({ length: bars }, (_, bar) => trainer.tempoOfBar(bar));

  // The end tempo caps the last step. From 100 to 93 by 5 every 3 bars takes ceil(7 / 5) = 2
  // steps: bars 0 to 2 at 100, bars 3 to 5 at 95, then 93 and not 90.
  it.each([
    [
      'up, one bar per step',
      { startTempo: 100, endTempo: 120, stepBpm: 10, everyBars: 1 },
      5,
      [100, 110, 120, 120, 120],
    ],
    [
      'up, two bars per step',
      { startTempo: 80, endTempo: 92, stepBpm: 4, everyBars: 2 },
      10,
      [80, 80, 84, 84, 88, 88, 92, 92, 92, 92],
    ],
    [
      'down',
      { startTempo: 120, endTempo: 100, stepBpm: 10, everyBars: 1 },
      4,
      [120, 110, 100, 100],
    ],
    [
      'a step past the end stops at the end (up)',
      { startTempo: 100, endTempo: 115, stepBpm: 10, everyBars: 1 },
      4,
      [100, 110, 115, 115],
    ],
    [
      'a step past the end stops at the end (down)',
      { startTempo: 100, endTempo: 93, stepBpm: 5, everyBars: 3 },
      8,
      [100, 100, 100, 95, 95, 95, 93, 93],
    ],
    [
      'start equals end',
      { startTempo: 90, endTempo: 90, stepBpm: 5, everyBars: 1 },
      3,
      [90, 90, 90],
    ],
    [
      'a step larger than the whole ramp',
      { startTempo: 398, endTempo: 400, stepBpm: 50, everyBars: 64 },
      130,
      [...Array<number>(64).fill(398), ...Array<number>(66).fill(400)],
    ],
  ])('%s', (_, settings, bars, expected) => {
    expect(tempos(new TempoTrainer(settings), bars)).toEqual(expected);
  });

  it.each([
    [{ startTempo: 100, endTempo: 120, stepBpm: 10, everyBars: 1 }, 2, [1, 2]],
    [{ startTempo: 80, endTempo: 92, stepBpm: 4, everyBars: 2 }, 3, [2, 4, 6]],
    [{ startTempo: 100, endTempo: 93, stepBpm: 5, everyBars: 3 }, 2, [3, 6]],
    [{ startTempo: 90, endTempo: 90, stepBpm: 5, everyBars: 1 }, 0, []],
  ])('%j takes %i steps, on bars %j', (settings, stepCount, stepBars) => {
    const trainer = new TempoTrainer(settings);
    expect(trainer.stepCount).toBe(stepCount);
    // The 40 bars reach far past the last expected step (bar 6), so a multiple of everyBars
    // wrongly reported during the hold would show up here.
    const found = Array.from({ length: 40 }, (_, bar) => bar).filter((bar) =>
      trainer.isStepBar(bar),
    );
    expect(found).toEqual(stepBars);
    // nextChangeBar walks the same bars and then reports the hold.
    const walked: number[] = [];
    // Ends only because each change bar lies after the one passed in and the hold gives undefined.
    // For 80 to 92 by 4 every 2 bars the walk is 0, 2, 4, 6, undefined; bar 0 is the start, not a
    // change, and is left out.
    for (let bar: number | undefined = 0; bar !== undefined; bar = trainer.nextChangeBar(bar)) {
      if (bar > 0) walked.push(bar);
    }
    expect(walked).toEqual(stepBars);
    // A step bar is exactly a bar whose tempo differs from the bar before.
    for (const bar of stepBars)
      expect(trainer.tempoOfBar(bar)).not.toBe(trainer.tempoOfBar(bar - 1));
  });

  // Both values are divisors in the ramp's arithmetic, stepBpm for the step count and everyBars
  // for the steps taken, so the constructor has to refuse zero.
  it('refuses a step of zero and a group of no bars', () => {
    expect(
      () => new TempoTrainer({ startTempo: 80, endTempo: 100, stepBpm: 0, everyBars: 1 }),
    ).toThrow(RangeError);
    expect(
      () => new TempoTrainer({ startTempo: 80, endTempo: 100, stepBpm: 1, everyBars: 0 }),
    ).toThrow(RangeError);
  });

  it('a constant plan never changes', () => {
    const plan = new ConstantTempo(133);
    expect([plan.tempoOfBar(), plan.nextChangeBar()]).toEqual([133, undefined]);
  });
});

describe('MutedBars', () => {
  it.each([
    [2, 1, 'ppmppmppm'],
    [1, 1, 'pmpmpm'],
    [3, 2, 'pppmmpppmm'],
    [1, 16, `p${'m'.repeat(16)}p`],
    [16, 1, `${'p'.repeat(16)}mp`],
  ])('play %i, mute %i: %s', (playBars, muteBars, pattern) => {
    const muted = new MutedBars({ playBars, muteBars });
    // Only the length of pattern is used here, as the number of bars to ask about; its letters
    // come in at the comparison. The long rows run past one whole cycle to see it begin again.
    const seen = Array.from(pattern, (_, bar) => (muted.isMutedBar(bar) ? 'm' : 'p')).join('');
    expect(seen).toBe(pattern);
  });

  it('refuses zero bars', () => {
    expect(() => new MutedBars({ playBars: 0, muteBars: 1 })).toThrow(RangeError);
    expect(() => new MutedBars({ playBars: 1, muteBars: 0 })).toThrow(RangeError);
  });
});

describe('rampGoingOn', () => {
  const range = { min: 20, max: 400, maxSteps: 380 };
  it.each([
    // At bar 1 at 90 (+10 every bar), the end now 100: bar 1 stays at 90, bar 2 at 100.
    {
      ramp: [80, 100, 10, 1],
      tempo: 90,
      bar: 1,
      bars: [
        [1, 90],
        [2, 100],
        [3, 100],
      ],
    },
    // At bar 5 at 105, +20 every 2 bars: bar 5 stays at 105, 6 and 7 at 125, then the end.
    {
      ramp: [80, 140, 20, 2],
      tempo: 105,
      bar: 5,
      bars: [
        [5, 105],
        [6, 125],
        [7, 125],
        [8, 140],
      ],
    },
    // Past the new end: down to it by the step, from the next bar.
    {
      ramp: [80, 100, 10, 1],
      tempo: 120,
      bar: 4,
      bars: [
        [4, 120],
        [5, 110],
        [6, 100],
        [7, 100],
      ],
    },
  ])('$ramp going on from $tempo at bar $bar', ({ ramp, tempo, bar, bars }) => {
    const [startTempo, endTempo, stepBpm, everyBars] = ramp as [number, number, number, number];
    // Third row: by bar 4 four steps of 10 have gone down, so the start becomes 120 + 40 = 160,
    // above the old start of 80, and bar 4 of 160 to 100 is 120 again.
    const going = rampGoingOn({ startTempo, endTempo, stepBpm, everyBars }, tempo, bar, range);
    // The cast only quiets the type checker; an undefined ramp would make the constructor throw
    // and fail the case.
    const trainer = new TempoTrainer(going as NonNullable<typeof going>);
    expect(bars.map(([b]) => [b, trainer.tempoOfBar(b as number)])).toEqual(bars);
  });

  it('is undefined where the moved start leaves the tempo range', () => {
    const ramp = { startTempo: 30, endTempo: 200, stepBpm: 50, everyBars: 1 };
    // Three steps of 50 back from 130 give a start of −20, below the minimum of 20.
    expect(rampGoingOn(ramp, 130, 3, range)).toBeUndefined();
  });
});
