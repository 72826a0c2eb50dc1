// The session timer and the set list through the app: the timer ends the run on a bar line and
// the watches' run state follows, Next while playing switches on the bar line, the keys step the
// list, and both screens in both languages at 320x568 and 360x740, checked by axe-core
// (screenshots in .reports/set-timing/ with SCREENSHOTS=1).
import { expect, test, type Page } from '@playwright/test';
import { heardClicks, listenToClicks } from './metronomeClicks';
import { checkScreen } from './support/axeCheck';
import { LOCALES, textsOf, type Locale } from './support/languageTexts';

const screenshots = process.env.SCREENSHOTS === '1';
const check = (page: Page, name: string) =>
  checkScreen(page, name, screenshots ? '.reports/set-timing' : undefined);

function setup(name: string, tempo: number, beats: number) {
  return { name, tempo, beats, noteValue: 4, rhythm: 0, accents: Array(16).fill(1) };
}

/** Stored setups, set list and session timer, written before the app's first load only. */
async function seed(page: Page, stored: Record<string, unknown>) {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, stored);
}

const SETUPS = {
  practiceSetups: {
    version: 1,
    setups: [setup('Warm-up', 120, 4), setup('Waltz', 90, 3), setup('Fast', 150, 4)],
  },
  setList: { version: 1, names: ['Warm-up', 'Waltz', 'Fast'] },
};

/** Seconds between consecutive clicks. */
const gapsOf = (clicks: number[]) => clicks.slice(1).map((t, i) => t - (clicks[i] as number));

test.describe('the set list and the session timer', () => {
  test('Next while playing switches on the bar line; the keys step the list', async ({ page }) => {
    await seed(page, SETUPS);
    await listenToClicks(page);
    await page.goto('/MainPage');
    await expect(page.getByTestId('set-bar')).toBeVisible();
    // A key press (an arrow, as a page-turner pedal sends it) takes the first setup.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('set-list-now')).toHaveText('1/3: Warm-up');
    await page.keyboard.press('PageUp');
    await expect(page.getByTestId('set-list-now')).toHaveText('1/3: Warm-up');
    await page.getByTestId('play-button').click();
    await page.waitForTimeout(1300);
    await page.getByRole('button', { name: 'Next setup' }).click();
    await expect(page.getByTestId('set-list-now')).toHaveText('2/3: Waltz');
    await page.waitForTimeout(5000);
    // Space stops (the tapped button let the focus go) and plays again.
    await page.keyboard.press('Space');
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    const clicks = await heardClicks(page);
    const gaps = gapsOf(clicks);
    const at90 = gaps.findIndex((gap) => Math.abs(gap - 60 / 90) < 0.002);
    expect(at90).toBeGreaterThan(0);
    // Every gap before the switch one beat at 120, every one after it one at 90 (within a frame).
    const frame = 1 / 48000 + 1e-6;
    const shown = gaps.map((gap) => gap.toFixed(6)).join(' ');
    expect(
      gaps.slice(0, at90).every((gap) => Math.abs(gap - 0.5) <= frame),
      shown,
    ).toBe(true);
    expect(
      gaps.slice(at90).every((gap) => Math.abs(gap - 60 / 90) <= frame),
      shown,
    ).toBe(true);
    // Click at90 is the new setup's first (one old period after the last at 120): the clicks
    // at 120 before it filled whole bars of four, so the switch came on a bar line.
    expect(at90 % 4).toBe(0);
    expect(gaps.length - at90).toBeGreaterThanOrEqual(5);
    // A second run (the first Play of a page may plan its clicks on the page, a later one runs
    // on the audio thread): Waltz in three, then Fast in four from the next bar line.
    await page.keyboard.press('Space');
    await page.waitForTimeout(1700);
    await page.keyboard.press('PageDown');
    await expect(page.getByTestId('set-list-now')).toHaveText('3/3: Fast');
    await page.waitForTimeout(4000);
    await page.getByTestId('play-button').click();
    const again = gapsOf((await heardClicks(page)).slice(clicks.length));
    const at150 = again.findIndex((gap) => Math.abs(gap - 0.4) < 0.002);
    const shownAgain = again.map((gap) => gap.toFixed(6)).join(' ');
    expect(at150 % 3, shownAgain).toBe(0);
    expect(at150, shownAgain).toBeGreaterThan(0);
    expect(
      again.slice(0, at150).every((gap) => Math.abs(gap - 60 / 90) <= frame),
      shownAgain,
    ).toBe(true);
    expect(
      again.slice(at150 + 1).every((gap) => Math.abs(gap - 0.4) <= frame),
      shownAgain,
    ).toBe(true);
  });

  test('the session timer plays its minute, then the bar out, and stops', async ({ page }) => {
    test.setTimeout(120_000);
    await seed(page, { sessionTimer: { version: 1, enabled: true, minutes: 1 } });
    await listenToClicks(page);
    await page.goto('/MainPage');
    await page.getByTestId('play-button').click();
    await expect(page.getByTestId('session-left')).toHaveText(/^0:5\d left$/);
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 66_000 });
    const clicks = await heardClicks(page);
    // 120 BPM in four for 60 s: 120 clicks, the last bar played whole.
    expect(clicks).toHaveLength(120);
    const gaps = gapsOf(clicks);
    expect(Math.max(...gaps.map((gap) => Math.abs(gap - 0.5)))).toBeLessThanOrEqual(1 / 48000);
    await expect(page.getByTestId('session-left')).toHaveCount(0);
  });

  for (const [locale, code] of Object.entries(LOCALES) as [Locale, string][]) {
    for (const viewport of [
      { width: 320, height: 568 },
      { width: 360, height: 740 },
    ]) {
      test(`both screens in ${code} at ${viewport.width}x${viewport.height}`, async ({
        browser,
      }) => {
        const context = await browser.newContext({ locale, viewport });
        const page = await context.newPage();
        const t = textsOf(locale);
        await seed(page, { ...SETUPS, sessionTimer: { version: 1, enabled: true, minutes: 20 } });
        await page.goto('/MainPage');
        await page.getByRole('button', { name: t.setListNext as string }).click();
        await page.getByTestId('play-button').click();
        await expect(page.getByTestId('session-left')).toBeVisible();
        await check(page, `metronome-${code}`);
        await page.getByTestId('play-button').click();
        await page.getByRole('button', { name: t.practice as string, exact: true }).click();
        const list = page.getByRole('heading', { name: t.setList as string });
        await list.scrollIntoViewIfNeeded();
        await check(page, `practice-set-list-${code}`);
        await page
          .getByRole('switch', { name: t.sessionTimerOn as string })
          .scrollIntoViewIfNeeded();
        await check(page, `practice-session-${code}`);
        await context.close();
      });
    }
  }
});
