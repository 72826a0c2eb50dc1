// The practice tools through the engine: what is heard, flashed, shown on the dial and sent.
import { describe, expect, it } from 'vitest';
import { BeatInEvent, RhythmInEvent, TempoInEvent } from './events';
import {
  DEFAULT_PRACTICE_SETTINGS,
  type PracticeSettings,
  type TempoTrainerSettings,
} from './practice/practiceSettings';
import { engineRig } from '../../tests/support/engineRig';
import type { RenderingProgramPlayer } from '../../tests/support/renderingProgramPlayer';

function trainer(
  startTempo: number,
  endTempo: number,
  stepBpm: number,
  everyBars: number,
): PracticeSettings {
  return {
    ...DEFAULT_PRACTICE_SETTINGS,
    trainer: {
      ...DEFAULT_PRACTICE_SETTINGS.trainer,
      enabled: true,
      startTempo,
      endTempo,
      stepBpm,
      everyBars,
    },
  };
}

/**
 * Where the clicks of a run fall, worked out click by click: the gap before a click is one
 * period of the bar of the click before it (so a step's first click comes one old period
 * after the old bar's last one), and the first click one period after Play at time 0.
 */
function expectedClicks(tempoOfBar: (bar: number) => number, beatsPerBar: number, count: number) {
  const times: number[] = [];
  let at = 0;
  for (let k = 1; k <= count; k++) {
    const barBefore = k === 1 ? 0 : Math.floor((k - 2) / beatsPerBar);
    at += 60 / tempoOfBar(barBefore);
    times.push(at);
  }
  return times;
}

function expectTimes(actual: number[], expected: number[]): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((at, i) => expect(at).toBeCloseTo(expected[i] as number, 9));
}

type Ramp = Pick<TempoTrainerSettings, 'startTempo' | 'endTempo' | 'stepBpm' | 'everyBars'>;

