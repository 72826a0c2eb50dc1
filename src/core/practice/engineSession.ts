// The session timer as the engine runs it: from Play, the set time on the audio clock; after it,
// the first bar line ends the run (on the audio thread the program carries it, on the page the
// scheduler stops computing there). What the status line shows: the time left.
import type { AudioClock } from '../tickScheduler';
import { DEFAULT_SESSION_TIMER, type SessionTimerSettings } from './sessionTimer';

/** Where the engine takes the session timer from (its owner). */
export interface SessionTimerSource {
  readonly settings: SessionTimerSettings;
  subscribe(listener: (settings: SessionTimerSettings) => void): () => void;
}

/** The timer off, never changing: the source of an engine made without one. */
export const NO_SESSION_TIMER: SessionTimerSource = {
  settings: DEFAULT_SESSION_TIMER,
  subscribe: () => () => undefined,
};

export interface SessionState {
  readonly settings: SessionTimerSettings;
  /** The audio time after which the first bar line ends the run; undefined when none runs. */
  readonly endAfterTime: number | undefined;
}

/** What the screens read of the session timer. */
export interface SessionStatusView {
  readonly state: SessionState;
  /** Seconds of the set time still to play, 0 once it is over (the bar plays out); undefined when none runs. */
  secondsLeft(): number | undefined;
  subscribe(listener: () => void): () => void;
}

export class EngineSession implements SessionStatusView {
  private _state: SessionState;
  private running = false;
  /** The audio time the timed run started at (Play, or the timer turned on while playing). */
  private startAtTime: number | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly release: () => void;

  constructor(
    private readonly source: SessionTimerSource,
    private readonly clock: AudioClock,
    /** The end moved while playing (turned on or off, or its minutes changed). */
    onChange: (endAfterTime: number | undefined) => void,
  ) {
    this._state = { settings: source.settings, endAfterTime: undefined };
    this.release = source.subscribe((settings) => {
      const before = this._state.endAfterTime;
      if (this.running && settings.enabled && this.startAtTime === undefined) {
        this.startAtTime = clock.currentTime;
      }
      if (!settings.enabled) this.startAtTime = undefined;
      this.update(settings);
      if (this.running && before !== this._state.endAfterTime) {
        onChange(this._state.endAfterTime);
      }
    });
  }

  get state(): SessionState {
    return this._state;
  }

  /** Whether a run is on (from begin to end). */
  get isRunning(): boolean {
    return this.running;
  }

  /** Play at atTime: the end of a timed run, or undefined with the timer off. */
  begin(atTime: number): number | undefined {
    this.running = true;
    this.startAtTime = this.source.settings.enabled ? atTime : undefined;
    this.update(this.source.settings);
    return this._state.endAfterTime;
  }

  /** Stop: the next Play times a whole session again. */
  end(): void {
    if (!this.running) return;
    this.running = false;
    this.startAtTime = undefined;
    this.update(this.source.settings);
  }

  /** The frame after which the first bar line ends the run, at rate; 0 for none. */
  endAfterFrame(sampleRate: number): number {
    const end = this._state.endAfterTime;
    return end === undefined ? 0 : Math.max(1, Math.round(end * sampleRate));
  }

  secondsLeft(): number | undefined {
    const end = this._state.endAfterTime;
    if (end === undefined) return undefined;
    return Math.max(0, end - this.clock.outputTime);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.release();
    this.listeners.clear();
  }

  private update(settings: SessionTimerSettings): void {
    const start = this.startAtTime;
    const endAfterTime = start === undefined ? undefined : start + settings.minutes * 60;
    if (settings === this._state.settings && endAfterTime === this._state.endAfterTime) return;
    this._state = { settings, endAfterTime };
    for (const listener of [...this.listeners]) listener();
  }
}
