/**
 * The 16 rhythm patterns on a grid of equal ticks. Pattern p (0 to 15) is kept
 * by the engine as noteType = p + 1. Entries are decimal text, read as numbers
 * where their value matters.
 */

/** Length of each note of the pattern, in ticks. */
export const noteTime: readonly (readonly string[])[] = [
  ['1'],
  ['1', '1'],
  ['1', '1'],
  ['1', '1', '1'],
  ['1', '1', '1'],
  ['1', '1', '1'],
  ['1', '1', '1'],
  ['1', '1', '1'],
  ['1', '1', '1'],
  ['1', '1', '1', '1'],
  ['1', '1', '1', '1'],
  ['1', '1', '2'],
  ['1', '2', '1'],
  ['2', '1', '1'],
  ['3', '1'],
  ['1', '3'],
];

/** "1" where the note sounds, "0" where it is a rest. */
export const noteSound: readonly (readonly string[])[] = [
  ['1'],
  ['1', '1'],
  ['0', '1'],
  ['1', '1', '1'],
  ['0', '1', '1'],
  ['1', '0', '1'],
  ['1', '1', '0'],
  ['0', '1', '0'],
  ['0', '0', '1'],
  ['1', '1', '1', '1'],
  ['0', '1', '0', '1'],
  ['1', '1', '1'],
  ['1', '1', '1'],
  ['1', '1', '1'],
  ['1', '1'],
  ['1', '1'],
];

/** Ticks per beat. */
export const noteTotalTime: readonly string[] = [
  '1',
  '2',
  '2',
  '3',
  '3',
  '3',
  '3',
  '3',
  '3',
  '4',
  '4',
  '4',
  '4',
  '4',
  '4',
  '4',
];

/** For patterns 11 to 15 only (row 0 is pattern 11): the tick, from 1, on which each note starts. */
export const noteDotTime: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['1', '2', '4'],
  ['1', '3', '4'],
  ['1', '4'],
  ['1', '2'],
];

/** The first noteType whose pattern has notes longer than one tick. */
export const FIRST_DOTTED_NOTE_TYPE = 12;

/** Ticks per beat of the pattern kept as noteType. */
export function ticksPerBeat(noteType: number): number {
  return parseInt(noteTotalTime[noteType - 1] as string, 10);
}
