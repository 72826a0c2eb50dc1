// The wire form of the click program and its check where it enters the audio thread.
import { describe, expect, it } from 'vitest';
import { RATE, programOf } from '../../../tests/support/clickRenderKit';
import {
  FIELD,
  PROGRAM_LENGTH,
  REFUSALS,
  checkProgram,
  decodeProgram,
  encodeProgram,
  type Refusal,
} from './clickProgram';

/**
 * The one program the refusal cases start from, so it must pass the check as it stands. It runs
 * for one hour, from second 10 to second 3610. The trainer and the muted bars are both set because
 * their fields are checked only while the tool is on: without them a step of 0 or 0 muted bars
 * would pass.
 */
const good = () =>
  encodeProgram({
    ...programOf({ tempo: 120, pattern: 9, beats: 4 }),
    fromFrame: RATE * 10,
    untilFrame: RATE * 3610,
    trainer: { startTempo: 80, endTempo: 120, stepBpm: 4, everyBars: 2 },
    mutedBars: { playBars: 3, muteBars: 1 },
  });

/** The good program with field at set to value. */
const withField = (at: number, value: number) => {
  // Encoded anew for each case, so a value spoiled for one case can't reach another.
  const wire = good();
  // A write past the end of a typed array is dropped without an error, so a wrong index would
  // leave the good program unchanged.
  wire[at] = value;
  return wire;
};

describe('the click program', () => {
  it('reads back what was written, and a good program passes', () => {
    // Tempo 97.5 shows that a fraction survives the wire, whose entries are 64-bit floats.
    const program = { ...programOf({ tempo: 97.5, pattern: 13, beats: 7 }), barsBefore: 12 };
    expect(decodeProgram(encodeProgram(program))).toEqual(program);
    const timed = { ...program, endAfterFrame: 96000, switchAtBarLine: true };
    expect(decodeProgram(encodeProgram(timed))).toEqual(timed);
    expect(checkProgram(good(), RATE * 10, RATE)).toBeUndefined();
    // Up to a second late it still takes over, at the first frame not yet rendered.
    expect(checkProgram(good(), RATE * 11, RATE)).toBeUndefined();
  });

  // Where a value breaks two rules, the expected refusal fixes which check comes first. A start of
  // −1 is also over a second in the past, yet it must give frames; a NaN or infinite tempo must
  // give notANumber, not tempo. The limits are tight: an end equal to the start (both RATE × 10)
  // is refused, and an end at RATE × 50000 makes a run of 49,990 s, above the 43,200 s of 12
  // hours.
  const cases: [string, ArrayLike<number>, Refusal][] = [
    ['a short list', good().slice(0, PROGRAM_LENGTH - 1), REFUSALS.length],
    ['a list of another version', withField(FIELD.version, 3), REFUSALS.version],
    ['a NaN tempo', withField(FIELD.tempo, Number.NaN), REFUSALS.notANumber],
    ['an infinite tempo', withField(FIELD.tempo, Infinity), REFUSALS.notANumber],
    ['a NaN in an unused field', withField(FIELD.powers + 63, Number.NaN), REFUSALS.notANumber],
    ['a fractional program id', withField(FIELD.programId, 1.5), REFUSALS.programId],
    ['another sample rate', withField(FIELD.sampleRate, 44100), REFUSALS.sampleRate],
    ['a negative start frame', withField(FIELD.fromFrame, -1), REFUSALS.frames],
    ['an end before the start', withField(FIELD.untilFrame, RATE * 10), REFUSALS.frames],
    ['a run longer than 12 hours', withField(FIELD.untilFrame, RATE * 50000), REFUSALS.frames],
    ['a start over a second in the past', withField(FIELD.fromFrame, RATE * 8), REFUSALS.past],
    ['an unknown anchor rule', withField(FIELD.anchorRule, 5), REFUSALS.anchor],
    ['tick index 0 as the anchor', withField(FIELD.anchorIndex, 0), REFUSALS.anchor],
    ['tempo 19', withField(FIELD.tempo, 19), REFUSALS.tempo],
    ['tempo 401', withField(FIELD.tempo, 401), REFUSALS.tempo],
    ['pattern 16', withField(FIELD.pattern, 16), REFUSALS.pattern],
    ['17 beats', withField(FIELD.beatsPerBar, 17), REFUSALS.beats],
    ['0 beats', withField(FIELD.beatsPerBar, 0), REFUSALS.beats],
    ['negative bars before', withField(FIELD.barsBefore, -1), REFUSALS.barsBefore],
    ['tone 6', withField(FIELD.levels + 2, 6), REFUSALS.sound],
    ['velocity 128', withField(FIELD.subdivisionVelocity, 128), REFUSALS.sound],
    ['note 128', withField(FIELD.weakNote, 128), REFUSALS.sound],
    [
      'a trainer whose steps never end (step 0)',
      withField(FIELD.trainerStepBpm, 0),
      REFUSALS.trainer,
    ],
    ['a trainer step every 0 bars', withField(FIELD.trainerEveryBars, 0), REFUSALS.trainer],
    ['a trainer to tempo 500', withField(FIELD.trainerEndTempo, 500), REFUSALS.trainer],
    ['trainer on as 2', withField(FIELD.trainerOn, 2), REFUSALS.trainer],
    ['0 muted bars', withField(FIELD.muteBars, 0), REFUSALS.mutedBars],
    ['accent 4', withField(FIELD.accents + 3, 4), REFUSALS.accent],
    ['a fractional accent', withField(FIELD.accents, 0.5), REFUSALS.accent],
    ['strength 4', withField(FIELD.powers + 5, 4), REFUSALS.power],
    ['a fractional end frame', withField(FIELD.endAfterFrame, 1.5), REFUSALS.endAfterFrame],
    ['a negative end frame', withField(FIELD.endAfterFrame, -1), REFUSALS.endAfterFrame],
    ['a bar switch of 2', withField(FIELD.switchAtBarLine, 2), REFUSALS.switchAtBarLine],
  ];

  it.each(cases)('refuses %s whole, with its reason', (_name, wire, refusal) => {
    // The same frame and rate with which the unchanged program passes, so the refusal comes from
    // the changed entry alone.
    expect(checkProgram(wire, RATE * 10, RATE)).toEqual(refusal);
  });

  it('leaves the fields of a tool that is off unread', () => {
    // These zeros are refused in the cases above while the tools are on. Only the range checks are
    // skipped, though: a NaN is refused even in an unused field.
    const wire = withField(FIELD.trainerOn, 0);
    wire[FIELD.trainerStepBpm] = 0;
    wire[FIELD.mutedOn] = 0;
    wire[FIELD.muteBars] = 0;
    expect(checkProgram(wire, RATE * 10, RATE)).toBeUndefined();
  });
});
