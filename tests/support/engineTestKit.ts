// The engine on a hand-driven audio clock, for the engine's tests.
import { QLMMetronomeModel as M } from '../../src/core/accents';
import { APPSingleton } from '../../src/core/appSingleton';
import { EventBus } from '../../src/core/eventBus';
import { ElementWidthInEvent, SignalInEvent } from '../../src/core/events';
import type { MethodChannel } from '../../src/core/methodChannel';
import { MeterOwner } from '../../src/core/meterOwner';
import { Metronome } from '../../src/core/metronome';
import { NoteModel } from '../../src/core/noteModel';
import {
  MIDI_CANCEL_METHOD,
  MIDI_PLAY_METHOD,
  QLMMIDIPlayer,
  type MIDIPlayArguments,
} from '../../src/core/qlmMidiPlayer';
import { RunState } from '../../src/core/runState';
import { NO_PRACTICE } from '../../src/core/practice/enginePractice';
import { SignalSection } from '../../src/core/signalSection';
import { ManualClock } from './manualClock';

/**
 * A played note with the audio-clock time, in seconds, at which it is due.
 */
export interface Note extends MIDIPlayArguments {
  atTime: number;
}

/**
 * An engine on a hand-driven audio clock, with a note player that behaves
 * like the click synthesizer: notes sound at their audio time unless a
 * cancel reaches them first; a cancel never takes back a note already sounding.
 */
export function engineRig(
  options: { accents?: (M | undefined)[]; latencySeconds?: number; levels?: NoteModel[] } = {},
) {
  const clock = new ManualClock(options.latencySeconds ?? 0);
  const app = new APPSingleton();
  // An undefined entry leaves that index at whatever accent the app already holds; without the
  // option, indexes 0 to 15 are set to One.
  (options.accents ?? Array<M>(16).fill(M.One)).forEach(
    (model, i) => model !== undefined && app.setAccent(i, model),
  );
  const levels = options.levels ?? [0, 1, 2].map((l) => new NoteModel(String(l), '0', '100'));
  levels.forEach((level, i) => app.setLevelSound(i, level));

  // Each note sits either here or in sounded. This list is replaced on every settle or cancel,
  // while sounded is only appended to, so the reference handed to the test stays current.
  let scheduled: Note[] = [];
  const sounded: Note[] = [];
  const settle = () => {
    // A note due exactly now counts as sounded. Notes that fall due in one settle keep the order
    // they were scheduled in, not the order of their times.
    const due = scheduled.filter((note) => note.atTime <= clock.currentTime);
    scheduled = scheduled.filter((note) => note.atTime > clock.currentTime);
    sounded.push(...due);
  };
  const channel: MethodChannel = {
    name: 'com.qorn.MIDIPlay',
    invokeMethod(method, args, atTime) {
      // Settling first protects notes whose time has passed: with the clock at 1.02, a note for
      // 1.01 moves to sounded before a cancel from 1.00 could drop it.
      settle();
      if (method === MIDI_PLAY_METHOD) {
        const note = { ...(args as MIDIPlayArguments), atTime: atTime ?? clock.currentTime };
        if (note.atTime <= clock.currentTime) sounded.push(note);
        else scheduled.push(note);
      } else if (method === MIDI_CANCEL_METHOD) {
        // The cut is inclusive: with notes at 1.0, 1.5 and 2.0 waiting, a cancel from 1.5 keeps
        // only the one at 1.0.
        scheduled = scheduled.filter((note) => note.atTime < (atTime as number));
      }
      return Promise.resolve();
    },
  };
  const tempoCalls: [boolean, number][] = [];
  // Flushing runs in the same call instead of being deferred, so tests need not await it.
  const bus = new EventBus((flush) => flush());
  const signals: { signalNum: number; heardAt: number }[] = [];
  // Subscribed before the engine is built, so signals published during its construction are
  // recorded too. heardAt is read from the output time, whereas notes carry audio time.
  bus.subscribe(SignalInEvent, (e) =>
    signals.push({ signalNum: e.signalNum, heardAt: clock.outputTime }),
  );
  const widths: number[] = [];
  bus.subscribe(ElementWidthInEvent, (e) => widths.push(e.width));
  const metronome = new Metronome();
  const meter = new MeterOwner(bus);
  const runState = new RunState(bus);
  const engine = new SignalSection({
    bus,
    app,
    metronome,
    meter,
    runState,
    player: new QLMMIDIPlayer(channel),
    tempoSink: { sendTempo: (p, t) => (tempoCalls.push([p, t]), Promise.resolve()) },
    clock,
    timer: clock,
    screenWidth: 360,
    practice: NO_PRACTICE,
  });
  const advance = (seconds: number) => {
    // The clock must move before settling, since settle compares against its current time.
    clock.advance(seconds);
    settle();
  };
  /** Heard notes as [time since t0 in ms, note, velocity, tone]. */
  const heard = (t0 = 0) =>
    sounded.map((n) => [Math.round((n.atTime - t0) * 1e6) / 1e3, n.inData1, n.inData2, n.inUnit]);
  return {
    clock,
    app,
    metronome,
    meter,
    runState,
    engine,
    bus,
    tempoCalls,
    signals,
    widths,
    sounded,
    heard,
    advance,
  };
}

export type EngineRig = ReturnType<typeof engineRig>;
