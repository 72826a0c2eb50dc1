/*
 * Holds the rhythm tables to each other, then runs whole bars through `calculatePlan` and compares
 * strengths, tick total and dot positions. The tables come first because the plan reads its note
 * count, rests and dots straight from them. Patterns are counted from zero here, as table rows
 * are, while `calculatePlan` and `ticksPerBeat` take a type counted from one.
 */
import { describe, expect, it } from 'vitest';
import { QLMMetronomeModel as M, QLMMetronomePower as P } from './accents';
import { calculatePlan } from './accentPattern';
import { noteDotTime, noteSound, noteTime, noteTotalTime, ticksPerBeat } from './rhythmTables';

describe('rhythm tables', () => {
  it('has one entry per note in every row, and note lengths adding up to the ticks per beat', () => {
    for (let p = 0; p < 16; p++) {
      const lengths = (noteTime[p] as string[]).map(Number);
      expect(noteSound[p]).toHaveLength(lengths.length);
      expect(lengths.reduce((a, b) => a + b, 0)).toBe(ticksPerBeat(p + 1));
      // Row 0 of `noteDotTime` belongs to pattern 11. Its entries are start ticks counted from 1,
      // so lengths 3 and 1 give starts 1 and 4.
      if (p >= 11) {
        const starts = lengths.map((_, k) => 1 + lengths.slice(0, k).reduce((a, b) => a + b, 0));
        expect((noteDotTime[p - 11] as string[]).map(Number)).toEqual(starts);
      }
    }
    expect(noteTotalTime.map(Number)).toEqual([1, 2, 2, 3, 3, 3, 3, 3, 3, 4, 4, 4, 4, 4, 4, 4]);
  });
});

describe('strength of every note of the bar', () => {
  // The cases follow the order of the tests in `calculateNote`: the bar's first note is Strong
  // even on a None accent or a rest, then None or a rest silences, then later notes and Thr give
  // Weak. Pattern 10 shows the first rule: its opening rest is Strong in beat 0 but None in beat
  // 1.
  it.each([
    {
      name: 'four beats of One on two equal notes',
      pattern: 1,
      accents: [M.One, M.One, M.One, M.One],
      powers: [
        [P.Strong, P.Weak],
        [P.Strong, P.Weak],
        [P.Strong, P.Weak],
        [P.Strong, P.Weak],
      ],
      total: 2,
      dots: [],
    },
    {
      name: 'rest-note keeps the first note of the bar strong',
      pattern: 2,
      accents: [M.Thr, M.Two, M.None],
      powers: [
        [P.Strong, P.Weak],
        [P.None, P.Weak],
        [P.None, P.None],
      ],
      total: 2,
      dots: [],
    },
    {
      name: 'triplet with a silent first cell',
      pattern: 3,
      accents: [M.None, M.One],
      powers: [
        [P.Strong, P.None, P.None],
        [P.Strong, P.Weak, P.Weak],
      ],
      total: 3,
      dots: [],
    },
    {
      name: 'dotted long, short gives SecondStrong on a later Two beat',
      pattern: 14,
      accents: [M.One, M.Two],
      powers: [
        [P.Strong, P.Weak],
        [P.SecondStrong, P.Weak],
      ],
      total: 4,
      dots: [1, 4],
    },
    {
      name: 'four equal notes with Thr and Two on the first beat',
      pattern: 9,
      accents: [M.Two, M.Thr],
      powers: [
        [P.Strong, P.Weak, P.Weak, P.Weak],
        [P.Weak, P.Weak, P.Weak, P.Weak],
      ],
      total: 4,
      dots: [],
    },
    {
      name: 'pattern 0 still gets one strength per beat',
      pattern: 0,
      accents: [M.None, M.Thr, M.None],
      powers: [[P.Strong], [P.Weak], [P.None]],
      total: 1,
      dots: [],
    },
    {
      name: 'cells not loaded yet count as One',
      pattern: 10,
      accents: [undefined, undefined],
      powers: [
        [P.Strong, P.Weak, P.None, P.Weak],
        [P.None, P.Weak, P.None, P.Weak],
      ],
      total: 4,
      dots: [],
    },
  ])('$name', ({ pattern, accents, powers, total, dots }) => {
    // The accent list's length sets the beat count, so undefined entries still make beats.
    const plan = calculatePlan(pattern + 1, accents.length, accents);
    expect(plan.notePowerArr).toEqual(powers);
    expect(plan.noteTotal).toBe(total);
    expect(plan.noteDotArr).toEqual(dots);
  });
});
