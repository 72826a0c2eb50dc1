// The tick scheduler: which computed ticks a change takes back, and how often it wakes.
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../tests/support/manualClock';
import {
  DEFAULT_SCHEDULER_SETTINGS,
  TickScheduler,
  type TickHost,
  type WakeTimer,
} from './tickScheduler';

const PERIOD_SECONDS = 0.1;

/** A host whose counter is the number of ticks run; each tick announces that number. */
function rig(renderAheadSeconds?: number) {
  const clock = new ManualClock();
  if (renderAheadSeconds !== undefined) {
    Object.defineProperty(clock, 'renderAheadSeconds', { value: renderAheadSeconds });
  }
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
  it.each([
    { bufferMs: 0, aheadMs: 20, kept: false },
    { bufferMs: 30, aheadMs: 20, kept: true },
    { bufferMs: 30, aheadMs: 35, kept: false },
  ])(
    'with $bufferMs ms the audio thread may have rendered ahead, a tick $aheadMs ms ahead: kept $kept',
    ({ bufferMs, aheadMs, kept }) => {
      const { clock, scheduler } = rig(bufferMs / 1000);
      scheduler.start(PERIOD_SECONDS);
      clock.advanceMs(100 - aheadMs);
      scheduler.revoke(false);
      expect(scheduler.lastKept.index).toBe(kept ? 1 : 0);
      expect(scheduler.earliestAtTime).toBeCloseTo(
        clock.currentTime + Math.max(0.012, bufferMs / 1000),
        9,
      );
    },
  );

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

/** A scheduler on a hand-driven clock whose host records every tick it is asked to compute. */
function wakeRig(latencySeconds = 0) {
  const clock = new ManualClock(latencySeconds);
  let wakes = 0;
  let intervalMs: number | undefined;
  const timer: WakeTimer = {
    start: (firstMs, onWake) => {
      intervalMs = firstMs;
      const series = clock.start(firstMs, () => {
        wakes += 1;
        onWake();
      });
      return {
        retime: (ms) => {
          intervalMs = ms;
          series.retime(ms);
        },
      };
    },
    stop: () => clock.stop(),
    once: (delayMs, callback) => clock.once(delayMs, callback),
  };
  const computed: { atTime: number; leadSeconds: number; audible: boolean }[] = [];
  const heard: number[] = [];
  /** The output position at each announcement. */
  const heardAt: number[] = [];
  let count = 0;
  const host: TickHost<number> = {
    snapshot: () => count,
    restore: (state) => (count = state),
    tick: (atTime, audible) => {
      computed.push({ atTime, leadSeconds: atTime - clock.currentTime, audible });
      return count++;
    },
    heard: (signal) => {
      heard.push(signal);
      heardAt.push(clock.outputTime);
    },
    cancelAfter: () => undefined,
  };
  const scheduler = new TickScheduler(host, clock, timer);
  return {
    clock,
    scheduler,
    computed,
    heard,
    heardAt,
    wakes: () => wakes,
    intervalMs: () => intervalMs,
  };
}

const { lookaheadSeconds, minLeadSeconds } = DEFAULT_SCHEDULER_SETTINGS;

describe('wake-ups', () => {
  it.each([
    { name: '120 BPM, one tick a beat', periodSeconds: 0.5, maxWakesPerSecond: 2.2 },
    { name: '400 BPM, four ticks a beat', periodSeconds: 0.0375, maxWakesPerSecond: 3.5 },
    { name: '20 BPM', periodSeconds: 3, maxWakesPerSecond: 1.1 },
  ])('$name: wakes only as the lookahead needs, every tick computed well ahead', (c) => {
    const r = wakeRig();
    r.scheduler.start(c.periodSeconds);
    r.clock.advance(20);
    const ticks = r.computed.filter((tick) => tick.atTime <= 20);
    expect(ticks.length).toBe(Math.floor(20 / c.periodSeconds + 1e-9));
    ticks.forEach((tick, k) => expect(tick.atTime).toBeCloseTo((k + 1) * c.periodSeconds, 9));
    for (const tick of r.computed) {
      expect(tick.leadSeconds).toBeGreaterThanOrEqual(
        Math.min(minLeadSeconds, c.periodSeconds) - 1e-9,
      );
      expect(tick.leadSeconds).toBeLessThanOrEqual(lookaheadSeconds + 1e-9);
    }
    expect(r.wakes() / 20).toBeLessThanOrEqual(c.maxWakesPerSecond);
  });

  it.each([
    { stallSeconds: 0.15, everySeconds: 1 },
    { stallSeconds: 0.4, everySeconds: 1 },
    { stallSeconds: 1, everySeconds: 2 },
  ])(
    'a page stall of $stallSeconds s every $everySeconds s loses no tick and moves none off the grid',
    ({ stallSeconds, everySeconds }) => {
      const r = wakeRig();
      r.scheduler.start(0.0375);
      for (let t = 0; t < 10; t += everySeconds) {
        r.clock.advance(everySeconds - stallSeconds);
        // Busy: nothing fires, the audio clock runs on.
        r.clock.jump(stallSeconds);
      }
      expect(r.computed.every((tick) => tick.audible)).toBe(true);
      expect(r.scheduler.droppedLateCount).toBe(0);
      const upTo = r.computed.filter((tick) => tick.atTime <= 10);
      expect(upTo).toHaveLength(266);
      upTo.forEach((tick, k) => expect(tick.atTime).toBeCloseTo((k + 1) * 0.0375, 9));
    },
  );

  it('a stall past the whole lead drops the ticks it missed, counted, and none plays late', () => {
    const r = wakeRig();
    r.scheduler.start(0.5);
    r.clock.advance(0.2);
    r.clock.jump(3);
    r.clock.advance(1);
    const late = r.computed.filter((tick) => !tick.audible);
    // Placed before: 0.5 and 1.0; missed: 1.5 to 3.0; the rest on their grid times.
    expect(late.map((tick) => tick.atTime)).toEqual([1.5, 2, 2.5, 3]);
    expect(r.scheduler.droppedLateCount).toBe(4);
    expect(r.computed.filter((tick) => tick.audible).every((tick) => tick.leadSeconds >= 0)).toBe(
      true,
    );
  });

  it('a revoke plans again at once and sets the next wake from the new plan', () => {
    const r = wakeRig();
    r.scheduler.start(0.5);
    r.clock.advance(0.25);
    const before = r.computed.length;
    r.scheduler.revoke();
    // Every tick ahead was taken back and computed again right away, not on a later poll.
    expect(r.computed.slice(before).map((tick) => tick.atTime)).toEqual([0.5, 1, 1.5]);
    // The tick at 2.0 s enters the window at 0.5 s, but wakes come no closer than 300 ms.
    expect(r.intervalMs()).toBe(300);
    r.scheduler.halt();
    expect(r.clock.wakeRunning).toBe(false);
  });

  // The output position lags the render position by the output latency (up to a quarter
  // second on Bluetooth headphones). A wake or a change that falls between the moment a
  // tick is rendered and the moment it is heard must not announce it yet: the flash of a
  // beat cell follows what the listener hears.
  it.each([
    { latencySeconds: 0.02, periodSeconds: 0.5 },
    { latencySeconds: 0.1, periodSeconds: 0.5 },
    { latencySeconds: 0.25, periodSeconds: 0.5 },
    { latencySeconds: 0.1, periodSeconds: 0.0375 },
    { latencySeconds: 0.25, periodSeconds: 0.0375 },
  ])(
    'output $latencySeconds s behind, period $periodSeconds s: each tick announced as it is heard',
    ({ latencySeconds, periodSeconds }) => {
      const r = wakeRig(latencySeconds);
      r.scheduler.start(periodSeconds);
      for (let step = 0; step < 200; step++) {
        r.clock.advance(0.013);
        // Extra wakes, as a change in the page or a late timer would bring.
        r.scheduler.pump();
      }
      expect(r.heard.length).toBeGreaterThan(3);
      r.heard.forEach((signal, k) => {
        expect(signal).toBe(k);
        const atTime = (k + 1) * periodSeconds;
        // Not before it reaches the listener, and not a wake later than that.
        expect(r.heardAt[k]).toBeGreaterThanOrEqual(atTime - 1e-9);
        expect(r.heardAt[k]).toBeLessThanOrEqual(atTime + 0.0011);
      });
    },
  );

  it('announces each tick when it is heard, behind the output latency', () => {
    const r = wakeRig(0.04);
    r.scheduler.start(0.5);
    r.clock.advance(0.53);
    expect(r.heard).toEqual([]);
    r.clock.advance(0.02);
    expect(r.heard).toEqual([0]);
    r.clock.advance(1);
    expect(r.heard).toEqual([0, 1, 2]);
  });
});
