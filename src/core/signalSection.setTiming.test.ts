// The engine's set timing: the session timer ending the run on a bar line (on the audio thread
// and on the page's own grid), a setup switched in on the next bar line, and a practice tool
// turned on while playing going on from where the run is.
import { describe, expect, it } from 'vitest';
import { engineRig } from '../../tests/support/engineRig';
import type { RenderingProgramPlayer } from '../../tests/support/renderingProgramPlayer';
import { BeatInEvent, TempoInEvent } from './events';
import { SessionTimer } from './practice/sessionTimer';
import { DEFAULT_PRACTICE_SETTINGS, type PracticeSettings } from './practice/practiceSettings';

/**
 * Clicks of the audio-thread path are recorded as frame numbers. Dividing by this rate gives
 * seconds, so both paths can be held to the same expected times.
 */
const RATE = 48000;

/**
 * Builds an engine on either path with a session timer the test can still change, because the
 * instance given to the engine is also the one returned. Without minutes the timer stays as
 * constructed. Clicks is a function, so it reads what has sounded by the time of the call, not at
 * set-up.
 */
function rig(programs: boolean, minutes?: number, practice?: PracticeSettings) {
  const sessionTimer = new SessionTimer(undefined);
  if (minutes !== undefined) sessionTimer.set({ enabled: true, minutes });
  const r = engineRig({ programs, sessionTimer, practice });
  const clicks = () =>
    programs
      ? (r.programPlayer as RenderingProgramPlayer).clickFrames.map((f) => f / RATE)
      : r.clickTimes();
  return { ...r, sessionTimer, clicks };
}

/**
 * Both ends are included: grid(0.5, 2, 0.5) gives 0.5, 1, 1.5 and 2. Each time is computed from
 * its index instead of by repeated adding, and the rounding keeps a floating-point quotient just
 * under a whole number from losing the last one.
 */
const grid = (from: number, until: number, period: number) =>
  Array.from({ length: Math.round((until - from) / period) + 1 }, (_, k) => from + k * period);

describe('the session timer', () => {
  it.each([
    ['on the audio thread', true],
    ["on the page's own grid", false],
  ])('%s: plays the set time, then the bar out, and stops for every watch', (_n, programs) => {
    const r = rig(programs, 1);
    r.runState.setPlaying(true);
    r.advance(59);
    expect(r.engine.sessionStatus.secondsLeft()).toBeCloseTo(1, 1);
    r.advance(6);
    // 120 BPM in 4: bar lines at 0.5 + 2k s; after 60 s the first is at 60.5 s.
    expect(r.clicks().map((t) => Math.round(t * 1000) / 1000)).toEqual(grid(0.5, 60, 0.5));
    // The last click is the one at 60 s, the fourth beat of its bar. The bar line at 60.5 s ends
    // the run and does not sound itself.
    expect(r.runState.playing).toBe(false);
    expect(r.packets.map((p) => [p.isPlaying, p.tempo])).toEqual([
      [true, 120],
      [false, 120],
    ]);
    // The stop is told at the bar line, within 0.05 s, and not at 60 s when the set time ran out.
    expect((r.packets[1] as { at: number }).at).toBeCloseTo(60.5, 1);
    // The next Play times a whole session again.
    r.runState.setPlaying(true);
    expect(r.engine.sessionStatus.secondsLeft()).toBeCloseTo(60, 0);
  });

  it('ends exactly on the bar line with the page held up, and the page follows when it wakes', () => {
    const r = rig(true, 1);
    const player = r.programPlayer as RenderingProgramPlayer;
    r.runState.setPlaying(true);
    r.advance(58);
    // From 58 s no report reaches the page, while the audio thread goes on rendering past the bar
    // line at 60.5 s. The last click still falls on 60 s, so the end cannot depend on the page
    // being awake.
    player.holdReports = true;
    r.advance(8);
    expect(player.clickFrames.at(-1)).toBe(60 * RATE);
    // The page has not been told of the end yet, so its run state still says playing. It changes
    // only once the reports are let through below.
    expect(r.runState.playing).toBe(true);
    player.holdReports = false;
    r.advance(0.1);
    expect(r.runState.playing).toBe(false);
    expect(player.clickFrames.at(-1)).toBe(60 * RATE);
  });

  it('turned on while playing counts from then; turned off, the run goes on', () => {
    const r = rig(true);
    r.runState.setPlaying(true);
    r.advance(10.2);
    r.sessionTimer.set({ enabled: true, minutes: 1 });
    r.advance(62);
    // From 10.2 s: after 70.2 s the next bar line is at 70.5 s.
    expect(r.runState.playing).toBe(false);
    expect((r.programPlayer as RenderingProgramPlayer).clickFrames.at(-1)).toBe(70 * RATE);
    // The second half uses the page's own grid. The one-minute session would have ended at 60.5 s;
    // switched off at 30 s, the run is still playing at 70 s.
    const off = rig(false, 1);
    off.runState.setPlaying(true);
    off.advance(30);
    off.sessionTimer.set({ enabled: false });
    off.advance(40);
    expect(off.runState.playing).toBe(true);
    expect(off.engine.sessionStatus.secondsLeft()).toBeUndefined();
  });
});

