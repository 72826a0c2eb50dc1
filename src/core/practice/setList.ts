// The set list: an ordered list of saved setups (by name) played in turn, with the one playing
// now. One versioned document under its own key, beside the setups (whose readers never see
// it); stored text this version cannot read is kept under a key of its own, never overwritten.
import type { PreferenceStore } from '../preferenceStore';
import { MAX_SETUPS } from './setupDocument';

export const SET_LIST_KEY = 'setList';
export const SET_LIST_UNREADABLE_KEY = 'setList.unreadable';
export const SET_LIST_VERSION = 1;
/** The most entries a set list holds (a setup may come more than once). */
export const MAX_SET_LIST = MAX_SETUPS;

export interface SetListState {
  /** The names of the setups, in playing order. */
  readonly names: readonly string[];
  /** The entry taken last (Next, Previous or a tap), −1 before the first. */
  readonly position: number;
}

/** The names of a stored document, or undefined when this version cannot read it whole. */
export function parseSetList(text: string): string[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { version, names } = value as Record<string, unknown>;
  if (version !== SET_LIST_VERSION || !Array.isArray(names)) return undefined;
  if (names.length > MAX_SET_LIST || !names.every((n) => typeof n === 'string')) return undefined;
  return names as string[];
}

export function serializeSetList(names: readonly string[]): string {
  return JSON.stringify({ version: SET_LIST_VERSION, names });
}

/** The one owner of the set list. */
export class SetList {
  private current: SetListState = { names: [], position: -1 };
  private readonly listeners = new Set<() => void>();
  /** False while stored text that could not be read is not kept yet: nothing is written then. */
  private writable = true;
  private changed = false;

  constructor(
    private readonly store: PreferenceStore | undefined,
    private readonly warn: (message: string, detail?: unknown) => void = (message, detail) =>
      console.warn(message, detail),
  ) {}

  get state(): SetListState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async load(): Promise<void> {
    if (!this.store) return;
    let text: string | null;
    try {
      text = await this.store.get(SET_LIST_KEY);
    } catch (error) {
      this.writable = false;
      this.warn('reading the set list failed; it is not written this run', error);
      return;
    }
    if (text === null) return;
    const names = parseSetList(text);
    if (names === undefined) {
      this.writable = await this.keepUnreadable(text);
      return;
    }
    if (!this.changed) this.replace({ names, position: -1 }, false);
  }

  /** Adds a setup's name at the end; false when the list is full. */
  add(name: string): boolean {
    if (this.current.names.length >= MAX_SET_LIST) return false;
    this.edit([...this.current.names, name], this.current.position);
    return true;
  }

  remove(index: number): void {
    const { names, position } = this.current;
    if (index < 0 || index >= names.length) return;
    const next = position > index ? position - 1 : position === index ? -1 : position;
    this.edit(
      names.filter((_, i) => i !== index),
      next,
    );
  }

  /** Moves entry index one place up (−1) or down (+1). */
  move(index: number, direction: -1 | 1): void {
    const { names, position } = this.current;
    const other = index + direction;
    if (index < 0 || other < 0 || index >= names.length || other >= names.length) return;
    const moved = [...names];
    moved[index] = names[other] as string;
    moved[other] = names[index] as string;
    const next = position === index ? other : position === other ? index : position;
    this.edit(moved, next);
  }

  /** Every entry named from takes the name to (a setup renamed). */
  rename(from: string, to: string): void {
    const { names, position } = this.current;
    if (from === to || !names.includes(from)) return;
    this.edit(
      names.map((name) => (name === from ? to : name)),
      position,
    );
  }

  /** The entry taken now (not stored: a new run starts before the first). */
  setPosition(position: number): void {
    if (position < -1 || position >= this.current.names.length) return;
    this.replace({ ...this.current, position }, false);
  }

  private edit(names: string[], position: number): void {
    this.changed = true;
    this.replace({ names, position }, true);
  }

  private replace(next: SetListState, store: boolean): void {
    this.current = Object.freeze({
      names: Object.freeze([...next.names]),
      position: next.position,
    });
    if (store && this.store && this.writable) {
      this.store
        .set(SET_LIST_KEY, serializeSetList(this.current.names))
        .catch((error: unknown) => this.warn('storing the set list failed', error));
    }
    for (const listener of [...this.listeners]) listener();
  }

  /** Keeps unreadable text under its own key; true once it is kept (or was already). */
  private async keepUnreadable(text: string): Promise<boolean> {
    const store = this.store as PreferenceStore;
    try {
      const kept = await store.get(SET_LIST_UNREADABLE_KEY);
      if (kept !== null && kept !== text) {
        this.warn('the set list cannot be read and older unreadable text is kept: not written');
        return false;
      }
      if (kept === null) await store.set(SET_LIST_UNREADABLE_KEY, text);
      this.warn(
        `the set list could not be read; its text is kept under ${SET_LIST_UNREADABLE_KEY}`,
      );
      return true;
    } catch (error) {
      this.warn('the unreadable set list could not be kept: not written', error);
      return false;
    }
  }
}
