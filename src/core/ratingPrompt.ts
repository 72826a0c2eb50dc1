// The rules of the store-rating prompt: its stored state, the events that change it and when it opens.
import type { PreferenceStore } from './preferenceStore';

/** The wall clock, injected so the days between starts can be tested without waiting. */
export interface WallClock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  nowMs(): number;
}

export const systemClock: WallClock = { nowMs: () => Date.now() };

const DAY_MS = 24 * 60 * 60 * 1000;

export const ratingSettings = {
  keyPrefix: 'rateMyApp_',
  minimumWaitMs: 7 * DAY_MS,
  minimumLaunches: 10,
  remindWaitMs: 7 * DAY_MS,
  remindLaunches: 10,
  /** The store identifier on Android (and the web). */
  androidPackage: 'com.qorn.tempovista',
} as const;

export const ratingKeys = {
  minimumDate: `${ratingSettings.keyPrefix}minimumDate`,
  launches: `${ratingSettings.keyPrefix}launches`,
  doNotOpenAgain: `${ratingSettings.keyPrefix}doNotOpenAgain`,
} as const;

export interface RatingState {
  /** The prompt may open only after this moment (ms since 1970). */
  readonly minimumDateMs: number;
  /** The start counter. */
  readonly launches: number;
  /** The user rated or refused: the prompt never opens again. */
  readonly doNotOpenAgain: boolean;
}

export type RatingEvent =
  /** The home screen was shown: one more start. */
  | 'start'
  /** "Maybe later", or a rating dialog closed without a choice. */
  | 'postponed'
  /** The system's own review request was shown instead of a dialog. */
  | 'systemReviewRequest'
  /** "Rate", or "OK" in the star dialog. */
  | 'rated'
  /** "No thanks". */
  | 'refused';

/** The stored texts as read; null where nothing is stored. */
export interface StoredRatingTexts {
  readonly minimumDate: string | null;
  readonly launches: string | null;
  readonly doNotOpenAgain: string | null;
}

const INTEGER = /^-?\d+$/;
const WHOLE_NUMBER = /^\d+$/;

/** A number written as decimal text in `form`, or undefined when the text is anything else. */
function readNumber(text: string | null, form: RegExp): number | undefined {
  if (text === null || !form.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The stored state; a value that does not read as what it should be counts as not stored. */
export function readRatingState(stored: StoredRatingTexts, nowMs: number): RatingState {
  const flag = stored.doNotOpenAgain?.trim();
  return {
    minimumDateMs:
      readNumber(stored.minimumDate, WHOLE_NUMBER) ?? nowMs + ratingSettings.minimumWaitMs,
    // The counter goes below zero after a postpone at fewer than ten starts.
    launches: readNumber(stored.launches, INTEGER) ?? 0,
    doNotOpenAgain: flag === 'true',
  };
}

/** The state after one event. */
export function applyRatingEvent(
  state: RatingState,
  event: RatingEvent,
  nowMs: number,
): RatingState {
  switch (event) {
    case 'start':
      return { ...state, launches: state.launches + 1 };
    case 'postponed':
    case 'systemReviewRequest':
      return {
        ...state,
        minimumDateMs: nowMs + ratingSettings.remindWaitMs,
        launches: state.launches - ratingSettings.remindLaunches,
      };
    case 'rated':
    case 'refused':
      return { ...state, doNotOpenAgain: true };
  }
}

/** True when the prompt should open now. */
export function shouldOpenRating(state: RatingState, nowMs: number): boolean {
  return (
    nowMs > state.minimumDateMs &&
    state.launches >= ratingSettings.minimumLaunches &&
    !state.doNotOpenAgain
  );
}

/** The texts written to the store for a state. */
export function ratingTexts(state: RatingState): Record<string, string> {
  return {
    [ratingKeys.minimumDate]: String(state.minimumDateMs),
    [ratingKeys.launches]: String(state.launches),
    [ratingKeys.doNotOpenAgain]: String(state.doNotOpenAgain),
  };
}

/** The prompt of one run: reads its state once, records a start, then records the user's answers. */
export class RatingPrompt {
  private state: RatingState | undefined;

  /** `store` is the setting store's path for the prompt; `clock` the wall clock. */
  constructor(
    private readonly store: PreferenceStore,
    private readonly clock: WallClock,
  ) {}

  get current(): RatingState | undefined {
    return this.state;
  }

  /** Reads the stored state, records a start and yields whether the prompt should open. */
  async initialize(): Promise<boolean> {
    const [minimumDate, launches, doNotOpenAgain] = await Promise.all([
      this.store.get(ratingKeys.minimumDate),
      this.store.get(ratingKeys.launches),
      this.store.get(ratingKeys.doNotOpenAgain),
    ]);
    this.state = readRatingState({ minimumDate, launches, doNotOpenAgain }, this.clock.nowMs());
    await this.record('start');
    return shouldOpenRating(this.state, this.clock.nowMs());
  }

  /** Applies an event and writes all three values. */
  async record(event: RatingEvent): Promise<void> {
    if (!this.state) throw new Error('the rating prompt is not initialized');
    this.state = applyRatingEvent(this.state, event, this.clock.nowMs());
    await Promise.all(
      Object.entries(ratingTexts(this.state)).map(([key, value]) => this.store.set(key, value)),
    );
  }
}
