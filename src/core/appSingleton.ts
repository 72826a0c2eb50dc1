// The owner of the shared sound settings: the three level sounds and the accent of every beat cell.
import type { QLMMetronomeModel } from './accents';
import type { NoteModel } from './noteModel';

export const LEVEL_COUNT = 3;
export const CELL_COUNT = 16;

/** What changed in the shared state: one cell's accent or one level's sound. */
export type SharedChange =
  | { readonly kind: 'accent'; readonly cellIndex: number }
  | { readonly kind: 'levelSound'; readonly level: number };

export type SharedListener = (change: SharedChange) => void;

/**
 * The shared sound settings of the run. The lists are read here and changed only through
 * `setAccent` and `setLevelSound`, which keep the value and tell every listener (the engine
 * among them) what changed. Made once by the composition root.
 */
export class APPSingleton {
  private static _instance: APPSingleton | undefined;

  // Each change puts a new list in place, so a list once read never changes under its reader.
  private _beats: readonly (NoteModel | undefined)[] = new Array<NoteModel | undefined>(
    LEVEL_COUNT,
  ).fill(undefined);
  private _noteModelType: readonly (QLMMetronomeModel | undefined)[] = new Array<
    QLMMetronomeModel | undefined
  >(CELL_COUNT).fill(undefined);
  private readonly listeners = new Set<SharedListener>();

  /** Slot 0 strong, 1 second strong, 2 weak; empty until loaded. */
  get beats(): readonly (NoteModel | undefined)[] {
    return this._beats;
  }

  /** The accent of beat cells 0 to 15; empty until loaded. */
  get noteModelType(): readonly (QLMMetronomeModel | undefined)[] {
    return this._noteModelType;
  }

  /** Replaces the accent of one cell (0 to 15) and tells the listeners. */
  setAccent(cellIndex: number, model: QLMMetronomeModel): void {
    if (!Number.isInteger(cellIndex) || cellIndex < 0 || cellIndex >= CELL_COUNT) {
      throw new RangeError(`no beat cell ${cellIndex}`);
    }
    this._noteModelType = this._noteModelType.map((old, at) => (at === cellIndex ? model : old));
    this.notify({ kind: 'accent', cellIndex });
  }

  /** Replaces the sound of one level (0 to 2) and tells the listeners. */
  setLevelSound(level: number, sound: NoteModel): void {
    if (!Number.isInteger(level) || level < 0 || level >= LEVEL_COUNT) {
      throw new RangeError(`no level ${level}`);
    }
    this._beats = this._beats.map((old, at) => (at === level ? sound : old));
    this.notify({ kind: 'levelSound', level });
  }

  /** Calls listener after every change; returns what stops it. */
  onChange(listener: SharedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The object the composition root made for this run (the design's entry point, for the
   * callers it names). Throws before the composition root has registered it.
   */
  static get instance(): APPSingleton {
    const made = APPSingleton._instance;
    if (!made) throw new Error('the shared state is made by the composition root first');
    return made;
  }

  /** The composition root registers the run's object behind `instance`. */
  static register(shared: APPSingleton): void {
    APPSingleton._instance = shared;
  }

  private notify(change: SharedChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
