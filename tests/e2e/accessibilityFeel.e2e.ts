// The beat feel page and its way in, checked by axe-core in both languages in each of its
// states, every new control found by its name from the language files, and the full-screen
// flash over the metronome page, as a border under "reduce motion". Screenshots at 320x568,
// 360x740 and 768x1024 land in .reports/feel-a11y/ with SCREENSHOTS=1.
import { expect, test, type Page } from '@playwright/test';
import { checkScreen } from './support/axeCheck';
import { LOCALES, textsOf, type Locale, type Texts } from './support/languageTexts';

const screenshots = process.env.SCREENSHOTS === '1';
const check = (page: Page, name: string) =>
  checkScreen(page, name, screenshots ? '.reports/feel-a11y' : undefined);

/**
 * An ordinary run uses the first entry; the other two join in when screenshots are asked for.
 */
const VIEWPORTS = [
  { width: 360, height: 740 },
  { width: 320, height: 568 },
  { width: 768, height: 1024 },
] as const;

/**
 * Takes the user's way through the settings tab and returns once the flash switch is visible, so
 * callers can work the page at once. The texts passed in must be in the language the browser runs
 * in.
 */
async function openFeel(page: Page, t: Texts) {
  await page.goto('/MainPage');
  await expect(page.getByTestId('play-button')).toBeVisible();
  await page.getByRole('tab', { name: t.setting }).click();
  await page.getByRole('button', { name: t.feel }).click();
  await expect(page.getByRole('switch', { name: t.feelFlash })).toBeVisible();
}

for (const locale of Object.keys(LOCALES) as Locale[]) {
  const t = textsOf(locale);
  for (const viewport of screenshots ? VIEWPORTS : VIEWPORTS.slice(0, 1)) {
    test.describe(`${locale} at ${viewport.width}x${viewport.height}`, () => {
      test.use({ locale, viewport });
      const tag = `${locale}-`;

      test('the beat feel page in each of its states', async ({ page }) => {
        await page.goto('/MainPage');
        await expect(page.getByTestId('play-button')).toBeVisible();
        await page.getByRole('tab', { name: t.setting }).click();
        await expect(page.getByRole('button', { name: t.feel })).toBeVisible();
        await check(page, `${tag}feel-menu`);
        await page.getByRole('button', { name: t.feel }).click();

        const flash = page.getByRole('switch', { name: t.feelFlash });
        const vibration = page.getByRole('switch', { name: t.feelVibration });
        const latency = page.getByRole('slider', { name: t.latency });
        // Each test gets a fresh browser context, so nothing stored by another test can turn these
        // on.
        await expect(flash).not.toBeChecked();
        await expect(vibration).not.toBeChecked();
        // The spoken value is compared instead of the number, as at the default the slider
        // announces a phrase of its own.
        await expect(latency).toHaveAttribute('aria-valuetext', t.latencyNone!);
        await expect(page.getByRole('button', { name: t.latencyReset })).toBeDisabled();
        await check(page, `${tag}feel-off`);

        await flash.check();
        await vibration.check();
        // Filling a range input sets its value in one go and fires its events, with no dragging
        // needed.
        await latency.fill('120');
        await expect(latency).toHaveAttribute(
          'aria-valuetext',
          t.latencyValue!.replace('{ms}', '120'),
        );
        await check(page, `${tag}feel-on`);

        // Calibration is a state of its own: it offers the tap button and locks the slider. The
        // tap button is matched exactly because role names otherwise match as substrings.
        await page.getByRole('button', { name: t.latencyTapAlong }).click();
        await expect(page.getByRole('button', { name: t.latencyTap, exact: true })).toBeVisible();
        await expect(latency).toBeDisabled();
        await check(page, `${tag}feel-calibrating`);
        await page.getByRole('button', { name: t.cancel }).click();
        // The tap-along button coming back shows that calibration has ended before the page is
        // left.
        await expect(page.getByRole('button', { name: t.latencyTapAlong })).toBeVisible();

        // The flash over the metronome page, lit: nothing on it for a screen reader.
        await page.getByRole('button', { name: t.back }).click();
        await page.getByRole('tab', { name: t.metronome }).click();
        await expect(page.getByTestId('play-button')).toBeVisible();
        const layer = page.getByTestId('screen-flash');
        await expect(layer).toHaveAttribute('aria-hidden', 'true');
        await page.getByTestId('play-button').click();
        // The attribute has to begin with a digit from 1 to 9: 0 does not match, 1 and 12 do.
        await expect(layer).toHaveAttribute('data-flashes', /^[1-9]/, { timeout: 5000 });
        // Stopped before the scan, so that a flash cannot change the colours while axe-core
        // measures them.
        await page.getByTestId('play-button').click();
        if (screenshots) {
          // Lit by hand once stopped: a flash lasts too short for a picture.
          await layer.evaluate((node) => node.classList.add('lit'));
          await page.screenshot({
            path: `.reports/feel-a11y/${tag}flash-lit-${viewport.width}x${viewport.height}.png`,
          });
          // Taken off again so that the check below sees the page as it is at rest.
          await layer.evaluate((node) => node.classList.remove('lit'));
        }
        await check(page, `${tag}feel-metronome`);
      });
    });
  }
}

