/*
 * Checks the rendered click tones and the velocity curve at a fixed rate of 48000. The tests
 * render fresh samples and measure their edges, peak, pitch and likeness, with no stored reference
 * audio. Pitch is compared as a ratio between notes, so the crossing count need not be an exact
 * frequency.
 */
import { describe, expect, it } from 'vitest';
import { TONE_COUNT, TONE_PEAK, renderTone, velocityGain } from './tones';

const RATE = 48000;

/** Zero crossings per second over the first 20 ms: a pitch estimate for the tonal tones. */
function crossingRate(samples: Float32Array): number {
  // The window is 960 samples, but tone 1 lasts only 720, so the count is divided by the time
  // actually covered.
  const end = Math.min(samples.length, RATE * 0.02);
  let crossings = 0;
  for (let n = 1; n < end; n++) {
    if ((samples[n - 1] as number) >= 0 !== (samples[n] as number) >= 0) crossings += 1;
  }
  return crossings / (end / RATE);
}

describe('click tones', () => {
  const cases = Array.from({ length: TONE_COUNT }, (_, tone) =>
    [55, 58, 62].map((note) => ({ tone, note })),
  ).flat();

  it.each(cases)(
    'tone $tone at note $note starts and ends in silence and is short',
    ({ tone, note }) => {
      const samples = renderTone(tone, note, RATE);
      // The attack multiplies the first sample by zero, which gives -0 for a negative value; toBe
      // tells -0 from 0, hence Math.abs.
      expect(Math.abs(samples[0] as number)).toBe(0);
      expect(Math.abs(samples[samples.length - 1] as number)).toBeLessThan(1e-6);
      expect(samples.length / RATE).toBeLessThanOrEqual(0.25);
      const peak = samples.reduce((most, x) => Math.max(most, Math.abs(x)), 0);
      expect(peak).toBeCloseTo(TONE_PEAK, 6);
      // No step anywhere: neighbouring samples never jump by more than the tone's own swing.
      let largestStep = 0;
      for (let n = 1; n < samples.length; n++) {
        largestStep = Math.max(
          largestStep,
          Math.abs((samples[n] as number) - (samples[n - 1] as number)),
        );
      }
      expect(largestStep).toBeLessThan(2 * TONE_PEAK);
      expect(samples.every(Number.isFinite)).toBe(true);
    },
  );

  // Tone 5 is left out: it is filtered noise, with no steady pitch to count.
  it.each([0, 1, 2, 3, 4])(
    'tone %i sounds the three accents at three clearly different pitches',
    (tone) => {
      const [strong, second, weak] = [62, 58, 55].map((note) =>
        crossingRate(renderTone(tone, note, RATE)),
      );
      // Four semitones make a ratio of about 1.26 and three about 1.19; the lower limits leave
      // room for counting whole crossings.
      expect(strong! / second!).toBeGreaterThan(1.15);
      expect(second! / weak!).toBeGreaterThan(1.1);
    },
  );

  it('six tones a musician can tell apart: no two renderings alike', () => {
    const tones = Array.from({ length: TONE_COUNT }, (_, tone) => renderTone(tone, 62, RATE));
    for (let a = 0; a < TONE_COUNT; a++) {
      for (let b = a + 1; b < TONE_COUNT; b++) {
        const x = tones[a] as Float32Array;
        const y = tones[b] as Float32Array;
        const length = Math.min(x.length, y.length);
        let dot = 0;
        let xx = 0;
        let yy = 0;
        for (let n = 0; n < length; n++) {
          dot += (x[n] as number) * (y[n] as number);
          xx += (x[n] as number) ** 2;
          yy += (y[n] as number) ** 2;
        }
        // Dividing by both energies removes loudness: 1 means the same shape, and Math.abs counts
        // an inverted copy as alike too.
        expect(Math.abs(dot) / Math.sqrt(xx * yy)).toBeLessThan(0.8);
      }
    }
  });

  it('renders the same samples every time, and an unknown tone as tone 0', () => {
    // The hi-hat is the tone that draws noise, so this holds only while its seed depends on tone
    // and note alone.
    expect(renderTone(5, 58, RATE)).toEqual(renderTone(5, 58, RATE));
    expect(renderTone(9, 62, RATE)).toEqual(renderTone(0, 62, RATE));
  });

  it('turns velocity into loudness: 0 silent, 127 full, louder with every step', () => {
    expect(velocityGain(0)).toBe(0);
    expect(velocityGain(127)).toBe(1);
    expect(velocityGain(200)).toBe(1);
    for (let v = 1; v <= 127; v++) expect(velocityGain(v)).toBeGreaterThan(velocityGain(v - 1));
  });
});
