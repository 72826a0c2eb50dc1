// The trainer modes through the engine, on the page timer and on the audio thread: the watches
// told once per real tempo change, the status line's bar and way to the next step.
import { describe, expect, it } from 'vitest';
import { BeatInEvent } from '../events';
import { engineRig } from '../../../tests/support/engineRig';
import {
  DEFAULT_PRACTICE_SETTINGS,
  parsePracticeSettings,
  type TempoTrainerSettings,
} from './practiceSettings';
import { readSetup, setupToJson } from './setup';
import { sampleSetup } from '../../../tests/support/setupTestKit';
import { trainerProgress } from './trainerProgress';

/**
 * The trainer is spread on its own because the outer spread is shallow: a bare partial trainer
 * would replace the default one and lose its other fields. change comes last, so it wins over
 * enabled too.
 */
const withTrainer = (change: Partial<TempoTrainerSettings>) => ({
  ...DEFAULT_PRACTICE_SETTINGS,
  trainer: { ...DEFAULT_PRACTICE_SETTINGS.trainer, enabled: true, ...change },
});

// Each case runs once per value of programs with the same expectations, so the two paths must
// agree.
describe.each([
  ['page timer', false],
  ['audio thread', true],
])('trainer modes through the engine (%s)', (_path, programs) => {
  it('a cycle: the watches told each step down and up, once each', () => {
    const r = engineRig({
      programs,
      practice: withTrainer({
        startTempo: 100,
        endTempo: 120,
        stepBpm: 10,
        everyBars: 1,
        atEnd: 'cycle',
      }),
    });
    r.bus.publish(new BeatInEvent(2));
    // Empties the recorded list in place after the meter is set and before Play, so the expected
    // tempos count from the first bar.
    r.packets.length = 0;
    r.runState.setPlaying(true);
    // At two beats a bar the first six bars last about 6.7 s and the seventh 1 s, so the run ends
    // inside the seventh.
    r.advance(7.5);
    // The turning points 120 and 100 are each played for one bar, not two, which makes the cycle
    // four bars long.
    expect(r.packets.map((p) => p.tempo)).toEqual([100, 110, 120, 110, 100, 110, 120]);
    // bar counts from 1, so 7 is the bar with index 6. The steps go by bars here, hence no
    // seconds.
    expect(r.engine.practiceStatus.state.trainerProgress).toEqual({
      bar: 7,
      barsToStep: 1,
      secondsToStep: undefined,
    });
  });

  // A step of 1 BPM spread over 2 bars is 0.5 BPM a bar, so 64 is reached after 8 bars of about 1
  // s. The 12 s run goes on into the hold, where no further packet may come.
  it('a continuous ramp: one packet per bar at most, each a whole BPM it changed to', () => {
    const r = engineRig({
      programs,
      practice: withTrainer({
        startTempo: 60,
        endTempo: 64,
        stepBpm: 1,
        everyBars: 2,
        shape: 'ramp',
      }),
    });
    r.bus.publish(new BeatInEvent(1));
    r.packets.length = 0;
    r.runState.setPlaying(true);
    r.advance(12);
    const tempos = r.packets.map((p) => p.tempo);
    // Bars start at 60, 60.5, 61, … 64: the whole numbers, each once, the end reached.
    expect(tempos).toEqual([60, 61, 62, 63, 64]);
    expect(r.tempos.at(-1)?.tempo).toBe(64);
  });
});

describe('the way to the next step', () => {
  const trainer = { ...DEFAULT_PRACTICE_SETTINGS.trainer, enabled: true };
  it.each([
    ['bars: bar 1 of 2', { everyBars: 2 }, 0, { bar: 1, barsToStep: 2, secondsToStep: undefined }],
    [
      'bars: held at the end',
      { everyBars: 2 },
      40,
      { bar: 41, barsToStep: undefined, secondsToStep: undefined },
    ],
    // 80 BPM × 4: 10 s is 3.33 bars, so 4 bars of 3 s each.
    [
      'seconds: 12 s left at Play',
      { stepUnit: 'seconds', everySeconds: 10 },
      0,
      { bar: 1, barsToStep: 4, secondsToStep: 12 },
    ],
    [
      'seconds: the last bar before the step',
      { stepUnit: 'seconds', everySeconds: 10 },
      3,
      { bar: 4, barsToStep: 1, secondsToStep: 3 },
    ],
  ] as const)('%s', (_name, change, bar, expected) => {
    // The bar passed in counts from 0 and the one returned from 1. Seconds are summed over whole
    // bars, the present one included: at bar 3 one bar of 4 × 60 / 80 = 3 s is left.
    expect(trainerProgress({ ...trainer, ...change }, 4, bar)).toEqual(expected);
  });
});

