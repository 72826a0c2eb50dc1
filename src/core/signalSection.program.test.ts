// The engine with its run on the audio thread: the same clicks, flashes and packets as the
// ticks computed on the page, and what a stall, a failure or a refused program do to it.
import { describe, expect, it } from 'vitest';
import { QLMMetronomeModel as M } from './accents';
import { BeatInEvent, RhythmInEvent, SignalInEvent, TempoInEvent } from './events';
import { NoteModel } from './noteModel';
import { DEFAULT_PRACTICE_SETTINGS, type PracticeSettings } from './practice/practiceSettings';
import { engineRig } from '../../tests/support/engineRig';
import { encodeProgram, FIELD, type ClickProgram } from './click/clickProgram';
import { STALE_FLASH_SECONDS } from './click/programRun';
import type {
  RenderedTick,
  RenderingProgramPlayer,
} from '../../tests/support/renderingProgramPlayer';

type Rig = ReturnType<typeof engineRig>;
const RATE = 48000;

/** A run from Play at 0 for seconds, with changes at given times, on either path. */
function run(
  programs: boolean,
  seconds: number,
  changes: [number, (r: Rig) => void][],
  practice: PracticeSettings = DEFAULT_PRACTICE_SETTINGS,
) {
  // The audio thread renders 20 ms ahead of what is heard, as an output buffer does.
  const r = engineRig({ programs, practice, latencySeconds: 0.02 });
  // What each flash tells the full-screen flash and the vibration.
  const told: unknown[] = [];
  r.bus.subscribe(SignalInEvent, (event) => {
    const heard = event.heard;
    if (!heard) return told.push(undefined);
    told.push({ ...heard, atTime: Math.round(heard.atTime * RATE) });
  });
  r.runState.setPlaying(true);
  for (let t = 0; t < seconds - 1e-9; t += 0.01) {
    const at = Math.round(t * 100) / 100;
    for (const [when, change] of changes) if (when === at) change(r);
    r.advance(0.01);
  }
  // What was heard by the end (the audio thread renders up to a block ahead).
  const end = Math.round(r.clock.currentTime * RATE);
  const clicks = (
    programs
      ? (r.programPlayer as RenderingProgramPlayer).clickFrames
      : r.clickTimes().map((t) => Math.round(t * RATE))
  ).filter((frame) => frame < end);
  return {
    r,
    clicks,
    cells: r.signals
      .map((s) => [Math.round(s.heardAt * RATE), s.cell])
      .filter(([frame]) => (frame as number) < end),
    packets: r.packets.map((p) => [p.isPlaying, p.tempo]),
    told: told.filter((t) => (t as { atTime: number }).atTime < end),
  };
}

describe('the run on the audio thread, every practice tool off', () => {
  it.each<[string, number, [number, (r: Rig) => void][]]>([
    ['a steady run', 3, []],
    ['a tempo change right after a beat', 4, [[1.55, (r) => r.bus.publish(new TempoInEvent(60))]]],
    // (the beat of 2 s was reported ahead already: it never sounds nor flashes)
    ['a tempo change 50 ms before a beat', 4, [[1.95, (r) => r.bus.publish(new TempoInEvent(90))]]],
    ['a pattern change', 3, [[1.2, (r) => r.bus.publish(new RhythmInEvent(9))]]],
    ['a beat-count change', 4, [[1.3, (r) => r.bus.publish(new BeatInEvent(3))]]],
    [
      'an accent and a level sound changed',
      4,
      [
        [0.8, (r) => r.app.setAccent(2, M.Thr)],
        [1.7, (r) => r.app.setLevelSound(2, new NoteModel('2', '3', '40'))],
      ],
    ],
    [
      'stop and play again',
      4,
      [
        [1.3, (r) => r.runState.setPlaying(false)],
        [2.05, (r) => r.runState.setPlaying(true)],
      ],
    ],
  ])('%s: the clicks, flashes and packets of the ticks computed on the page', (_n, s, changes) => {
    const page = run(false, s, changes);
    const audio = run(true, s, changes);
    expect(audio.r.engine.runsOnAudioThread || !audio.r.engine.playing).toBe(true);
    expect(audio.clicks).toEqual(page.clicks);
    expect(audio.cells).toEqual(page.cells);
    expect(audio.packets).toEqual(page.packets);
    expect(audio.told).toEqual(page.told);
  });

  it('a spoken count on pattern 0 is sounded from the page, word by word', () => {
    const r = engineRig({ programs: true });
    r.app.setLevelSound(0, new NoteModel('0', '6', '100'));
    r.runState.setPlaying(true);
    r.advance(1.2);
    expect(r.engine.runsOnAudioThread).toBe(false);
    expect(r.sounded.map((n) => [n.inUnit, n.inData1])).toEqual([
      [6, 1],
      [6, 2],
    ]);
    // Chosen while a program plays: the run goes on from the page.
    const s = engineRig({ programs: true });
    s.runState.setPlaying(true);
    s.advance(0.7);
    expect(s.engine.runsOnAudioThread).toBe(true);
    s.app.setLevelSound(0, new NoteModel('0', '7', '100'));
    expect(s.engine.runsOnAudioThread).toBe(false);
  });

  it('sounds the new level sound from the next beat, on the same grid', () => {
    const audio = run(true, 2, [
      [0.7, (r) => r.app.setLevelSound(0, new NoteModel('0', '4', '50'))],
    ]);
    const player = audio.r.programPlayer as RenderingProgramPlayer;
    expect(player.programs.map((p) => [p.anchorRule, p.levels[0]])).toEqual([
      [1, { tone: 0, velocity: 127 }],
      [4, { tone: 4, velocity: 63 }],
    ]);
    expect(audio.clicks).toEqual([0.5, 1, 1.5].map((t) => t * RATE));
  });
});