test.describe('the full-screen flash', () => {
  const t = textsOf('en-US');

  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`covers the screen, strong beats in their own colour (${reducedMotion})`, async ({
      page,
    }) => {
      // Set before the first load, so the preference holds from the moment the layer is created.
      await page.emulateMedia({ reducedMotion });
      // Beat 1 strong, beats 2 to 4 weak.
      await page.addInitScript(() => {
        // Cells count from zero, so 1 to 3 are beats 2 to 4; cell 0 keeps its default, the strong
        // beat.
        for (const cell of [1, 2, 3])
          localStorage.setItem(`CapacitorStorage.ModelType${cell}`, '3');
      });
      await openFeel(page, t);
      await page.getByRole('switch', { name: t.feelFlash }).check();
      // A full reload: the layer can be there afterwards because the switch was stored, not just
      // held in memory.
      await page.goto('/MainPage');
      await expect(page.getByTestId('play-button')).toBeVisible();
      const layer = page.getByTestId('screen-flash');
      // The layer's code is fetched once the switch is seen on.
      await expect(layer).toBeAttached();
      // Flashes are too short to be caught by polling from the test, so an observer inside the
      // page records them. It is in place before Play is pressed, so the first beat is not missed.
      await page.evaluate(() => {
        const seen: { kind: string; background: string; shadow: string; opacity: string }[] = [];
        // Put on window because separate evaluate calls share no variables.
        (window as unknown as { screenFlashes: typeof seen }).screenFlashes = seen;
        const layer = document.querySelector<HTMLElement>('[data-testid="screen-flash"]')!;
        new MutationObserver(() => {
          // The observer also fires when the class is taken off; that change must not count as a
          // flash.
          if (!layer.classList.contains('lit')) return;
          const style = getComputedStyle(layer);
          seen.push({
            kind: layer.dataset.kind ?? '',
            background: style.backgroundColor,
            shadow: style.boxShadow,
            opacity: style.opacity,
          });
        }).observe(layer, { attributes: true, attributeFilter: ['class'] });
      });
      const box = (await layer.boundingBox())!;
      // The size expected here is not set in this test, so it depends on the viewport of the
      // Playwright configuration.
      expect(box).toEqual({ x: 0, y: 0, width: 360, height: 740 });
      await page.getByTestId('play-button').click();
      // Five flashes are a bar of four plus the first beat of the next, enough to see the strong
      // beat return.
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as unknown as { screenFlashes: unknown[] }).screenFlashes.length,
          ),
        )
        .toBeGreaterThanOrEqual(5);
      await page.getByTestId('play-button').click();
      // Read after stopping. More than five may have been recorded by then, hence the slice below.
      const seen = await page.evaluate(
        () =>
          (
            window as unknown as {
              screenFlashes: { kind: string; background: string; shadow: string }[];
            }
          ).screenFlashes,
      );
      // 4 beats to the bar, the first strong and the others weak: strong, beat, beat, beat, strong.
      expect(seen.slice(0, 5).map((flash) => flash.kind)).toEqual([
        'strong',
        'beat',
        'beat',
        'beat',
        'strong',
      ]);
      // Goes through all recorded flashes. Under reduced motion the fill must be transparent and
      // an inset shadow draws the border; otherwise the fill depends on the kind of beat and there
      // is no shadow.
      for (const flash of seen) {
        if (reducedMotion === 'reduce') {
          expect(flash.background).toBe('rgba(0, 0, 0, 0)');
          expect(flash.shadow).toContain('inset');
        } else {
          expect(flash.background).toBe(
            flash.kind === 'strong' ? 'rgb(61, 139, 255)' : 'rgb(253, 208, 0)',
          );
          expect(flash.shadow).toBe('none');
        }
      }
    });
  }

  test('with the switch off the metronome page has no flash layer', async ({ page }) => {
    await page.goto('/MainPage');
    // A count of 0 would also hold on a page that has not been drawn yet, so the play button is
    // waited for first.
    await expect(page.getByTestId('play-button')).toBeVisible();
    await expect(page.getByTestId('screen-flash')).toHaveCount(0);
  });
});
