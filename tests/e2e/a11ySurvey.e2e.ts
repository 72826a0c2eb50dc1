/*
 * Walks the app from splash to Bluetooth page in two languages and, at each stop, saves a
 * screenshot and the violations axe-core finds, without failing on them. Results gather in one
 * module-level record that is written out after each scan, so a walk that breaks off keeps what it
 * had found. The steps form one chain: each starts from the screen the one before left open.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, type Page } from '@playwright/test';
import { writeFileSync, mkdirSync } from 'node:fs';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Keyed by screen name with the locale in front, so two languages sharing a worker process do not
 * overwrite each other's entries.
 */
const out: Record<string, unknown> = {};
async function scan(page: Page, name: string) {
  await page.waitForTimeout(700);
  mkdirSync('.reports/a11y', { recursive: true });
  await page.screenshot({ path: `.reports/a11y/${name}.png` });
  const r = await new AxeBuilder({ page }).analyze();
  out[name] = r.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => n.target.join(' ') + ' :: ' + n.failureSummary?.slice(0, 200)),
  }));
  // The first part of the name picks the file: en-US-splash goes to survey-en.json, which is
  // rewritten whole.
  writeFileSync(`.reports/a11y/survey-${name.split('-')[0]}.json`, JSON.stringify(out, null, 1));
}
for (const locale of ['en-US', 'zh-CN']) {
  test.describe(locale, () => {
    test.use({ locale });
    test('survey', async ({ page }) => {
      // Thirteen scans spend 9.1 s in their fixed pauses alone, before axe-core does any work.
      test.setTimeout(120000);
      await page.addInitScript((days) => {
        localStorage.setItem('CapacitorStorage.rateMyApp_launches', '9');
        localStorage.setItem('CapacitorStorage.rateMyApp_minimumDate', String(Date.now() - days));
      }, DAY_MS);
      await page.goto('/');
      await scan(page, `${locale}-splash`);
      await page.goto('/MainPage');
      await scan(page, `${locale}-rating`);
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      // A failed wait is swallowed, so the survey goes on to its next scan regardless.
      await page
        .locator('.rating-backdrop')
        .first()
        .waitFor({ state: 'detached' })
        .catch(() => {});
      await scan(page, `${locale}-home`);
      for (const id of ['meter', 'rhythm', 'countdown']) {
        await page.getByTestId(`${id}-button`).click();
        await scan(page, `${locale}-${id}`);
        await page.getByTestId(`${id}-picker`).getByRole('button').first().click();
        await page.waitForTimeout(500);
      }
      await page.getByTestId('tempo-number').click();
      await scan(page, `${locale}-tempo`);
      await page.locator('.tempo-dialog button').last().click();
      await page.getByRole('tab').nth(1).click();
      await scan(page, `${locale}-settings`);
      // Found by its icon, since the row's text differs between languages.
      await page
        .locator('.menu-row')
        .filter({ has: page.locator('img[src$="icon_language.png"]') })
        .click();
      await scan(page, `${locale}-language`);
      await page.keyboard.press('Escape');
      await page.waitForTimeout(500);
      await page.locator('.menu-row').last().click();
      await scan(page, `${locale}-about`);
      await page.locator('.info-statement').click();
      await page.waitForTimeout(1000);
      await scan(page, `${locale}-terms`);
      await page.goto('/SettingMetronome');
      await scan(page, `${locale}-sounds`);
      await page.goto('/BluePage');
      await scan(page, `${locale}-blue`);
    });
  });
}
