// The one path by which every setting is written to the preference store: a write that is
// not kept is told (StoreProblems) and tried again a few seconds later and with the next
// change of any setting.
import { runDetached } from './detached';
import type { OneShotTimer } from './oneShotTimer';
import type { PreferenceStore } from './preferenceStore';
import { failureOf, StoreProblems, type SettingName } from './storeProblems';

/** One text to store under one key, for the setting the user knows as `what`. */
export interface SettingWrite {
  readonly key: string;
  readonly text: string;
  readonly what: SettingName;
  /**
   * Whether stored text means the same as `text` (the readers' view): a write that fails
   * over stored text of the same meaning loses nothing. Exact equality when not given.
   */
  readonly sameAs?: (stored: string | null) => boolean;
}

/** What an owner of settings is given to store through. Neither call ever rejects. */
export interface SettingWriter {
  /** Writes one setting; yields whether the store now holds it. */
  save(write: SettingWrite): Promise<boolean>;
  /** Writes the texts of one change together; yields whether the store holds them all. */
  saveAll(writes: readonly SettingWrite[]): Promise<boolean>;
}

type Outcome = { readonly kept: true } | { readonly kept: false; readonly error: unknown };

export interface SettingStoreOptions {
  readonly problems?: StoreProblems;
  /** Where failed writes are also written (the console by default). */
  readonly warn?: (message: string, detail?: unknown) => void;
  /**
   * The timer that tries the pending writes again on their own, afterMs (3000 by default)
   * after a failure, for as long as any is pending; without it they wait for the next change.
   */
  readonly retry?: { readonly timer: OneShotTimer; readonly afterMs?: number };
}

/** How long the pending writes wait before they are tried again on their own. */
export const RETRY_AFTER_MS = 3000;

/**
 * Writes settings to the store. The owners keep the value the user chose in memory whatever
 * the store does; a write that fails is reported to `problems` with the setting it names, kept
 * as pending, and started again before the writes of the next change, with the latest text of
 * its key. Only the keys given are ever written; nothing else in the store is touched.
 */
export class SettingStore implements SettingWriter {
  readonly problems: StoreProblems;
  private readonly warn: (message: string, detail?: unknown) => void;
  /** The serial of the latest write started per key: only that write decides the key's state. */
  private readonly latest = new Map<string, number>();
  /** The failed latest write of each key, waiting for the next change. */
  private readonly pending = new Map<string, SettingWrite>();
  private serial = 0;
  private readonly retry: SettingStoreOptions['retry'];
  /** The timer of the next try of the pending writes, while one waits. */
  private retryTimer: { cancel(): void } | undefined;

  constructor(
    private readonly store: PreferenceStore,
    options: SettingStoreOptions = {},
  ) {
    this.problems = options.problems ?? new StoreProblems();
    this.warn = options.warn ?? ((message, detail) => console.warn(message, detail));
    this.retry = options.retry;
  }

  /** The keys whose latest write failed and will be tried again with the next change. */
  get pendingKeys(): readonly string[] {
    return [...this.pending.keys()];
  }

  save(write: SettingWrite): Promise<boolean> {
    return this.saveAll([write]);
  }

  saveAll(writes: readonly SettingWrite[]): Promise<boolean> {
    return this.change(writes).then((outcomes) => outcomes.every((outcome) => outcome.kept));
  }

  /**
   * A preference store for an owner that writes through one (the practice settings, the
   * setups): reads go to the store as they are; every write goes this path, named `what`,
   * and still rejects with the store's error when it is not kept.
   */
  storeFor(what: SettingName): PreferenceStore {
    return {
      get: (key) => this.store.get(key),
      set: async (key, text) => {
        const [outcome] = await this.change([{ key, text, what }]);
        if (outcome && !outcome.kept) throw outcome.error;
      },
    };
  }

  /** One timer for all pending writes: when it fires each is tried again with its latest text. */
  private scheduleRetry(): void {
    if (!this.retry || this.retryTimer) return;
    this.retryTimer = this.retry.timer.after(this.retry.afterMs ?? RETRY_AFTER_MS, () => {
      this.retryTimer = undefined;
      for (const retry of [...this.pending.values()]) {
        runDetached(this.write(retry, true), `storing ${retry.key} again`);
      }
    });
  }

  /** Starts the pending writes of other keys, then the writes of this change. */
  private change(writes: readonly SettingWrite[]): Promise<Outcome[]> {
    const keys = new Set(writes.map((write) => write.key));
    for (const retry of [...this.pending.values()]) {
      if (!keys.has(retry.key)) runDetached(this.write(retry), `storing ${retry.key} again`);
    }
    return Promise.all(writes.map((write) => this.write(write)));
  }

  /** Writes one text; quietly, a try on the timer's own that fails is not told again. */
  private async write(write: SettingWrite, quietly = false): Promise<Outcome> {
    const serial = ++this.serial;
    const { key } = write;
    this.latest.set(key, serial);
    // Not pending while it is on its way: a change meanwhile does not start it twice.
    this.pending.delete(key);
    const isLatest = () => this.latest.get(key) === serial;
    try {
      await new Promise<void>((resolve) => resolve(this.store.set(key, write.text)));
      if (isLatest()) this.problems.clear(key);
      return { kept: true };
    } catch (error) {
      // A later write of this key decides what is told about it.
      if (!isLatest()) return { kept: false, error };
      const stored = await this.readBack(key);
      if (!isLatest()) return { kept: false, error };
      const same = write.sameAs ?? ((text: string | null) => text === write.text);
      if (stored !== undefined && same(stored)) {
        this.problems.clear(key);
        return { kept: true };
      }
      this.pending.set(key, write);
      this.scheduleRetry();
      // A try of the timer's own is not told again: it was told when it first failed, and a
      // notice the user dismissed stays closed.
      if (quietly) return { kept: false, error };
      this.warn(`storing ${key} failed`, error);
      this.problems.report(key, { what: write.what, reason: failureOf(error) });
      return { kept: false, error };
    }
  }

  /** The stored text after a failed write; undefined when that cannot be read either. */
  private async readBack(key: string): Promise<string | null | undefined> {
    try {
      return await new Promise<string | null>((resolve) => resolve(this.store.get(key)));
    } catch {
      return undefined;
    }
  }
}
