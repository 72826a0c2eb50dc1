// The one owner of the practice settings: holds them, checks every change, stores them and tells its listeners.
import type { PreferenceStore } from '../preferenceStore';
import {
  DEFAULT_PRACTICE_SETTINGS,
  isPracticeSettings,
  parsePracticeSettings,
  PRACTICE_SETTINGS_KEY,
  readPracticeSettings,
  serializePracticeSettings,
  type CountInSettings,
  type MutedBarsSettings,
  type RandomMuteSettings,
  type PracticeSettings,
  type TempoTrainerSettings,
} from './practiceSettings';

/** A change: any of the three parts, each part in whole or field by field. */
export interface PracticeSettingsChange {
  readonly trainer?: Partial<TempoTrainerSettings>;
  readonly mutedBars?: Partial<MutedBarsSettings>;
  readonly keepTheBeat?: boolean;
  readonly randomMute?: Partial<RandomMuteSettings>;
  readonly countIn?: Partial<CountInSettings>;
}

export type PracticeSettingsListener = (settings: PracticeSettings) => void;

export interface PracticeSettingsOwnerOptions {
  /** Where problems go (the console by default). */
  readonly warn?: (message: string, detail?: unknown) => void;
}

function frozen(settings: PracticeSettings): PracticeSettings {
  return Object.freeze({
    trainer: Object.freeze({ ...settings.trainer }),
    mutedBars: Object.freeze({ ...settings.mutedBars }),
    keepTheBeat: settings.keepTheBeat,
    randomMute: Object.freeze({ ...settings.randomMute }),
    countIn: Object.freeze({ ...settings.countIn }),
  });
}

/** Warns in the console, with the detail only when there is one. */
function consoleWarn(message: string, detail?: unknown): void {
  if (detail === undefined) console.warn(message);
  else console.warn(message, detail);
}

/**
 * The practice settings of the run. Every accepted change makes a new frozen record
 * (the old one is never changed), stores it (not waited for) and calls the listeners.
 * A change with any field of the wrong type or out of its range is refused whole.
 */
export class PracticeSettingsOwner {
  private current: PracticeSettings = DEFAULT_PRACTICE_SETTINGS;
  private readonly listeners = new Set<PracticeSettingsListener>();
  private readonly warn: (message: string, detail?: unknown) => void;
  /** Set by the first change, so a load that ends after it does not undo it. */
  private changed = false;

  constructor(
    private readonly store: PreferenceStore | undefined,
    options: PracticeSettingsOwnerOptions = {},
  ) {
    this.warn = options.warn ?? consoleWarn;
  }

  get settings(): PracticeSettings {
    return this.current;
  }

  /** Calls listener with the new settings after every change; the returned function unsubscribes. */
  subscribe(listener: PracticeSettingsListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reads the stored settings (unreadable fields take their defaults) and tells the listeners. */
  async load(): Promise<PracticeSettings> {
    if (!this.store) return this.current;
    let text: string | null;
    try {
      text = await this.store.get(PRACTICE_SETTINGS_KEY);
    } catch (error) {
      this.warn('reading the practice settings failed; the defaults apply', error);
      return this.current;
    }
    if (this.changed) return this.current;
    this.replace(parsePracticeSettings(text), false);
    return this.current;
  }

  /**
   * Applies change over the current settings; false (and nothing changes) when any
   * field of it is of the wrong type or out of its range.
   */
  set(change: PracticeSettingsChange): boolean {
    const next = {
      trainer: { ...this.current.trainer, ...(change.trainer ?? {}) },
      mutedBars: { ...this.current.mutedBars, ...(change.mutedBars ?? {}) },
      keepTheBeat: change.keepTheBeat ?? this.current.keepTheBeat,
      randomMute: { ...this.current.randomMute, ...(change.randomMute ?? {}) },
      countIn: { ...this.current.countIn, ...(change.countIn ?? {}) },
    };
    if (!isPracticeSettings(next)) return false;
    this.changed = true;
    this.replace(next, true);
    return true;
  }

  /** Puts every tool off and the numbers back to their defaults. */
  reset(): void {
    this.changed = true;
    this.replace(DEFAULT_PRACTICE_SETTINGS, true);
  }

  private replace(next: PracticeSettings, store: boolean): void {
    // Only the known fields are kept, whatever the caller's objects carried besides.
    const clean = frozen(readPracticeSettings(next));
    if (serializePracticeSettings(clean) === serializePracticeSettings(this.current)) return;
    this.current = clean;
    if (store) this.persist();
    for (const listener of [...this.listeners]) listener(this.current);
  }

  private persist(): void {
    if (!this.store) return;
    this.store
      .set(PRACTICE_SETTINGS_KEY, serializePracticeSettings(this.current))
      .catch((error: unknown) => this.warn('storing the practice settings failed', error));
  }
}
