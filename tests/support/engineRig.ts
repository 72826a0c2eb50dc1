// An engine on a hand-driven audio clock, with a note player that behaves like the click
// synthesizer, for the tests of what the engine sounds, announces and sends.
import { QLMMetronomeModel as M } from '../../src/core/accents';
import { APPSingleton } from '../../src/core/appSingleton';
import { EventBus } from '../../src/core/eventBus';
import { SignalInEvent } from '../../src/core/events';
import type { MethodChannel } from '../../src/core/methodChannel';
import { MeterOwner } from '../../src/core/meterOwner';
import { Metronome, type TempoChange } from '../../src/core/metronome';
import { NoteModel } from '../../src/core/noteModel';
import type { PracticeSource } from '../../src/core/practice/enginePractice';
import type { SessionTimerSource } from '../../src/core/practice/engineSession';
import {
  DEFAULT_PRACTICE_SETTINGS,
  type PracticeSettings,
} from '../../src/core/practice/practiceSettings';
import {
  MIDI_CANCEL_METHOD,
  MIDI_PLAY_METHOD,
  QLMMIDIPlayer,
  type MIDIPlayArguments,
} from '../../src/core/qlmMidiPlayer';
import { RunState } from '../../src/core/runState';
import { SignalSection } from '../../src/core/signalSection';
import { ManualClock } from './manualClock';
import { RenderingProgramPlayer } from './renderingProgramPlayer';

interface Note extends MIDIPlayArguments {
  atTime: number;
}

/** Practice settings held in memory, as the settings owner holds them. */
export class MemoryPracticeSource implements PracticeSource {
  private readonly listeners = new Set<(settings: PracticeSettings) => void>();

  constructor(public settings: PracticeSettings = DEFAULT_PRACTICE_SETTINGS) {}

  set(settings: PracticeSettings): void {
    this.settings = settings;
    for (const listener of [...this.listeners]) listener(settings);
  }

  subscribe(listener: (settings: PracticeSettings) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * The engine with every accent One and every level at tone 0, volume 100. Notes sound at
 * their audio time unless a cancel reaches them first; a cancel never takes back a note
 * already sounding. Signals, tempo packets and the owner's tempo changes are kept with the
 * time they were heard or made.
 */
export function engineRig(
  options: {
    practice?: PracticeSettings;
    latencySeconds?: number;
    beat?: number;
    /** Runs the clicks on a rendering player of programs (the audio thread's own code). */
    programs?: boolean;
    sessionTimer?: SessionTimerSource;
  } = {},
) {
  const programPlayer = options.programs ? new RenderingProgramPlayer() : undefined;
  const clock = new ManualClock(options.latencySeconds ?? 0);
  const app = new APPSingleton();
  for (let i = 0; i < 16; i++) app.setAccent(i, M.One);
  [0, 1, 2].forEach((l) => app.setLevelSound(l, new NoteModel(String(l), '0', '100')));

  let scheduled: Note[] = [];
  const sounded: Note[] = [];
  const settle = () => {
    sounded.push(...scheduled.filter((note) => note.atTime <= clock.currentTime));
    scheduled = scheduled.filter((note) => note.atTime > clock.currentTime);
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
  const packets: { isPlaying: boolean; tempo: number; at: number }[] = [];
  const bus = new EventBus((flush) => flush());
  const signals: { cell: number; heardAt: number }[] = [];
  bus.subscribe(SignalInEvent, (e) =>
    signals.push({ cell: e.signalNum, heardAt: clock.outputTime }),
  );
  const metronome = new Metronome();
  const tempos: (TempoChange & { at: number })[] = [];
  metronome.addListener((change) => tempos.push({ ...change, at: clock.currentTime }));
  const practice = new MemoryPracticeSource(options.practice);
  const meter = new MeterOwner(bus);
  const runState = new RunState(bus);
  const engine = new SignalSection({
    bus,
    app,
    metronome,
    meter,
    runState,
    player: new QLMMIDIPlayer(channel),
    tempoSink: {
      sendTempo: (isPlaying, tempo) => {
        packets.push({ isPlaying, tempo, at: clock.currentTime });
        return Promise.resolve();
      },
    },
    clock,
    timer: clock,
    screenWidth: 360,
    practice,
    programPlayer,
    sessionTimer: options.sessionTimer,
  });
  packets.length = 0;
  tempos.length = 0;
  const advance = (seconds: number) => {
    if (!programPlayer) {
      clock.advance(seconds);
      settle();
      return;
    }
    // The audio thread renders every block that begins before one block past the render
    // position (its output buffer), in steps of at most 10 ms; its reports reach the page then.
    const end = clock.currentTime + seconds;
    while (clock.currentTime < end - 1e-12) {
      clock.advance(Math.min(0.01, end - clock.currentTime));
      programPlayer.renderUntil(Math.round(clock.currentTime * 48000) + 128);
      settle();
    }
  };
  /** Times of the clicks heard, in seconds. */
  const clickTimes = () => sounded.map((note) => note.atTime);
  return {
    clock,
    app,
    bus,
    metronome,
    meter,
    runState,
    engine,
    practice,
    packets,
    signals,
    tempos,
    advance,
    clickTimes,
    sounded,
    programPlayer,
  };
}
