import { expect, test } from '@playwright/test';

import { clickGaps, heardClicks, listenToClicks } from './metronomeClicks';

// Play as the page's first tap: the audio, and the click worklet with it, start only with that
// tap, so the run begins on the page's own grid. Once the worklet runs the run goes over to it,
// and a stall of the page longer than the page's lead (1.5 s) loses no click.

test('Play as the first tap, then a 3 s stall of the page: every click on its beat, none lost', async ({
  page,
}) => {
  await listenToClicks(page);
  await page.goto('/MainPage');
  const play = page.getByRole('button', { name: 'Play', exact: true });
  await expect(play).toBeVisible();
  await play.click();
  await expect(page.getByRole('button', { name: 'Stop', exact: true })).toBeVisible();
  await expect
    .poll(async () => (await heardClicks(page)).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(3);
  // The page's main thread is held up 3 s: its timers and messages wait, the audio goes on.
  await page.evaluate(() => {
    const end = performance.now() + 3000;
    while (performance.now() < end) {
      /* the page is busy */
    }
  });
  await page.waitForTimeout(1200);
  const onsets = await heardClicks(page);
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  // 120 BPM from the first click to the last, one click every 0.5 s: none lost, none doubled.
  const first = onsets[0] as number;
  const last = onsets.at(-1) as number;
  expect(last - first).toBeGreaterThan(4);
  expect(onsets.length).toBe(Math.round((last - first) / 0.5) + 1);
  const gaps = await clickGaps(page);
  expect(gaps.length).toBeGreaterThan(0);
  for (const gap of gaps) expect(Math.abs(gap - 0.5)).toBeLessThanOrEqual(0.00005);
});
