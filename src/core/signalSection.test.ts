import { describe, expect, it } from 'vitest';
import { QLMMetronomeModel as M, QLMMetronomePower as P } from './accents';
import { APPSingleton } from './appSingleton';
import { EventBus } from './eventBus';
import {
  BeatInEvent,
  ElementWidthInEvent,
  IsPlayInEvent,
  RhythmInEvent,
  SignalInEvent,
  TempoInEvent,
} from './events';
import type { MethodChannel } from './methodChannel';
import { NoteModel } from './noteModel';
import {
  MIDI_CANCEL_METHOD,
  MIDI_PLAY_METHOD,
  QLMMIDIPlayer,
  type MIDIPlayArguments,
} from './qlmMidiPlayer';
import { SignalSection } from './signalSection';
import { ManualClock } from './manualClock';
import { DEFAULT_SCHEDULER_SETTINGS } from './tickScheduler';

interface Note extends MIDIPlayArguments {
  atTime: number;
}

/**
 * An engine on a hand-driven audio clock, with a note player that behaves
 * like the click synthesizer: notes sound at their audio time unless a
 * cancel reaches them first; a cancel never takes back a note already sounding.
 */
function rig(
  options: { accents?: (M | undefined)[]; latencySeconds?: number; levels?: NoteModel[] } = {},
) {
  const clock = new ManualClock(options.latencySeconds ?? 0);
  const app = new APPSingleton();
  (options.accents ?? Array<M>(16).fill(M.One)).forEach(
    (model, i) => (app.noteModelType[i] = model),
  );
  const levels = options.levels ?? [0, 1, 2].map((l) => new NoteModel(String(l), '0', '100'));
  levels.forEach((level, i) => (app.beats[i] = level));

  let scheduled: Note[] = [];
  const sounded: Note[] = [];
  const settle = () => {
    const due = scheduled.filter((note) => note.atTime <= clock.currentTime);
    scheduled = scheduled.filter((note) => note.atTime > clock.currentTime);
    sounded.push(...due);
  };
  const channel: MethodChannel = {
    name: 'com.qorn.MIDIPlay',
    invokeMethod(method, args, atTime) {
      settle();
      if (method === MIDI_PLAY_METHOD) {
        const note = { ...(args as MIDIPlayArguments), atTime: atTime ?? clock.currentTime };
        if (note.atTime <= clock.currentTime) sounded.push(note);
        else scheduled.push(note);
      } else if (method === MIDI_CANCEL_METHOD) {
        scheduled = scheduled.filter((note) => note.atTime < (atTime as number));
      }
      return Promise.resolve();
    },
  };
  const tempoCalls: [boolean, number][] = [];
  const bus = new EventBus((flush) => flush());
  const signals: { signalNum: number; heardAt: number }[] = [];
  bus.subscribe(SignalInEvent, (e) =>
    signals.push({ signalNum: e.signalNum, heardAt: clock.outputTime }),
  );
  const widths: number[] = [];
  bus.subscribe(ElementWidthInEvent, (e) => widths.push(e.width));
  const engine = new SignalSection({
    bus,
    app,
    player: new QLMMIDIPlayer(channel),
    tempoSink: { sendTempo: (p, t) => (tempoCalls.push([p, t]), Promise.resolve()) },
    clock,
    timer: clock,
    screenWidth: 360,
  });
  const advance = (seconds: number) => {
    clock.advance(seconds);
    settle();
  };
  /** Heard notes as [time since t0 in ms, note, velocity, tone]. */
  const heard = (t0 = 0) =>
    sounded.map((n) => [Math.round((n.atTime - t0) * 1e6) / 1e3, n.inData1, n.inData2, n.inUnit]);
  return { clock, app, engine, bus, tempoCalls, signals, widths, sounded, heard, advance };
}

