// The trainer modes through the app: chosen on the Practice page by their names, heard at the
// app's audio output on the grid the course gives, seen on the dial and the status line.
import { expect, test, type Page } from '@playwright/test';
import { heardClicks, listenToClicks } from './metronomeClicks';

/** Onsets land on whole frames; a click may sit this far from its grid, in samples. */
const TOLERANCE_SAMPLES = 2;
const dial = (page: Page) => page.locator('[role="slider"]');
const statusLine = (page: Page) => page.getByTestId('practice-status');

/**
 * The page's own observers fill these two logs, and the tests read them through page.evaluate, so
 * they have to live on window. They survive moves between pages inside the app, but a full reload
 * would lose them.
 */
declare global {
  interface Window {
    modeDialValues: string[];
    modeStatusTexts: string[];
  }
}

/**
 * listenToClicks comes before goto so that listening is set up before the app loads. The observers
 * can only start once the play button is visible, because the dial element is looked up once and
 * held from then on.
 */
async function openApp(page: Page) {
  await listenToClicks(page);
  await page.goto('/MainPage');
  await expect(page.getByTestId('play-button')).toBeVisible();
  await page.evaluate(() => {
    window.modeDialValues = [];
    window.modeStatusTexts = [];
    const slider = document.querySelector('[role="slider"]') as HTMLElement;
    // The value is read when the callback runs, not from the mutation records, so several changes
    // made in one go leave one entry with the last value. The value present when observing starts
    // is not logged.
    new MutationObserver(() => {
      window.modeDialValues.push(slider.getAttribute('aria-valuenow') ?? '');
    }).observe(slider, { attributes: true, attributeFilter: ['aria-valuenow'] });
    const note = () => {
      const text = document.querySelector('[data-testid="practice-status"]')?.textContent ?? '';
      // The whole body is observed, so this runs on changes that have nothing to do with the
      // status line; comparing with the last entry keeps such runs out of the log. A text that
      // returns later is logged again, and a missing status line counts as an empty text.
      if (window.modeStatusTexts.at(-1) !== text) window.modeStatusTexts.push(text);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/** Sets the trainer on the Practice page by the fields' and choices' names, then goes back. */
async function setTrainer(
  page: Page,
  fields: Record<string, number>,
  choices: Record<string, string>,
) {
  await page.getByRole('button', { name: 'Practice', exact: true }).click();
  await page.getByRole('switch', { name: 'Tempo trainer' }).check();
  for (const [name, value] of Object.entries(fields)) {
    const field = page.getByRole('spinbutton', { name, exact: true });
    // Leaving the field ends the edit, and the check that follows fails here if the page turned
    // the number into another one, rather than later as a puzzling drift.
    await field.fill(String(value));
    await field.blur();
    await expect(field).toHaveValue(String(value));
  }
  for (const [name, label] of Object.entries(choices)) {
    await page.getByRole('combobox', { name, exact: true }).selectOption({ label });
  }
  // Ionic keeps the pages underneath in the DOM, so the last page that is not hidden is taken as
  // the one on top and its Back button is pressed.
  await page
    .locator('.ion-page:not(.ion-page-hidden)')
    .last()
    .getByRole('button', { name: 'Back' })
    .click();
  await expect(page.getByTestId('play-button')).toBeVisible();
}

/**
 * Counts from the first click heard since the app was opened, so it suits one run per test. Clicks
 * beyond the count are cut off, which gives callers a fixed length to check.
 */
async function clicks(page: Page, count: number): Promise<number[]> {
  await expect
    .poll(async () => (await heardClicks(page)).length, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(count);
  return (await heardClicks(page)).slice(0, count);
}

/** How far each click lies, in samples, from the grid counted from the first click. */
async function drift(page: Page, onsets: number[], periodAfter: (j: number) => number) {
  // Without an audio context the rate is NaN, the distances become NaN too, and the tolerance
  // check fails instead of passing on nothing.
  const rate = await page.evaluate(() => window.appAudioContext?.sampleRate ?? Number.NaN);
  const skipped = await page.evaluate(() => window.clickSkips.slice());
  let expectedAt = onsets[0] as number;
  return onsets.map((at, k) => {
    // The grid grows from the expected periods, not from the click heard before, so small errors
    // add up and show. In the cycle, click 4 is due 4 × 0.4 = 1.6 s after the first, and click 5
    // another 60 / 170 s later.
    if (k > 0) expectedAt += periodAfter(k - 1);
    // A click inside a recorded skip counts as zero drift, with 0.1 ms of slack at the end of the
    // span. The grid still moves on, so the clicks after the skip are held to the same times.
    const late = skipped.some(([from, to]) => at >= from && at <= to + 0.0001);
    return late ? 0 : Math.abs(at - expectedAt) * rate;
  });
}

test.describe('trainer modes through the app', () => {
  test.use({ locale: 'en-US', viewport: { width: 360, height: 740 } });

  test('a cycle: up to the end, back down to the start and up again, on the grid', async ({
    page,
  }) => {
    await openApp(page);
    await setTrainer(
      page,
      { 'Start tempo': 150, 'End tempo': 190, 'Step (BPM)': 20, 'Every (bars)': 1 },
      { 'At the end': 'Cycle down and up' },
    );
    await expect(statusLine(page)).toHaveText('Tempo trainer: 150 → 190 BPM');
    // Setting the trainer may already have moved the dial. Emptying the array in place keeps the
    // one the observer pushes to.
    await page.evaluate(() => (window.modeDialValues.length = 0));
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // Bars of four beats: 150, 170, 190, 170, 150, 170, …
    const tempoOfBar = (bar: number) => [150, 170, 190, 170][bar % 4] as number;
    // 24 clicks fill six bars and the 25th opens the seventh, at 190 BPM; that is the sixth dial
    // change expected below.
    const onsets = await clicks(page, 25);
    const off = await drift(page, onsets, (j) => 60 / tempoOfBar(Math.floor(j / 4)));
    console.log(`cycle: ${off.length} clicks, max ${Math.max(...off).toFixed(2)} samples`);
    expect(Math.max(...off)).toBeLessThanOrEqual(TOLERANCE_SAMPLES);
    expect((await page.evaluate(() => window.modeDialValues)).slice(0, 6)).toEqual([
      '170',
      '190',
      '170',
      '150',
      '170',
      '190',
    ]);
    // The status line told the bar heard and the way to the next step.
    const texts = await page.evaluate(() => window.modeStatusTexts);
    // The first number is the tempo of the current bar, so it reads 190 at the top of the cycle in
    // bar 3 and 150 again in bar 5.
    expect(texts).toContain('Tempo trainer: 190 → 190 BPM · bar 3, next step after this bar');
    expect(texts).toContain('Tempo trainer: 150 → 190 BPM · bar 5, next step after this bar');
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    // Stopping puts the dial back to the start tempo, wherever in the cycle the run ended.
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '150');
  });

  test('a count-in before a cycle: one bar at the start tempo, then the cycle from its first bar', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Practice', exact: true }).click();
    await page.getByRole('switch', { name: 'Count-in' }).check();
    const bars = page.getByRole('spinbutton', { name: 'Count-in bars', exact: true });
    await bars.fill('1');
    await bars.blur();
    await page
      .locator('.ion-page:not(.ion-page-hidden)')
      .last()
      .getByRole('button', { name: 'Back' })
      .click();
    await setTrainer(
      page,
      { 'Start tempo': 150, 'End tempo': 190, 'Step (BPM)': 20, 'Every (bars)': 1 },
      { 'At the end': 'Cycle down and up' },
    );
    await expect(statusLine(page)).toHaveText('Tempo trainer: 150 → 190 BPM · Count-in: 1 bar(s)');
    await page.evaluate(() => (window.modeDialValues.length = 0));
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // Four count-in beats at 150, then bars of 150, 170, 190, 170, 150, …
    const tempoOfBar = (bar: number) =>
      bar < 1 ? 150 : ([150, 170, 190, 170][(bar - 1) % 4] as number);
    // Four count-in clicks, five trainer bars of four, and the first click of the sixth bar.
    const onsets = await clicks(page, 25);
    const off = await drift(page, onsets, (j) => 60 / tempoOfBar(Math.floor(j / 4)));
    console.log(
      `count-in, cycle: ${off.length} clicks, max ${Math.max(...off).toFixed(2)} samples`,
    );
    expect(Math.max(...off)).toBeLessThanOrEqual(TOLERANCE_SAMPLES);
    // The count-in and the first bar share 150 BPM, so the first change logged is the step to 170.
    expect((await page.evaluate(() => window.modeDialValues)).slice(0, 4)).toEqual([
      '170',
      '190',
      '170',
      '150',
    ]);
    // The count-in is no bar of the trainer: bar 1 is the first bar after it.
    const texts = await page.evaluate(() => window.modeStatusTexts);
    // A count-in numbered as part of the run would show up as bar 0 or a negative bar.
    expect(texts.filter((text) => text.includes('bar -') || text.includes('bar 0'))).toEqual([]);
    expect(texts).toContain(
      'Tempo trainer: 150 → 190 BPM · bar 1, next step after this bar · Count-in: 1 bar(s)',
    );
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '150');
  });

  test('a continuous ramp: the period falls beat by beat, every click on the grid', async ({
    page,
  }) => {
    await openApp(page);
    await setTrainer(
      page,
      { 'Start tempo': 120, 'End tempo': 160, 'Step (BPM)': 20, 'Every (bars)': 1 },
      { Change: 'Continuous ramp' },
    );
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // Beat j of a step's four beats has the period pA + (pB − pA) × j / 4; held at 160 after.
    const periodAfter = (j: number) => {
      // Beats 0 to 3 lead from 120 to 140 BPM and beats 4 to 7 from 140 to 160; from beat 8 on the
      // period stays 0.375 s.
      const step = Math.floor(j / 4);
      if (step >= 2) return 60 / 160;
      const pA = 60 / (120 + 20 * step);
      const pB = 60 / (140 + 20 * step);
      // The period is interpolated, not the tempo. For beat 2 it is halfway between 0.5 s and 60 /
      // 140 s, about 0.464 s. The fraction stops at 3/4, since the next step's first beat has the
      // full pB.
      return pA + (pB - pA) * ((j % 4) / 4);
    };
    const onsets = await clicks(page, 16);
    const off = await drift(page, onsets, periodAfter);
    console.log(
      `continuous ramp: ${off.length} clicks, max ${Math.max(...off).toFixed(2)} samples`,
    );
    expect(Math.max(...off)).toBeLessThanOrEqual(TOLERANCE_SAMPLES);
    // Each bar's starting tempo in whole BPM, then the end reached.
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '160');
    // This log was not cleared after the setup, so only the presence of both values is checked,
    // not their order or what else was logged.
    expect(await page.evaluate(() => window.modeDialValues)).toEqual(
      expect.arrayContaining(['140', '160']),
    );
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
  });
});
