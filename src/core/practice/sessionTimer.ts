// The session timer's settings: play for a set time, then stop at the end of the bar. One owner,
// stored as one small versioned document under its own key, apart from the practice settings.
import type { PreferenceStore } from '../preferenceStore';

export const SESSION_TIMER_KEY = 'sessionTimer';
const DOCUMENT_VERSION = 1;

export interface SessionTimerSettings {
  readonly enabled: boolean;
  /** How long a session plays, in whole minutes. */
  readonly minutes: number;
}

export const SESSION_MINUTES_RANGE = { min: 1, max: 240 } as const;

export const DEFAULT_SESSION_TIMER: SessionTimerSettings = Object.freeze({
  enabled: false,
  minutes: 20,
});

export function isSessionTimerSettings(value: unknown): value is SessionTimerSettings {
  if (typeof value !== 'object' || value === null) return false;
  const { enabled, minutes } = value as Record<string, unknown>;
  return (
    typeof enabled === 'boolean' &&
    typeof minutes === 'number' &&
    Number.isInteger(minutes) &&
    minutes >= SESSION_MINUTES_RANGE.min &&
    minutes <= SESSION_MINUTES_RANGE.max
  );
}

/** The stored text: `{"version":1,"enabled":…,"minutes":…}`. */
export function serializeSessionTimer(settings: SessionTimerSettings): string {
  return JSON.stringify({
    version: DOCUMENT_VERSION,
    enabled: settings.enabled,
    minutes: settings.minutes,
  });
}

/** The settings of stored text; anything unreadable (or of another version) gives the defaults. */
export function parseSessionTimer(text: string | null): SessionTimerSettings {
  if (text === null) return DEFAULT_SESSION_TIMER;
  try {
    const value = JSON.parse(text) as unknown;
    if (
      isSessionTimerSettings(value) &&
      (value as { version?: unknown }).version === DOCUMENT_VERSION
    ) {
      return Object.freeze({ enabled: value.enabled, minutes: value.minutes });
    }
  } catch {
    // unreadable: the defaults
  }
  return DEFAULT_SESSION_TIMER;
}

/** The one owner of the session timer's settings; every change is checked, stored and told. */
export class SessionTimer {
  private current: SessionTimerSettings = DEFAULT_SESSION_TIMER;
  private readonly listeners = new Set<(settings: SessionTimerSettings) => void>();
  private changed = false;

  constructor(
    private readonly store: PreferenceStore | undefined,
    private readonly warn: (message: string, detail?: unknown) => void = (message, detail) =>
      console.warn(message, detail),
  ) {}

  get settings(): SessionTimerSettings {
    return this.current;
  }

  subscribe(listener: (settings: SessionTimerSettings) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async load(): Promise<SessionTimerSettings> {
    if (!this.store) return this.current;
    try {
      const text = await this.store.get(SESSION_TIMER_KEY);
      if (!this.changed) this.replace(parseSessionTimer(text), false);
    } catch (error) {
      this.warn('reading the session timer failed; the defaults apply', error);
    }
    return this.current;
  }

  /** Applies change; false (nothing changes) when a field is out of range. */
  set(change: Partial<SessionTimerSettings>): boolean {
    const next = { ...this.current, ...change };
    if (!isSessionTimerSettings(next)) return false;
    this.changed = true;
    this.replace(Object.freeze({ enabled: next.enabled, minutes: next.minutes }), true);
    return true;
  }

  private replace(next: SessionTimerSettings, store: boolean): void {
    if (next.enabled === this.current.enabled && next.minutes === this.current.minutes) return;
    this.current = next;
    if (store && this.store) {
      this.store
        .set(SESSION_TIMER_KEY, serializeSessionTimer(next))
        .catch((error: unknown) => this.warn('storing the session timer failed', error));
    }
    for (const listener of [...this.listeners]) listener(next);
  }
}
