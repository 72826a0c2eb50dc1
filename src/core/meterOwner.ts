// The owner of the meter (beat count and note value) and the rhythm pattern, one per run.
import type { EventBus, Subscription } from './eventBus';
import { BeatInEvent, NoteValueInEvent, RhythmInEvent } from './events';
import { NOTE_VALUES, RHYTHM_COUNT, type NoteValue } from './rhythmSymbols';
import { isWholeIn, type WholeRange } from './wholeRange';

/** Beats per bar. */
export const BEATS_RANGE: WholeRange = { min: 1, max: 16 };
/** The rhythm patterns, 0 to 15. */
export const RHYTHM_RANGE: WholeRange = { min: 0, max: RHYTHM_COUNT - 1 };

export interface MeterState {
  /** Beats per bar, 1 to 16. */
  readonly beats: number;
  /** The note value: 1, 2, 4 or 8; it names the symbols the patterns are drawn with. */
  readonly noteValue: NoteValue;
  /** The rhythm pattern, 0 to 15. */
  readonly rhythm: number;
}

/** What the metronome page and the engine start with: 4/1, pattern 0. */
export const STARTING_METER: MeterState = Object.freeze({ beats: 4, noteValue: 1, rhythm: 0 });

/** What a record changed; `changed` is false when it told the value already held. */
export interface MeterChange {
  readonly kind: 'beats' | 'noteValue' | 'rhythm';
  readonly changed: boolean;
}

export type MeterListener = (change: MeterChange) => void;

const isNoteValue = (value: unknown): value is NoteValue =>
  (NOTE_VALUES as readonly unknown[]).includes(value);

/**
 * The meter and the rhythm pattern of the run. The pickers (and a loaded setup) publish
 * `BeatInEvent`, `NoteValueInEvent` and `RhythmInEvent`; this owner takes each record in range
 * and tells its listeners (the engine, the picker bar), also when the value did not change, as
 * the engine's restart asks. A record out of range is not taken. Made once by the composition
 * root; everyone else reads it here.
 */
export class MeterOwner {
  private _state: MeterState = STARTING_METER;
  private readonly listeners = new Set<MeterListener>();
  private readonly subscriptions: Subscription[];

  constructor(bus: EventBus) {
    this.subscriptions = [
      bus.subscribe(BeatInEvent, (event) => this.take('beats', event.beat)),
      bus.subscribe(NoteValueInEvent, (event) => this.take('noteValue', event.noteValue)),
      bus.subscribe(RhythmInEvent, (event) => this.take('rhythm', event.rhythm)),
    ];
  }

  /** The meter and pattern now; a new object after every change. */
  get state(): MeterState {
    return this._state;
  }

  get beats(): number {
    return this._state.beats;
  }

  get noteValue(): NoteValue {
    return this._state.noteValue;
  }

  get rhythm(): number {
    return this._state.rhythm;
  }

  /** Calls listener after every record taken; returns what stops it. */
  subscribe(listener: MeterListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.release();
    this.subscriptions.length = 0;
    this.listeners.clear();
  }

  private take(kind: MeterChange['kind'], value: number): void {
    const valid =
      kind === 'beats'
        ? isWholeIn(value, BEATS_RANGE)
        : kind === 'rhythm'
          ? isWholeIn(value, RHYTHM_RANGE)
          : isNoteValue(value);
    if (!valid) {
      console.warn(`a ${kind} of ${value} is out of range: not taken`);
      return;
    }
    const changed = this._state[kind] !== value;
    if (changed) this._state = Object.freeze({ ...this._state, [kind]: value });
    const change: MeterChange = { kind, changed };
    for (const listener of [...this.listeners]) listener(change);
  }
}