describe('ticks as heard', () => {
  it.each([
    {
      name: '120 BPM, pattern 0, four beats of One',
      tempo: 120,
      pattern: 0,
      beat: 4,
      accents: [M.One, M.One, M.One, M.One],
      seconds: 2.5,
      notes: [
        [500, 62, 127, 0],
        [1000, 62, 127, 0],
        [1500, 62, 127, 0],
        [2000, 62, 127, 0],
        [2500, 62, 127, 0],
      ],
      signals: [0, 1, 2, 3, 0],
    },
    {
      name: 'pattern 0: a silent first cell sounds as One, the others follow their accents',
      tempo: 60,
      pattern: 0,
      beat: 3,
      accents: [M.None, M.Two, M.None],
      seconds: 4,
      notes: [
        [1000, 62, 127, 0],
        [2000, 58, 63, 3],
        [4000, 62, 127, 0],
      ],
      signals: [0, 1, 2, 0],
    },
    {
      name: 'pattern 0: a first cell at Two plays the second-strong level',
      tempo: 120,
      pattern: 0,
      beat: 2,
      accents: [M.Two, M.Thr],
      seconds: 1,
      notes: [
        [500, 58, 63, 3],
        [1000, 55, 0, 5],
      ],
      signals: [0, 1],
    },
    {
      name: 'pattern 2 (rest, note): the first note of the bar is strong even on a rest',
      tempo: 60,
      pattern: 2,
      beat: 2,
      accents: [M.One, M.One],
      seconds: 3,
      notes: [
        [500, 62, 127, 0],
        [1000, 55, 127, 0],
        [2000, 55, 127, 0],
        [2500, 62, 127, 0],
        [3000, 55, 127, 0],
      ],
      signals: [0, 0, 1, 1, 0, 0],
    },
    {
      name: 'pattern 14 at 60 BPM: ticks every 250 ms, the first and fourth sound',
      tempo: 60,
      pattern: 14,
      beat: 1,
      accents: [M.One],
      seconds: 2,
      notes: [
        [250, 62, 127, 0],
        [1000, 55, 127, 0],
        [1250, 62, 127, 0],
        [2000, 55, 127, 0],
      ],
      signals: [0, 0, 0, 0, 0, 0, 0, 0],
    },
    {
      name: '400 BPM, pattern 9: 37.5 ms ticks, not 37',
      tempo: 400,
      pattern: 9,
      beat: 2,
      accents: [M.One, M.Two],
      seconds: 0.3,
      notes: [
        [37.5, 62, 127, 0],
        [75, 55, 127, 0],
        [112.5, 55, 127, 0],
        [150, 55, 127, 0],
        [187.5, 58, 127, 0],
        [225, 55, 127, 0],
        [262.5, 55, 127, 0],
        [300, 55, 127, 0],
      ],
      signals: [0, 0, 0, 0, 1, 1, 1, 1],
    },
  ])('$name', ({ tempo, pattern, beat, accents, seconds, notes, signals }) => {
    const levels = [
      new NoteModel('0', '0', '100'),
      new NoteModel('1', '3', '50'),
      new NoteModel('2', '5', '0.0'),
    ];
    const r = rig({ accents, levels });
    r.bus.publish(new TempoInEvent(tempo));
    r.bus.publish(new BeatInEvent(beat));
    r.bus.publish(new RhythmInEvent(pattern));
    r.bus.publish(new IsPlayInEvent(true));
    r.advance(seconds + 1e-9);
    expect(r.heard()).toEqual(notes);
    expect(r.signals.map((s) => s.signalNum)).toEqual(signals);
  });

  it('holds the exact grid over ten minutes at 130 BPM, with nothing piling up', () => {
    const r = rig();
    r.bus.publish(new TempoInEvent(130));
    r.bus.publish(new IsPlayInEvent(true));
    let most = 0;
    for (let s = 0; s < 600; s++) {
      r.advance(1);
      most = Math.max(most, r.engine.provisionalCount);
    }
    expect(r.sounded).toHaveLength(1300);
    const worst = Math.max(...r.sounded.map((n, k) => Math.abs(n.atTime - ((k + 1) * 60) / 130)));
    expect(worst).toBeLessThan(1e-9);
    // No more than the lookahead window holds.
    expect(most).toBeLessThanOrEqual(
      Math.ceil(DEFAULT_SCHEDULER_SETTINGS.lookaheadSeconds / (60 / 130)),
    );
  });

  it('after the page was frozen past its lead, the ticks it missed are dropped whole and the bar stays on the grid', () => {
    const r = rig();
    r.bus.publish(new IsPlayInEvent(true));
    r.advance(0.7);
    // Placed before the freeze: 0.5 to 2.0 s sound on time; 2.5 to 3.5 s had no chance.
    r.clock.jump(3);
    r.advance(1);
    expect(r.heard().map((n) => n[0])).toEqual([500, 1000, 1500, 2000, 4000, 4500]);
    expect(r.signals.map((s) => s.signalNum)).toEqual([0, 1, 2, 3, 3, 0]);
    expect(r.engine.droppedLateCount).toBe(3);
  });

  it('announces a tick when it is heard, not when it is computed', () => {
    const r = rig({ latencySeconds: 0.04 });
    r.bus.publish(new IsPlayInEvent(true));
    r.advance(0.45);
    expect(r.sounded).toHaveLength(0);
    expect(r.signals).toHaveLength(0);
    r.advance(0.07);
    expect(r.heard()).toEqual([[500, 62, 127, 0]]);
    expect(r.signals).toEqual([]);
    r.advance(0.03);
    expect(r.signals).toEqual([{ signalNum: 0, heardAt: expect.closeTo(0.5, 3) }]);
  });
});

