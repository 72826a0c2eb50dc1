import { expect, test, type Page } from '@playwright/test';

// The shell's screens at 360x740 in both languages: their layout checked, and screenshots
// for people to look at, taken only when asked for with SCREENSHOTS=1 (they land in
// .reports/shell-screens/).
const screenshots = process.env.SCREENSHOTS === '1';
const DAY_MS = 24 * 60 * 60 * 1000;

async function shot(page: Page, name: string) {
  if (!screenshots) return;
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.screenshot({ path: `.reports/shell-screens/${name}.png` });
}

/** The element's box, once it is laid out (the splash is painted again when the UI kit arrives). */
async function box(page: Page, selector: string) {
  const element = page.locator(selector).first();
  let found: Awaited<ReturnType<typeof element.boundingBox>> = null;
  await expect
    .poll(async () => (found = await element.boundingBox().catch(() => null)))
    .toBeTruthy();
  return found!;
}

const languages = [
  {
    locale: 'en-US',
    skip: 'Skip',
    home: 'Metronome',
    setting: 'Settings',
    about: 'About',
    version: 'Version 1.4.1',
    terms: 'Tactavo terms of use and privacy policy',
    ok: 'OK',
  },
  {
    locale: 'zh-CN',
    skip: '跳过',
    home: '节拍器',
    setting: '设置',
    about: '关于',
    version: '版本 1.4.1',
    terms: 'Tactavo 使用条款和隐私政策',
    ok: '确定',
  },
];

for (const language of languages) {
  test.describe(language.locale, () => {
    test.use({ viewport: { width: 360, height: 740 }, locale: language.locale });

    test('splash, home, menu, language sheet, about and terms', async ({ page }) => {
      await page.goto('/');
      const skip = page.getByRole('button', { name: new RegExp(`^${language.skip} \\d$`) });
      await expect(skip).toBeVisible();
      // The skip control sits in the bottom-right corner; the mark fills its lower fifth.
      const skipBox = await box(page, '.splash-skip');
      expect(skipBox.x).toBeGreaterThan(180);
      expect(skipBox.y).toBeGreaterThan(600);
      const mark = await box(page, '.splash-lower svg');
      expect(mark.width).toBe(129);
      expect(mark.y).toBeGreaterThan(592);
      await shot(page, `${language.locale}-splash`);

      await skip.click();
      const tabs = page.getByRole('tablist');
      await expect(tabs.getByRole('tab', { name: language.home })).toBeVisible();
      const bar = await box(page, '.home-tab-bar');
      expect(bar.y + bar.height).toBeCloseTo(740, 0);
      // The dial and the play button stay above the tab bar.
      const play = await box(page, '[data-testid="play-button"]');
      expect(play.y + play.height).toBeLessThanOrEqual(bar.y);
      await page.evaluate(() => document.fonts.ready);
      expect(
        await page.evaluate(() => document.fonts.check('26px TempoVista', '\ue602\ue603')),
      ).toBe(true);
      await shot(page, `${language.locale}-home`);

      await tabs.getByRole('tab', { name: language.setting }).click();
      await expect(page.getByRole('heading', { name: language.setting })).toBeVisible();
      await shot(page, `${language.locale}-settings`);

      await page
        .locator('.menu-row')
        .filter({ has: page.locator('img[src$="icon_language.svg"]') })
        .click();
      await expect(
        page.locator('ion-action-sheet').getByRole('button', { name: '中文' }),
      ).toBeVisible();
      await shot(page, `${language.locale}-language-sheet`);
      await page.locator('ion-action-sheet ion-backdrop').click({ position: { x: 180, y: 60 } });
      await expect(page.locator('ion-action-sheet')).toBeHidden();

      await page.getByRole('button', { name: language.about }).click();
      await expect(page.getByText(language.version)).toBeVisible();
      // Once the sideways slide is over, the home screen below is hidden.
      await expect(page.locator('.home-page')).toHaveClass(/ion-page-hidden/);
      const icon = await box(page, '.info-icon');
      expect(icon.x + icon.width / 2).toBeCloseTo(180, 0);
      await shot(page, `${language.locale}-about`);

      await page.locator('.info-statement').click();
      // The shipped terms page opens in the language chosen.
      await expect(page.getByTestId('webview-title')).toHaveText(language.terms);
      await expect(page.locator('.info-page')).toHaveClass(/ion-page-hidden/);
      const frame = await box(page, 'iframe.webview-frame');
      expect(frame.y + frame.height).toBeLessThanOrEqual(741);
      await shot(page, `${language.locale}-terms`);
    });

    test('rating dialogs', async ({ page }) => {
      await page.addInitScript((days) => {
        localStorage.setItem('CapacitorStorage.rateMyApp_launches', '9');
        localStorage.setItem('CapacitorStorage.rateMyApp_minimumDate', String(Date.now() - days));
      }, DAY_MS);
      await page.goto('/MainPage');
      const dialogs = page.getByRole('dialog');
      // The text dialog under the star dialog is not drawn until the star dialog closes.
      await expect(page.locator('.rating-dialog')).toHaveCount(2);
      await expect(dialogs).toHaveCount(1);
      const top = await box(page, '.rating-backdrop[data-top] .rating-dialog');
      expect(top.x).toBeGreaterThanOrEqual(0);
      expect(top.x + top.width).toBeLessThanOrEqual(360);
      await page.locator('.rating-star').nth(2).click();
      await shot(page, `${language.locale}-rating-stars`);
      await page.getByRole('button', { name: language.ok, exact: true }).click();
      await expect(dialogs).toHaveCount(1);
      await shot(page, `${language.locale}-rating-text`);
    });
  });
}
