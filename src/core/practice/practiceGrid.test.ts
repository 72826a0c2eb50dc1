/*
 * Checks the tick times, tempo steps and bar positions of the practice grid, and the rule that
 * places the next click after a tempo change. The ramp cases compare the grid with a second
 * calculation that walks bar by bar, so an error in the grid's own arithmetic can't hide in the
 * expected values. Tick indexes start at 1 throughout, with the anchor time standing one period
 * before tick 1. The retiming test joins both parts: the index and time from keepTheBeat go into
 * retimedFrom, and the grid that comes back must keep its place in the bar.
 */
import { keepTheBeat } from './keepTheBeat';
import { PracticeGrid, tickPeriodSeconds } from './practiceGrid';
import { ConstantTempo, TempoTrainer, type TempoPlan } from './tempoTrainer';

/**
 * Tick times worked out bar by bar, the slow way: a bar's first tick one period of the
 * bar before after that bar's last tick, its other ticks at its own period.
 */
function referenceTimes(
  startAtTime: number,
  plan: TempoPlan,
  beatsPerBar: number,
  ticksPerBeat: number,
  bars: number,
): number[] {
  const times: number[] = [];
  let last = startAtTime;
  // Seeded with bar 0's own period, so tick 1 falls one period after the start: at 100 with one
  // tick a beat, 0.6 s after it. The start itself is not in the list.
  let previousPeriod = 60 / (plan.tempoOfBar(0) * ticksPerBeat);
  for (let bar = 0; bar < bars; bar++) {
    const period = 60 / (plan.tempoOfBar(bar) * ticksPerBeat);
    const first = last + previousPeriod;
    for (let tick = 0; tick < beatsPerBar * ticksPerBeat; tick++) times.push(first + tick * period);
    // Needs at least one tick per bar; the list would otherwise still be empty here.
    last = times[times.length - 1] as number;
    // Updated only after the bar's ticks are placed, because the next bar's first gap still
    // belongs to this tempo.
    previousPeriod = period;
  }
  return times;
}

const START = 12.345;