describe('tempo trainer through the engine', () => {
  it.each<{ name: string; ramp: Ramp; beat: number; bars: number[] }>([
    {
      name: 'up 100 → 120, +10 every bar',
      ramp: { startTempo: 100, endTempo: 120, stepBpm: 10, everyBars: 1 },
      beat: 4,
      bars: [100, 110, 120, 120, 120],
    },
    {
      name: 'down 120 → 100, −10 every 2 bars',
      ramp: { startTempo: 120, endTempo: 100, stepBpm: 10, everyBars: 2 },
      beat: 3,
      bars: [120, 120, 110, 110, 100, 100, 100],
    },
    {
      name: 'a step past the end stops at the end',
      ramp: { startTempo: 100, endTempo: 115, stepBpm: 10, everyBars: 1 },
      beat: 2,
      bars: [100, 110, 115, 115, 115],
    },
    {
      name: 'one-beat bars step on every click',
      ramp: { startTempo: 60, endTempo: 64, stepBpm: 2, everyBars: 1 },
      beat: 1,
      bars: [60, 62, 64, 64, 64],
    },
  ])('$name: clicks on the ramp, the dial and the watches told once per step when heard', (c) => {
    const { startTempo, endTempo, stepBpm, everyBars } = c.ramp;
    const r = engineRig({ practice: trainer(startTempo, endTempo, stepBpm, everyBars) });
    r.bus.publish(new BeatInEvent(c.beat));
    r.packets.length = 0;
    const tempoOfBar = (bar: number) => c.bars[Math.min(bar, c.bars.length - 1)] as number;
    const clicks = c.bars.length * c.beat;
    const expected = expectedClicks(tempoOfBar, c.beat, clicks);
    r.runState.setPlaying(true);
    r.advance((expected.at(-1) as number) + 0.001);

    expectTimes(r.clickTimes(), expected);
    // The dial: the start tempo at Play, then each step once, at its first click as heard.
    const steps = c.bars
      .map((tempo, bar) => ({ tempo, bar }))
      .filter(({ tempo, bar }) => bar > 0 && tempo !== c.bars[bar - 1]);
    const firstClickOf = (bar: number) => expected[bar * c.beat] as number;
    expect(r.tempos.map((t) => [t.source, t.tempo])).toEqual([
      ['trainer', startTempo],
      ...steps.map(({ tempo }) => ['trainer', tempo]),
    ]);
    r.tempos.slice(1).forEach((t, i) => {
      expect(t.at).toBeCloseTo(firstClickOf((steps[i] as { bar: number }).bar), 9);
    });
    expect(r.packets.map((p) => [p.isPlaying, p.tempo])).toEqual([
      [true, startTempo],
      ...steps.map(({ tempo }) => [true, tempo]),
    ]);
    expect(r.engine.practiceStatus.state.trainerRun).toEqual({
      tempo: c.bars.at(-1),
      endTempo,
      endedByHand: false,
    });
    // Every click flashed its cell.
    expect(r.signals.map((s) => s.cell)).toEqual(expected.map((_, k) => k % c.beat));
  });

  it('a step computed ahead is not announced until its click is heard', () => {
    const r = engineRig({ practice: trainer(100, 120, 10, 1), latencySeconds: 0.04 });
    r.runState.setPlaying(true);
    // Bar 1's first click sounds at 3.0 s and reaches the listener at 3.04 s; it is computed
    // by 2.7 s.
    r.advance(3.03);
    expect(r.engine.provisionalCount).toBeGreaterThan(0);
    expect([r.metronome.tempo, r.packets.length]).toEqual([100, 1]);
    r.advance(0.02);
    expect([r.metronome.tempo, r.packets.at(-1)?.tempo]).toEqual([110, 110]);
  });

  it('a step whose click passed while the page was frozen is taken at once, and once', () => {
    const r = engineRig({ practice: trainer(100, 120, 10, 1) });
    r.runState.setPlaying(true);
    r.advance(0.5);
    // Frozen from 0.5 s to 3.5 s, past the whole lookahead: the last click of bar 0 (2.4 s)
    // and bar 1's first click (3.0 s) were never placed and can no longer sound.
    r.clock.jump(3);
    r.advance(0.01);
    expect(r.metronome.tempo).toBe(110);
    r.advance(3);
    expect(r.packets.map((p) => p.tempo)).toEqual([100, 110, 120]);
    expect(r.clickTimes().some((t) => t > 2 && t < 3.5)).toBe(false);
  });

  it('a tempo set by hand ends the run: no more steps, and a step not yet heard is never announced', () => {
    const r = engineRig({ practice: trainer(100, 120, 10, 1) });
    r.runState.setPlaying(true);
    // Bar 1's first click (3.0 s) is computed by 2.8 s; the hand comes before it is heard.
    r.advance(2.85);
    r.bus.publish(new TempoInEvent(90));
    r.advance(10);
    expect(r.tempos.map((t) => [t.source, t.tempo])).toEqual([
      ['trainer', 100],
      ['event', 90],
    ]);
    expect(r.packets.map((p) => [p.isPlaying, p.tempo])).toEqual([
      [true, 100],
      [true, 90],
    ]);
    expect(r.engine.practiceStatus.state.trainerRun).toEqual({
      tempo: 100,
      endTempo: 120,
      endedByHand: true,
    });
    // The design's restart: the next click one new period after the change, then steady.
    const times = r.clickTimes();
    expect(times.slice(0, 4)).toEqual(expectedClicks(() => 100, 4, 4));
    expect(times[4]).toBeCloseTo(2.85 + 60 / 90, 9);
    expect((times[9] as number) - (times[8] as number)).toBeCloseTo(60 / 90, 9);
  });

  it('a step too near to be taken back when a tempo is set by hand sounds but is not announced', () => {
    const r = engineRig({ practice: trainer(100, 120, 10, 1) });
    r.runState.setPlaying(true);
    // Bar 1's first click (3.0 s) is 5 ms away: it stays, the ticks after it follow the hand.
    r.advance(2.995);
    r.bus.publish(new TempoInEvent(90));
    r.advance(2);
    expect(r.clickTimes()[4]).toBeCloseTo(3, 9);
    expect(r.tempos.map((t) => t.tempo)).toEqual([100, 90]);
    expect(r.metronome.tempo).toBe(90);
    expect(r.packets.map((p) => p.tempo)).toEqual([100, 90]);
  });

  it('Stop ends the run; the next Play starts again at the start tempo', () => {
    const r = engineRig({ practice: trainer(100, 120, 10, 1) });
    r.runState.setPlaying(true);
    r.advance(6);
    expect(r.metronome.tempo).toBe(120);
    r.runState.setPlaying(false);
    expect(r.engine.practiceStatus.state.trainerRun).toBeUndefined();
    r.advance(1);
    const heardBefore = r.clickTimes().length;
    r.packets.length = 0;
    r.runState.setPlaying(true);
    r.advance(2.5);
    expect(r.metronome.tempo).toBe(100);
    expect(r.packets.map((p) => [p.isPlaying, p.tempo])).toEqual([[true, 100]]);
    expectTimes(
      r.clickTimes().slice(heardBefore),
      expectedClicks(() => 100, 4, 4).map((t) => t + 7),
    );
  });

  it('a beat-count change mid-run restarts the bar; the bar cut short is not counted', () => {
    const r = engineRig({ practice: trainer(100, 130, 10, 1) });
    r.runState.setPlaying(true);
    // Bar 0 at 100 (clicks 0.6 … 2.4), bar 1 at 110 from 3.0; the change after its first click.
    r.advance(3.1);
    expect(r.metronome.tempo).toBe(110);
    r.bus.publish(new BeatInEvent(2));
    r.advance(5);
    // Bar 1 was begun, not played: the restarted grid plays bar 1 again, at 110, then steps.
    const times = r.clickTimes().filter((t) => t > 3.1);
    const period = 60 / 110;
    expect(times[0]).toBeCloseTo(3.1 + period, 9);
    // Two-beat bars: bar 1 at 110, bar 2 at 120 from one old period on, bar 3 at 130.
    const gaps = times.slice(1, 6).map((t, i) => t - (times[i] as number));
    [period, period, 0.5, 0.5, 60 / 130].forEach((gap, i) => expect(gaps[i]).toBeCloseTo(gap, 9));
    expect(r.tempos.map((t) => t.tempo).filter((t, i, all) => t !== all[i - 1])).toEqual([
      100, 110, 120, 130,
    ]);
    expect(r.engine.practiceStatus.state.trainerRun?.tempo).toBe(130);
  });

  it.each([
    { where: 'page timer', programs: false },
    { where: 'audio thread', programs: true },
  ])('$where: two bars set per step stay two whole bars when the pattern changes mid-bar', (c) => {
    const r = engineRig({ practice: trainer(90, 100, 10, 2), programs: c.programs });
    r.runState.setPlaying(true);
    // 90 BPM, four beats: bar 0 from 0.667 s, bar 1 from 3.333 s; the change in bar 1's middle.
    r.advance(4.1);
    r.bus.publish(new RhythmInEvent(1));
    r.advance(6);
    const beat = 60 / 90;
    const firstAt100 = r.tempos.find((t) => t.tempo === 100)?.at as number;
    // Bar 0 whole, half of bar 1, then bar 1 again whole (4 beats of 2 ticks) before the step.
    expect(firstAt100).toBeCloseTo(4.1 + beat / 2 + 4 * beat, 9);
    // The watches, still playing, heard the step only.
    expect(r.packets.map((p) => [p.isPlaying, p.tempo])).toEqual([
      [true, 90],
      [true, 100],
    ]);
  });

  describe.each([
    { where: 'page timer', programs: false },
    { where: 'audio thread', programs: true },
  ])('settings changed while playing ($where)', ({ programs }) => {
    // 80 → 120, +10 every bar, four beats: bar 0 at 80 (0.75 … 3.0), bar 1 at 90 from 3.75.
    /** The clicks heard, in seconds: within one frame on the audio thread. */
    const expectClicks = (r: ReturnType<typeof engineRig>, expected: number[]) => {
      if (!programs) return expectTimes(r.clickTimes(), expected);
      const frames = (r.programPlayer as RenderingProgramPlayer).clickFrames.filter(
        (frame) => frame < r.clock.currentTime * 48000,
      );
      expect(frames).toHaveLength(expected.length);
      frames.forEach((frame, i) => {
        expect(Math.abs(frame - (expected[i] as number) * 48000)).toBeLessThanOrEqual(1);
      });
    };
    const playUntilBar1 = () => {
      const r = engineRig({ practice: trainer(80, 120, 10, 1), programs });
      r.runState.setPlaying(true);
      r.advance(4.5);
      expect(r.metronome.tempo).toBe(90);
      r.packets.length = 0;
      r.tempos.length = 0;
      return r;
    };

    it('a new end tempo: the run goes on from where it is, the watches told only the steps', () => {
      const r = playUntilBar1();
      r.practice.set(trainer(80, 100, 10, 1));
      expect(r.metronome.tempo).toBe(90);
      r.advance(5);
      // The same grid as if the end had been 100 from Play: no gap, no start tempo again.
      const bars = [80, 90, 100];
      const expected = expectedClicks((bar) => bars[Math.min(bar, 2)] as number, 4, 20);
      expectClicks(
        r,
        expected.filter((t) => t < 9.5),
      );
      expect(r.packets.map((p) => [p.isPlaying, p.tempo])).toEqual([[true, 100]]);
      expect(r.tempos.map((t) => t.tempo)).toEqual([100]);
      expect(r.engine.practiceStatus.state.trainerRun).toEqual({
        tempo: 100,
        endTempo: 100,
        endedByHand: false,
      });
    });

    it('a new step and period: the tempo in force holds, the steps go on from it', () => {
      const r = playUntilBar1();
      // 90 BPM in bar 1; +20 every 2 bars from there: bars 2 and 3 at 110, then the end.
      r.practice.set(trainer(80, 120, 20, 2));
      expect(r.engine.practiceStatus.state.trainerRun?.tempo).toBe(90);
      r.advance(8);
      const bars = [80, 90, 110, 110, 120];
      const expected = expectedClicks((bar) => bars[Math.min(bar, 4)] as number, 4, 30);
      expectClicks(
        r,
        expected.filter((t) => t < 12.5),
      );
      expect(r.packets.map((p) => [p.isPlaying, p.tempo])).toEqual([
        [true, 110],
        [true, 120],
      ]);
    });

    it('the trainer turned off, or every tool: the tempo in force holds, the grid goes on', () => {
      const r = playUntilBar1();
      r.practice.set({
        ...trainer(80, 120, 10, 1),
        trainer: { ...trainer(80, 120, 10, 1).trainer, enabled: false },
      });
      expect(r.engine.practiceStatus.state.trainerRun).toBeUndefined();
      r.advance(2);
      r.practice.set(DEFAULT_PRACTICE_SETTINGS);
      r.advance(3);
      const expected = expectedClicks((bar) => (bar === 0 ? 80 : 90), 4, 20);
      expectClicks(
        r,
        expected.filter((t) => t < 9.5),
      );
      expect(r.packets).toEqual([]);
      expect(r.metronome.tempo).toBe(90);
    });
  });
});