describe('a setup switched in on the next bar line', () => {
  it.each([
    ['on the audio thread', true],
    ["on the page's own grid", false],
  ])(
    '%s: keeps the bar in progress, starts the new one on the bar line, one packet',
    (_n, programs) => {
      const r = rig(programs);
      r.runState.setPlaying(true);
      r.advance(1.2);
      // At 1.2 s the run is inside the bar from 0.5 to 2.5 s. Both changes sit in one callback, so
      // they take effect together at 2.5 s and yield a single new packet.
      const held = r.engine.holdForBarLine(() => {
        r.bus.publish(new BeatInEvent(3));
        r.bus.publish(new TempoInEvent(90));
      });
      expect(held).toBe(true);
      r.engine.resumeAtBarLine();
      r.advance(6);
      const frames = r.clicks().map((t) => Math.round(t * RATE));
      // At 90 BPM a beat lasts 32000 frames, so the new bar begins at frame 120000 and the next
      // click is at 152000. The eighth, k = 7, is at about 7.17 s, just before the run is read at
      // 7.2 s.
      const at90 = (k: number) => 2.5 * RATE + k * ((60 * RATE) / 90);
      const expected = [
        ...grid(0.5, 2, 0.5).map((t) => t * RATE),
        ...[0, 1, 2, 3, 4, 5, 6, 7].map(at90),
      ];
      expect(frames).toHaveLength(expected.length);
      frames.forEach((frame, i) =>
        expect(Math.abs(frame - (expected[i] as number))).toBeLessThanOrEqual(1),
      );
      expect(r.packets.map((p) => [p.isPlaying, p.tempo])).toEqual([
        [true, 120],
        [true, 90],
      ]);
      // The flashes follow the new bar of three from its first beat.
      expect(r.signals.filter((s) => s.heardAt >= 2.49).map((s) => s.cell)).toEqual([
        0, 1, 2, 0, 1, 2, 0, 1,
      ]);
    },
  );

  it('on the audio thread, the new tempo is told when its first click is heard', () => {
    const r = rig(true);
    r.runState.setPlaying(true);
    r.advance(1.2);
    r.engine.holdForBarLine(() => r.bus.publish(new TempoInEvent(90)));
    r.engine.resumeAtBarLine();
    r.advance(3);
    // The change was asked for at 1.2 s, so a packet sent at once would miss this time by more
    // than a second.
    expect((r.packets[1] as { at: number }).at).toBeCloseTo(2.5, 1);
  });

  it('is not held while stopped (the setup is taken as a load is)', () => {
    const r = rig(false);
    let taken = false;
    // False means the callback was not run, so the caller has to apply the setup itself.
    expect(r.engine.holdForBarLine(() => (taken = true))).toBe(false);
    expect(taken).toBe(false);
  });
});

describe('a practice tool turned on while playing', () => {
  // Only the trainer's switch depends on the argument. The start tempo of 80 differs from the 120
  // being played, so a run that went back to the start of the ramp would show up in the packets.
  // The run covers about five bars at most, fewer than the eight in playBars.
  const trainer = (on: boolean): PracticeSettings => ({
    ...DEFAULT_PRACTICE_SETTINGS,
    mutedBars: { ...DEFAULT_PRACTICE_SETTINGS.mutedBars, enabled: true, playBars: 8 },
    trainer: {
      ...DEFAULT_PRACTICE_SETTINGS.trainer,
      enabled: on,
      startTempo: 80,
      endTempo: 140,
      stepBpm: 10,
      everyBars: 1,
    },
  });

  it.each([
    ['the trainer, with muted bars on, on the audio thread', true, trainer(false)],
    ["the trainer, with muted bars on, on the page's own grid", false, trainer(false)],
    ['the trainer when every tool was off, on the audio thread', true, DEFAULT_PRACTICE_SETTINGS],
    [
      "the trainer when every tool was off, on the page's own grid",
      false,
      DEFAULT_PRACTICE_SETTINGS,
    ],
  ])('%s: goes on from where the run is, no stop told', (_n, programs, before) => {
    const r = rig(programs, undefined, before);
    r.runState.setPlaying(true);
    // The change at 3.2 s falls inside the second bar, which runs from 2.5 to 4.5 s, so it meets a
    // bar in progress.
    r.advance(3.2);
    r.practice.set(trainer(true));
    r.advance(6);
    const packets = r.packets.map((p) => [p.isPlaying, p.tempo]);
    expect(packets.filter(([playing]) => !playing)).toEqual([]);
    // The ramp climbs from the tempo in force, one packet per step.
    expect(packets[0]).toEqual([true, 120]);
    expect(packets.slice(1).every(([, tempo], i) => tempo === 130 + 10 * i)).toBe(true);
    // An empty list would satisfy the every() above, so this makes sure at least one step was
    // really told.
    expect(packets.length).toBeGreaterThan(1);
    // No click lost at the change: never a gap longer than a beat at 120.
    const times = r.clicks().filter((t) => t > 2 && t < 5);
    // Since slice(1) drops the first click, times[i] is the click before t.
    const gaps = times.slice(1).map((t, i) => t - (times[i] as number));
    expect(Math.max(...gaps)).toBeLessThanOrEqual(0.5 + 1e-6);
  });
});
