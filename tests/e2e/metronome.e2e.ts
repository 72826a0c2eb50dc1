import { expect, test, type Page } from '@playwright/test';

import {
  clickGaps,
  flashedCells,
  heardClicks,
  listenToClicks,
  watchFlashes,
} from './metronomeClicks';

// The metronome page of the app, with its engine and audio output.
// The home screen, past the splash.
const pageUrl = '/MainPage';

/**
 * How far a gap between two clicks may differ from the beat period: two frames at
 * 44.1 or 48 kHz. Each click starts on the whole frame nearest its time and the onset
 * detector finds it on its first audible frame, so a gap is off by one frame at most
 * (measured: within half a frame at 44.1 kHz, 11 µs).
 */
const SPACING_TOLERANCE_SECONDS = 0.00005;

/** One display frame at 60 Hz. */
const FRAME_SECONDS = 1 / 60;

async function openPage(page: Page) {
  await listenToClicks(page);
  await page.goto(pageUrl);
  await expect(page.getByTestId('play-button')).toBeVisible();
  await expect(page.locator('.signal-flash')).toHaveCount(4);
  await watchFlashes(page);
}

function expectEvenlySpaced(gaps: number[], periodSeconds: number) {
  const off = gaps.map((gap) => Math.abs(gap - periodSeconds));
  expect(Math.max(...off)).toBeLessThanOrEqual(SPACING_TOLERANCE_SECONDS);
}

// The behaviour is the same in every language: it is tested once, in English. The Chinese
// pass below checks only what differs, the texts and whether they fit.
const t = {
  play: 'Play',
  stop: 'Stop',
  tempo: 'Tempo',
  confirm: 'Confirm',
  enterTempo: 'Enter tempo',
  hint: 'Enter a tempo (20-400)',
  ok: 'OK',
  tapTempo: 'Tap tempo',
  prestissimo: 'Prestissimo',
  andantino: 'Andantino',
  allegretto: 'Allegretto',
  thirdBeatMedium: 'Beat 3: medium',
};

// While a dialog is open the page behind it is hidden from assistive technology.
const dial = (page: Page) => page.getByRole('slider', { name: t.tempo, includeHidden: true });

/** Picks a row in a column of the open picker and waits until the wheel has settled on it. */
async function pick(page: Page, pickerId: string, column: number, value: number) {
  const option = page
    .getByTestId(pickerId)
    .locator('ion-picker-column')
    .nth(column)
    .locator('ion-picker-column-option')
    .nth(value);
  await option.click();
  await expect(option).toHaveClass(/option-active/);
}

async function confirmPicker(page: Page, pickerId: string) {
  const picker = page.getByTestId(pickerId);
  await picker.getByRole('button', { name: t.confirm }).click();
  await expect(picker).toBeHidden();
}

