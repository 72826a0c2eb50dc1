// WebAudioClock on a hand-set audio context and page clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAudioClock } from './webAudioClock';

interface FakeContext {
  currentTime: number;
  state: AudioContextState;
  outputLatency: number;
  baseLatency: number;
  stamp: AudioTimestamp | undefined;
  getOutputTimestamp?: () => AudioTimestamp;
}

const PAGE_NOW_MS = 5000;

function clockOn(context: Partial<FakeContext>) {
  const fake: FakeContext = {
    currentTime: 10,
    state: 'running',
    outputLatency: 0,
    baseLatency: 0,
    stamp: undefined,
    ...context,
  };
  if (!('getOutputTimestamp' in context)) fake.getOutputTimestamp = () => fake.stamp ?? {};
  return new WebAudioClock(() => fake as unknown as AudioContext);
}

beforeEach(() => {
  vi.spyOn(performance, 'now').mockReturnValue(PAGE_NOW_MS);
});
afterEach(() => vi.restoreAllMocks());

describe('web audio clock', () => {
  it.each([
    // The stamp moved on by the page time since it was taken, as long as that stays behind the render position.
    { case: 'stamp 50 ms old', contextTime: 9.9, ageMs: 50, state: 'running', heard: 9.95 },
    { case: 'stamp just taken', contextTime: 9.9, ageMs: 0, state: 'running', heard: 9.9 },
    // Never ahead of what has been rendered, however old the stamp.
    { case: 'stamp 500 ms old', contextTime: 9.9, ageMs: 500, state: 'running', heard: 10 },
    // A suspended context does not move on.
    { case: 'suspended', contextTime: 9.9, ageMs: 50, state: 'suspended', heard: 9.9 },
  ] as const)('outputTime with the $case', ({ contextTime, ageMs, state, heard }) => {
    const clock = clockOn({
      state,
      stamp: { contextTime, performanceTime: PAGE_NOW_MS - ageMs },
    });
    expect(clock.currentTime).toBe(10);
    expect(clock.outputTime).toBeCloseTo(heard, 9);
  });

  it.each([
    { case: 'no output stamp at all', stamp: undefined },
    { case: 'a stamp from before output began', stamp: { contextTime: 0, performanceTime: 0 } },
  ])('without a usable stamp ($case) subtracts the latencies', ({ stamp }) => {
    const latencies = { outputLatency: 0.04, baseLatency: 0.01 };
    const clock = stamp
      ? clockOn({ ...latencies, stamp })
      : clockOn({ ...latencies, getOutputTimestamp: undefined, stamp: undefined });
    expect(clock.outputTime).toBeCloseTo(9.95, 9);
  });

  it('gives the page time at which an audio time is heard', () => {
    const clock = clockOn({ stamp: { contextTime: 9.9, performanceTime: PAGE_NOW_MS - 50 } });
    // Heard now: 9.95 s; 10.2 s is heard 250 ms from now.
    expect(clock.pageTimeOf(10.2)).toBeCloseTo(PAGE_NOW_MS + 250, 6);
    expect(clock.pageTimeOf(9.95)).toBeCloseTo(PAGE_NOW_MS, 6);
  });

  it.each([
    // The listener hears the output 150 ms after the platform says: everything heard moves later.
    { case: 'a late output', latencySeconds: 0.15, heard: 9.8, pageOf10: PAGE_NOW_MS + 200 },
    // A platform that tells too much latency: heard earlier, but never before it is rendered.
    { case: 'an early output', latencySeconds: -0.03, heard: 9.98, pageOf10: PAGE_NOW_MS + 20 },
    { case: 'an output far too early', latencySeconds: -0.3, heard: 10, pageOf10: PAGE_NOW_MS },
  ])('moves the heard time by the calibrated latency ($case)', (row) => {
    const clock = clockOn({ stamp: { contextTime: 9.9, performanceTime: PAGE_NOW_MS - 50 } });
    clock.latencySeconds = row.latencySeconds;
    expect(clock.outputTime).toBeCloseTo(row.heard, 9);
    expect(clock.pageTimeOf(10)).toBeCloseTo(row.pageOf10, 6);
    // What the platform tells stays as it was, for the calibration itself.
    expect(clock.platformOutputTime).toBeCloseTo(9.95, 9);
    expect(clock.platformPageTimeOf(10)).toBeCloseTo(PAGE_NOW_MS + 50, 6);
  });
});