describe('PracticeGrid', () => {
  // Each row gives the name, trainer settings, beats per bar, ticks per beat, bars to compare, and
  // the expected steps as [tick index, tempo]. A step's tick is bar × ticks per bar + 1: the
  // triplet row steps at bar 2 with 12 ticks a bar, so at tick 25. The row from 60 to 75 by 10
  // ends on 75, not 80.
  it.each([
    [
      'ramp up 100 → 120, +10 every bar, 4 beats',
      { startTempo: 100, endTempo: 120, stepBpm: 10, everyBars: 1 },
      4,
      1,
      5,
      [
        [5, 110],
        [9, 120],
      ],
    ],
    [
      'ramp down 120 → 100, −10 every 2 bars, 3 beats',
      { startTempo: 120, endTempo: 100, stepBpm: 10, everyBars: 2 },
      3,
      1,
      7,
      [
        [7, 110],
        [13, 100],
      ],
    ],
    [
      'step past the end, 2 ticks a beat',
      { startTempo: 60, endTempo: 75, stepBpm: 10, everyBars: 1 },
      2,
      2,
      4,
      [
        [5, 70],
        [9, 75],
      ],
    ],
    [
      'one-beat bars',
      { startTempo: 200, endTempo: 203, stepBpm: 1, everyBars: 1 },
      1,
      1,
      6,
      [
        [2, 201],
        [3, 202],
        [4, 203],
      ],
    ],
    [
      'triplets, one step of 50',
      { startTempo: 350, endTempo: 400, stepBpm: 50, everyBars: 2 },
      4,
      3,
      5,
      [[25, 400]],
    ],
    [
      'no ramp (start = end)',
      { startTempo: 120, endTempo: 120, stepBpm: 5, everyBars: 1 },
      4,
      1,
      4,
      [],
    ],
  ] as const)('%s', (_, settings, beats, ticksPerBeat, bars, expectedSteps) => {
    const plan = new TempoTrainer(settings);
    const grid = new PracticeGrid({ anchorAtTime: START, beatsPerBar: beats, ticksPerBeat, plan });
    const expected = referenceTimes(START, plan, beats, ticksPerBeat, bars);
    // List position 0 holds tick 1, hence i + 1.
    const ticks = expected.map((_, i) => grid.tickAt(i + 1));
    ticks.forEach((tick, i) => expect(tick.atTime).toBeCloseTo(expected[i] as number, 9));
    // Exactly one announcement per step, on the first tick of the step's bar, with its tempo.
    const steps = ticks.filter((t) => t.stepTempo !== undefined).map((t) => [t.index, t.stepTempo]);
    expect(steps).toEqual(expectedSteps);
    // With no expected steps, as in the row without a ramp, this loop checks nothing and the empty
    // list above is the whole test.
    for (const [index] of expectedSteps) {
      const before = grid.tickAt(index - 1);
      const step = grid.tickAt(index);
      expect(step.tickInBar).toBe(0);
      // The first click of the new bar comes one old period after the old bar's last click…
      expect(step.atTime - before.atTime).toBeCloseTo(before.periodSeconds, 12);
      // …and the next one a new period later.
      expect(grid.timeOfTick(index + 1) - step.atTime).toBeCloseTo(
        tickPeriodSeconds(step.tempo, ticksPerBeat),
        12,
      );
    }
  });

  it('with one tempo it is the plain grid start + k × period, to the last bit', () => {
    const period = tickPeriodSeconds(133, 3);
    const grid = new PracticeGrid({
      anchorAtTime: START,
      beatsPerBar: 7,
      ticksPerBeat: 3,
      plan: new ConstantTempo(133),
    });
    // toBe allows no rounding difference, so a grid that added up periods tick by tick could fail
    // here at large k.
    for (const k of [1, 2, 3, 1000, 123_457]) expect(grid.timeOfTick(k)).toBe(START + k * period);
    expect(grid.segmentCount).toBe(1);
  });

  it('does not drift over a long hold after the ramp', () => {
    // The tempos are 97, 100, 103, 106, 109, 112 and 113, two bars each up to 112, so the ramp
    // fills bars 0 to 11: 192 ticks at 16 a bar.
    const plan = new TempoTrainer({ startTempo: 97, endTempo: 113, stepBpm: 3, everyBars: 2 });
    const grid = new PracticeGrid({ anchorAtTime: START, beatsPerBar: 4, ticksPerBeat: 4, plan });
    const rampTicks = referenceTimes(START, plan, 4, 4, 12);
    const holdStart = rampTicks[rampTicks.length - 1] as number;
    const hold = tickPeriodSeconds(113, 4);
    const k = rampTicks.length + 1_000_000;
    // Bar 12 is the first at 113: its first tick comes one period of 112 after bar 11.
    const firstHeld = holdStart + tickPeriodSeconds(112, 4);
    // The first held tick is 193, and k is 1,000,192, which is 999,999 periods later.
    expect(grid.timeOfTick(k)).toBeCloseTo(firstHeld + 999_999 * hold, 9);
    expect(grid.segmentCount).toBe(plan.stepCount + 1);
  });

  it.each([
    [1, 0, 0],
    [4, 0, 3],
    [5, 1, 0],
    [12, 2, 3],
  ])('tick %i lies in bar %i at position %i (4 beats)', (index, bar, position) => {
    const grid = new PracticeGrid({
      anchorAtTime: 0,
      beatsPerBar: 4,
      ticksPerBeat: 1,
      plan: new ConstantTempo(60),
    });
    // Tick 12 shows the offset by one: 11 = 2 × 4 + 3, so bar 2, position 3, and that bar starts
    // at tick 9.
    expect([grid.barOfTick(index), grid.tickInBar(index)]).toEqual([bar, position]);
    expect(grid.firstTickOfBar(bar)).toBe(index - position);
  });

  it('retimed mid-run keeps the bar count and follows the new plan', () => {
    const trainer = new TempoTrainer({ startTempo: 100, endTempo: 140, stepBpm: 10, everyBars: 1 });
    const grid = new PracticeGrid({
      anchorAtTime: START,
      beatsPerBar: 4,
      ticksPerBeat: 1,
      plan: trainer,
    });
    const at6 = grid.timeOfTick(6);
    // Tick 6 (bar 1, second beat) stays; from there a constant 150.
    const next = keepTheBeat({
      lastClickAtTime: at6,
      lastClickIndex: 6,
      newPeriodSeconds: 0.4,
      earliestAtTime: at6,
    });
    const retimed = grid.retimedFrom(next.index, next.atTime, new ConstantTempo(150));
    expect(retimed.tickAt(7)).toMatchObject({
      barIndex: 1,
      tickInBar: 2,
      tempo: 150,
      stepTempo: undefined,
    });
    expect(retimed.timeOfTick(7)).toBeCloseTo(at6 + 0.4, 12);
    expect(retimed.timeOfTick(9) - retimed.timeOfTick(8)).toBeCloseTo(0.4, 12);
    // Tick 9 opens bar 2, where the trainer would have stepped to 120; the constant plan announces
    // nothing there.
    expect(retimed.tickAt(9).stepTempo).toBeUndefined();
    // Retimed on the same trainer, the later steps still come on their bar lines.
    const sameRamp = grid.retimedFrom(7, grid.timeOfTick(7));
    // The time is compared exactly, so retiming at an unchanged tick time must not shift later
    // ticks at all.
    expect(sameRamp.tickAt(9)).toMatchObject({ stepTempo: 120, atTime: grid.timeOfTick(9) });
    // Retimed on a step's own first tick, that tick still carries the step; one tick later it does not.
    expect(grid.retimedFrom(5, grid.timeOfTick(5)).tickAt(5).stepTempo).toBe(110);
    expect(grid.retimedFrom(6, grid.timeOfTick(6)).tickAt(6).stepTempo).toBeUndefined();
  });
});

