/*
 * Pushes values into a `LatestThrottle` on a hand-moved clock and checks what comes out and when.
 * The rig records each sent value with the clock's time in milliseconds, so one comparison covers
 * value and moment. Pushes with no clock advance between them happen at the same instant.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../tests/support/manualClock';
import { LatestThrottle } from './latestThrottle';

function rig(intervalMs = 250) {
  const clock = new ManualClock();
  const sent: [number, number][] = [];
  const throttle = new LatestThrottle<number>(clock, intervalMs, (value) =>
    sent.push([value, clock.currentTime * 1000]),
  );
  return { clock, sent, throttle };
}

describe('LatestThrottle', () => {
  it('sends the first value at once and the newest of a burst at the end of the interval', () => {
    const { clock, sent, throttle } = rig();
    // The pushes fall at 0, 20, 40 and 60 ms. 120 opens the window; 121 and 122 are each
    // overwritten while waiting, which leaves 123.
    for (const tempo of [120, 121, 122, 123]) {
      throttle.push(tempo);
      clock.advanceMs(20);
    }
    expect(sent).toEqual([[120, 0]]);
    // The clock goes from 80 to 280 ms, past the window's end, yet 123 is stamped 250, when the
    // timer fired.
    clock.advanceMs(200);
    expect(sent).toEqual([
      [120, 0],
      [123, 250],
    ]);
    // The window after the second value closes without a third: nothing more goes out.
    clock.advanceMs(1000);
    expect(sent).toHaveLength(2);
  });

  it('keeps at most one value per interval through a long run of changes, the last one always', () => {
    const { clock, sent, throttle } = rig();
    // The last push, 199, comes at 990 ms, inside a window, so it only goes out during the extra
    // 500 ms below.
    for (let step = 0; step < 100; step++) {
      throttle.push(100 + step);
      clock.advanceMs(10);
    }
    clock.advanceMs(500);
    const times = sent.map(([, atMs]) => atMs);
    for (let i = 1; i < times.length; i++)
      expect((times[i] as number) - (times[i - 1] as number)).toBeGreaterThanOrEqual(250);
    expect(sent.at(-1)?.[0]).toBe(199);
    expect(sent.length).toBeLessThanOrEqual(6);
  });

  it('sends a value pushed after a quiet interval at once', () => {
    const { clock, sent, throttle } = rig();
    throttle.push(1);
    clock.advanceMs(300);
    throttle.push(2);
    expect(sent).toEqual([
      [1, 0],
      [2, 300],
    ]);
  });

  it('drops the waiting value on cancel, and sends the next push at once', () => {
    const { clock, sent, throttle } = rig();
    throttle.push(1);
    throttle.push(2);
    // This drops 2 and also ends the window opened at 0 ms, so nothing is left to fire at 250 ms.
    throttle.cancel();
    clock.advanceMs(1000);
    expect(sent).toEqual([[1, 0]]);
    clock.advanceMs(10);
    throttle.push(3);
    expect(sent.at(-1)).toEqual([3, 1010]);
  });
});