describe('changes while playing', () => {
  it('a tempo change right after the third beat: the fourth beat comes one new period later', () => {
    const r = rig();
    r.bus.publish(new IsPlayInEvent(true));
    r.advance(1.55);
    r.bus.publish(new TempoInEvent(60));
    r.advance(2);
    expect(r.heard()).toEqual([
      [500, 62, 127, 0],
      [1000, 62, 127, 0],
      [1500, 62, 127, 0],
      [2550, 62, 127, 0],
      [3550, 62, 127, 0],
    ]);
    expect(r.signals.map((s) => s.signalNum)).toEqual([0, 1, 2, 3, 0]);
    expect(r.tempoCalls).toEqual([
      [false, 120],
      [true, 120],
      [true, 60],
    ]);
  });

  it('a pattern change rewinds to the first beat one new period later', () => {
    const r = rig();
    r.bus.publish(new IsPlayInEvent(true));
    r.advance(1.2);
    r.bus.publish(new RhythmInEvent(9));
    r.advance(0.5);
    expect(r.heard()).toEqual([
      [500, 62, 127, 0],
      [1000, 62, 127, 0],
      [1325, 62, 127, 0],
      [1450, 55, 127, 0],
      [1575, 55, 127, 0],
      [1700, 55, 127, 0],
    ]);
    expect(r.signals.map((s) => s.signalNum)).toEqual([0, 1, 0, 0, 0, 0]);
    expect(r.tempoCalls.slice(2)).toEqual([
      [true, 120],
      [false, 120],
      [true, 120],
    ]);
  });

  it('beat count 4 → 6 on pattern 9: all six beats sound, the new ones with cells 4 and 5', () => {
    const r = rig({ accents: [M.One, M.One, M.One, M.One, M.Two, M.Thr, M.One] });
    r.bus.publish(new TempoInEvent(60));
    r.bus.publish(new RhythmInEvent(9));
    r.bus.publish(new IsPlayInEvent(true));
    r.advance(0.6);
    r.bus.publish(new BeatInEvent(6));
    r.advance(6.1);
    const firstNotes = r.sounded
      .filter((_, k) => k >= 2 && (k - 2) % 4 === 0)
      .map((n) => n.inData1);
    expect(firstNotes).toEqual([62, 62, 62, 62, 58, 55]);
    expect(r.signals.map((s) => s.signalNum).slice(2)).toEqual(
      [0, 1, 2, 3, 4, 5].flatMap((b) => [b, b, b, b]),
    );
    expect(r.sounded[2]?.atTime).toBeCloseTo(0.85, 9);
    expect(r.widths.at(-1)).toBe(42);
    expect(r.engine.shownElements.map((e) => e.index)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(r.tempoCalls.slice(-3)).toEqual([
      [true, 60],
      [false, 60],
      [true, 60],
    ]);
  });

  it('the same beat count while playing still restarts the bar, without the first announcement', () => {
    const r = rig();
    r.bus.publish(new IsPlayInEvent(true));
    r.advance(1.2);
    const before = r.tempoCalls.length;
    r.bus.publish(new BeatInEvent(4));
    r.advance(0.5);
    expect(r.tempoCalls.slice(before)).toEqual([
      [false, 120],
      [true, 120],
    ]);
    expect(r.heard().map((n) => n[0])).toEqual([500, 1000, 1700]);
  });

  it('a tap on a beat cell while pattern 0 plays is heard from the next beat, on the same grid', () => {
    const r = rig();
    r.bus.publish(new IsPlayInEvent(true));
    r.advance(0.6);
    r.app.noteModelType[1] = M.None;
    r.engine.accentChanged(1);
    r.app.noteModelType[2] = M.Thr;
    r.engine.accentChanged(2);
    r.advance(1.5);
    expect(r.heard()).toEqual([
      [500, 62, 127, 0],
      [1500, 55, 127, 0],
      [2000, 62, 127, 0],
    ]);
    expect(r.signals.map((s) => s.signalNum)).toEqual([0, 1, 2, 3]);
    expect(r.engine.elements[2]?.accent).toBe(M.Thr);
  });

  it('on subdivided patterns a tap waits for the next recalculation', () => {
    const r = rig();
    r.bus.publish(new RhythmInEvent(1));
    r.bus.publish(new IsPlayInEvent(true));
    r.advance(0.3);
    r.app.noteModelType[1] = M.None;
    r.engine.accentChanged(1);
    r.advance(0.8);
    expect(r.heard().map((n) => n[1])).toEqual([62, 55, 62, 55]);
    expect(r.engine.notePowerArr[1]).toEqual([P.Strong, P.Weak]);
  });

  it('start while playing re-announces and keeps the one timer and its grid', () => {
    const r = rig();
    r.bus.publish(new IsPlayInEvent(true));
    r.advance(0.7);
    r.bus.publish(new IsPlayInEvent(true));
    r.advance(0.9);
    expect(r.clock.startCount).toBe(1);
    expect(r.heard().map((n) => n[0])).toEqual([500, 1000, 1500]);
    expect(r.tempoCalls).toEqual([
      [false, 120],
      [true, 120],
      [true, 120],
    ]);
  });
});

describe('stop', () => {
  it('silences what was scheduled, announces nothing more and rewinds', () => {
    const r = rig({ latencySeconds: 0.03 });
    r.bus.publish(new TempoInEvent(400));
    r.bus.publish(new RhythmInEvent(9));
    r.bus.publish(new IsPlayInEvent(true));
    r.advance(1.01);
    const heardBefore = r.sounded.length;
    const signalsBefore = r.signals.length;
    r.bus.publish(new IsPlayInEvent(false));
    r.advance(2);
    expect(r.sounded).toHaveLength(heardBefore);
    expect(r.signals).toHaveLength(signalsBefore);
    expect(r.engine.provisionalCount).toBe(0);
    expect(r.clock.wakeRunning).toBe(false);
    expect([r.engine.currentNote, r.engine.playRate, r.engine.tempTime, r.engine.playNote]).toEqual(
      [0, 0, 0, 0],
    );
    expect(r.tempoCalls.slice(-1)).toEqual([[false, 400]]);
    r.bus.publish(new IsPlayInEvent(false));
    expect(r.tempoCalls.slice(-2)).toEqual([
      [false, 400],
      [false, 400],
    ]);
  });

  it('pattern 14 stopped right after a fourth tick starts again on the first note of the bar', () => {
    const r = rig();
    r.bus.publish(new TempoInEvent(60));
    r.bus.publish(new BeatInEvent(2));
    r.bus.publish(new RhythmInEvent(14));
    r.bus.publish(new IsPlayInEvent(true));
    r.advance(1.01);
    r.bus.publish(new IsPlayInEvent(false));
    r.advance(0.5);
    r.bus.publish(new IsPlayInEvent(true));
    r.advance(1);
    expect(r.heard()).toEqual([
      [250, 62, 127, 0],
      [1000, 55, 127, 0],
      [1760, 62, 127, 0],
      [2510, 55, 127, 0],
    ]);
  });
});

describe('first show and the strip', () => {
  it('announces the stopped state at 120 once and prepares pattern 0 for four beats', () => {
    const r = rig();
    expect(r.tempoCalls).toEqual([[false, 120]]);
    expect([r.engine.beat, r.engine.noteType, r.engine.rate, r.engine.playing]).toEqual([
      4,
      1,
      120,
      false,
    ]);
    expect(r.engine.notePowerArr).toHaveLength(4);
    expect(r.engine.timerLength).toBe(0.5);
    expect(r.engine.elements.map((e) => e.width)).toEqual([
      ...Array(4).fill(42),
      ...Array(12).fill(14.5),
    ]);
    r.bus.publish(new TempoInEvent(90));
    r.bus.publish(new RhythmInEvent(3));
    r.bus.publish(new BeatInEvent(5));
    expect(r.tempoCalls).toEqual([
      [false, 120],
      [false, 90],
    ]);
    expect(r.sounded).toHaveLength(0);
  });

  it('a new beat count shows that many cells at the width for it', () => {
    const r = rig();
    let redraws = 0;
    r.engine.onStripChange(() => (redraws += 1));
    r.bus.publish(new BeatInEvent(8));
    expect(r.engine.subW).toBe(37);
    expect(r.engine.shownElements).toHaveLength(8);
    expect(r.engine.shownElements.every((e) => e.width === 37)).toBe(true);
    expect(r.widths.at(-1)).toBe(37);
    expect(redraws).toBeGreaterThan(0);
  });

  it('the beat setter with the current count changes nothing', () => {
    const r = rig();
    r.bus.publish(new RhythmInEvent(9));
    const powers = r.engine.notePowerArr;
    r.engine.currentNote = 7;
    r.engine.beat = 4;
    expect(r.engine.notePowerArr).toBe(powers);
    expect(r.engine.currentNote).toBe(7);
  });
});
