// What the engine is made with.
import type { APPSingleton } from './appSingleton';
import type { EventBus } from './eventBus';
import type { MeterOwner } from './meterOwner';
import type { Metronome } from './metronome';
import type { PracticeSource } from './practice/enginePractice';
import type { SessionTimerSource } from './practice/engineSession';
import type { QLMMIDIPlayer } from './qlmMidiPlayer';
import type { RunState } from './runState';
import type { TempoSink } from './tempoSink';
import type { AudioClock, SchedulerSettings, WakeTimer } from './tickScheduler';
import type { ClickProgramPlayer } from './click/programRun';

export interface SignalSectionOptions {
  bus: EventBus;
  /** The shared sound settings; the engine follows their changes. */
  app: APPSingleton;
  /** The tempo owner: the engine's `rate` is its tempo. */
  metronome: Metronome;
  /** The meter and rhythm pattern owner: the engine's `beat` and `noteType` are its. */
  meter: MeterOwner;
  /** The run state owner: the engine plays while it says playing. */
  runState: RunState;
  player: QLMMIDIPlayer;
  /** Where the run state and tempo are announced (the device link and the background playback). */
  tempoSink: TempoSink;
  /** The audio clock the ticks are timed on. */
  clock: AudioClock;
  /** What wakes the scheduler up to compute the ticks ahead. */
  timer: WakeTimer;
  /** The screen width in logical pixels. */
  screenWidth: number;
  scheduler?: Partial<SchedulerSettings>;
  /** The practice tools' settings (the practice settings owner). */
  practice: PracticeSource;
  /**
   * Where the audio thread plays whole programs; without one, or while it cannot, each tick
   * is computed ahead on the page and sent as its own click.
   */
  programPlayer?: ClickProgramPlayer;
  /** The session timer (its owner); the timer is off without one. */
  sessionTimer?: SessionTimerSource;
}
