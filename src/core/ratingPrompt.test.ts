/*
 * Tests the rating prompt in two layers. The pure functions get fixed times around T0, so reading,
 * applying an event and deciding to open are checked without a store. Then whole runs are played
 * through an in-memory store and a settable clock, where one start leads to the next only through
 * the stored texts.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from './preferenceStore';
import {
  RatingPrompt,
  applyRatingEvent,
  ratingKeys,
  readRatingState,
  shouldOpenRating,
  type RatingEvent,
  type RatingState,
  type StoredRatingTexts,
} from './ratingPrompt';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 0, 1);
const nothing: StoredRatingTexts = { minimumDate: null, launches: null, doNotOpenAgain: null };
const state = (minimumDateMs: number, launches: number, doNotOpenAgain = false): RatingState => ({
  minimumDateMs,
  launches,
  doNotOpenAgain,
});

describe('rating rules', () => {
  // A bad text falls back for its own field only: the date to a week from now, the counter to 0,
  // the flag to false. Thirty nines pass the digit pattern but are no safe integer, so they count
  // as not stored; a counter of -8 is valid, because postponing can take it below zero.
  it.each<[string, StoredRatingTexts, RatingState]>([
    ['nothing stored', nothing, state(T0 + 7 * DAY, 0)],
    [
      'stored values',
      { minimumDate: String(T0 - DAY), launches: '12', doNotOpenAgain: 'true' },
      state(T0 - DAY, 12, true),
    ],
    ['a counter below zero', { ...nothing, launches: '-8' }, state(T0 + 7 * DAY, -8)],
    ['a date with a fraction', { ...nothing, minimumDate: '1.5' }, state(T0 + 7 * DAY, 0)],
    ['a negative date', { ...nothing, minimumDate: '-5' }, state(T0 + 7 * DAY, 0)],
    ['a date that is text', { ...nothing, minimumDate: 'soon' }, state(T0 + 7 * DAY, 0)],
    ['a counter with a fraction', { ...nothing, launches: '9.5' }, state(T0 + 7 * DAY, 0)],
    ['an empty counter', { ...nothing, launches: '' }, state(T0 + 7 * DAY, 0)],
    [
      'a flag neither true nor false',
      { ...nothing, doNotOpenAgain: 'yes' },
      state(T0 + 7 * DAY, 0),
    ],
    ['a too large date', { ...nothing, minimumDate: '9'.repeat(30) }, state(T0 + 7 * DAY, 0)],
  ])('reads %s', (_, stored, expected) => {
    expect(readRatingState(stored, T0)).toEqual(expected);
  });

  // A postpone subtracts 10 from the counter instead of clearing it, so 12 becomes 2, and the new
  // wait runs from now (T0), not from the old date. Rating or refusing changes the flag alone.
  it.each<[string, RatingState, RatingEvent, RatingState]>([
    ['a start counts', state(T0, 3), 'start', state(T0, 4)],
    ['"MaybeLater" at 12', state(T0 - DAY, 12), 'postponed', state(T0 + 7 * DAY, 2)],
    [
      'the system review request',
      state(T0 - DAY, 10),
      'systemReviewRequest',
      state(T0 + 7 * DAY, 0),
    ],
    ['"Rate"', state(T0 - DAY, 10), 'rated', state(T0 - DAY, 10, true)],
    ['"NoThanks"', state(T0 - DAY, 10), 'refused', state(T0 - DAY, 10, true)],
  ])('%s', (_, before, event, after) => {
    expect(applyRatingEvent(before, event, T0)).toEqual(after);
  });

  // The date is compared strictly and the counter inclusively: the date itself is still too early,
  // while exactly 10 starts are enough.
  it.each<[string, RatingState, boolean]>([
    ['10 starts after the date', state(T0 - 1, 10), true],
    ['9 starts after the date', state(T0 - 1, 9), false],
    ['10 starts at the date itself', state(T0, 10), false],
    ['10 starts before the date', state(T0 + 1, 10), false],
    ['rated or refused before', state(T0 - 1, 30, true), false],
  ])('opens with %s: %s', (_, current, opens) => {
    expect(shouldOpenRating(current, T0)).toBe(opens);
  });
});

describe('the rating prompt over the starts of a run', () => {
  const clockAt = (start: number) => {
    let now = start;
    // The prompt asks for the time at each step, so moving this clock also affects prompts made
    // earlier.
    return { nowMs: () => now, set: (ms: number) => (now = ms) };
  };
  const storedTexts = (store: MemoryPreferenceStore) => [
    store.values.get(ratingKeys.minimumDate),
    store.values.get(ratingKeys.launches),
    store.values.get(ratingKeys.doNotOpenAgain),
  ];

  it('first opens on the 10th start after 7 days and comes back after a postpone', async () => {
    const store = new MemoryPreferenceStore();
    const clock = clockAt(T0);
    // Each start makes a new prompt, as a new run of the app would, so the count survives only if
    // it was written to the store.
    const start = () => new RatingPrompt(store, clock).initialize();

    // First start: counted, the date set a week ahead, all three values written; no dialog.
    expect(await start()).toBe(false);
    expect(storedTexts(store)).toEqual([String(T0 + 7 * DAY), '1', 'false']);

    for (let n = 2; n <= 9; n++) expect(await start()).toBe(false);
    // Day 8 is past the date set on the first start (day 7), and this start brings the counter
    // from 9 to 10, so both conditions are met together.
    clock.set(T0 + 8 * DAY);
    const tenth = new RatingPrompt(store, clock);
    expect(await tenth.initialize()).toBe(true);

    // Both dialogs closed without a choice: two postpones.
    await tenth.record('postponed');
    // The counter goes 10, 0, -10, and the date becomes day 8 + 7 = day 15 both times.
    await tenth.record('postponed');
    expect(storedTexts(store)).toEqual([String(T0 + 15 * DAY), '-10', 'false']);

    // It opens again once the counter is back at 10 and the week has passed.
    clock.set(T0 + 16 * DAY);
    // From -10, nineteen starts reach 9 and the twentieth reaches 10; day 16 is already past day
    // 15, so only the counter holds the prompt back.
    for (let n = 1; n <= 19; n++) expect(await start()).toBe(false);
    expect(await start()).toBe(true);
  });

  it.each<RatingEvent>(['rated', 'refused'])('never opens again after %s', async (event) => {
    const store = new MemoryPreferenceStore();
    store.values.set(ratingKeys.minimumDate, String(T0 - DAY));
    // initialize counts a start before it decides, so a stored 9 is judged as 10.
    store.values.set(ratingKeys.launches, '9');
    const clock = clockAt(T0);
    const prompt = new RatingPrompt(store, clock);
    expect(await prompt.initialize()).toBe(true);
    await prompt.record(event);
    expect(storedTexts(store)).toEqual([String(T0 - DAY), '10', 'true']);
    clock.set(T0 + 100 * DAY);
    // The date has passed and the counter climbs from 10 to 30, so the flag alone keeps the prompt
    // closed.
    for (let n = 0; n < 20; n++)
      expect(await new RatingPrompt(store, clock).initialize()).toBe(false);
  });

  it('treats unreadable stored values as not stored', async () => {
    const store = new MemoryPreferenceStore();
    store.values.set(ratingKeys.minimumDate, 'tomorrow');
    store.values.set(ratingKeys.launches, 'many');
    store.values.set(ratingKeys.doNotOpenAgain, 'maybe');
    expect(await new RatingPrompt(store, clockAt(T0)).initialize()).toBe(false);
    // The fallbacks are written back over the unreadable texts, with this start already counted: 0
    // + 1.
    expect(storedTexts(store)).toEqual([String(T0 + 7 * DAY), '1', 'false']);
  });
});
