// The tempo owner: the one tempo of the run, with change notification, one per run.
import type { EventBus, Subscription } from './eventBus';
import { TempoInEvent } from './events';
import { TEMPO_RANGE } from './tempoTerms';
import { isWholeIn } from './wholeRange';

/**
 * Who set the tempo: the dial's `updateTempo`, a `TempoInEvent` on the bus (tap tempo, typed
 * tempo and the dial publish one), the engine's own `rate` setter, or a practice tool.
 */
export type TempoSource = 'dial' | 'event' | 'engine' | 'trainer';

export interface TempoChange {
  /** Beats per minute. */
  readonly tempo: number;
  readonly source: TempoSource;
}

export type TempoListener = (change: TempoChange) => void;

/** The tempo the engine announces at its first show, and the dial shows until then. */
export const STARTING_TEMPO = 120;

/**
 * The tempo owner: every reader (the dial, the engine, the strip) reads `tempo` here and every
 * writer sets it through `setTempo`, which notifies the listeners with the writer's source.
 */
export class Metronome {
  private _tempo: number | undefined;
  private readonly listeners: TempoListener[] = [];

  /** Beats per minute; absent until the first change. */
  get tempo(): number | undefined {
    return this._tempo;
  }

  addListener(listener: TempoListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: TempoListener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** Adds listener and returns what removes it (the shape React's external stores take). */
  subscribe(listener: TempoListener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  /** Stores the tempo and notifies every listener in order, even when it did not change. */
  setTempo(tempo: number, source: TempoSource): void {
    this._tempo = tempo;
    const change: TempoChange = { tempo, source };
    for (const listener of this.listeners.slice()) listener(change);
  }

  /** The dial's call: stores the whole tempo and notifies every listener, also when unchanged. */
  updateTempo(tempo: number): void {
    this.setTempo(Math.trunc(tempo), 'dial');
  }

  /**
   * Takes every `TempoInEvent` on bus whose tempo is a whole number from 20 to 400 as a change
   * of source "event", until released; a record out of range is not taken.
   */
  followTempoEvents(bus: EventBus): Subscription {
    return bus.subscribe(TempoInEvent, (event) => {
      if (isWholeIn(event.tempo, TEMPO_RANGE)) this.setTempo(event.tempo, 'event');
      else console.warn(`a tempo of ${event.tempo} is out of range: not taken`);
    });
  }
}