describe('keepTheBeat', () => {
  // Columns are the name, last click's time and index, new period, earliest time, expected index
  // and time, and optionally the coming tick's time. In the row with 0.659, one new period on is
  // 10.659, before 10.663; the coming tick at 10.667 is below 10.663 + 0.659, so it stays. A
  // coming tick at 11 is beyond 10.3 + 0.25, so 10.3 is used.
  it.each([
    ['one new period after the last click', 10, 8, 0.25, 9.9, 9, 10.25],
    ['not before what can still be placed', 10, 8, 0.25, 10.4, 9, 10.4],
    ['before any click: from the start of the run', 5, 0, 0.5, 5.01, 1, 5.5],
    ['exactly on the earliest time', 1, 3, 0.5, 1.5, 4, 1.5],
    // A faster tempo set after its new tick time, just before the tick in force.
    [
      'the tick in force stays when it comes within a new period',
      10,
      8,
      0.659,
      10.663,
      9,
      10.667,
      10.667,
    ],
    ['the tick in force too far: at the earliest time', 10, 8, 0.25, 10.3, 9, 10.3, 11],
    ['the tick in force already taken: at the earliest time', 10, 8, 0.25, 10.3, 9, 10.3, 10.29],
  ])(
    '%s',
    (
      _,
      lastClickAtTime,
      lastClickIndex,
      newPeriodSeconds,
      earliestAtTime,
      index,
      atTime,
      comingAtTime?: number,
    ) => {
      // Exact equality works because each expected time is either an input passed through or a sum
      // that binary floating point holds exactly.
      expect(
        keepTheBeat({
          lastClickAtTime,
          lastClickIndex,
          newPeriodSeconds,
          earliestAtTime,
          comingAtTime,
        }),
      ).toEqual({
        index,
        atTime,
      });
    },
  );

  // With a zero period and these inputs, tick 1 would otherwise land at time 0, on top of the last
  // click.
  it('refuses a period that is not positive', () => {
    expect(() =>
      keepTheBeat({
        lastClickAtTime: 0,
        lastClickIndex: 0,
        newPeriodSeconds: 0,
        earliestAtTime: 0,
      }),
    ).toThrow(RangeError);
  });
});
