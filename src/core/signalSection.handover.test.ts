// Play before the click worklet runs (the page's first tap): the run starts on the page's own
// grid and goes over to the audio thread as soon as it comes up, losing, moving, doubling and
// cutting no click, with the flashes and the watch packets going on as if nothing happened.
import { describe, expect, it } from 'vitest';
import { RhythmInEvent, BeatInEvent, TempoInEvent } from './events';
import { DEFAULT_PRACTICE_SETTINGS, type PracticeSettings } from './practice/practiceSettings';
import { engineRig } from '../../tests/support/engineRig';
import type { RenderingProgramPlayer } from '../../tests/support/renderingProgramPlayer';
import { AnchorRule } from './click/clickProgram';

const RATE = 48000;

interface Setting {
  tempo: number;
  pattern: number;
  beat: number;
  practice?: PracticeSettings;
}

/**
 * Plays from 0 for seconds; with readyAt, the audio thread comes up then (before it, the run
 * can only go on the page); stallAt: the page is held up for stallSeconds there (timers and
 * reports wait, the audio thread renders on).
 */
function run(
  setting: Setting,
  seconds: number,
  readyAt: number | undefined,
  stall?: { at: number; seconds: number },
  changes: [number, (r: ReturnType<typeof engineRig>) => void][] = [],
) {
  const r = engineRig({ programs: true, practice: setting.practice, latencySeconds: 0.02 });
  const player = r.programPlayer as RenderingProgramPlayer;
  player.available = false;
  r.bus.publish(new TempoInEvent(setting.tempo));
  r.bus.publish(new RhythmInEvent(setting.pattern));
  r.bus.publish(new BeatInEvent(setting.beat));
  r.packets.length = 0;
  r.runState.setPlaying(true);
  const wasOnPage = !r.engine.runsOnAudioThread;
  for (let t = 0; t < seconds - 1e-9; t += 0.01) {
    const at = Math.round(t * 100) / 100;
    if (readyAt !== undefined && Math.abs(at - readyAt) < 1e-9) player.becomeAvailable();
    for (const [when, change] of changes) if (Math.abs(at - when) < 1e-9) change(r);
    if (stall && Math.abs(at - stall.at) < 1e-9) {
      player.holdReports = true;
      for (let held = 0; held < stall.seconds - 1e-9; held += 0.01) {
        r.clock.jump(0.01);
        player.renderUntil(Math.round(r.clock.currentTime * RATE) + 128);
      }
      player.holdReports = false;
      player.deliver();
    }
    r.advance(0.01);
  }
  const end = Math.round(r.clock.currentTime * RATE);
  // What reached the output: the page's own clicks and the audio thread's, in order.
  const pageClicks = r.clickTimes().map((time) => Math.round(time * RATE));
  const clicks = [...pageClicks, ...player.clickFrames]
    .filter((frame) => frame < end)
    .sort((a, b) => a - b);
  return {
    r,
    player,
    wasOnPage,
    pageClicks,
    clicks,
    cells: r.signals
      .map((s) => [Math.round(s.heardAt * RATE), s.cell])
      .filter(([frame]) => (frame as number) < end),
    packets: r.packets.map((p) => [p.isPlaying, p.tempo]),
    tempos: r.tempos.map((t) => [t.source, t.tempo]),
  };
}

const trainer: PracticeSettings = {
  ...DEFAULT_PRACTICE_SETTINGS,
  trainer: {
    ...DEFAULT_PRACTICE_SETTINGS.trainer,
    enabled: true,
    startTempo: 120,
    endTempo: 140,
    stepBpm: 10,
    everyBars: 1,
  },
  mutedBars: { enabled: true, playBars: 2, muteBars: 1 },
};

const countInAndRandomMuting: PracticeSettings = {
  ...DEFAULT_PRACTICE_SETTINGS,
  countIn: { enabled: true, bars: 2 },
  randomMute: {
    ...DEFAULT_PRACTICE_SETTINGS.randomMute,
    enabled: true,
    percent: 50,
    buildUpMinutes: 0,
  },
};

