import { Countdown, type IntervalTimer } from './countdown';

class FakeTimers implements IntervalTimer {
  private nowMs = 0;
  private timers: { periodMs: number; nextMs: number; tick: () => void; live: boolean }[] = [];
  start(periodMs: number, tick: () => void) {
    const timer = { periodMs, nextMs: this.nowMs + periodMs, tick, live: true };
    this.timers.push(timer);
    return { cancel: () => (timer.live = false) };
  }
  get liveCount(): number {
    return this.timers.filter((t) => t.live).length;
  }
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      const due = this.timers
        .filter((t) => t.live && t.nextMs <= end)
        .sort((a, b) => a.nextMs - b.nextMs)[0];
      if (!due) break;
      this.nowMs = due.nextMs;
      due.nextMs += due.periodMs;
      due.tick();
    }
    this.nowMs = end;
  }
}

function setUp() {
  const timers = new FakeTimers();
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
    timers.advance(1000);
    expect(log.at(-1)).toBe('89 S');
    timers.advance(89_000);
    expect(log.at(-1)).toBe('0 S');
    expect(log).not.toContain('stop');
    timers.advance(1000);
    expect(log.slice(-2)).toEqual(['stop', 'clock']);
    expect(countdown.shown).toBe(false);
    expect(timers.liveCount).toBe(0);
    timers.advance(5000);
    expect(log.filter((entry) => entry === 'stop')).toHaveLength(1);
  });

  it('plays one second for 0:00', () => {
    const { timers, log, countdown } = setUp();
    countdown.start(0, 0);
    timers.advance(1000);
    expect(log).toEqual(['play', 'stop', 'clock']);
  });

  it('replaces a running countdown when a new one is confirmed', () => {
    const { timers, log, countdown } = setUp();
    countdown.start(0, 10);
    timers.advance(4000);
    expect(log.at(-1)).toBe('6 S');
    countdown.pickerOpened();
    countdown.start(0, 3);
    expect(timers.liveCount).toBe(1);
    log.length = 0;
    timers.advance(500);
    expect(log).toEqual([]);
    timers.advance(500);
    timers.advance(1000);
    timers.advance(1000);
    expect(log).toEqual(['2 S', '1 S', '0 S']);
    timers.advance(1000);
    expect(log).toEqual(['2 S', '1 S', '0 S', 'stop', 'clock']);
    timers.advance(20_000);
    expect(log.filter((entry) => entry === 'stop')).toHaveLength(1);
  });

  it('dispose cancels the running timer without a stop', () => {
    const { timers, log, countdown } = setUp();
    countdown.start(0, 5);
    countdown.dispose();
    timers.advance(10_000);
    expect(log).toEqual(['play']);
  });
});
