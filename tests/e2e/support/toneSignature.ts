// What the onset detector is expected to report for a click of a given tone,
// note and velocity: the app's own rendering of the tone, read the way the
// detector reads the speaker output.
import { ONSET_THRESHOLD, PITCH_WINDOW_SECONDS } from '../../../harness/timing/recorder';
import { TONE_COUNT, renderTone, velocityGain } from '../../../src/platform/audio/tones';
import type { HeardTone } from '../metronomeClicks';

/** Zero crossings over the pitch window after the first audible frame of one click. */
export function expectedCrossings(
  tone: number,
  note: number,
  velocity: number,
  sampleRate: number,
): number {
  const gain = velocityGain(velocity);
  const samples = renderTone(tone, note, sampleRate).map((x) => x * gain);
  const start = samples.findIndex((x) => Math.abs(x) >= ONSET_THRESHOLD);
  const end = Math.min(samples.length, start + Math.round(sampleRate * PITCH_WINDOW_SECONDS));
  let crossings = 0;
  let positive = (samples[start] as number) >= 0;
  for (let n = start; n < end; n++) {
    if ((samples[n] as number) >= 0 === positive) continue;
    crossings += 1;
    positive = !positive;
  }
  return crossings;
}

/** The tone (0 to 5) whose expected crossings at this note and velocity are nearest the heard ones. */
export function nearestTone(
  heard: HeardTone,
  note: number,
  velocity: number,
  sampleRate: number,
): { tone: number; off: number } {
  let best = { tone: -1, off: Number.POSITIVE_INFINITY };
  for (let tone = 0; tone < TONE_COUNT; tone++) {
    const off = Math.abs(heard.crossings - expectedCrossings(tone, note, velocity, sampleRate));
    if (off < best.off) best = { tone, off };
  }
  return best;
}

/** The peak of a click at this velocity relative to one at full velocity (127). */
export const relativePeak = (velocity: number): number =>
  velocityGain(velocity) / velocityGain(127);
