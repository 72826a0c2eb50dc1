// The app under rough use: hostile text in every stored key, and storms of taps
// and tempo changes. Each ends with a metronome that still keeps one grid.
import { expect, test, type Page } from '@playwright/test';
import { heardClicks, listenToClicks } from './metronomeClicks';
import { elementAt } from '../../src/core/elementAt';

/**
 * Both tests start the click listener before opening the page, put the metronome under stress, and
 * then judge it by the onset times that heardClicks returns. The helpers note how many onsets
 * exist first and slice from there, so earlier rounds never count. keepsOneGrid presses one button
 * to start and again to stop, so it must be entered with the metronome stopped.
 */
const metronomePage = '/MainPage';
/** Where Capacitor Preferences keeps a key on the web. */
const storedKey = (key: string) => `CapacitorStorage.${key}`;
/**
 * 22 keys in all, ModelType0 to ModelType15 and six more. Each round clears storage, so a key
 * missing here would be absent rather than hostile.
 */
const STORED_KEYS = [
  ...Array.from({ length: 16 }, (_, cell) => `ModelType${cell}`),
  ...['0', '1', '2', '0V', '1V', '2V'],
];

async function clicksAfter(page: Page, waitMs: number): Promise<number[]> {
  const before = (await heardClicks(page)).length;
  await page.waitForTimeout(waitMs); // silence can only be shown by waiting
  return (await heardClicks(page)).slice(before);
}

/** Plays until a few clicks are heard, checks they keep one grid, and stops. */
async function keepsOneGrid(page: Page, periodSeconds: number) {
  const before = (await heardClicks(page)).length;
  await page.getByTestId('play-button').click();
  await expect
    .poll(async () => (await heardClicks(page)).length - before, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(5);
  const onsets = (await heardClicks(page)).slice(before);
  // slice(1) shifts the index, so gap i is onset i+1 minus onset i: 1.0, 1.5, 2.0 gives 0.5, 0.5.
  const gaps = onsets.slice(1).map((at, i) => at - elementAt(onsets, i));
  // Two digits accept a difference under 0.005 s, so a 0.2 s period passes between 0.195 and
  // 0.205.
  for (const gap of gaps) expect(gap).toBeCloseTo(periodSeconds, 2);
  await page.getByTestId('play-button').click();
}

test('hostile text in every stored key changes nothing else and breaks nothing', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  // Registered before the first load, so errors from that load and every reload are collected for
  // the final check.
  page.on('pageerror', (error) => errors.push(error.message));
  await listenToClicks(page);
  await page.goto(metronomePage);
  await expect(page.getByTestId('play-button')).toBeVisible();

  const hostile = [
    '',
    ' ',
    'NaN',
    '-1',
    '4',
    '1e309',
    '0x2',
    '3.7',
    'null',
    '{"__proto__":{"polluted":true}}',
    '<img src=x onerror="window.pwned=1">',
    '\u0000\u202e',
    'x'.repeat(20_000),
  ];
  for (const value of hostile) {
    await page.evaluate(
      ([keys, text]) => {
        localStorage.clear();
        // Written after the clear, which would otherwise erase it.
        localStorage.setItem('unrelated', 'kept');
        for (const key of keys) localStorage.setItem(key, text);
      },
      [STORED_KEYS.map(storedKey), value] as const,
    );
    // localStorage outlives the reload, so the page starts up on the hostile text.
    await page.reload();
    await expect(page.getByTestId('play-button')).toBeVisible();
    const accents = await page
      .locator('.signal-flash')
      .evaluateAll((cells) => cells.map((cell) => (cell as HTMLElement).dataset.accent));
    // A cell without the attribute becomes the text 'undefined' and fails.
    expect(accents.every((accent) => ['0', '1', '2', '3'].includes(String(accent)))).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('unrelated'))).toBe('kept');
    // A fresh object would show polluted only through a changed Object.prototype.
    expect(
      await page.evaluate(() => [
        (window as { pwned?: number }).pwned,
        ({} as { polluted?: boolean }).polluted,
      ]),
    ).toEqual([undefined, undefined]);
  }
  await keepsOneGrid(page, 0.5);
  expect(errors).toEqual([]);
});

test('storms of taps and tempo changes end stopped or on one grid, tempo in range', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await listenToClicks(page);
  await page.goto(metronomePage);
  await expect(page.getByTestId('play-button')).toBeVisible();
  const dial = page.getByRole('slider', { name: 'Tempo', includeHidden: true });

  // The storms share one page without a reload, so the one that moves the tempo must stay last for
  // the others to end at 120.
  const storms: { name: string; storm: () => Promise<void>; tempo: number }[] = [
    {
      name: '100 taps on Play/Stop',
      storm: async () => {
        // An even number of toggles ends where it began, stopped.
        for (let i = 0; i < 100; i++) await page.getByTestId('play-button').click();
      },
      tempo: 120,
    },
    {
      name: '100 presses of Space',
      storm: async () => {
        // Moves focus off the Play button, which can answer Space itself when focused.
        await page.locator('body').click({ position: { x: 5, y: 5 } });
        for (let i = 0; i < 100; i++) await page.keyboard.press('Space');
      },
      tempo: 120,
    },
    {
      name: 'tempo slammed past both ends',
      storm: async () => {
        await dial.focus();
        // From 120, 100 steps reach 20 and 50 more push against the end. Then 380 of the 450 steps
        // up reach 400, and 100 down give 300.
        for (let i = 0; i < 150; i++) await page.keyboard.press('ArrowDown');
        await expect(dial).toHaveAttribute('aria-valuenow', '20');
        for (let i = 0; i < 450; i++) await page.keyboard.press('ArrowUp');
        await expect(dial).toHaveAttribute('aria-valuenow', '400');
        for (let i = 0; i < 100; i++) await page.keyboard.press('ArrowDown');
      },
      tempo: 300,
    },
  ];
  for (const { name, storm, tempo } of storms) {
    await test.step(name, async () => {
      await storm();
      await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
      const value = Number(await dial.getAttribute('aria-valuenow'));
      expect(value).toBe(tempo);
      expect(await clicksAfter(page, 1500)).toHaveLength(0);
      await keepsOneGrid(page, 60 / tempo);
      expect(await clicksAfter(page, 1000)).toHaveLength(0);
    });
  }
});
