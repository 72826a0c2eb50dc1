/*
 * Drives a countdown with a hand-moved clock and checks when its start, end and label callbacks
 * fire. All three append to one shared log, so comparing that array checks both which callbacks
 * ran and in what order. The clock's `seriesCount` shows whether a replaced or finished timer was
 * really cancelled.
 */
import { Countdown } from './countdown';
import { ManualClock } from '../../tests/support/manualClock';

function setUp() {
  const timers = new ManualClock();
  const log: string[] = [];
  const countdown = new Countdown(timers, {
    onStart: () => log.push('play'),
    onEnd: () => log.push('stop'),
    onLabel: (left) => log.push(left === undefined ? 'clock' : `${left} S`),
  });
  return { timers, log, countdown };
}

describe('Countdown', () => {
  it('runs 1:30 down to 0 and stops one second later', () => {
    const { timers, log, countdown } = setUp();
    countdown.pickerOpened();
    countdown.start(1, 30);
    expect(log).toEqual(['play']);
    timers.advanceMs(1000);
    expect(log.at(-1)).toBe('89 S');
    timers.advanceMs(89_000);
    expect(log.at(-1)).toBe('0 S');
    expect(log).not.toContain('stop');
    // Tick 91 is the first beyond the total of 90: it ends playing first, then switches the label
    // back to the clock.
    timers.advanceMs(1000);
    expect(log.slice(-2)).toEqual(['stop', 'clock']);
    expect(countdown.shown).toBe(false);
    expect(timers.seriesCount).toBe(0);
    timers.advanceMs(5000);
    expect(log.filter((entry) => entry === 'stop')).toHaveLength(1);
  });

  it('plays one second for 0:00', () => {
    const { timers, log, countdown } = setUp();
    countdown.start(0, 0);
    // With a total of 0 the first tick is already past the end, so no `0 S` label appears.
    timers.advanceMs(1000);
    expect(log).toEqual(['play', 'stop', 'clock']);
  });

  it('replaces a running countdown when a new one is confirmed', () => {
    const { timers, log, countdown } = setUp();
    countdown.start(0, 10);
    timers.advanceMs(4000);
    expect(log.at(-1)).toBe('6 S');
    countdown.pickerOpened();
    countdown.start(0, 3);
    expect(timers.seriesCount).toBe(1);
    // Emptied in place, because the callbacks keep pushing to this same array.
    log.length = 0;
    timers.advanceMs(500);
    expect(log).toEqual([]);
    timers.advanceMs(500);
    timers.advanceMs(1000);
    timers.advanceMs(1000);
    expect(log).toEqual(['2 S', '1 S', '0 S']);
    timers.advanceMs(1000);
    expect(log).toEqual(['2 S', '1 S', '0 S', 'stop', 'clock']);
    // Long enough for the replaced 10 s countdown to add a second `stop` if it were still ticking.
    timers.advanceMs(20_000);
    expect(log.filter((entry) => entry === 'stop')).toHaveLength(1);
  });

  it('dispose cancels the running timer without a stop', () => {
    const { timers, log, countdown } = setUp();
    countdown.start(0, 5);
    countdown.dispose();
    timers.advanceMs(10_000);
    expect(log).toEqual(['play']);
  });
});
