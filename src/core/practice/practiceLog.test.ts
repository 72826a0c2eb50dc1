/*
 * Plays a practice log through a bus, a clock and timers that move only when told to, then checks
 * the pure functions that read, write and sum its stored document. A test awaits load, sets the
 * clock, publishes Play or Stop, and compares the days in memory with the text in the store. setUp
 * gives each call a fresh log, and its closures share one current time and one timer list. The
 * clock must be moved before Stop or a flush, since that is when elapsed time is taken.
 */
import { EventBus } from '../eventBus';
import { IsPlayInEvent } from '../events';
import { MemoryPreferenceStore } from '../preferenceStore';
import { PracticeLog, LOG_FLUSH_MS } from './practiceLog';
import {
  addPlayed,
  parsePracticeLog,
  PRACTICE_LOG_KEY,
  PRACTICE_LOG_UNREADABLE_KEY,
  recentDays,
  secondsBySetup,
  serializePracticeLog,
  MAX_LOG_DAYS,
} from './practiceLogDocument';

/** Local wall-clock times, as the phone's clock gives them. */
const at = (day: number, hours: number, minutes = 0) =>
  new Date(2026, 11, day, hours, minutes).getTime();

function setUp(stored: Record<string, string> = {}) {
  const pending: (() => void)[] = [];
  // The bus hands its flush over instead of running it, so an event reaches the log when deliver
  // drains the queue.
  const bus = new EventBus((flush) => pending.push(flush));
  const deliver = () => {
    // Checking the length on every pass also runs flushes queued by an earlier flush.
    while (pending.length) pending.shift()?.();
  };
  const store = new MemoryPreferenceStore();
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  // 10:00 on 21 December 2026, as Date counts months from 0.
  let now = at(21, 10);
  const timers: { action: () => void; cancelled: boolean }[] = [];
  const timer = {
    // The delay is ignored: fire runs the action, and the test moves the clock itself.
    after: (_: number, action: () => void) => {
      const entry = { action, cancelled: false };
      timers.push(entry);
      return { cancel: () => void (entry.cancelled = true) };
    },
  };
  const warnings: string[] = [];
  const log = new PracticeLog(bus, {
    store,
    clock: { nowMs: () => now },
    timer,
    warn: (message) => warnings.push(message),
  });
  const play = (isPlay: boolean) => {
    bus.publish(new IsPlayInEvent(isPlay));
    deliver();
  };
  const setNow = (ms: number) => (now = ms);
  const fire = () => {
    // Picked out before anything runs: a flush schedules its successor during the loop, and that
    // one must wait for the next fire.
    const live = timers.filter((t) => !t.cancelled);
    for (const t of live) {
      // A one-shot timer is spent once fired, so it is marked like a cancelled one and cannot run
      // twice.
      t.cancelled = true;
      t.action();
    }
  };
  return { log, store, play, setNow, fire, timers, warnings };
}

describe('PracticeLog', () => {
  it('counts the time from Play to Stop for the day and the setup loaded last', async () => {
    const { log, store, play, setNow } = setUp();
    await log.load();
    play(true);
    setNow(at(21, 10, 5));
    play(false);
    // Loaded while stopped, so there is no running time to book first; the 300 s already played
    // stay without a setup.
    log.setupLoaded('Scales');
    play(true);
    // Play told again while playing starts nothing new.
    play(true);
    setNow(at(21, 10, 15));
    play(false);
    play(false);
    // 10:00 to 10:05 gives 300 s and 10:05 to 10:15 gives 600 s under Scales, so the day holds
    // 900. The second Stop finds nothing running and adds nothing.
    expect(log.days).toEqual({ '2026-12-21': { seconds: 900, setups: { Scales: 600 } } });
    expect(parsePracticeLog(store.values.get(PRACTICE_LOG_KEY)).days).toEqual(log.days);
  });

  it('writes the time down every minute while playing, and splits it at midnight', async () => {
    const { log, store, play, setNow, fire } = setUp();
    await log.load();
    setNow(at(21, 23, 58));
    play(true);
    setNow(at(21, 23, 58) + LOG_FLUSH_MS);
    // Books 60 s and schedules the next flush, which the second fire below depends on.
    fire();
    expect(log.days).toEqual({ '2026-12-21': { seconds: 60, setups: {} } });
    // The next stretch runs on 30 s past midnight: a minute more for the 21st, 30 s for the 22nd.
    setNow(at(22, 0, 0) + 30_000);
    fire();
    expect(parsePracticeLog(store.values.get(PRACTICE_LOG_KEY)).days).toEqual({
      '2026-12-21': { seconds: 120, setups: {} },
      '2026-12-22': { seconds: 30, setups: {} },
    });
  });

  it('stops its timer at Stop', async () => {
    const { log, play, setNow, timers } = setUp();
    await log.load();
    play(true);
    setNow(at(21, 10, 1));
    play(false);
    // Stop books the last stretch itself, so no flush may stay pending after it.
    expect(timers.every((t) => t.cancelled)).toBe(true);
  });

  it('keeps an unreadable stored log and never overwrites it', async () => {
    // Text cut off in mid-object, so JSON.parse throws and no day can be read.
    const { log, store, play, setNow, warnings } = setUp({ [PRACTICE_LOG_KEY]: '{"days":' });
    await log.load();
    expect(store.values.get(PRACTICE_LOG_UNREADABLE_KEY)).toBe('{"days":');
    expect(warnings).toHaveLength(1);
    play(true);
    setNow(at(21, 10, 1));
    play(false);
    // Kept elsewhere, so the log may be written again.
    expect(parsePracticeLog(store.values.get(PRACTICE_LOG_KEY)).days).toEqual(log.days);

    // The unreadable key already holds different text, so the broken log cannot be moved there.
    // Writing is then blocked for both keys, while the time played still counts in memory.
    const other = setUp({
      [PRACTICE_LOG_KEY]: 'broken again',
      [PRACTICE_LOG_UNREADABLE_KEY]: 'kept before',
    });
    await other.log.load();
    other.play(true);
    other.setNow(at(21, 10, 1));
    other.play(false);
    expect(other.store.values.get(PRACTICE_LOG_KEY)).toBe('broken again');
    expect(other.store.values.get(PRACTICE_LOG_UNREADABLE_KEY)).toBe('kept before');
    expect(other.log.days['2026-12-21']?.seconds).toBe(60);
  });
});

