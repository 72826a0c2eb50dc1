// The engine while playing: what a change of tempo, pattern, beat count, accent or level sound
// does to the clicks still to come.
import { describe, expect, it } from 'vitest';
import { QLMMetronomeModel as M, QLMMetronomePower as P } from './accents';
import { BeatInEvent, RhythmInEvent, TempoInEvent } from './events';
import { NoteModel } from './noteModel';
import { engineRig as rig, type EngineRig as Rig } from '../../tests/support/engineTestKit';

describe('changes while playing', () => {
  // One expected click as the rig records it: time in ms, note, velocity and tone. The defaults
  // match the untouched settings, so a row spells out only what its change alters. Note 62 is what
  // accent One gives here, 58 is Two and 55 is Thr.
  const click = (ms: number, note = 62) => [ms, note, 127, 0];
  it.each<{
    change: string;
    before?: (r: Rig) => void;
    atSeconds: number;
    make: (r: Rig) => void;
    thenSeconds: number;
    heard: number[][];
    signals: number[];
    tempoCalls: [boolean, number][];
    timerStarts: number;
    also?: (r: Rig) => void;
  }>([
    {
      change: 'a tempo change right after the third beat: the fourth beat one new period later',
      atSeconds: 1.55,
      // At 120 the beats fall every 500 ms. The change at 1550 restarts the timer, so beat 3 comes
      // one full new period later, at 1550 + 1000 = 2550, and the beat number runs on instead of
      // returning to 0.
      make: (r) => r.bus.publish(new TempoInEvent(60)),
      thenSeconds: 2,
      heard: [click(500), click(1000), click(1500), click(2550), click(3550)],
      signals: [0, 1, 2, 3, 0],
      tempoCalls: [
        [false, 120],
        [true, 120],
        [true, 60],
      ],
      timerStarts: 2,
    },
    {
      change: 'a pattern change: the first beat again, one new period later',
      atSeconds: 1.2,
      // Pattern 9 puts four notes in a beat, so they are 500 / 4 = 125 ms apart. The first comes
      // at 1200 + 125 = 1325 with the beat's accent, the other three with note 55, and all four
      // signal beat 0.
      make: (r) => r.bus.publish(new RhythmInEvent(9)),
      thenSeconds: 0.5,
      heard: [
        click(500),
        click(1000),
        click(1325),
        click(1450, 55),
        click(1575, 55),
        click(1700, 55),
      ],
      signals: [0, 1, 0, 0, 0, 0],
      tempoCalls: [
        [false, 120],
        [true, 120],
        [true, 120],
        [false, 120],
        [true, 120],
      ],
      timerStarts: 2,
    },
    {
      change: 'the same beat count: the bar starts again, without the first announcement',
      atSeconds: 1.2,
      // Sending the count already in force still restarts the bar: beat 0 comes at 1200 + 500 =
      // 1700, not at 1500 on the old grid. Unlike the pattern change, only the false and true pair
      // is announced.
      make: (r) => r.bus.publish(new BeatInEvent(4)),
      thenSeconds: 0.5,
      heard: [click(500), click(1000), click(1700)],
      signals: [0, 1, 0],
      tempoCalls: [
        [false, 120],
        [true, 120],
        [false, 120],
        [true, 120],
      ],
      timerStarts: 2,
    },
    {
      change: 'beat-cell taps on pattern 0: heard from the next beat, on the same grid',
      atSeconds: 0.6,
      // No restart here: the timer is started once and the grid stays at 500 ms. Beat 1 at 1000 is
      // silent but still signalled, and beat 2 at 1500 sounds with note 55.
      make: (r) => {
        r.app.setAccent(1, M.None);
        r.app.setAccent(2, M.Thr);
      },
      thenSeconds: 1.5,
      heard: [click(500), click(1500, 55), click(2000)],
      signals: [0, 1, 2, 3],
      tempoCalls: [
        [false, 120],
        [true, 120],
      ],
      timerStarts: 1,
      also: (r) => expect(r.engine.elements[2]?.accent).toBe(M.Thr),
    },
    {
      change: 'a beat-cell tap on a subdivided pattern: it waits for the next recalculation',
      // Set before playing starts, so it is part of the starting state and not a change under
      // test. Pattern 1 halves the beat: notes every 250 ms, strong then weak.
      before: (r) => r.bus.publish(new RhythmInEvent(1)),
      atSeconds: 0.3,
      // The tap comes before beat 1 starts at 750, yet that beat still sounds with note 62,
      // because its note powers were worked out earlier.
      make: (r) => r.app.setAccent(1, M.None),
      thenSeconds: 0.8,
      heard: [click(250), click(500, 55), click(750), click(1000, 55)],
      signals: [0, 0, 1, 1],
      tempoCalls: [
        [false, 120],
        [true, 120],
      ],
      timerStarts: 1,
      also: (r) => expect(r.engine.notePowerArr[1]).toEqual([P.Strong, P.Weak]),
    },
    {
      change: 'a level sound changed on pattern 0: heard from the next beat',
      atSeconds: 0.6,
      // Volume 50 gives velocity 63, half of 127 rounded down, and tone 3 is the last number of
      // the click. The beat at 500 has already sounded and keeps the old values.
      make: (r) => r.app.setLevelSound(0, new NoteModel('0', '3', '50')),
      thenSeconds: 0.5,
      heard: [click(500), [1000, 62, 63, 3]],
      signals: [0, 1],
      tempoCalls: [
        [false, 120],
        [true, 120],
      ],
      timerStarts: 1,
    },
    {
      change: 'start while playing: announced again, the one timer keeps its grid',
      atSeconds: 0.7,
      // A second start adds one more playing announcement and nothing else: the next beat stays at
      // 1000 instead of moving to 700 + 500 = 1200.
      make: (r) => r.runState.setPlaying(true),
      thenSeconds: 0.9,
      heard: [click(500), click(1000), click(1500)],
      signals: [0, 1, 2],
      tempoCalls: [
        [false, 120],
        [true, 120],
        [true, 120],
      ],
      timerStarts: 1,
    },
  ])('$change', ({ change: _change, before, atSeconds, make, thenSeconds, also, ...expected }) => {
    // What the destructuring above leaves in `expected` is compared whole below. A new helper
    // field in the rows must be taken out there too, or the comparison fails.
    const r = rig();
    before?.(r);
    r.runState.setPlaying(true);
    r.advance(atSeconds);
    make(r);
    r.advance(thenSeconds);
    expect({
      heard: r.heard(),
      signals: r.signals.map((s) => s.signalNum),
      tempoCalls: r.tempoCalls,
      timerStarts: r.clock.startCount,
    }).toEqual(expected);
    also?.(r);
  });

  it('beat count 4 → 6 on pattern 9: all six beats sound, the new ones with cells 4 and 5', () => {
    // Cells 4 and 5 differ from the first four, so the notes show whether the added beats use
    // their own cells.
    const r = rig({ accents: [M.One, M.One, M.One, M.One, M.Two, M.Thr, M.One] });
    r.bus.publish(new TempoInEvent(60));
    r.bus.publish(new RhythmInEvent(9));
    r.runState.setPlaying(true);
    // At tempo 60, pattern 9 sounds every 250 ms, so exactly two notes, at 250 and 500, belong to
    // the old bar.
    r.advance(0.6);
    r.bus.publish(new BeatInEvent(6));
    // The new bar has 6 × 4 = 24 notes from 850 to 6600 ms. Playing ends at 6700, before the next
    // bar's first note at 6850.
    r.advance(6.1);
    // Skips the two old notes, then takes each fourth one, which opens a beat and carries its
    // accent.
    const firstNotes = r.sounded
      .filter((_, k) => k >= 2 && (k - 2) % 4 === 0)
      .map((n) => n.inData1);
    expect(firstNotes).toEqual([62, 62, 62, 62, 58, 55]);
    expect(r.signals.map((s) => s.signalNum).slice(2)).toEqual(
      [0, 1, 2, 3, 4, 5].flatMap((b) => [b, b, b, b]),
    );
    // The change at 0.6 s plus one subdivision of 0.25 s.
    expect(r.sounded[2]?.atTime).toBeCloseTo(0.85, 9);
    expect(r.widths.at(-1)).toBe(42);
    expect(r.engine.shownElements.map((e) => e.index)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(r.tempoCalls.slice(-3)).toEqual([
      [true, 60],
      [false, 60],
      [true, 60],
    ]);
  });
});