describe('the run on the audio thread when the page is held up', () => {
  const trainer = {
    ...DEFAULT_PRACTICE_SETTINGS,
    trainer: {
      ...DEFAULT_PRACTICE_SETTINGS.trainer,
      enabled: true,
      startTempo: 120,
      endTempo: 140,
      stepBpm: 10,
      everyBars: 2,
    },
  };

  it.each([10.3, 10.6])(
    'a %s s stall loses no click; then a flash only for a beat heard now, a passed step once',
    (stallSeconds) => {
      const r = engineRig({ programs: true, practice: trainer, latencySeconds: 0.02 });
      const player = r.programPlayer as RenderingProgramPlayer;
      r.runState.setPlaying(true);
      r.advance(1.01);
      player.holdReports = true;
      const heldFrom = player.renderedFrame;
      r.advance(0.05); // what had reached the page before is heard
      const before = r.signals.length;
      r.advance(stallSeconds);
      expect(r.signals.length).toBe(before); // nothing reached the page
      player.holdReports = false;
      player.deliver();
      r.advance(0.002);
      const at = r.clock.outputTime;
      // The beat heard last: flashed when it was heard at most 100 ms ago, else not at all.
      const last = player.rendered.filter((t) => t.frame <= at * RATE).at(-1) as RenderedTick;
      const fresh = at - last.frame / RATE <= STALE_FLASH_SECONDS;
      expect(r.signals.length).toBe(before + (fresh ? 1 : 0));
      if (fresh) {
        expect(r.signals.at(-1)?.cell).toBe(last.cell);
        // (the first beat held back flashes another cell: the case tells them apart)
        expect(player.rendered.find((t) => t.frame >= heldFrom)?.cell).not.toBe(last.cell);
      }
      // The steps to 130 (bar 2) and to 140 (bar 4) passed: the newest is announced once.
      expect(r.tempos.filter((t) => t.source === 'trainer').map((t) => t.tempo)).toEqual([
        120, 140,
      ]);
      expect(r.packets.map((p) => [p.isPlaying, p.tempo])).toEqual([
        [true, 120],
        [true, 140],
      ]);
      // Every click on the trainer's grid, none lost: bars 0–1 at 120, 2–3 at 130, then 140.
      const expected: number[] = [];
      let frame = 0;
      for (let k = 1; frame < at * RATE; k++) {
        // The period before tick k is that of the bar of tick k − 1: a step begins on its bar's first tick.
        const bar = Math.floor(Math.max(0, k - 2) / 4);
        frame += (60 * RATE) / (bar < 2 ? 120 : bar < 4 ? 130 : 140);
        if (frame < player.renderedFrame) expected.push(Math.round(frame));
      }
      expect(player.clickFrames).toEqual(expected);
      // The next beat flashes when it is heard, within a frame of its click.
      r.advance(0.5);
      const next = player.rendered.find((t) => t.frame > last.frame) as RenderedTick;
      const flash = r.signals[before + (fresh ? 1 : 0)];
      expect(flash?.cell).toBe(next.cell);
      expect(Math.abs((flash?.heardAt as number) * RATE - next.frame)).toBeLessThanOrEqual(1);
    },
  );
});

describe('the run on the audio thread when the audio thread fails', () => {
  it('a failure stops the run; the next Play computes its ticks on the page and sounds', () => {
    const r = engineRig({ programs: true });
    const player = r.programPlayer as RenderingProgramPlayer;
    r.runState.setPlaying(true);
    r.advance(1.2);
    player.available = false;
    player.fail('the click worklet stopped answering');
    expect(r.engine.playing).toBe(false);
    expect(r.engine.timerRunning).toBe(false);
    expect(r.packets.at(-1)).toMatchObject({ isPlaying: false });
    r.runState.setPlaying(true);
    r.advance(1.2);
    expect(r.engine.runsOnAudioThread).toBe(false);
    expect(r.clickTimes().length).toBe(2);
  });

  it('a listener told of the failure stops the run itself, visibly', () => {
    const r = engineRig({ programs: true });
    const player = r.programPlayer as RenderingProgramPlayer;
    const reasons: string[] = [];
    r.engine.onPlaybackFailed((reason) => {
      reasons.push(reason);
      r.runState.setPlaying(false);
    });
    r.runState.setPlaying(true);
    r.advance(0.7);
    // A program the audio thread refuses (here: a NaN tempo) stops the run with its reason.
    const wire = encodeProgram({ ...(player.programs[0] as ClickProgram), programId: 99 });
    wire[FIELD.tempo] = Number.NaN;
    player.playWire(wire);
    r.advance(0.01);
    expect(reasons).toEqual(['program refused: not a number']);
    expect(r.engine.playing).toBe(false);
    const sounded = player.clickFrames.length;
    r.advance(2);
    expect(player.clickFrames.length).toBe(sounded);
  });

  it('Stop: no tick starts more than one block after the frame of the Stop', () => {
    for (const stopAt of [0.99, 0.999, 1.001]) {
      const r = engineRig({ programs: true });
      const player = r.programPlayer as RenderingProgramPlayer;
      r.runState.setPlaying(true);
      r.advance(stopAt);
      r.runState.setPlaying(false);
      r.advance(2);
      const late = player.clickFrames.filter((f) => f > Math.round(stopAt * RATE) + 128);
      expect([stopAt, late]).toEqual([stopAt, []]);
      expect(player.clickFrames.length).toBe(stopAt < 0.999 ? 1 : 2);
    }
  });
});
