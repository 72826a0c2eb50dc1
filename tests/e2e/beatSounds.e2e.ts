// The beat-sound page through the app: what it stores, and its layout at 360×740 in both
// languages, with screenshots for people to look at when asked for with SCREENSHOTS=1
// (they land in .reports/beat-sounds/).
import { expect, test } from '@playwright/test';
import {
  SOUND_PAGE_TEXTS as LANGUAGES,
  cards,
  letGoAt,
  openSoundPage,
  settleSoundPage,
  slider,
  storeLevelZero,
  stored,
  tones,
  type SoundPageTexts as Texts,
} from './support/beatSoundPage';

/**
 * Just the exact value 1 turns this on; unset or any other value leaves the layout tests to end
 * after their checks.
 */
const screenshots = process.env.SCREENSHOTS === '1';

test.describe('stored level sounds', () => {
  // The card names below are written out in English, so the first entry has to stay the English
  // one.
  const t = LANGUAGES[0] as Texts;

  test('the first opening stores every level in its own form; a chosen tone and volume stay after a reload', async ({
    page,
  }) => {
    await storeLevelZero(page);
    await openSoundPage(page, t);
    // Opening announces the three stored sounds and stores them in the slider's form.
    expect([await stored(page, '0'), await stored(page, '0V')]).toEqual(['2', '100.0']);
    for (const level of ['1', '2']) {
      expect(await stored(page, level)).toBe('0');
      expect(await stored(page, `${level}V`)).toBe('100.0');
    }
    await expect(cards(page, t)).toHaveText(['Beep', 'Woodblock', 'Woodblock']);

    // The tone list and slider act on the selected card's level, so card 1 is picked before either
    // is touched.
    await cards(page, t).nth(1).click();
    await expect(cards(page, t).nth(1)).toHaveAttribute('aria-checked', 'true');
    // A tone is stored as its zero-based place in the list: the fifth entry, nth(4), reads back as
    // '4' after the reload.
    await tones(page, t).nth(4).click();
    await expect(cards(page, t).nth(1)).toHaveAccessibleName(t.mediumClave);
    await letGoAt(page, t, 49);
    // Polled because the write may land after the slider is let go; reloading sooner could lose
    // it.
    await expect.poll(() => stored(page, '1V')).toBe('49.51');

    await page.reload();
    await settleSoundPage(page, t);
    await expect(cards(page, t).nth(1)).toHaveAccessibleName(t.mediumClave);
    expect([await stored(page, '1'), await stored(page, '1V')]).toEqual(['4', '49.51']);
    // Level 0 is unchanged, so the edits went to level 1 alone.
    expect([await stored(page, '0'), await stored(page, '0V')]).toEqual(['2', '100.0']);
    // The list and slider show level 0 after opening; card 1 then shows level 1's sound.
    await expect(slider(page, t)).toHaveAttribute('aria-valuenow', '100');
    await cards(page, t).nth(1).click();
    await expect(tones(page, t).nth(4)).toHaveAttribute('aria-checked', 'true');
    // The stored volume keeps its fraction, 49.51, while the slider announces the whole number 49.
    await expect(slider(page, t)).toHaveAttribute('aria-valuenow', '49');
  });
});

// The locale in the group title keeps the test titles distinct, which Playwright requires within a
// file.
for (const t of LANGUAGES) {
  test.describe(`360x740 ${t.locale}`, () => {
    test.use({ viewport: { width: 360, height: 740 }, locale: t.locale });

    test('the page fits the screen', async ({ page }) => {
      await storeLevelZero(page);
      await openSoundPage(page, t);
      for (const [k, card] of t.cards.entries())
        await expect(cards(page, t).nth(k)).toHaveAccessibleName(card);
      await cards(page, t).nth(1).click();
      await expect(tones(page, t).nth(0)).toHaveAttribute('aria-checked', 'true');
      await tones(page, t).nth(4).click();
      await expect(cards(page, t).nth(1)).toHaveAccessibleName(t.mediumClave);
      await letGoAt(page, t, 57);
      const list = await page.locator('.radio-list').boundingBox();
      // A list that isn't visible has no box; the null then fails this check instead of passing
      // unnoticed.
      expect(list && list.y + list.height).toBeLessThanOrEqual(740);
      // At most 440 px for the list, which leaves 300 of the 740 for the rest of the page.
      expect(list?.height).toBeLessThanOrEqual(740 - 300);
      if (!screenshots) return;
      // Waits out running animations so the picture doesn't catch a transition halfway; an endless
      // one would end in a timeout.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      await page.screenshot({ path: `.reports/beat-sounds/360x740-${t.locale}.png` });
    });
  });
}
