// What the preference store did not keep: the settings whose last change is not stored, and
// how that is told to the user.

/** A setting as the user knows it: what a message names when its change was not kept. */
export type SettingName =
  | { readonly kind: 'accent'; readonly cellIndex: number }
  | { readonly kind: 'tone'; readonly level: number }
  | { readonly kind: 'volume'; readonly level: number }
  | { readonly kind: 'practiceSettings' }
  | { readonly kind: 'setups' }
  | { readonly kind: 'ratingPrompt' }
  | { readonly kind: 'practiceLog' }
  | { readonly kind: 'feelSettings' }
  | { readonly kind: 'sessionTimer' }
  | { readonly kind: 'setList' };

/** Why a write failed: the store is full, or it refused for another reason. */
export type StoreFailure = 'full' | 'failed';

export interface StoreProblem {
  readonly what: SettingName;
  readonly reason: StoreFailure;
}

/** The change that made the listeners hear: a write failed, or a setting is stored again. */
export type StoreProblemChange = 'reported' | 'cleared';

export type StoreProblemListener = (
  unsaved: readonly StoreProblem[],
  change: StoreProblemChange,
) => void;

/** One text per setting, so that two keys of one setting give one message. */
export function settingId(what: SettingName): string {
  switch (what.kind) {
    case 'accent':
      return `accent:${what.cellIndex}`;
    case 'tone':
    case 'volume':
      return `${what.kind}:${what.level}`;
    default:
      return what.kind;
  }
}

/** Whether a failed write failed because the store is full (the web's QuotaExceededError and kin). */
export function failureOf(error: unknown): StoreFailure {
  if (typeof error !== 'object' || error === null) return 'failed';
  const { name, code } = error as { name?: unknown; code?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return 'full';
  return code === 22 || code === 1014 ? 'full' : 'failed';
}

const LEVEL_NAMES = ['accentOne', 'accentTwo', 'accentThr'] as const;

/**
 * The message for one problem in the user's language, e.g. "Accent of beat 3 not saved:
 * storage is full". `text` looks a key up in the language files.
 */
export function describeStoreProblem(problem: StoreProblem, text: (key: string) => string): string {
  const { what } = problem;
  let name: string;
  switch (what.kind) {
    case 'accent':
      name = text('notKeptAccent').replace('{beat}', String(what.cellIndex + 1));
      break;
    case 'tone':
    case 'volume':
      name = text(what.kind === 'tone' ? 'notKeptTone' : 'notKeptVolume').replace(
        '{level}',
        text(LEVEL_NAMES[what.level] ?? 'accentOne'),
      );
      break;
    case 'practiceSettings':
      name = text('notKeptPracticeSettings');
      break;
    case 'setups':
      name = text('notKeptSetups');
      break;
    case 'ratingPrompt':
      name = text('notKeptRatingPrompt');
      break;
    case 'practiceLog':
      name = text('notKeptPracticeLog');
      break;
    case 'feelSettings':
      name = text('notKeptFeelSettings');
      break;
    case 'sessionTimer':
      name = text('notKeptSessionTimer');
      break;
    case 'setList':
      name = text('notKeptSetList');
      break;
  }
  const template = problem.reason === 'full' ? 'notKeptStorageFull' : 'notKeptStorageFailed';
  return text(template).replace('{what}', name);
}

/** What the screens show: the settings not kept now, and how many failures were told so far. */
export interface StoreProblemState {
  readonly unsaved: readonly StoreProblem[];
  /** Counts every report: a notice dismissed at one count opens again at a higher one. */
  readonly reports: number;
}

/**
 * The settings whose last change the store did not keep, one entry per setting, the latest reported last.
 * The setting store reports and clears entries by preference key; screens subscribe.
 */
export class StoreProblems {
  private readonly byKey = new Map<string, StoreProblem>();
  private readonly listeners = new Set<StoreProblemListener>();
  private current: StoreProblemState = Object.freeze({ unsaved: Object.freeze([]), reports: 0 });

  /** The settings not kept now, one entry per setting. */
  get unsaved(): readonly StoreProblem[] {
    return this.current.unsaved;
  }

  /** The state now; the same object until the next report or clearing. */
  get state(): StoreProblemState {
    return this.current;
  }

  /** Calls listener after every report and every clearing; returns what stops it. */
  subscribe(listener: StoreProblemListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * The write of `key` failed: its setting is not kept. Told even when it was already. The
   * rating prompt's state is no setting of the user's: its write is tried again, not told.
   */
  report(key: string, problem: StoreProblem): void {
    if (problem.what.kind === 'ratingPrompt') return;
    this.byKey.delete(key);
    this.byKey.set(key, problem);
    this.publish('reported');
  }

  /** The latest write of `key` is stored. */
  clear(key: string): void {
    if (!this.byKey.delete(key)) return;
    this.publish('cleared');
  }

  private publish(change: StoreProblemChange): void {
    const seen = new Map<string, StoreProblem>();
    for (const problem of this.byKey.values()) {
      const id = settingId(problem.what);
      seen.delete(id);
      seen.set(id, problem);
    }
    const reports = this.current.reports + (change === 'reported' ? 1 : 0);
    this.current = Object.freeze({ unsaved: Object.freeze([...seen.values()]), reports });
    for (const listener of [...this.listeners]) listener(this.current.unsaved, change);
  }
}