describe('muted bars through the engine', () => {
  it.each([
    { name: '2 played + 1 muted, 2 beats, pattern 0', beat: 2, pattern: 0, play: 2, mute: 1 },
    { name: '1 played + 2 muted, 3 beats, pattern 9', beat: 3, pattern: 9, play: 1, mute: 2 },
  ])('$name: silent bars sound and flash nothing, the grid runs on', (c) => {
    const r = engineRig({
      practice: {
        ...DEFAULT_PRACTICE_SETTINGS,
        mutedBars: { enabled: true, playBars: c.play, muteBars: c.mute },
      },
    });
    r.bus.publish(new BeatInEvent(c.beat));
    r.bus.publish(new RhythmInEvent(c.pattern));
    const ticksPerBeat = c.pattern === 0 ? 1 : 4;
    const ticksPerBar = c.beat * ticksPerBeat;
    const period = 0.5 / ticksPerBeat;
    const bars = 2 * (c.play + c.mute) + 1;
    r.packets.length = 0;
    r.runState.setPlaying(true);
    r.advance(bars * ticksPerBar * period + 0.001);
    const played = (k: number) => Math.floor((k - 1) / ticksPerBar) % (c.play + c.mute) < c.play;
    const slots = Array.from({ length: bars * ticksPerBar }, (_, i) => i + 1).filter(played);
    expectTimes(
      r.clickTimes(),
      slots.map((k) => k * period),
    );
    // One flash per sounding tick, none while a bar is silent.
    expect(r.signals.map((s) => s.heardAt)).toEqual(r.clickTimes());
    // The watches keep the run state: only the Play packet.
    expect(r.packets.map((p) => [p.isPlaying, p.tempo])).toEqual([[true, 120]]);
  });
});

