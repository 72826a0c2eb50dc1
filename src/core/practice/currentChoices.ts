// What the user has chosen now (tempo, meter, rhythm pattern), read from their owners.
import { STARTING_METER, type MeterOwner } from '../meterOwner';
import { STARTING_TEMPO, type Metronome } from '../metronome';
import type { NoteValue } from '../rhythmSymbols';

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
  tempo: STARTING_TEMPO,
  ...STARTING_METER,
});

/**
 * The tempo, meter and rhythm pattern in force, so a saved setup takes what is chosen now:
 * the tempo owner's tempo (a trainer step included) and the meter owner's meter and pattern.
 */
export class CurrentChoices {
  constructor(
    private readonly metronome: Pick<Metronome, 'tempo'>,
    private readonly meter: Pick<MeterOwner, 'state'>,
  ) {}

  get choices(): Choices {
    const { beats, noteValue, rhythm } = this.meter.state;
    return { tempo: this.metronome.tempo ?? STARTING_TEMPO, beats, noteValue, rhythm };
  }
}
