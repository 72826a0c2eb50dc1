// The tick scheduler on a grid whose tick times come from a source (the practice tools).
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../tests/support/manualClock';
import {
  DEFAULT_SCHEDULER_SETTINGS,
  TickScheduler,
  type TickHost,
  type TickTimes,
} from './tickScheduler';

/** A host that records each tick's time and index, and announces the index when heard. */
function rig() {
  const clock = new ManualClock();
  let count = 0;
  const ticks: [number, number][] = [];
  const heard: number[] = [];
  const cancels: number[] = [];
  const host: TickHost<number, number> = {
    snapshot: () => count,
    restore: (state) => (count = state),
    tick: (atTime, _audible, index) => {
      ticks.push([index, atTime]);
      count += 1;
      return index;
    },
    heard: (index) => heard.push(index),
    cancelAfter: (atTime) => cancels.push(atTime),
  };
  // A short window (0.3 s ahead, 0.2 s at least) keeps the cases' tick lists small; the
  // window's length is the scheduler's own matter, tested beside it.
  const settings = {
    ...DEFAULT_SCHEDULER_SETTINGS,
    lookaheadSeconds: 0.3,
    minLeadSeconds: 0.2,
    maxWakeIntervalMs: 1000,
  };
  return {
    clock,
    scheduler: new TickScheduler(host, clock, clock, settings),
    ticks,
    heard,
    cancels,
  };
}

/** Tick k at start + 0.1 k + 0.01 k²: every gap longer than the one before. */
const slowing = (start: number): TickTimes => ({
  timeOfTick: (k) => start + 0.1 * k + 0.01 * k * k,
});

describe('tick scheduler with a tick-time source', () => {
  it('computes and announces each tick at the time the source gives, from the start time', () => {
    const { clock, scheduler, ticks, heard } = rig();
    clock.advance(1);
    const starts: number[] = [];
    scheduler.start(0.1, (startAtTime) => (starts.push(startAtTime), slowing(startAtTime)));
    clock.advance(1.15);
    expect(starts).toEqual([1]);
    const expected = [1, 2, 3, 4, 5, 6].map((k) => [k, 1 + 0.1 * k + 0.01 * k * k]);
    ticks.slice(0, 6).forEach(([index, at], i) => {
      expect(index).toBe(expected[i]?.[0]);
      expect(at).toBeCloseTo(expected[i]?.[1] as number, 12);
    });
    expect(heard).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('after a revoke, goes on from the last tick kept on a grid restarted from there', () => {
    const { clock, scheduler, ticks, cancels } = rig();
    scheduler.start(0.1, slowing);
    clock.advance(0.45); // ticks 1 to 4 (0.11 … 0.56) computed, 1 to 3 heard
    scheduler.revoke(false);
    const last = scheduler.lastKept;
    expect(last.index).toBe(3);
    expect(last.atTime).toBeCloseTo(0.39, 12);
    // Tick 4 was taken back from halfway between ticks 3 and 4 of the old grid.
    expect(cancels.at(-1)).toBeCloseTo((0.39 + 0.56) / 2, 12);
    expect(scheduler.earliestAtTime).toBeCloseTo(0.45 + 0.012, 12);
    ticks.length = 0;
    scheduler.restartFrom(4, { timeOfTick: (k) => last.atTime + (k - 3) * 0.2 });
    clock.advance(0.5);
    expect(ticks.map(([index]) => index)).toEqual([4, 5, 6, 7]);
    ticks.forEach(([index, at]) => expect(at).toBeCloseTo(0.39 + (index - 3) * 0.2, 12));
  });

  it('on the steady grid, lastKept is the last tick computed and not taken back, index 0 the start', () => {
    const { clock, scheduler } = rig();
    clock.advance(2);
    scheduler.start(0.25);
    expect(scheduler.lastKept).toEqual({ index: 1, atTime: 2.25 });
    scheduler.revoke(false);
    expect(scheduler.lastKept).toEqual({ index: 0, atTime: 2 });
    scheduler.restartFrom(1, { timeOfTick: (k) => 2 + k * 0.25 });
    clock.advance(0.6);
    scheduler.revoke(false);
    expect(scheduler.lastKept).toEqual({ index: 2, atTime: 2.5 });
  });
});
