// The strength of every note of a bar, from the beat accents, the place in the bar and the pattern.
import { QLMMetronomeModel, QLMMetronomePower } from './accents';
import {
  FIRST_DOTTED_NOTE_TYPE,
  noteDotTime,
  noteSound,
  noteTime,
  noteTotalTime,
} from './rhythmTables';

/** The strengths of one beat's notes, from its accent, its place in the bar and the pattern. */
export function calculateNote(
  noteType: number,
  model: QLMMetronomeModel,
  b: number,
  count: number,
): QLMMetronomePower[] {
  const sound = noteSound[noteType - 1] as readonly string[];
  const powers: QLMMetronomePower[] = [];
  for (let k = 0; k < count; k++) {
    const rest = sound[k] === '0';
    if (b === 0 && k === 0) powers.push(QLMMetronomePower.Strong);
    else if (model === QLMMetronomeModel.None || rest) powers.push(QLMMetronomePower.None);
    else if (k >= 1 || model === QLMMetronomeModel.Thr) powers.push(QLMMetronomePower.Weak);
    else if (model === QLMMetronomeModel.One) powers.push(QLMMetronomePower.Strong);
    else powers.push(QLMMetronomePower.SecondStrong);
  }
  return powers;
}

export interface AccentPlan {
  noteTotal: number;
  noteDotArr: number[];
  notePowerArr: QLMMetronomePower[][];
}

/**
 * The strength of every note of the bar. A cell not loaded yet counts as One,
 * the accent a cell has before it was ever tapped.
 */
export function calculatePlan(
  noteType: number,
  beat: number,
  accents: readonly (QLMMetronomeModel | undefined)[],
): AccentPlan {
  const noteTotal = parseInt(noteTotalTime[noteType - 1] as string, 10);
  const noteDotArr =
    noteType >= FIRST_DOTTED_NOTE_TYPE
      ? (noteDotTime[noteType - FIRST_DOTTED_NOTE_TYPE] as readonly string[]).map((t) =>
          parseInt(t, 10),
        )
      : [];
  const count = (noteTime[noteType - 1] as readonly string[]).length;
  const notePowerArr: QLMMetronomePower[][] = [];
  for (let b = 0; b < beat; b++) {
    notePowerArr.push(calculateNote(noteType, accents[b] ?? QLMMetronomeModel.One, b, count));
  }
  return { noteTotal, noteDotArr, notePowerArr };
}
