import { expect, test, type Locator, type Page } from '@playwright/test';

// The metronome page from the smallest phone up, in both languages: 16 beats in two rows
// clear of the picker bar with every cell's blocks whole and in sight, and the storage notice
// over no control. Screenshots for people to look at, taken when asked for with SCREENSHOTS=1
// (they land in .reports/metronome-layout/).
const pageUrl = '/MainPage';
const screenshots = process.env.SCREENSHOTS === '1';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function shot(page: Page, name: string) {
  if (!screenshots) return;
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.screenshot({ path: `.reports/metronome-layout/${name}.png` });
}

const sizes = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
];
const languages = [
  { locale: 'en-US', confirm: 'Confirm' },
  { locale: 'zh-CN', confirm: '确定' },
];

const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

async function boxesOf(locator: Locator): Promise<Box[]> {
  const boxes: Box[] = [];
  for (const element of await locator.all()) {
    const box = await element.boundingBox();
    if (box && box.width > 0 && box.height > 0) boxes.push(box);
  }
  return boxes;
}

async function chooseMeter(page: Page, beats: number, confirm: string) {
  await page.getByTestId('meter-button').click();
  const picker = page.getByTestId('meter-picker');
  const option = picker
    .locator('ion-picker-column')
    .nth(0)
    .locator('ion-picker-column-option')
    .nth(beats - 1);
  await option.click();
  await expect(option).toHaveClass(/option-active/);
  await picker.getByRole('button', { name: confirm }).click();
  await expect(picker).toBeHidden();
  await expect(page.locator('.signal-flash')).toHaveCount(beats);
}

for (const size of sizes) {
  for (const language of languages) {
    const tag = `${size.width}x${size.height}-${language.locale}`;
    test.describe(tag, () => {
      test.use({ viewport: size, locale: language.locale });

      test('16 beats: every cell whole, in sight and clear of the picker bar', async ({ page }) => {
        await page.goto(pageUrl);
        await expect(page.getByTestId('play-button')).toBeVisible();
        await chooseMeter(page, 16, language.confirm);
        await page.evaluate(() => document.fonts.ready);

        const icons = await boxesOf(page.locator('.signal-icon'));
        const slots = await boxesOf(page.locator('.signal-slot'));
        const bar = await boxesOf(page.locator('.top-button'));
        expect(icons).toHaveLength(16);
        const devices = (await page.locator('.devices-place').boundingBox()) as Box;
        for (const [i, icon] of icons.entries()) {
          // Three blocks a finger's width apart can be told apart: wide and tall enough.
          expect(icon.width, `cell ${i + 1} width`).toBeGreaterThanOrEqual(12);
          expect(icon.height, `cell ${i + 1} height`).toBeGreaterThanOrEqual(30);
          // Whole inside its slot and on the screen.
          const slot = slots[i] as Box;
          expect(icon.y).toBeGreaterThanOrEqual(slot.y - 0.5);
          expect(icon.y + icon.height).toBeLessThanOrEqual(slot.y + slot.height + 0.5);
          expect(icon.x).toBeGreaterThanOrEqual(-0.5);
          expect(icon.x + icon.width).toBeLessThanOrEqual(size.width + 0.5);
          // Below the device strip, above the picker bar, and apart from it.
          expect(icon.y).toBeGreaterThanOrEqual(devices.y + devices.height - 0.5);
          for (const button of bar) {
            expect(overlap(slot, button), `cell ${i + 1} under the picker bar`).toBe(false);
            expect(button.y - (slot.y + slot.height), `cell ${i + 1} to the bar`).toBeGreaterThan(
              2,
            );
          }
        }
        // Nothing else is drawn over a cell: its middle takes the tap.
        for (let cell = 0; cell < 16; cell++) {
          const hit = await page.locator(`.signal-flash[data-cell="${cell}"]`).evaluate((el) => {
            const box = el.getBoundingClientRect();
            const top = document.elementFromPoint(
              box.left + box.width / 2,
              box.top + box.height / 2,
            );
            return top === el || el.contains(top);
          });
          expect(hit, `cell ${cell + 1} takes its tap`).toBe(true);
        }
        await shot(page, `${tag}-16-beats`);
      });

      test('the storage notice covers no control', async ({ page }) => {
        await page.addInitScript(() => {
          const write = Storage.prototype.setItem;
          Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
            if (this === localStorage && key.includes('ModelType')) {
              throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
            }
            write.call(this, key, value);
          };
        });
        await page.goto(pageUrl);
        await expect(page.getByTestId('play-button')).toBeVisible();
        // With the most the page holds: 16 beats in two rows on the small screens.
        await chooseMeter(page, 16, language.confirm);
        await page.locator('.signal-flash[data-cell="1"]').click();
        const notice = page.locator('.store-problem-notice');
        await expect(notice).toBeVisible();
        await page.waitForFunction(() =>
          document.getAnimations().every((animation) => animation.playState !== 'running'),
        );
        const noticeBox = (await notice.boundingBox()) as Box;
        const controls = page
          .locator('.two-style-page, .home-tab-bar')
          .locator('button, [role="slider"], [role="tab"]');
        const boxes = await boxesOf(controls);
        expect(boxes.length).toBeGreaterThan(20);
        for (const box of boxes) expect(overlap(noticeBox, box), JSON.stringify(box)).toBe(false);
        // The page above it still holds every control inside its own room.
        for (const box of boxes) expect(box.y + box.height).toBeLessThanOrEqual(noticeBox.y + 0.5);
        // Its own control works: dismissed, it is gone.
        await shot(page, `${tag}-storage-notice`);
        await notice.getByRole('button').click();
        await expect(notice).toBeHidden();
      });
    });
  }
}
