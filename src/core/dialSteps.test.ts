/*
 * Checks the dial in two stages: the geometry that turns a finger position into a percentage of a
 * turn, and the step rule that turns successive percentages into tempo changes. The caller carries
 * state between steps by passing the returned `lastStep` and tempo into the next call.
 */
import {
  coordinatesToRadians,
  dialRadius,
  dialStep,
  isPointInsideCircle,
  percentageToValue,
  radiansToPercentage,
} from './dialSteps';

describe('dial geometry', () => {
  const c = { x: 100, y: 100 };
  // Screen coordinates, with y growing downwards: 0 % is straight above the centre and the
  // percentage grows clockwise, so the upper right diagonal is 12.5 %.
  it.each([
    [{ x: 100, y: 0 }, 0],
    [{ x: 200, y: 100 }, 25],
    [{ x: 100, y: 200 }, 50],
    [{ x: 0, y: 100 }, 75],
    [{ x: 200, y: 0 }, 12.5],
  ])('finger at %j is %d %% of a turn', (p, pct) => {
    expect(radiansToPercentage(coordinatesToRadians(c, p))).toBeCloseTo(pct, 9);
  });

  it('tests presses against a square of half side 1.2 r, strictly', () => {
    // The limit is 120 on each axis, so this corner point passes although it lies about 168 from
    // the centre.
    expect(isPointInsideCircle({ x: 219, y: 219 }, c, 100)).toBe(true);
    expect(isPointInsideCircle({ x: 220, y: 100 }, c, 100)).toBe(false);
    expect(isPointInsideCircle({ x: 100, y: -20 }, c, 100)).toBe(false);
  });

  it('rounds percentages halves away from zero', () => {
    expect(percentageToValue(50, 5)).toBe(3);
    // `Math.round` would turn -2.5 into -2; the expected result is -3.
    expect(percentageToValue(-50, 5)).toBe(-3);
    expect(percentageToValue(10, 400)).toBe(40);
  });

  it.each([
    [360, 740, false, 250 / 3],
    [360, 740, true, 125],
    [1000, 700, false, 445],
  ])('radius for %ix%i (iOS %s) is %d', (w, h, ios, r) => {
    expect(dialRadius(w, h, ios)).toBeCloseTo(r, 9);
  });
});

describe('dialStep', () => {
  // Whole steps are compared, and a change moves the tempo by one however far the finger jumped:
  // 10 to 40 still gives 121. From 10 to 10.8 the step stays 10, so tempo and indicator are
  // undefined. At 400 and 20 a further step outwards keeps the tempo and puts a warning first.
  it.each([
    // last step, pct, tempo -> tempo, indicator, haptics
    { last: 10, pct: 11.4, tempo: 120, out: 121, indicator: 11.4, haptics: ['selection'] },
    { last: 10, pct: 9.9, tempo: 120, out: 119, indicator: 9.9, haptics: ['selection'] },
    {
      last: 10,
      pct: 10.8,
      tempo: 120,
      out: undefined,
      indicator: undefined,
      haptics: ['selection'],
    },
    { last: 10, pct: 40, tempo: 120, out: 121, indicator: 40, haptics: ['selection'] },
    { last: 99, pct: 0.5, tempo: 120, out: 119, indicator: 0.5, haptics: ['selection'] },
    { last: 0, pct: 99.2, tempo: 120, out: 121, indicator: 99.2, haptics: ['selection'] },
    { last: 30, pct: 31, tempo: 400, out: 400, indicator: 31, haptics: ['warning', 'selection'] },
    { last: 30, pct: 29, tempo: 400, out: 399, indicator: 29, haptics: ['selection'] },
    { last: 30, pct: 29, tempo: 20, out: 20, indicator: 29, haptics: ['warning', 'selection'] },
    { last: 30, pct: 31, tempo: 20, out: 21, indicator: 31, haptics: ['selection'] },
    { last: 30, pct: 31, tempo: 399, out: 400, indicator: 31, haptics: ['selection'] },
  ])('step $last -> $pct at $tempo gives $out', ({ last, pct, tempo, out, indicator, haptics }) => {
    const result = dialStep(tempo, last, pct);
    expect(result.tempo).toBe(out);
    expect(result.indicator).toBe(indicator);
    expect(result.haptics).toEqual(haptics);
    expect(result.lastStep).toBe(Math.trunc(pct));
  });

  it("takes a full clockwise turn as 99 steps up and one down at 12 o'clock", () => {
    let tempo = 120;
    let last = 0;
    for (let turn = 0; turn < 2; turn++) {
      for (let pct = 1; pct <= 100; pct++) {
        const step = dialStep(tempo, last, pct % 100);
        tempo = step.tempo ?? tempo;
        last = step.lastStep;
      }
    }
    // Per turn, steps 1 to 99 add 99 and the move from 99 to 0 takes one off, a net 98. Two turns
    // reach 316, below the limit of 400, so clamping plays no part.
    expect(tempo).toBe(120 + 2 * 98);
  });
});
