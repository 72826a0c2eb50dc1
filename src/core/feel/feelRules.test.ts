// The rules of the beat felt and seen: which ticks flash the screen, how long a beat vibrates,
// and the latency a row of taps gives.
import { describe, expect, it } from 'vitest';
import type { HeardClick } from '../heardClick';
import { vibrationMsOf } from './beatVibration';
import { calibrate } from './calibration';
import { parseFeelSettings } from './feelSettings';
import { FlashGate } from './flashGate';

/**
 * A strong beat of half a second (120 BPM) unless overridden. Passing strength: undefined replaces
 * the default 0, because the spread copies the key even when its value is undefined; the silent
 * cases rely on that.
 */
const click = (over: Partial<HeardClick> = {}): HeardClick => ({
  beatStart: true,
  strength: 0,
  atTime: 0,
  beatSeconds: 0.5,
  subdivided: false,
  ...over,
});

/** The flashes of `seconds` of playing at bpm with beats to the bar and ticks to the beat. */
function flashesOf(bpm: number, beats: number, ticks: number, seconds: number) {
  // Each run gets its own gate, so flashes of one table row cannot influence the next.
  const gate = new FlashGate();
  const beatSeconds = 60 / bpm;
  const shown: { atTime: number; kind: string }[] = [];
  // The end is exclusive: at 120 BPM with one tick per beat, 4 seconds give k = 0 to 7, eight
  // ticks.
  for (let k = 0; k * (beatSeconds / ticks) < seconds; k++) {
    const beat = Math.floor(k / ticks);
    const atTime = 1 + (k * beatSeconds) / ticks;
    const kind = gate.decide(
      beat % beats,
      click({
        atTime,
        beatStart: k % ticks === 0,
        strength: beat % beats === 0 ? 0 : 2,
        beatSeconds,
        subdivided: ticks > 1,
      }),
    );
    // decide gives undefined for a tick that does not flash, so only real flashes are kept.
    if (kind) shown.push({ atTime, kind });
  }
  return shown;
}

/** The most flashes that lie within any one second. */
function mostInASecond(times: readonly number[]): number {
  let most = 0;
  // Windows starting at a flash are enough, since a fuller one could be slid forward to its first
  // flash. The small margin keeps out a flash exactly one second later despite rounding: at 180
  // BPM beats are a third of a second apart, and the fourth must not count.
  for (const start of times)
    most = Math.max(most, times.filter((t) => t >= start && t < start + 1 - 1e-9).length);
  return most;
}

// The counts follow from the beats begun in 4 seconds. At 181 BPM there are 13, numbered 0 to 12,
// and with four to the bar 0, 4, 8 and 12 are first beats, hence 4 flashes. At 400 BPM 27 beats
// begin, all of them first beats, and the limit of three a second leaves 12.
describe('the full-screen flash', () => {
  it.each([
    // bpm, beats, ticks per beat, flashes in 4 s, of which strong
    { bpm: 120, beats: 4, ticks: 1, flashes: 8, strong: 2 },
    { bpm: 180, beats: 4, ticks: 1, flashes: 12, strong: 3 },
    // Above 180 BPM, or with subdivisions, the bars' first beats only.
    { bpm: 181, beats: 4, ticks: 1, flashes: 4, strong: 4 },
    { bpm: 120, beats: 4, ticks: 4, flashes: 2, strong: 2 },
    // One beat to the bar at 400 BPM: still never more than three a second.
    { bpm: 400, beats: 1, ticks: 1, flashes: 12, strong: 12 },
    { bpm: 300, beats: 1, ticks: 2, flashes: 12, strong: 12 },
  ])('$bpm BPM, $beats beats of $ticks ticks: $flashes flashes in 4 s', (row) => {
    const shown = flashesOf(row.bpm, row.beats, row.ticks, 4);
    expect(shown).toHaveLength(row.flashes);
    expect(shown.filter((f) => f.kind === 'strong')).toHaveLength(row.strong);
    expect(mostInASecond(shown.map((f) => f.atTime))).toBeLessThanOrEqual(3);
  });

  it('a silent beat and a tick inside a beat never flash', () => {
    const gate = new FlashGate();
    expect(gate.decide(1, click({ strength: undefined }))).toBeUndefined();
    expect(gate.decide(0, click({ beatStart: false }))).toBeUndefined();
    // The same gate still flashes for a sounding beat after refusing the two ticks above.
    expect(gate.decide(1, click({ atTime: 0.5, strength: 1 }))).toBe('beat');
  });
});

