// The run state: playing or stopped, the one owner of it, and every request to change it.
import type { EventBus, Subscription } from './eventBus';
import { IsPlayInEvent, PlayInEvent, StopInEvent } from './events';

export type RunListener = (playing: boolean) => void;

/** What is held while the metronome plays (the screen wake lock). */
export interface HeldWhilePlaying {
  acquire(): void;
  release(): void;
}

/**
 * Whether the metronome plays. Every request ends here: the play control's `setPlaying`, the
 * countdown's `PlayInEvent` and `StopInEvent`, the tab bar's and the device strip's
 * `StopInEvent`, and the stops the system asks for (the audio taken away, the notification's
 * Stop, a crash). Each change is kept, told to the listeners at once (the engine, the wake
 * lock, the play control, in the order they subscribed) and announced as `IsPlayInEvent`.
 * Made once by the composition root.
 */
export class RunState {
  private _playing = false;
  private readonly listeners = new Set<RunListener>();
  private readonly requests: Subscription[];

  constructor(private readonly bus: EventBus) {
    this.requests = [
      bus.subscribe(PlayInEvent, () => this.setPlaying(true)),
      bus.subscribe(StopInEvent, () => this.setPlaying(false)),
    ];
  }

  get playing(): boolean {
    return this._playing;
  }

  /** Keeps the state, tells the listeners and publishes `IsPlayInEvent`, also when unchanged. */
  setPlaying(playing: boolean): void {
    this._playing = playing;
    for (const listener of [...this.listeners]) listener(playing);
    this.bus.publish(new IsPlayInEvent(playing));
  }

  /** A stop the system asks for (the audio taken away): stops when playing, else nothing. */
  stopIfPlaying(why: string): void {
    if (!this._playing) return;
    console.info(`${why}: stopping`);
    this.setPlaying(false);
  }

  /** Calls listener after every change; returns what stops it. */
  subscribe(listener: RunListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Holds `held` from every start to the next stop, whoever asked for it; returns what stops it. */
  holdWhilePlaying(held: HeldWhilePlaying): () => void {
    return this.subscribe((playing) => (playing ? held.acquire() : held.release()));
  }

  dispose(): void {
    for (const request of this.requests) request.release();
    this.requests.length = 0;
    this.listeners.clear();
  }
}
