/*
 * Checks that the splash countdown shows each second once and leaves for the home screen a single
 * time, whichever way it ends. Most cases drive it through a hand-stepped timer, so no real time
 * passes: `splash()` wires that timer to a list of the seconds shown and a spy for the move home.
 * The last case uses a real interval under fake timers instead, to pin down the period itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IntervalTimer } from './countdown';
import { SplashCountdown } from './splashCountdown';

/** A timer that fires when the test advances it. */
function steppedTimer() {
  // Holds the latest start only. Its `cancelled` flag stays with that run, so a restart after
  // `cancel()` gets a fresh entry.
  let running: { periodMs: number; tick: () => void; cancelled: boolean } | undefined;
  const timer: IntervalTimer = {
    start(periodMs, tick) {
      const entry = { periodMs, tick, cancelled: false };
      running = entry;
      return { cancel: () => (entry.cancelled = true) };
    },
  };
  return {
    timer,
    get running() {
      return running !== undefined && !running.cancelled;
    },
    step(times = 1) {
      // The flag is tested before each tick, because a tick may itself cancel the timer; the steps
      // left over then do nothing.
      for (let i = 0; i < times; i++) if (running && !running.cancelled) running.tick();
    },
  };
}

function splash() {
  const clock = steppedTimer();
  const shown: number[] = [];
  const goMain = vi.fn();
  const countdown = new SplashCountdown(clock.timer, (s) => shown.push(s), goMain);
  return { clock, shown, goMain, countdown };
}

describe('splash countdown', () => {
  it('shows 5 at once, then 4 to 1 each second, and goes home once at 0', () => {
    const { clock, shown, goMain, countdown } = splash();
    countdown.start();
    expect(shown).toEqual([5]);
    clock.step(4);
    expect(shown).toEqual([5, 4, 3, 2, 1]);
    expect(goMain).not.toHaveBeenCalled();
    // The fifth tick brings the time left to 0, which moves home and cancels the timer.
    clock.step();
    expect(goMain).toHaveBeenCalledTimes(1);
    expect(clock.running).toBe(false);
  });

  it.each([
    ['skip tapped twice', (c: SplashCountdown) => (c.skip(), c.skip())],
    ['skip and then the time running out', (c: SplashCountdown) => c.skip()],
  ])('goes home once: %s', (_, act) => {
    const { clock, goMain, countdown } = splash();
    countdown.start();
    clock.step(2);
    act(countdown);
    expect(goMain).toHaveBeenCalledTimes(1);
    expect(clock.running).toBe(false);
    // Neither late ticks nor a new start may move home again: the timer is cancelled and `start()`
    // returns at once after leaving.
    clock.step(10);
    countdown.start();
    expect(goMain).toHaveBeenCalledTimes(1);
  });

  it('no longer fires once the page has gone, and goes on from where it stood when shown again', () => {
    const { clock, shown, goMain, countdown } = splash();
    countdown.start();
    clock.step(2);
    countdown.cancel();
    clock.step(5);
    expect(goMain).not.toHaveBeenCalled();
    countdown.start();
    clock.step(3);
    // Two ticks left 3 s, and the restart does not show that 3 again; three more ticks give 2, 1
    // and 0.
    expect(shown).toEqual([5, 4, 3, 2, 1, 0]);
    expect(goMain).toHaveBeenCalledTimes(1);
  });

  it('runs on a one-second interval', () => {
    // Must come before `start()`, so that the interval is created on the fake clock.
    vi.useFakeTimers();
    const goMain = vi.fn();
    const countdown = new SplashCountdown(
      {
        start: (periodMs, tick) => {
          const id = setInterval(tick, periodMs);
          return { cancel: () => clearInterval(id) };
        },
      },
      () => undefined,
      goMain,
    );
    countdown.start();
    // Ticks have come at 1000 to 4000 ms; the fifth, at 5000, is the one that leaves.
    vi.advanceTimersByTime(4999);
    expect(goMain).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(goMain).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