describe('the trainer modes stored', () => {
  // Holds none of the mode fields, so it serves as the older stored form as it is, and as the base
  // that the modes are added to below.
  const trainer = {
    enabled: true,
    startTempo: 90,
    endTempo: 130,
    stepBpm: 5,
    everyBars: 3,
  };
  it('settings and setups stored before the modes read with today’s: steps every N bars, held', () => {
    const old = { trainer, mutedBars: DEFAULT_PRACTICE_SETTINGS.mutedBars, keepTheBeat: false };
    const today = { stepUnit: 'bars', everySeconds: 30, atEnd: 'hold', shape: 'steps' };
    expect(parsePracticeSettings(JSON.stringify(old)).trainer).toEqual({ ...trainer, ...today });
    // The old practice object replaces the one setupToJson wrote, since that one would come from
    // settings that already have the modes.
    const setup = { ...setupToJson(sampleSetup('Old')), practice: old };
    expect(readSetup(setup, 'x')?.practice.trainer).toEqual({ ...trainer, ...today });
  });

  it('a setup keeps its modes through its stored form; a wrong mode refuses it', () => {
    const modes = {
      stepUnit: 'seconds',
      everySeconds: 45,
      atEnd: 'restart',
      shape: 'ramp',
    } as const;
    const practice = { ...DEFAULT_PRACTICE_SETTINGS, trainer: { ...trainer, ...modes } };
    // Going through JSON text shows that the modes survive real storage and not just a copy of the
    // object.
    const stored = JSON.parse(JSON.stringify(setupToJson({ ...sampleSetup('New'), practice })));
    expect(readSetup(stored, 'x')?.practice).toEqual(practice);
    // Each entry spoils one field of a setup that was just read back whole, so a refusal can only
    // come from that field: an unknown word, a number that is not accepted, a wrong type.
    for (const wrong of [{ atEnd: 'loop' }, { everySeconds: 4 }, { shape: 1 }]) {
      const bad = {
        ...stored,
        practice: { ...practice, trainer: { ...practice.trainer, ...wrong } },
      };
      // The second argument labels a failure with the value that was let through.
      expect(readSetup(bad, 'x'), JSON.stringify(wrong)).toBeUndefined();
    }
  });
});

describe.each([
  ['page timer', false],
  ['audio thread', true],
])('a change while a cycle plays (%s)', (_path, programs) => {
  it('a new end tempo: the cycle goes on from its own start by the bars played, no stop', () => {
    const r = engineRig({
      programs,
      practice: withTrainer({
        startTempo: 100,
        endTempo: 120,
        stepBpm: 10,
        everyBars: 1,
        atEnd: 'cycle',
      }),
    });
    r.bus.publish(new BeatInEvent(2));
    r.packets.length = 0;
    r.runState.setPlaying(true);
    // Bars at 100 (1.2 s) and 110: the third bar, at 120, begins at 2.89 s.
    r.advance(2.5);
    // Only the end tempo differs. On the old cycle the bar after 120 would turn back to 110; on
    // the new one it goes up to 130, which tells the two apart.
    r.practice.set(
      withTrainer({ startTempo: 100, endTempo: 130, stepBpm: 10, everyBars: 1, atEnd: 'cycle' }),
    );
    r.advance(6);
    // A change made by stopping and starting again would show as a packet that is not playing.
    expect(r.packets.every((p) => p.isPlaying)).toBe(true);
    // Bar 2 plays 120 on the new ramp (100, 110, 120, 130, 120, …).
    expect(r.packets.map((p) => p.tempo).slice(0, 5)).toEqual([100, 110, 120, 130, 120]);
  });
});
