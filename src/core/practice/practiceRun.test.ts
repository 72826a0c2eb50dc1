/*
 * Asks a practice run for single ticks and checks their time, tempo, muting and announced steps,
 * first with the tools off, then with muted bars, a tempo ramp and both together. Tick 1 sounds
 * one period after the start time, so expected times are the start plus a multiple of 60 / (tempo
 * × ticks per beat). The last two tests change a run midway, by a tempo set by hand and by a
 * restart that carries over the bars already played.
 */
import { DEFAULT_PRACTICE_SETTINGS, type PracticeSettings } from './practiceSettings';
import { PracticeRun } from './practiceRun';

/**
 * The merge is shallow: a nested group such as trainer replaces the default whole, so ramp spreads
 * the trainer defaults itself.
 */
function settings(overrides: Partial<PracticeSettings>): PracticeSettings {
  return { ...DEFAULT_PRACTICE_SETTINGS, ...overrides };
}

/**
 * With a step every bar, bar 0 runs at 100, bar 1 at 110 and bar 2 at 120.
 */
const ramp = {
  ...DEFAULT_PRACTICE_SETTINGS.trainer,
  enabled: true,
  startTempo: 100,
  endTempo: 120,
  stepBpm: 10,
  everyBars: 1,
};

describe('PracticeRun', () => {
  it('with every tool off is the plain grid at the dial tempo, nothing muted, no steps', () => {
    const run = new PracticeRun({
      settings: DEFAULT_PRACTICE_SETTINGS,
      tempo: 120,
      beatsPerBar: 4,
      ticksPerBeat: 1,
      startAtTime: 3,
    });
    const ticks = [1, 2, 5, 400].map((k) => run.tick(k));
    // Compared exactly: at 0.5 s a tick, even tick 400 lies at 3 + 200 with no drift.
    expect(ticks.map((t) => t.atTime)).toEqual([3 + 0.5, 3 + 1, 3 + 2.5, 3 + 200]);
    expect(ticks.some((t) => t.muted || t.stepTempo !== undefined)).toBe(false);
    expect([run.trainerRunning, run.firstTempo]).toEqual([false, 120]);
  });

  it('2 played + 1 muted bar at 120: the grid runs on through the silent bar', () => {
    const run = new PracticeRun({
      settings: settings({ mutedBars: { enabled: true, playBars: 2, muteBars: 1 } }),
      tempo: 120,
      beatsPerBar: 2,
      ticksPerBeat: 2,
      startAtTime: 0,
    });
    // Four ticks a bar, 0.25 s apart: ticks 1 to 8 play, 9 to 12 are muted, 13 to 16 play again.
    const ticks = Array.from({ length: 16 }, (_, i) => run.tick(i + 1));
    expect(ticks.map((t) => (t.muted ? 'm' : 'p')).join('')).toBe('ppppppppmmmmpppp');
    expect(ticks.map((t) => t.atTime)).toEqual(ticks.map((_, i) => (i + 1) * 0.25));
  });

  it('a ramp with muted bars still announces a step that falls on a muted bar', () => {
    const run = new PracticeRun({
      settings: settings({ trainer: ramp, mutedBars: { enabled: true, playBars: 1, muteBars: 1 } }),
      tempo: 90,
      beatsPerBar: 4,
      ticksPerBeat: 1,
      startAtTime: 0,
    });
    // The ramp's start tempo wins over the 90 passed in.
    expect(run.firstTempo).toBe(100);
    expect(run.tick(5)).toMatchObject({ muted: true, stepTempo: 110, barIndex: 1 });
    expect(run.tick(9)).toMatchObject({ muted: false, stepTempo: 120 });
  });

  it.each([
    // keep the beat, last click at tick 6, new tempo 150 (0.4 s): one new period after it
    [true, 11.31, 11.35, 7, 11.7, 12.1],
    // keep the beat, but the earliest placeable time is later
    [true, 12.0, 12.0, 7, 12.0, 12.4],
    // the design's restart: one new period after the render position
    [false, 11.31, 11.35, 7, 11.75, 12.15],
  ])(
    'a tempo set by hand (keep the beat %s) ends the trainer and keeps the place in the bar',
    (keep, earliest, restartAt, index, atTime, following) => {
      const run = new PracticeRun({
        settings: settings({ trainer: { ...ramp, everyBars: 2 }, keepTheBeat: keep }),
        tempo: 100,
        beatsPerBar: 4,
        ticksPerBeat: 1,
        startAtTime: 7.7,
      });
      // At 100 a tick lasts 0.6 s, so tick 6 falls at 7.7 + 3.6 = 11.3.
      const lastClick = { index: 6, atTime: run.tick(6).atTime };
      expect(lastClick.atTime).toBeCloseTo(11.3, 12);
      expect(run.tick(9).stepTempo).toBe(110);
      // At 150 the period is 0.4 s. Keeping the beat gives 11.3 + 0.4 = 11.7, or 12.0 when that is
      // the earliest time allowed; the restart gives 11.35 + 0.4 = 11.75.
      const next = run.tempoSetByHand(150, lastClick, earliest, restartAt);
      expect(next.index).toBe(index);
      expect(next.atTime).toBeCloseTo(atTime, 12);
      expect(run.trainerRunning).toBe(false);
      // The same run object now answers with the new tempo, and tick 7 is still the third beat of
      // bar 1.
      expect(run.tick(7)).toMatchObject({ barIndex: 1, tickInBar: 2, tempo: 150 });
      expect(run.tick(8).atTime).toBeCloseTo(following, 12);
      // No more steps: the bar line at tick 9, a step before, passes without one.
      expect(run.tick(9).stepTempo).toBeUndefined();
    },
  );

  it('restarted mid-run, the ramp and the muted bars go on where they were', () => {
    const options = {
      settings: settings({ trainer: ramp, mutedBars: { enabled: true, playBars: 2, muteBars: 1 } }),
      tempo: 90,
      beatsPerBar: 4,
      ticksPerBeat: 1,
    };
    const first = new PracticeRun({ ...options, startAtTime: 0 });
    // Bars played whole, not bars begun: a bar cut short is played again.
    expect([4, 5, 8, 9].map((k) => first.barsPlayedAfter(k))).toEqual([1, 1, 2, 2]);
    // Restarted after the last tick of bar 1 (tick 8) sounded: the new run begins with bar 2.
    const barsBefore = first.barsPlayedAfter(8);
    // Two bars are already behind it, so its bar 0 is the third of the ramp and of the muting
    // cycle: tempo 120 and silent. That tempo is where the run starts, so no step is announced.
    const second = new PracticeRun({ ...options, startAtTime: 10, barsBefore });
    expect(second.firstTempo).toBe(120);
    expect(second.tick(1)).toMatchObject({ muted: true, stepTempo: undefined, barIndex: 0 });
    expect(second.tick(5).muted).toBe(false);
    expect(second.tick(1).atTime).toBeCloseTo(10 + 0.5, 12);
    // Tick 2 is inside the new run's first bar, so only the two carried bars count.
    expect(second.barsPlayedAfter(2)).toBe(2);
  });
});