describe('keep the beat on tempo changes', () => {
  // 120 BPM, four beats: clicks at 0.5, 1.0, 1.5; the next (2.0) is computed by 1.7 s.
  it.each([
    { keep: false, newTempo: 60, next: [2.8, 3.8] },
    { keep: true, newTempo: 60, next: [2.5, 3.5] },
    // One new period after 1.5 s has passed: the tick due at 2.0 s stays (it comes within a
    // new period, and every gap is the period of a tempo set), the new period runs from it.
    { keep: true, newTempo: 240, next: [2, 2.25] },
    // The tick due too far off: the next one as soon as the scheduler can still place it.
    { keep: true, newTempo: 400, next: [1.812, 1.962] },
  ])(
    'keep $keep, 120 → $newTempo at 1.8 s: the next clicks at $next, the bar goes on',
    ({ keep, newTempo, next }) => {
      const r = engineRig({ practice: { ...DEFAULT_PRACTICE_SETTINGS, keepTheBeat: keep } });
      r.runState.setPlaying(true);
      r.advance(1.8);
      r.packets.length = 0;
      r.bus.publish(new TempoInEvent(newTempo));
      r.advance(2.1);
      expectTimes(r.clickTimes().slice(0, 5), [0.5, 1, 1.5, ...next]);
      expect(r.signals.slice(0, 5).map((s) => s.cell)).toEqual([0, 1, 2, 3, 0]);
      expect(r.packets.map((p) => [p.isPlaying, p.tempo])).toEqual([[true, newTempo]]);
    },
  );

  it('a drag of changes every 30 ms keeps clicking one new period after the last click', () => {
    const r = engineRig({ practice: { ...DEFAULT_PRACTICE_SETTINGS, keepTheBeat: true } });
    r.runState.setPlaying(true);
    r.advance(0.51);
    for (let tempo = 121; tempo <= 160; tempo++) {
      r.bus.publish(new TempoInEvent(tempo));
      r.advance(0.03);
    }
    const times = r.clickTimes();
    // 1.2 s of dragging from 120 to 160 BPM: the clicks go on, each gap a period of a tempo
    // between the two.
    expect(times.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < times.length; i++) {
      const gap = (times[i] as number) - (times[i - 1] as number);
      expect(gap).toBeGreaterThanOrEqual(60 / 160 - 1e-9);
      expect(gap).toBeLessThanOrEqual(0.5 + 1e-9);
    }
  });
});
