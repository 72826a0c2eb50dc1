// The tick scheduler's revoke margin: which computed ticks a change takes back.
import { describe, expect, it } from 'vitest';
import { ManualClock } from './manualClock';
import { TickScheduler, type TickHost } from './tickScheduler';

const PERIOD_SECONDS = 0.1;

/** A host whose counter is the number of ticks run; each tick announces that number. */
function rig() {
  const clock = new ManualClock();
  let count = 0;
  const ticks: number[] = [];
  const heard: number[] = [];
  const cancels: number[] = [];
  const host: TickHost<number> = {
    snapshot: () => count,
    restore: (state) => (count = state),
    tick: (atTime) => {
      ticks.push(atTime);
      count += 1;
      return count;
    },
    heard: (signal) => heard.push(signal),
    cancelAfter: (atTime) => cancels.push(atTime),
  };
  const scheduler = new TickScheduler(host, clock, clock);
  return { clock, scheduler, ticks, heard, cancels };
}

describe('tick scheduler revoke margin', () => {
  // The first tick is due at 0.1 s; the change comes this long before it. Ticks closer
  // than 12 ms to the render position are already on their way and are kept.
  it.each([
    { change: 'a tempo change', aheadMs: 11, kept: true },
    { change: 'a tempo change', aheadMs: 13, kept: false },
    { change: 'stop', aheadMs: 11, kept: true },
    { change: 'stop', aheadMs: 13, kept: false },
  ])('$change $aheadMs ms before a tick: kept $kept', ({ change, aheadMs, kept }) => {
    const { clock, scheduler, ticks, heard, cancels } = rig();
    scheduler.start(PERIOD_SECONDS);
    clock.advanceMs(100 - aheadMs);
    expect(heard).toEqual([]);
    const computed = ticks.length;
    expect(ticks.slice(0, 2)).toEqual([0.1, 0.2]);

    if (change === 'stop') scheduler.halt();
    else scheduler.revoke();

    // The notes are silenced from halfway before the first revoked tick.
    expect(cancels).toHaveLength(1);
    expect(cancels[0]).toBeCloseTo(kept ? 0.15 : 0.05, 9);
    if (change === 'stop') {
      expect(scheduler.pendingCount).toBe(kept ? 1 : 0);
      expect(ticks).toHaveLength(computed);
    } else {
      // The revoked ticks are computed again on the same grid, from the counters before them.
      expect(ticks.slice(computed)[0]).toBeCloseTo(kept ? 0.2 : 0.1, 9);
    }

    clock.advanceMs(300);
    if (change === 'stop') expect(heard).toEqual(kept ? [1] : []);
    else expect(heard).toEqual([1, 2, 3]);
  });
});
