/*
 * Feeds TapTempo made-up press times and compares what each press returns, for chosen gaps and
 * then for a sweep of intervals.
 */
import { TapTempo } from './tapTempo';

describe('TapTempo', () => {
  // Nonzero, because 0 is the class's idle mark.
  const T0 = 1_700_000_000_000;

  it.each([
    [[500], [undefined, 120]],
    [[150], [undefined, 400]],
    [
      [149, 500],
      [undefined, undefined, undefined],
    ],
    [[3000], [undefined, 20]],
    [[3001], [undefined, undefined]],
    [[700], [undefined, 85]],
    [
      [500, 500],
      [undefined, 120, undefined],
    ],
    [[-10], [undefined, undefined]],
    [
      [149, 500, 500],
      [undefined, undefined, undefined, 120],
    ],
  ])('presses %j ms apart announce %j', (gaps, tempos) => {
    const tap = new TapTempo();
    let now = T0;
    // The first press only arms. A 149 ms gap spends the pair, so the press 500 ms later arms
    // again and returns undefined.
    const results = [tap.press(now)];
    for (const gap of gaps) {
      now += gap;
      results.push(tap.press(now));
    }
    expect(results).toEqual(tempos);
  });

  it('gives the whole part of 60000 / d for every interval in range', () => {
    for (let d = 150; d <= 3000; d++) {
      const tap = new TapTempo();
      tap.press(T0);
      expect(tap.press(T0 + d)).toBe(Math.floor(60000 / d));
    }
  });
});
