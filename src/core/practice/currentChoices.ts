// What the user has chosen now (tempo, meter, rhythm pattern), followed from the bus records the pickers publish.
import type { EventBus, Subscription } from '../eventBus';
import { BeatInEvent, NoteValueInEvent, RhythmInEvent, TempoInEvent } from '../events';
import { NOTE_VALUES, type NoteValue } from '../rhythmSymbols';
import { isWholeIn, TEMPO_RANGE } from './practiceSettings';
import { BEATS_RANGE, RHYTHM_RANGE } from './setup';

export interface Choices {
  /** Beats per minute. */
  readonly tempo: number;
  /** The meter's beat count. */
  readonly beats: number;
  /** The meter's note value. */
  readonly noteValue: NoteValue;
  /** The rhythm pattern, 0 to 15. */
  readonly rhythm: number;
}

/** What the metronome page and the engine start with. */
export const STARTING_CHOICES: Choices = Object.freeze({
  tempo: 120,
  beats: 4,
  noteValue: 1,
  rhythm: 0,
});

/**
 * Follows the tempo, meter and rhythm pattern as the bus announces them, so a
 * saved setup takes what is chosen now. Records out of range are not taken.
 */
export class CurrentChoices {
  private current: Choices = STARTING_CHOICES;
  private readonly subscriptions: Subscription[];

  constructor(bus: EventBus) {
    this.subscriptions = [
      bus.subscribe(TempoInEvent, (event) => {
        if (isWholeIn(event.tempo, TEMPO_RANGE)) this.take({ tempo: event.tempo });
      }),
      bus.subscribe(BeatInEvent, (event) => {
        if (isWholeIn(event.beat, BEATS_RANGE)) this.take({ beats: event.beat });
      }),
      bus.subscribe(RhythmInEvent, (event) => {
        if (isWholeIn(event.rhythm, RHYTHM_RANGE)) this.take({ rhythm: event.rhythm });
      }),
      bus.subscribe(NoteValueInEvent, (event) => {
        const noteValue = NOTE_VALUES.find((value) => value === event.noteValue);
        if (noteValue !== undefined) this.take({ noteValue });
      }),
    ];
  }

  get choices(): Choices {
    return this.current;
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.release();
    this.subscriptions.length = 0;
  }

  private take(change: Partial<Choices>): void {
    this.current = Object.freeze({ ...this.current, ...change });
  }
}
