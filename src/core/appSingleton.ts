// The process-wide shared state: the three level sounds and the accent of every beat cell.
import type { QLMMetronomeModel } from './accents';
import type { NoteModel } from './noteModel';

export const LEVEL_COUNT = 3;
export const CELL_COUNT = 16;

/** Process-wide shared state: the level sounds and the accent of every beat cell. */
export class APPSingleton {
  private static _instance: APPSingleton | undefined;

  /** Slot 0 strong, 1 second strong, 2 weak; empty until loaded. */
  readonly beats: (NoteModel | undefined)[] = new Array<NoteModel | undefined>(LEVEL_COUNT).fill(
    undefined,
  );
  /** The accent of beat cells 0 to 15; empty until loaded. */
  readonly noteModelType: (QLMMetronomeModel | undefined)[] = new Array<
    QLMMetronomeModel | undefined
  >(CELL_COUNT).fill(undefined);

  static get instance(): APPSingleton {
    return (APPSingleton._instance ??= new APPSingleton());
  }
}
