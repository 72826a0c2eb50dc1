// The one owner of the practice log: the time played per day and per setup, kept on the phone.
import type { OneShotTimer } from '../oneShotTimer';
import type { EventBus } from '../eventBus';
import { IsPlayInEvent } from '../events';
import type { PreferenceStore } from '../preferenceStore';
import type { WallClock } from '../ratingPrompt';
import {
  addPlayed,
  dayKey,
  parsePracticeLog,
  PRACTICE_LOG_KEY,
  PRACTICE_LOG_UNREADABLE_KEY,
  serializePracticeLog,
  type LogDays,
} from './practiceLogDocument';

/** While playing, the time so far is written down this often, so a closed app loses little. */
export const LOG_FLUSH_MS = 60_000;

export interface PracticeLogOptions {
  readonly store: PreferenceStore | undefined;
  readonly clock: WallClock;
  readonly timer: OneShotTimer;
  readonly warn?: (message: string, detail?: unknown) => void;
}

type Listener = (days: LogDays) => void;

/**
 * The practice log. It follows `IsPlayInEvent`: from Play to Stop the wall-clock time counts
 * for the day it fell on (split at midnight) and for the setup loaded last, and is written
 * down at Stop and every minute meanwhile. Stored through the setting store as one versioned
 * document; stored text it cannot read in full is kept under a key of its own and never
 * overwritten. Nothing of it is sent anywhere.
 */
export class PracticeLog {
  private list: LogDays = {};
  private readonly listeners = new Set<Listener>();
  private playingSinceMs: number | undefined;
  private flushTimer: { cancel(): void } | undefined;
  private setupName: string | undefined;
  /** False while the stored log could not be read nor kept elsewhere: writing would lose it. */
  private writable = true;
  private readonly warn: (message: string, detail?: unknown) => void;

  constructor(
    bus: EventBus,
    private readonly options: PracticeLogOptions,
  ) {
    this.warn = options.warn ?? ((message, detail) => console.warn(message, detail));
    bus.subscribe(IsPlayInEvent, (event) => (event.isPlay ? this.started() : this.stopped()));
  }

  /** Seconds played per day, by local date. */
  get days(): LogDays {
    return this.list;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A saved setup was loaded: the time played from now counts for it too. */
  setupLoaded(name: string): void {
    this.takeTimeSoFar();
    this.setupName = name;
  }

  async load(): Promise<void> {
    const { store } = this.options;
    if (!store) return;
    let text: string | null;
    try {
      text = await store.get(PRACTICE_LOG_KEY);
    } catch (error) {
      this.writable = false;
      this.warn('reading the practice log failed; it is left as stored', error);
      return;
    }
    const stored = parsePracticeLog(text);
    if (stored.unreadable !== undefined) {
      const kept = await this.keepUnreadable(stored.unreadable);
      this.writable = kept;
      this.warn(
        `practice log: ${stored.problem ?? 'unreadable'}; ` +
          (kept
            ? `the stored text is kept under "${PRACTICE_LOG_UNREADABLE_KEY}"`
            : 'the stored text is left as it was'),
      );
    }
    // Time played before the load ended stays counted.
    let days = stored.days;
    for (const [day, played] of Object.entries(this.list)) {
      days = addPlayed(days, day, played.seconds, undefined);
    }
    this.list = days;
    this.tell();
  }

  private started(): void {
    if (this.playingSinceMs !== undefined) return;
    this.playingSinceMs = this.options.clock.nowMs();
    this.scheduleFlush();
  }

  private stopped(): void {
    if (this.playingSinceMs === undefined) return;
    this.takeTimeSoFar();
    this.playingSinceMs = undefined;
    this.flushTimer?.cancel();
    this.flushTimer = undefined;
  }

  private scheduleFlush(): void {
    this.flushTimer = this.options.timer.after(LOG_FLUSH_MS, () => {
      this.takeTimeSoFar();
      if (this.playingSinceMs !== undefined) this.scheduleFlush();
    });
  }

  /** Adds the time since Play (or the last flush) to the log and stores it. */
  private takeTimeSoFar(): void {
    const since = this.playingSinceMs;
    if (since === undefined) return;
    const now = this.options.clock.nowMs();
    this.playingSinceMs = now;
    if (now <= since) return;
    let days = this.list;
    // Split at each local midnight between the two.
    let from = since;
    while (from < now) {
      const date = new Date(from);
      const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
      const until = Math.min(now, midnight);
      days = addPlayed(days, dayKey(from), Math.round((until - from) / 1000), this.setupName);
      from = until;
    }
    if (days === this.list) return;
    this.list = days;
    this.persist();
    this.tell();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener(this.list);
  }

  private persist(): void {
    const { store } = this.options;
    if (!store || !this.writable) return;
    store.set(PRACTICE_LOG_KEY, serializePracticeLog(this.list)).catch((error: unknown) => {
      this.warn('storing the practice log failed', error);
    });
  }

  /** Keeps text under the unreadable key unless different text is there already. */
  private async keepUnreadable(text: string): Promise<boolean> {
    const store = this.options.store as PreferenceStore;
    try {
      const held = await store.get(PRACTICE_LOG_UNREADABLE_KEY);
      if (held === text) return true;
      if (held !== null) return false;
      await store.set(PRACTICE_LOG_UNREADABLE_KEY, text);
      return true;
    } catch (error) {
      this.warn('keeping the unreadable practice log failed', error);
      return false;
    }
  }
}
