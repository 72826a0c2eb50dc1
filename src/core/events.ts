/** Event records carried by the bus. Every record is filled before publishing and never changed. */
import type { HeardClick } from './heardClick';

/** A new tempo was chosen. */
export class TempoInEvent {
  constructor(readonly tempo: number) {}
}

/** A new beat count of the meter was chosen (1 to 16). */
export class BeatInEvent {
  constructor(readonly beat: number) {}
}

/** A new rhythm pattern was chosen (0 to 15). */
export class RhythmInEvent {
  constructor(readonly rhythm: number) {}
}

/** The playback engine is to run (true) or stop (false). */
export class IsPlayInEvent {
  constructor(readonly isPlay: boolean) {}
}

/** Asks the metronome page to enter its playing state. */
export class PlayInEvent {}

/** Asks the metronome page to leave its playing state. */
export class StopInEvent {}

/**
 * The beat cell with this index is to flash now. The engine adds what it knows of the heard
 * tick (`heard`): whether it begins a beat, its strength and its audio time.
 */
export class SignalInEvent {
  constructor(
    readonly signalNum: number,
    readonly heard?: HeardClick,
  ) {}
}

/** The tone and volume of an accent level. */
export class TimbreInEvent {
  constructor(
    readonly beatNum: number,
    readonly timbre: number,
    readonly volume: number,
  ) {}
}

/** An accent level was selected on the beat sound page. */
export class BeatNumInEvent {
  constructor(readonly beatNum: number) {}
}

/** The width every beat cell is to take, in logical pixels. */
export class ElementWidthInEvent {
  constructor(readonly width: number) {}
}

/** The Bluetooth page was left; the set of connected devices may have changed. */
export class RefreshBlue {}

/** A new note value of the meter was chosen (1, 2, 4 or 8); it names the rhythm patterns' symbols. */
export class NoteValueInEvent {
  constructor(readonly noteValue: number) {}
}