describe('the practice log document', () => {
  const days = {
    '2026-12-20': { seconds: 300, setups: { A: 100 } },
    '2026-12-21': { seconds: 60, setups: {} },
  };

  it('reads back what it wrote', () => {
    expect(parsePracticeLog(serializePracticeLog(days))).toEqual({
      days,
      unreadable: undefined,
      problem: undefined,
    });
  });

  // A rejected day is skipped whole and counted in the problem text. In the last row every day is
  // readable, yet the version alone is enough to keep the stored text.
  it.each([
    [
      'a bad day among good ones',
      { version: 1, days: { ...days, '2026-12-22': { seconds: -1, setups: {} } } },
      days,
      '1 unreadable day(s)',
    ],
    [
      'a day that is no date',
      { version: 1, days: { ...days, tomorrow: { seconds: 1, setups: {} } } },
      days,
      '1 unreadable day(s)',
    ],
    [
      'a setup longer than its day',
      { version: 1, days: { ...days, '2026-12-23': { seconds: 5, setups: { A: 6 } } } },
      days,
      '1 unreadable day(s)',
    ],
    ['a later version', { version: 2, days }, days, 'version 2'],
  ])('%s: the readable days load and the whole text is kept', (_, document, read, problem) => {
    const text = JSON.stringify(document);
    expect(parsePracticeLog(text)).toEqual({ days: read, unreadable: text, problem });
  });

  // Plain assignment to this name would reach the prototype setter and lose the number, so it must
  // survive adding, writing and reading as an own key.
  it('keeps a setup called "__proto__" as a name', () => {
    const withProto = addPlayed({}, '2026-12-21', 30, '__proto__');
    expect(Object.keys(withProto['2026-12-21']?.setups ?? {})).toEqual(['__proto__']);
    const read = parsePracticeLog(serializePracticeLog(withProto));
    expect(read.days).toEqual(withProto);
    // A fresh object shows that nothing leaked into the shared prototype.
    expect(({} as Record<string, unknown>).seconds).toBeUndefined();
  });

  it('keeps the latest days only', () => {
    let log = {};
    for (let i = 0; i < MAX_LOG_DAYS + 3; i++) {
      // Day numbers past the end of January roll over into later months.
      log = addPlayed(log, new Date(2020, 0, 1 + i, 12).toISOString().slice(0, 10), 1, undefined);
    }
    const keys = Object.keys(log).sort();
    expect(keys).toHaveLength(MAX_LOG_DAYS);
    // Three days too many push out 1 to 3 January, leaving the 4th as the oldest.
    expect(keys[0]).toBe(new Date(2020, 0, 4, 12).toISOString().slice(0, 10));
  });

  it('gives the last days up to today with their time, and the time of each setup', () => {
    // The 19th has no entry and must still appear, with 0 seconds.
    const recent = recentDays(days, at(21, 9), 3);
    expect(recent).toEqual([
      { day: '2026-12-19', seconds: 0 },
      { day: '2026-12-20', seconds: 300 },
      { day: '2026-12-21', seconds: 60 },
    ]);
    // A gets 100 from the 20th and 50 from the 21st, 150 in all, so B with 200 comes first
    // although A is met first.
    const both = { ...days, '2026-12-21': { seconds: 500, setups: { B: 200, A: 50 } } };
    expect(secondsBySetup(both, Object.keys(both))).toEqual([
      ['B', 200],
      ['A', 150],
    ]);
  });
});