test.describe('behaviour', () => {
  test('play sounds clicks and flashes the cells in turn; stop silences them', async ({ page }) => {
    await openPage(page);
    await page.getByRole('button', { name: t.play }).click();
    await expect(page.getByRole('button', { name: t.stop })).toBeVisible();
    await expect
      .poll(async () => (await flashedCells(page)).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(6);
    expect((await flashedCells(page)).slice(0, 6)).toEqual([0, 1, 2, 3, 0, 1]);
    // Only the cell being heard is lit.
    expect(await page.locator('.signal-glow.lit').count()).toBeLessThanOrEqual(1);

    await expect
      .poll(async () => (await heardClicks(page)).length, {
        timeout: 10_000,
      })
      .toBeGreaterThanOrEqual(5);
    expectEvenlySpaced(await clickGaps(page), 0.5);

    await page.getByRole('button', { name: t.stop }).click();
    await expect(page.getByRole('button', { name: t.play })).toBeVisible();
    const heardAtStop = (await heardClicks(page)).length;
    await page.waitForTimeout(1500); // silence can only be shown by waiting
    const heardLater = (await heardClicks(page)).length;
    expect(heardLater - heardAtStop).toBeLessThanOrEqual(1);
  });

  test('a typed tempo is clamped on every edit; letters change nothing', async ({ page }) => {
    await openPage(page);
    await page.getByTestId('tempo-number').click();
    const field = page.getByRole('textbox', { name: t.enterTempo });
    await expect(field).toBeVisible();
    await expect(field).toHaveAttribute('placeholder', t.hint);
    await field.fill('15');
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '20');
    await field.fill('999');
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '400');
    await expect(page.getByTestId('tempo-term')).toHaveText(t.prestissimo);
    await field.fill('abc');
    await field.press('Enter');
    await expect(field).toBeVisible();
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '400');
    // A tap outside does not close the dialog.
    await page.mouse.click(10, 10);
    await expect(field).toBeVisible();
    await field.fill('88');
    await field.press('Enter');
    await expect(field).toBeHidden();
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '88');
    await expect(page.getByTestId('tempo-term')).toHaveText(t.andantino);
  });

  test('the dial steps by one with the arrow keys and by drag', async ({ page }) => {
    await openPage(page);
    await dial(page).focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '122');
    await page.keyboard.press('ArrowDown');
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '121');

    // A quarter turn clockwise around the dial, in small moves: one step per move at most.
    const box = (await page.locator('.rotate-square').boundingBox())!;
    const r = box.width / 2;
    const centre = { x: box.x + r + 40, y: box.y + r + 40 };
    const at = (pct: number) => {
      const angle = (pct / 100) * 2 * Math.PI;
      return {
        x: centre.x + Math.sin(angle) * r * 0.45,
        y: centre.y - Math.cos(angle) * r * 0.45,
      };
    };
    const start = at(60);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (let pct = 61; pct <= 80; pct++) {
      const point = at(pct);
      await page.mouse.move(point.x, point.y);
    }
    await page.mouse.up();
    const value = Number(await dial(page).getAttribute('aria-valuenow'));
    expect(value).toBeGreaterThan(130);
    expect(value).toBeLessThanOrEqual(141);
  });

  test('space starts and stops', async ({ page }) => {
    await openPage(page);
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Space');
    await expect(page.getByRole('button', { name: t.stop })).toBeVisible();
    await page.keyboard.press('Space');
    await expect(page.getByRole('button', { name: t.play })).toBeVisible();
  });

  test('meter 7/8 shows seven cells and the note-value-8 rhythm', async ({ page }) => {
    await openPage(page);
    await page.getByTestId('meter-button').click();
    await pick(page, 'meter-picker', 0, 6);
    await pick(page, 'meter-picker', 1, 3);
    await confirmPicker(page, 'meter-picker');
    await expect(page.getByTestId('meter-button')).toHaveText('7/8');
    await expect(page.locator('.signal-flash')).toHaveCount(7);
    await expect(page.getByTestId('rhythm-label')).toHaveText('e');
    // The meter picker reopens on the rows last confirmed.
    await page.getByTestId('meter-button').click();
    const columns = page.getByTestId('meter-picker').locator('ion-picker-column');
    await expect(columns.nth(0).locator('ion-picker-column-option').nth(6)).toHaveClass(
      /option-active/,
    );
    await expect(columns.nth(1).locator('ion-picker-column-option').nth(3)).toHaveClass(
      /option-active/,
    );
  });

  test('rhythm row 9 plays four clicks per beat', async ({ page }) => {
    await openPage(page);
    await page.getByTestId('rhythm-button').click();
    await pick(page, 'rhythm-picker', 0, 9);
    await confirmPicker(page, 'rhythm-picker');
    await expect(page.getByTestId('rhythm-label')).toHaveText('qqqq');
    await page.getByRole('button', { name: t.play }).click();
    await expect
      .poll(async () => (await flashedCells(page)).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(9);
    expect((await flashedCells(page)).slice(0, 9)).toEqual([0, 0, 0, 0, 1, 1, 1, 1, 2]);
    await expect
      .poll(async () => (await heardClicks(page)).length, {
        timeout: 10_000,
      })
      .toBeGreaterThanOrEqual(8);
    expectEvenlySpaced(await clickGaps(page), 0.125);
    await page.getByRole('button', { name: t.stop }).click();
  });

  test('a 0:03 countdown plays and stops by itself', async ({ page }) => {
    await openPage(page);
    await page.getByTestId('countdown-button').click();
    await pick(page, 'countdown-picker', 1, 3);
    await confirmPicker(page, 'countdown-picker');
    await expect(page.getByRole('button', { name: t.stop })).toBeVisible();
    await expect(page.getByTestId('countdown-label')).toHaveText('2 S');
    await expect(page.getByTestId('countdown-label')).toHaveText('0 S', { timeout: 5000 });
    await expect(page.getByRole('button', { name: t.play })).toBeVisible({ timeout: 5000 });
    await expect(page.getByTestId('countdown-label')).toBeHidden();
    // It opens on 0:00 again.
    await page.getByTestId('countdown-button').click();
    const seconds = page.getByTestId('countdown-picker').locator('ion-picker-column').nth(1);
    await expect(seconds.locator('ion-picker-column-option').nth(0)).toHaveClass(/option-active/);
  });

  test('two taps 500 ms apart set 120 on the dial', async ({ page }) => {
    await openPage(page);
    await page.getByTestId('tempo-number').click();
    const field = page.getByRole('textbox', { name: t.enterTempo });
    await field.fill('90');
    await page.getByRole('button', { name: t.ok }).click();
    await expect(field).toBeHidden();
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '90');
    const tap = page.getByRole('button', { name: t.tapTempo });
    const t0 = new Date('2026-01-01T00:00:00Z').getTime();
    await page.clock.setFixedTime(t0);
    await tap.tap();
    await page.clock.setFixedTime(t0 + 500);
    await tap.tap();
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '120');
    await expect(page.getByTestId('tempo-term')).toHaveText(t.allegretto);
  });

  test("a tapped cell's accent survives a reload", async ({ page }) => {
    await openPage(page);
    const cell = page.locator('.signal-flash[data-cell="2"]');
    await expect(cell).toHaveAttribute('data-accent', '1');
    await cell.click();
    await expect(cell).toHaveAttribute('data-accent', '2');
    await expect(cell).toHaveAccessibleName(t.thirdBeatMedium);
    await page.reload();
    await expect(page.locator('.signal-flash[data-cell="2"]')).toHaveAttribute('data-accent', '2');
  });
});

