// Which click a tick sounds: the note number of a strength, the tone and velocity of a level.
import { QLMMetronomeModel, QLMMetronomePower } from './accents';
import type { APPSingleton } from './appSingleton';
import { isCountVoice, toneNumberOf, velocityOfVolume } from './beatSounds';

/** The note numbers of the three strengths. */
export interface ClickNotes {
  strongNote: number;
  secondStrongNote: number;
  weakNote: number;
}

/** One click: tone, note number and velocity 0 to 127. */
export interface Click {
  readonly tone: number;
  readonly note: number;
  readonly velocity: number;
}

/** The note number of a beat cell's accent; `None` is never asked for. */
export function noteOfModel(model: QLMMetronomeModel, notes: ClickNotes): number {
  if (model === QLMMetronomeModel.One) return notes.strongNote;
  if (model === QLMMetronomeModel.Two) return notes.secondStrongNote;
  return notes.weakNote;
}

/** The note number of a strength; `None` is never asked for. */
export function noteOfPower(power: QLMMetronomePower, notes: ClickNotes): number {
  if (power === QLMMetronomePower.Strong) return notes.strongNote;
  if (power === QLMMetronomePower.SecondStrong) return notes.secondStrongNote;
  return notes.weakNote;
}

/**
 * The click of a beat of pattern 0: the level sound of its accent (a "null" or unreadable
 * tone plays tone 0, a "null" or unreadable volume velocity 100), or undefined for a silent beat.
 * A spoken count says the beat's number: its note number is beatIndex + 1 (1 to 16).
 */
export function levelClick(
  app: APPSingleton,
  model: QLMMetronomeModel,
  notes: ClickNotes,
  beatIndex = 0,
): Click | undefined {
  if (model === QLMMetronomeModel.None) return undefined;
  const level = app.beats[model - 1];
  const tone = toneNumberOf(level?.tone);
  const velocity = level === undefined ? 100 : velocityOfVolume(level.volume);
  const note = isCountVoice(tone) ? beatIndex + 1 : noteOfModel(model, notes);
  return { tone, note, velocity };
}