describe('Play before the click worklet runs', () => {
  it.each<[string, Setting, number]>([
    ['120 BPM, up mid-beat', { tempo: 120, pattern: 0, beat: 4 }, 1.23],
    // (the beat at 1.5 s is too near to take back: the page sounds it, the program the next)
    ['120 BPM, up 10 ms before a beat', { tempo: 120, pattern: 0, beat: 4 }, 1.49],
    ['120 BPM, up before the first beat', { tempo: 120, pattern: 0, beat: 4 }, 0.1],
    ['400 BPM, pattern 9 × 16', { tempo: 400, pattern: 9, beat: 16 }, 0.77],
    ['a trainer and muted bars', { tempo: 120, pattern: 2, beat: 3, practice: trainer }, 2.31],
    [
      'in the count-in, with random muting',
      { tempo: 120, pattern: 0, beat: 2, practice: countInAndRandomMuting },
      0.87,
    ],
    [
      'after the count-in, with random muting',
      { tempo: 120, pattern: 0, beat: 2, practice: countInAndRandomMuting },
      2.77,
    ],
  ])(
    '%s: goes over to the audio thread with the clicks, flashes and packets of the page',
    (_name, setting, readyAt) => {
      const page = run(setting, 8, undefined);
      const handed = run(setting, 8, readyAt);
      expect(handed.wasOnPage).toBe(true);
      expect(page.r.engine.runsOnAudioThread).toBe(false);
      expect(handed.r.engine.runsOnAudioThread).toBe(true);
      // One program, taking over on the page's grid: no stop, no second Play.
      expect(handed.player.programs.map((p) => p.anchorRule)).toEqual([AnchorRule.Fixed]);
      expect(handed.player.stops).toBe(0);
      // The page sounds what it had placed before, the audio thread the rest.
      expect(handed.pageClicks.every((frame) => frame <= (readyAt + 0.52) * RATE)).toBe(true);
      expect(handed.player.clickFrames[0]).toBeLessThanOrEqual((readyAt + 0.52) * RATE);
      expect(handed.clicks).toEqual(page.clicks);
      // The same cells flashed, each when its click is heard (the page's own flashes may come a
      // timer's millisecond late).
      expect(handed.cells.map(([, cell]) => cell)).toEqual(page.cells.map(([, cell]) => cell));
      handed.cells.forEach(([frame], i) => {
        expect(Math.abs((frame as number) - (page.cells[i]?.[0] as number))).toBeLessThanOrEqual(
          48,
        );
      });
      expect(handed.packets).toEqual(page.packets);
      expect(handed.tempos).toEqual(page.tempos);
    },
  );

  it.each([3, 10])('a %s s stall after it loses no click; the next flash is on time', (held) => {
    const setting = { tempo: 120, pattern: 0, beat: 4 };
    const seconds = 14;
    const stalled = run(setting, seconds, 0.6, { at: 1.3, seconds: held });
    // Every click on the grid: one each 0.5 s from 0.5 s, none lost, none doubled.
    const grid = [];
    const end = Math.round(stalled.r.clock.currentTime * RATE);
    for (let k = 1; k * 0.5 * RATE < end; k++) grid.push(k * 0.5 * RATE);
    expect(stalled.clicks).toEqual(grid);
    expect(stalled.packets).toEqual([[true, 120]]);
    // After the stall the flashes are those of clicks heard then, within a frame of each.
    const after = stalled.cells.filter(([frame]) => (frame as number) > (1.3 + held) * RATE);
    expect(after.length).toBeGreaterThan(3);
    for (const [frame, cell] of after.slice(1)) {
      const k = Math.round((frame as number) / (0.5 * RATE));
      expect(Math.abs((frame as number) - k * 0.5 * RATE)).toBeLessThanOrEqual(1);
      expect(cell).toBe((k - 1) % 4);
    }
  });

  it.each([
    ['long after it', 3],
    // (before the program's first tick: it goes on from the page's tick numbering all the same)
    ['right after it', 1.25],
  ])('a tempo change %s goes on from the page tick numbering, on the audio thread', (_n, at) => {
    const setting = { tempo: 120, pattern: 0, beat: 4 };
    const tempoChange = (rig: ReturnType<typeof engineRig>) =>
      rig.bus.publish(new TempoInEvent(60));
    const r = run(setting, 6, 1.23, undefined, [[at, tempoChange]]);
    const programs = r.player.programs;
    expect(programs.map((p) => p.anchorRule)).toEqual([
      AnchorRule.Fixed,
      AnchorRule.ContinueAtSwitch,
    ]);
    expect(r.r.engine.runsOnAudioThread).toBe(true);
    expect(r.r.packets.map((p) => [p.isPlaying, p.tempo])).toEqual([
      [true, 120],
      [true, 60],
    ]);
    // The next click one new period after the change, then one each second.
    const after = r.clicks.filter((frame) => frame > at * RATE);
    expect(after).toEqual(after.map((_, i) => Math.round((at + 1 + i) * RATE)));
    expect(after.length).toBeGreaterThanOrEqual(2);
    // The beat after the change comes on the cell after the last one heard.
    const cells = r.cells.map(([, cell]) => cell);
    expect(cells.length).toBeGreaterThan(5);
    for (let i = 1; i < cells.length; i++)
      expect(cells[i]).toBe(((cells[i - 1] as number) + 1) % 4);
  });

  it('a run stopped before the audio thread comes up stays stopped', () => {
    const r = engineRig({ programs: true });
    const player = r.programPlayer as RenderingProgramPlayer;
    player.available = false;
    r.runState.setPlaying(true);
    r.advance(1.2);
    r.runState.setPlaying(false);
    player.becomeAvailable();
    r.advance(2);
    expect(player.programs).toEqual([]);
    expect(r.engine.timerRunning).toBe(false);
    expect(r.clickTimes()).toEqual([0.5, 1]);
  });
});