// The last two rows test the cap of 40 % of the beat: 150 ms allows 60, so a strong beat keeps its
// full length, while 60 ms allows only 24.
describe('the beat vibration', () => {
  it.each([
    { case: 'a strong beat', heard: click({ strength: 0 }), ms: 60 },
    { case: 'a second strong beat', heard: click({ strength: 1 }), ms: 40 },
    { case: 'a weak beat', heard: click({ strength: 2 }), ms: 25 },
    { case: 'a silent beat', heard: click({ strength: undefined }), ms: undefined },
    { case: 'a tick inside the beat', heard: click({ beatStart: false }), ms: undefined },
    // At 400 BPM a beat is 150 ms: at most 40 % of it.
    { case: 'a strong beat at 400 BPM', heard: click({ beatSeconds: 0.15 }), ms: 60 },
    {
      case: 'a strong beat at 1000 BPM-like 60 ms beats',
      heard: click({ beatSeconds: 0.06 }),
      ms: 24,
    },
  ])('$case vibrates $ms ms', ({ heard, ms }) => {
    expect(vibrationMsOf(heard)).toBe(ms);
  });
});

describe('the latency calibration', () => {
  // One beat at 90 BPM, 60000 / 90 ms. Half of it, about 333 ms, is how far a tap may stray before
  // another click is nearer.
  const BEAT_MS = 666.667;
  const clicks = Array.from({ length: 16 }, (_, k) => 1000 + k * BEAT_MS);
  // The two middle values of the sorted jitter are both 0, so its median is 0 and the exact
  // latency must come back.
  const jitter = [3, -4, 1, 0, -2, 5, -1, 2, -3, 4, 0, -5, 1, 2, -2, 0];

  // 300 is the limit itself and still counts as measured; even with 5 ms of jitter, such a tap
  // stays nearest to its own click.
  it.each([0, 150, 250, -120, 300])(
    'recovers a latency of %i ms from taps with jitter',
    (latency) => {
      const taps = clicks.map((c, k) => c + latency + (jitter[k] as number));
      expect(calibrate(taps, clicks, BEAT_MS)).toEqual({
        kind: 'measured',
        latencyMs: latency,
        goodTaps: 16,
      });
    },
  );

  it('ignores taps more than a quarter beat off the others', () => {
    const taps = clicks.map((c) => c + 150);
    // At 330 ms late the tap still pairs with click 3, but lies 180 ms off the median of 150 and
    // is dropped.
    taps[3] = clicks[3]! + 150 + 180; // a quarter beat is 167 ms
    // This one is 250 ms off the median, so 15 of the 17 taps remain.
    taps[7] = clicks[7]! - 100;
    taps.push(clicks[5]! + 160); // twice on click 5: both count
    expect(calibrate(taps, clicks, BEAT_MS)).toEqual({
      kind: 'measured',
      latencyMs: 150,
      goodTaps: 15,
    });
  });

  // Seven taps fail the minimum of eight before any filtering. Offsets of -250 and 250 in equal
  // number have a median of 0, so every tap is more than a quarter beat away and none is good.
  // Taps 320 ms late agree with each other and pair correctly, yet exceed the 300 ms limit.
  it.each([
    { case: 'no taps', taps: [], result: { kind: 'tooFewTaps', goodTaps: 0 } },
    {
      case: 'seven taps',
      taps: clicks.slice(0, 7).map((c) => c + 100),
      result: { kind: 'tooFewTaps', goodTaps: 7 },
    },
    {
      case: 'taps all over the place',
      taps: clicks.map((c, k) => c + (k % 2 === 0 ? -250 : 250)),
      result: { kind: 'tooFewTaps', goodTaps: 0 },
    },
    {
      case: 'taps 320 ms late',
      taps: clicks.map((c) => c + 320),
      result: { kind: 'outOfRange', latencyMs: 320, goodTaps: 16 },
    },
  ])('says so with $case', ({ taps, result }) => {
    expect(calibrate(taps, clicks, BEAT_MS)).toEqual(result);
  });
});

// A bad field falls back alone: "yes" is no boolean and gives false, while the flash setting
// beside it survives. Latencies of 301 and 1.5 are left out, but -300, exactly at the limit, is
// kept.
describe('the stored feel settings', () => {
  it.each([
    {
      case: 'nothing stored',
      text: null,
      expected: { fullScreenFlash: false, vibration: false, latencyMsByOutput: {} },
    },
    {
      case: 'not JSON',
      text: '{',
      expected: { fullScreenFlash: false, vibration: false, latencyMsByOutput: {} },
    },
    {
      case: 'a latency out of range or not whole',
      text: '{"fullScreenFlash":true,"vibration":"yes","latencyMsByOutput":{"":150,"a":301,"b":1.5,"c":-300}}',
      expected: {
        fullScreenFlash: true,
        vibration: false,
        latencyMsByOutput: { '': 150, c: -300 },
      },
    },
  ])('reads $case field by field', ({ text, expected }) => {
    expect(parseFeelSettings(text)).toEqual(expected);
  });
});
