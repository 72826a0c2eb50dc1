/*
 * Runs the app's start page and a harness page in a real browser and checks what each shows, logs
 * and requests. Tests of language and crashes use the harness page, which has buttons for
 * switching language and for breaking a render. Console lines tagged by prefix are how crash and
 * screen reports are observed.
 */
import { expect, test, type Page } from '@playwright/test';

const harness = (path: string) => `${process.env.HARNESS_URL}/${path}`;

async function appShown(page: Page) {
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeAttached();
  // Several elements may carry this class at once, and a strict locator would then throw, hence
  // the first.
  await expect(page.locator('.ion-page').first()).toBeVisible();
}

test.describe('device language', () => {
  for (const [locale, language, caption] of [
    ['en-US', 'en', 'Metronome'],
    ['zh-TW', 'zh', '节拍器'],
    ['fr-FR', 'en', 'Metronome'],
  ] as const) {
    test(`${locale} shows the ${language} texts`, async ({ browser }) => {
      // Locale is fixed when a context is created, so each row needs its own; fr-FR has to fall
      // back to English.
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      await appShown(page);
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await page.goto(harness('frame.html'));
      await expect(page.getByTestId('caption')).toHaveText(caption);
      await context.close();
    });
  }
});

test('a chosen language applies at once and is gone after a reload', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(harness('frame.html'));
  await expect(page.getByTestId('caption')).toHaveText('节拍器');
  await page.getByRole('button', { name: 'en', exact: true }).click();
  await expect(page.getByTestId('caption')).toHaveText('Metronome');
  // Storage of the context outlives a reload, so Chinese coming back means the choice was not kept
  // there.
  await page.reload();
  await expect(page.getByTestId('caption')).toHaveText('节拍器');
  await context.close();
});

test('render errors and uncaught errors reach crash reporting', async ({ page }) => {
  const crashLines: string[] = [];
  // Listening starts before the first navigation and lasts through the second, so both pages'
  // lines gather in one array.
  page.on('console', (message) => {
    if (message.text().startsWith('[crash]')) crashLines.push(message.text());
  });
  await page.goto(harness('frame.html'));
  await page.getByRole('button', { name: 'break' }).click();
  await expect(page.getByText('fallback shown')).toBeVisible();
  await expect
    .poll(() => crashLines.some((line) => line.includes('render failed on purpose')))
    .toBe(true);

  await appShown(page);
  await page.evaluate(() => {
    // Thrown from a timer, the error reaches the page's global handler; thrown directly, it would
    // only reject this evaluate call.
    setTimeout(() => {
      throw new Error('uncaught on purpose');
    });
    void Promise.reject(new Error('rejected on purpose'));
  });
  // One render error from the harness page plus two from the app make 3.
  await expect.poll(() => crashLines.filter((line) => /on purpose/.test(line)).length).toBe(3);
});

test('start-up without Firebase settings sends nothing beyond localhost', async ({ page }) => {
  const foreign: string[] = [];
  const screenLines: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A data: URL has an empty hostname yet never touches the network, so its protocol exempts it.
    if (!['localhost', '127.0.0.1'].includes(url.hostname) && url.protocol !== 'data:')
      foreign.push(request.url());
  });
  page.on('console', (message) => {
    if (message.text().startsWith('[screen]')) screenLines.push(message.text());
  });
  await appShown(page);
  // Without this wait the empty list could pass before late requests were made.
  await page.waitForLoadState('networkidle');
  expect(foreign).toEqual([]);
  expect(screenLines).toEqual(['[screen] /']);
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest.orientation).toBe('portrait-primary');
  await expect(page).toHaveTitle('Tactavo');
});
