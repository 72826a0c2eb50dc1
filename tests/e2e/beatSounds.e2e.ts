import { expect, test, type Page } from '@playwright/test';

// The beat-sound page through the app: what it stores, and how it looks at 360×740.
const pageUrl = '/SettingMetronome';

const LANGUAGES = [
  {
    locale: 'en-US',
    title: 'Beat sounds',
    tone: 'Tone',
    volume: 'Volume',
    cards: ['strong: Beep', 'medium: Woodblock', 'weak: Woodblock'],
    fifthTone: 'Clave',
    mediumClave: 'medium: Clave',
  },
  {
    locale: 'zh-CN',
    title: '节拍音色',
    tone: '音色',
    volume: '音量',
    cards: ['强拍: 蜂鸣', '次强拍: 木鱼', '弱拍: 木鱼'],
    fifthTone: '响棒',
    mediumClave: '次强拍: 响棒',
  },
];
type Texts = (typeof LANGUAGES)[number];

const cards = (page: Page, t: Texts) =>
  page.getByRole('radiogroup', { name: t.title, exact: true }).getByRole('radio');
const tones = (page: Page, t: Texts) =>
  page.getByRole('radiogroup', { name: t.tone, exact: true }).getByRole('radio');
const slider = (page: Page, t: Texts) => page.getByRole('slider', { name: t.volume });

/** The stored text under a preference key (Capacitor Preferences keeps them in localStorage). */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** Level 0 stored as the third tone ("Beep"), its volume in a short form, before the app starts. */
async function storeLevelZero(page: Page) {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('levelZeroStored')) return;
    sessionStorage.setItem('levelZeroStored', '1');
    localStorage.setItem('CapacitorStorage.0', '2');
    localStorage.setItem('CapacitorStorage.0V', '100');
  });
}

/**
 * Opens the page and waits until, half a second after opening, the list has
 * moved its mark to level 0's stored tone (the third).
 */
async function openSoundPage(page: Page, t: Texts) {
  await page.goto(pageUrl);
  await expect(cards(page, t)).toHaveCount(3);
  await expect(tones(page, t)).toHaveCount(6);
  await expect(tones(page, t).nth(2)).toHaveAttribute('aria-checked', 'true');
}

/** Presses the slider at position k (0 to 100) and lets go there. */
async function letGoAt(page: Page, t: Texts, k: number) {
  const track = page.locator('.setting-metronome .sound-slider-track');
  const box = await track.boundingBox();
  if (!box) throw new Error('the volume track is not shown');
  const x = box.x + (box.width * k) / 100;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(page.locator('.sound-slider-bubble')).toHaveText(
    String(Math.trunc((k / 100) * 99 + 1)),
  );
  await page.mouse.up();
  await expect(page.locator('.sound-slider-bubble')).toHaveCount(0);
  await expect(slider(page, t)).toHaveAttribute(
    'aria-valuenow',
    String(Math.trunc((k / 100) * 99 + 1)),
  );
}

test.describe('stored level sounds', () => {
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

    await cards(page, t).nth(1).click();
    await expect(cards(page, t).nth(1)).toHaveAttribute('aria-checked', 'true');
    await tones(page, t).nth(4).click();
    await expect(cards(page, t).nth(1)).toHaveAccessibleName(t.mediumClave);
    await letGoAt(page, t, 49);
    await expect.poll(() => stored(page, '1V')).toBe('49.51');

    await page.reload();
    await expect(cards(page, t).nth(1)).toHaveAccessibleName(t.mediumClave);
    expect([await stored(page, '1'), await stored(page, '1V')]).toEqual(['4', '49.51']);
    expect([await stored(page, '0'), await stored(page, '0V')]).toEqual(['2', '100.0']);
    // The list and slider show level 0 after opening; card 1 then shows level 1's sound.
    await expect(slider(page, t)).toHaveAttribute('aria-valuenow', '100');
    await cards(page, t).nth(1).click();
    await expect(tones(page, t).nth(4)).toHaveAttribute('aria-checked', 'true');
    await expect(slider(page, t)).toHaveAttribute('aria-valuenow', '49');
  });
});

for (const t of LANGUAGES) {
  test.describe(`360x740 ${t.locale}`, () => {
    test.use({ viewport: { width: 360, height: 740 }, locale: t.locale });

    test('screenshot of the page, fitting the screen', async ({ page }) => {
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
      expect(list && list.y + list.height).toBeLessThanOrEqual(740);
      expect(list?.height).toBeLessThanOrEqual(740 - 300);
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      await page.screenshot({ path: `.reports/beat-sounds/360x740-${t.locale}.png` });
    });
  });
}
