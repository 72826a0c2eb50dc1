// The one owner of the saved setups: loads and stores them, and tells its listeners of every change.
import type { PreferenceStore } from '../preferenceStore';
import type { LogDays } from './practiceLogDocument';
import type { Setup } from './setup';
import {
  exportSetups,
  importSetups,
  parseSetupDocument,
  serializeSetupDocument,
  SETUPS_KEY,
  SETUPS_UNREADABLE_KEY,
  type ImportResult,
} from './setupDocument';
import {
  addSetup,
  deleteSetup,
  moveSetup,
  renameSetup,
  restoreSetup,
  type DeletedSetup,
} from './setupList';

/** Hands back a deleted setup; good once. */
export interface UndoToken {
  readonly id: number;
}

export interface SetupLibraryOptions {
  /** Where problems go (the console by default). */
  readonly warn?: (message: string, detail?: unknown) => void;
}

export interface LoadReport {
  readonly loaded: number;
  /** The key the unreadable stored text was kept under, when there was any. */
  readonly keptUnder: string | undefined;
}

type Listener = (setups: readonly Setup[]) => void;

/** How many different unreadable texts are kept side by side; none is ever overwritten. */
const UNREADABLE_SLOTS = 5;

/** Warns in the console, with the detail only when there is one. */
function consoleWarn(message: string, detail?: unknown): void {
  if (detail === undefined) console.warn(message);
  else console.warn(message, detail);
}

/**
 * The list of saved setups. Every change makes a new list (the old one is never
 * changed), stores it (not waited for) and calls the listeners with it.
 */
export class SetupLibrary {
  private list: readonly Setup[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly deleted = new Map<number, DeletedSetup>();
  private nextToken = 1;
  /** False while the stored list could not be read: storing then would overwrite it. */
  private writable = true;
  /** Whether the store took the list of the latest change. */
  private latestWrite: Promise<boolean> = Promise.resolve(true);
  private readonly warn: (message: string, detail?: unknown) => void;

  constructor(
    private readonly store: PreferenceStore | undefined,
    options: SetupLibraryOptions = {},
  ) {
    this.warn = options.warn ?? consoleWarn;
  }

  get setups(): readonly Setup[] {
    return this.list;
  }

  /**
   * Whether the store holds the list of the latest change once its write has ended: false
   * when the write failed (the setting store tries it again) or the list is not stored at
   * all (the stored text could not be read nor kept elsewhere).
   */
  whenStored(): Promise<boolean> {
    return this.latestWrite;
  }

  /** False while changes are kept in memory only (the stored text could not be read nor kept). */
  get storable(): boolean {
    return this.store === undefined || this.writable;
  }

  /** Calls listener with the new list after every change; the returned function unsubscribes. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Reads the stored list. The readable setups load; stored text that could not be
   * read in full is kept under a key of its own, reported once, and the stored list
   * is written again with what was read, so the next start finds it clean.
   */
  async load(): Promise<LoadReport> {
    if (!this.store) return { loaded: 0, keptUnder: undefined };
    let text: string | null;
    try {
      text = await this.store.get(SETUPS_KEY);
    } catch (error) {
      this.writable = false;
      this.warn('reading the saved setups failed; they are left as stored', error);
      return { loaded: 0, keptUnder: undefined };
    }
    const stored = parseSetupDocument(text);
    let keptUnder: string | undefined;
    if (stored.unreadable !== undefined) {
      keptUnder = await this.keepUnreadable(stored.unreadable);
      this.warn(
        `saved setups: ${stored.problem ?? 'unreadable'}; ${stored.setups.length} loaded, ` +
          (keptUnder
            ? `the stored text is kept under "${keptUnder}"`
            : 'the stored text is left as it was'),
      );
      // Overwriting is safe only once the text is kept elsewhere.
      this.writable = keptUnder !== undefined;
    } else {
      this.writable = true;
    }
    this.change(stored.setups, stored.unreadable !== undefined);
    return { loaded: stored.setups.length, keptUnder };
  }

  /**
   * Saves a new setup at the end of the list, named "<defaultWord> N" when its name holds
   * nothing visible; undefined when the list is full.
   */
  add(
    fields: Omit<Setup, 'name'> & { readonly name?: string },
    defaultWord?: string,
  ): Setup | undefined {
    const next = addSetup(this.list, fields, defaultWord);
    if (!next) return undefined;
    this.change(next);
    return next[next.length - 1];
  }

  rename(index: number, name: string, defaultWord?: string): boolean {
    return this.apply(renameSetup(this.list, index, name, defaultWord));
  }

  /** Deletes setup index; the token puts it back with undo(). */
  delete(index: number): UndoToken | undefined {
    const result = deleteSetup(this.list, index);
    if (!result) return undefined;
    const token = { id: this.nextToken++ };
    this.deleted.set(token.id, result.deleted);
    this.change(result.setups);
    return token;
  }

  /** Puts a deleted setup back; false when the token was used or let go already. */
  undo(token: UndoToken): boolean {
    const deleted = this.deleted.get(token.id);
    if (!deleted) return false;
    const next = restoreSetup(this.list, deleted);
    if (!next) return false;
    this.deleted.delete(token.id);
    this.change(next);
    return true;
  }

  /** Lets go of a deleted setup for good (the Undo offer has run out). */
  forget(token: UndoToken): void {
    this.deleted.delete(token.id);
  }

  moveUp(index: number): boolean {
    return this.apply(moveSetup(this.list, index, -1));
  }

  moveDown(index: number): boolean {
    return this.apply(moveSetup(this.list, index, 1));
  }

  /** The text of an export file with every setup (and the practice log and set list, when given). */
  exportText(practiceLog?: LogDays, setList?: readonly string[]): string {
    return exportSetups(this.list, practiceLog, setList);
  }

  /** Adds the setups of an imported file; the counts tell what was left out. */
  importText(text: string, defaultWord?: string): ImportResult {
    const result = importSetups(text, this.list, defaultWord);
    if (result.added > 0) this.change(result.setups);
    return result;
  }

  private apply(next: Setup[] | undefined): boolean {
    if (!next) return false;
    this.change(next);
    return true;
  }

  private change(next: readonly Setup[], store = true): void {
    this.list = Object.freeze([...next]);
    if (store) this.persist();
    for (const listener of [...this.listeners]) listener(this.list);
  }

  private persist(): void {
    if (!this.store || !this.writable) {
      this.latestWrite = Promise.resolve(this.store === undefined);
      return;
    }
    this.latestWrite = this.store.set(SETUPS_KEY, serializeSetupDocument(this.list)).then(
      () => true,
      (error: unknown) => {
        this.warn('storing the saved setups failed', error);
        return false;
      },
    );
  }

  /** Writes text under the first free (or equal) unreadable-text key; undefined when none is free or that failed. */
  private async keepUnreadable(text: string): Promise<string | undefined> {
    const store = this.store as PreferenceStore;
    try {
      for (let slot = 1; slot <= UNREADABLE_SLOTS; slot++) {
        const key = slot === 1 ? SETUPS_UNREADABLE_KEY : `${SETUPS_UNREADABLE_KEY}.${slot}`;
        const held = await store.get(key);
        if (held === null || held === text) {
          if (held !== text) await store.set(key, text);
          return key;
        }
      }
    } catch (error) {
      this.warn('keeping the unreadable saved setups failed', error);
    }
    return undefined;
  }
}
