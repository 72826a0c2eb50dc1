// The count-in's click as the engine sounds it: its own tone on every beat, the first beat higher.
import { COUNT_IN_FIRST_NOTE, COUNT_IN_NOTE, COUNT_IN_TONE } from '../click/practiceWire';
import type { Click } from '../clickSounds';
import type { ClickStrength } from '../heardClick';

/** How loud the count-in sounds, 0 to 127. */
export const COUNT_IN_VELOCITY = 110;

/** The count-in's click on beat cell cell. */
export function countInClick(cell: number): Click {
  return {
    tone: COUNT_IN_TONE,
    note: cell === 0 ? COUNT_IN_FIRST_NOTE : COUNT_IN_NOTE,
    velocity: COUNT_IN_VELOCITY,
  };
}

/** The strength a count-in beat is shown with: its first beat strong, the others weak. */
export const countInStrength = (cell: number): ClickStrength => (cell === 0 ? 0 : 2);
