import { expect, test } from '@playwright/test';
import { heardTones, listenToClicks } from './metronomeClicks';

// The spoken count as a beat sound: every level set to the English count, pattern 0 at
// 120 BPM. Once the words are loaded (the first beats click while they load), each word
// starts on its beat's frame, and the words differ from one beat to the next.

/** Two frames at 44.1 or 48 kHz. */
const SPACING_TOLERANCE_SECONDS = 0.00005;

test('each spoken word starts on its beat', async ({ page }) => {
  await page.addInitScript(() => {
    for (const level of ['0', '1', '2']) localStorage.setItem(`CapacitorStorage.${level}`, '6');
  });
  await listenToClicks(page);
  await page.goto('/MainPage');
  await expect(page.getByTestId('play-button')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('play-button').click();
  await page.waitForTimeout(7200);
  await page.getByTestId('play-button').click();
  const tones = await heardTones(page);
  // The first beat clicks (the words are still loading): it gives the grid.
  const first = (tones[0] as { time: number }).time;
  const last = (tones[tones.length - 1] as { time: number }).time;
  const spoken: { time: number; crossings: number; peak: number }[] = [];
  for (let k = 7; first + k * 0.5 < last; k++) {
    const beatTime = first + k * 0.5;
    const nearest = tones.reduce((best, tone) =>
      Math.abs(tone.time - beatTime) < Math.abs(best.time - beatTime) ? tone : best,
    );
    // A word starts on its beat's frame (and its syllables come later).
    expect(Math.abs(nearest.time - beatTime), `beat ${k}`).toBeLessThanOrEqual(
      SPACING_TOLERANCE_SECONDS,
    );
    spoken.push(nearest);
  }
  expect(spoken.length).toBeGreaterThanOrEqual(5);
  // Words, not clicks: more onsets than beats (syllables), and "one" to "four" differ.
  expect(tones.filter((tone) => tone.time > first + 3.4).length).toBeGreaterThan(spoken.length);
  const sounds = spoken.slice(0, 4).map((tone) => `${tone.crossings}:${tone.peak.toFixed(3)}`);
  expect(new Set(sounds).size).toBeGreaterThan(1);
});
