// The run state the play control shows and asks for: playing or stopped.
import type { EventBus } from './eventBus';
import { IsPlayInEvent } from './events';

export type RunListener = (playing: boolean) => void;

/**
 * Whether the metronome was last asked to play. The play control reads it here and changes it
 * through `setPlaying`, which keeps the value, tells the listeners and asks the engine through
 * `IsPlayInEvent`. Made once by the composition root.
 */
export class RunState {
  private _playing = false;
  private readonly listeners = new Set<RunListener>();

  constructor(private readonly bus: EventBus) {}

  get playing(): boolean {
    return this._playing;
  }

  /** Keeps the state, tells the listeners and publishes `IsPlayInEvent`, also when unchanged. */
  setPlaying(playing: boolean): void {
    this._playing = playing;
    for (const listener of [...this.listeners]) listener(playing);
    this.bus.publish(new IsPlayInEvent(playing));
  }

  /** Calls listener after every change; returns what stops it. */
  subscribe(listener: RunListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
