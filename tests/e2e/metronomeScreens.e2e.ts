/*
 * Drives the metronome page in a browser for each pairing of two phone sizes with two languages,
 * then loads a separate font sheet once. For a pairing, one test sets a meter and a rhythm through
 * the pickers and opens the tempo dialog, and the other picks a countdown and waits for a beat
 * cell to flash. Size and locale form a tag that names both the test group and its screenshots, so
 * the pairings do not overwrite one another. The layout checks run whether or not screenshots are
 * asked for.
 */
import { expect, test, type Page } from '@playwright/test';

// The metronome page at two phone sizes in both languages: its layout checked, and
// screenshots for people to look at, taken only when asked for with SCREENSHOTS=1
// (they land in .reports/metronome-screens/).
// The home screen, past the splash.
const pageUrl = '/MainPage';
const screenshots = process.env.SCREENSHOTS === '1';
const file = (name: string) => `.reports/metronome-screens/${name}.png`;

/** When asked for, takes the screenshot once every transition and dialog animation has finished. */
async function shot(page: Page, name: string, fullPage = false) {
  // The wait for animations sits behind this check too, so a run without screenshots does not
  // pause here.
  if (!screenshots) return;
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.screenshot({ path: file(name), fullPage });
}

const sizes = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];
const languages = [
  { locale: 'en-US', play: 'Play', confirm: 'Confirm', cancel: 'Cancel' },
  { locale: 'zh-CN', play: '播放', confirm: '确定', cancel: '取消' },
];

/**
 * Compares the left and right edges of the first match of each selector, with half a pixel allowed
 * for rounding. Heights are not compared.
 */
async function fitsInside(page: Page, inner: string, outer: string) {
  const [a, b] = await Promise.all([
    page.locator(inner).first().boundingBox(),
    page.locator(outer).first().boundingBox(),
  ]);
  // boundingBox gives null for an element that is not visible, so this must come before the
  // non-null reads below.
  expect(a && b).toBeTruthy();
  expect(a!.x).toBeGreaterThanOrEqual(b!.x - 0.5);
  expect(a!.x + a!.width).toBeLessThanOrEqual(b!.x + b!.width + 0.5);
}

for (const size of sizes) {
  for (const language of languages) {
    const tag = `${size.width}x${size.height}-${language.locale}`;
    test.describe(tag, () => {
      test.use({ viewport: size, locale: language.locale });

      test('page, pickers and dialog', async ({ page }) => {
        await page.goto(pageUrl);
        await expect(page.getByRole('button', { name: language.play })).toBeVisible();
        await expect(page.locator('.signal-flash')).toHaveCount(4);
        await page.evaluate(() => document.fonts.ready);
        // Asked after fonts.ready, because check answers false while a face the text needs is
        // still loading, and widths measured then would be those of a fallback font.
        expect(await page.evaluate(() => document.fonts.check('30px Metronome', 'qrrr'))).toBe(
          true,
        );
        await fitsInside(page, '.rotate-section', 'body');
        await shot(page, `${tag}-page`);

        // Meter 6/8 and the dotted rhythm 14, so that the bar shows a wide figure.
        await page.getByTestId('meter-button').click();
        const meter = page.getByTestId('meter-picker');
        // Columns and rows count from zero: row 5 of the first column is 6 beats, row 3 of the
        // second is the note value 8.
        for (const [column, row] of [
          [0, 5],
          [1, 3],
        ] as const) {
          const option = meter
            .locator('ion-picker-column')
            .nth(column)
            .locator('ion-picker-column-option')
            .nth(row);
          await option.click();
          await expect(option).toHaveClass(/option-active/);
        }
        await shot(page, `${tag}-meter-picker`);
        await meter.getByRole('button', { name: language.confirm }).click();
        await expect(meter).toBeHidden();

        await page.getByTestId('rhythm-button').click();
        const rhythm = page.getByTestId('rhythm-picker');
        // The row is a place in the list as shown, the tenth from the top, not the rhythm's own
        // number.
        const option = rhythm.locator('ion-picker-column-option').nth(9);
        await option.click();
        await expect(option).toHaveClass(/option-active/);
        await shot(page, `${tag}-rhythm-picker`);
        await rhythm.getByRole('button', { name: language.confirm }).click();
        await expect(rhythm).toBeHidden();
        await fitsInside(page, '[data-testid=rhythm-label]', '[data-testid=rhythm-button]');

        await page.getByTestId('tempo-number').click();
        await expect(page.locator('.tempo-dialog input')).toBeFocused();
        await shot(page, `${tag}-tempo-dialog`);
      });

      test('playing with a countdown', async ({ page }) => {
        await page.goto(pageUrl);
        await page.getByTestId('countdown-button').click();
        const picker = page.getByTestId('countdown-picker');
        const option = picker
          .locator('ion-picker-column')
          .nth(0)
          .locator('ion-picker-column-option')
          .nth(1);
        await option.click();
        await expect(option).toHaveClass(/option-active/);
        await picker.getByRole('button', { name: language.confirm }).click();
        // Nothing here presses play: confirming the picker is enough to start. The assertion
        // retries until the label reads 58, which shows the count running down and not merely set.
        await expect(page.getByTestId('countdown-label')).toHaveText('58 S');
        await page.locator('.signal-flash[data-flashes]').first().waitFor();
        await shot(page, `${tag}-playing`);
      });
    });
  }
}

test('every rhythm string in the rhythm font', async ({ page }) => {
  // This test stands outside the loops, so it sets its own viewport.
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(`${process.env.HARNESS_URL}/rhythmFont.html`);
  // The sheet marks its body when it is ready; counting cells or checking the font earlier could
  // meet a half-built page.
  await page.locator('body[data-ready]').waitFor();
  expect(await page.evaluate(() => document.fonts.check('30px Metronome', 'w'))).toBe(true);
  await expect(page.locator('td.sym')).toHaveCount(64);
  await shot(page, 'rhythm-font-sheet', true);
});