test.describe('flash timing', () => {
  // Measured on the page's main thread in real time: a busy machine can hold one frame back.
  // A flash that is late on every try is a fault; one late try out of three is the machine.
  test.describe.configure({ retries: 2 });

  test('each flash shows within one display frame of its click being heard', async ({ page }) => {
    await openPage(page);
    await page.getByTestId('play-button').click();
    await expect
      .poll(async () => (await flashedCells(page)).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(8);
    const flashes = await page.evaluate(() => window.flashes.slice());
    const onsets = await heardClicks(page);
    await page.getByTestId('play-button').click();
    // Each flash against the click nearest to it: one click per flash, heard at the flash.
    const nearest = flashes.map((flash) => {
      let best = 0;
      onsets.forEach((at, k) => {
        if (Math.abs(at - flash.heardTime) < Math.abs((onsets[best] as number) - flash.heardTime)) {
          best = k;
        }
      });
      return { click: best, offsetSeconds: flash.heardTime - (onsets[best] as number) };
    });
    expect(new Set(nearest.map((n) => n.click)).size).toBe(flashes.length);
    for (const { offsetSeconds } of nearest) {
      expect(Math.abs(offsetSeconds)).toBeLessThanOrEqual(FRAME_SECONDS);
    }
  });
});

test.describe('zh-CN layout', () => {
  test.use({ locale: 'zh-CN' });

  /** The box of a control lies wholly on the screen (once a sheet or dialog has slid in). */
  async function expectOnScreen(page: Page, control: ReturnType<Page['locator']>) {
    await expect(control).toBeVisible();
    const screen = page.viewportSize()!;
    // How far it reaches past each edge, in whole pixels.
    const beyond = async () => {
      const box = (await control.boundingBox())!;
      return [
        -box.x,
        -box.y,
        box.x + box.width - screen.width,
        box.y + box.height - screen.height,
      ].map((by) => Math.max(0, Math.round(by)));
    };
    await expect.poll(beyond).toEqual([0, 0, 0, 0]);
  }

  /** Nothing is wider than the screen, and no label runs out of its box. */
  async function expectNothingOverflows(page: Page) {
    const overflowing = await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const found: string[] = [];
      if (document.documentElement.scrollWidth > width + 1) found.push('the page');
      for (const element of document.querySelectorAll<HTMLElement>(
        '[data-testid], button, [role=slider], [role=button]',
      )) {
        if (element.offsetParent === null) continue;
        const style = getComputedStyle(element);
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        if (clips && element.scrollWidth > element.clientWidth + 1) {
          found.push(
            element.dataset.testid ?? element.getAttribute('aria-label') ?? element.tagName,
          );
        }
      }
      return found;
    });
    expect(overflowing).toEqual([]);
  }

  test('the page, a picker and the tempo dialog show their Chinese texts on the screen', async ({
    page,
  }) => {
    await page.goto(pageUrl);
    const play = page.getByRole('button', { name: '播放' });
    await expect(play).toBeVisible();
    await expect(page.locator('.signal-flash')).toHaveCount(4);
    await page.evaluate(() => document.fonts.ready);

    const dialZh = page.getByRole('slider', { name: '速度', includeHidden: true });
    for (const control of [
      play,
      dialZh,
      page.getByRole('button', { name: '点击测速' }),
      page.getByTestId('tempo-term'),
      page.getByTestId('tempo-number'),
      page.getByTestId('meter-button'),
      page.getByTestId('rhythm-button'),
      page.getByTestId('countdown-button'),
      page.locator('.signal-flash[data-cell="3"]'),
    ]) {
      await expectOnScreen(page, control);
    }
    await expect(page.getByTestId('tempo-term')).toHaveText('小快板');
    await expect(page.locator('.signal-flash[data-cell="2"]')).toHaveAccessibleName('拍 3: 强拍');
    await expectNothingOverflows(page);

    await play.click();
    await expectOnScreen(page, page.getByRole('button', { name: '停止' }));
    await page.getByRole('button', { name: '停止' }).click();
    await expect(play).toBeVisible();

    await page.getByTestId('meter-button').click();
    const meter = page.getByTestId('meter-picker');
    await expectOnScreen(page, meter.getByRole('button', { name: '确定' }));
    await meter.getByRole('button', { name: '确定' }).click();
    await expect(meter).toBeHidden();

    // A tempo typed in the dialog: its term in Chinese, on the screen.
    await page.getByTestId('tempo-number').click();
    const field = page.getByRole('textbox', { name: '输入速度' });
    await expectOnScreen(page, field);
    await expect(field).toHaveAttribute('placeholder', '请输入速度(20-400)');
    await expectOnScreen(page, page.getByRole('button', { name: '确定' }));
    await field.fill('400');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(field).toBeHidden();
    await expect(page.getByTestId('tempo-term')).toHaveText('最急板');
    await expectOnScreen(page, page.getByTestId('tempo-term'));
    await expectNothingOverflows(page);
  });
});
