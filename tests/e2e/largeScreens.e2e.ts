import { expect, test, type Page } from '@playwright/test';
import { BluetoothEmulation, type WatchOptions } from './support/bluetoothEmulation';
import { pickBeats } from './support/meterPicker';

// The metronome, practice and Bluetooth pages on a tablet held either way and on a phone
// turned sideways (large screens ignore the portrait lock, and a phone's window can take
// any shape): nothing cut off at the sides, nothing on a page that does not scroll cut off
// at the bottom, no control on top of another. With SCREENSHOTS=1 each screen is saved to
// .reports/large-screens/ for people to look at.
const screenshots = process.env.SCREENSHOTS === '1';

const sizes = [
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
  { width: 740, height: 360 },
];
const watch: WatchOptions = {
  address: '09:09:09:09:0B:01',
  name: 'TempoVista Watch',
  detailed: true,
};

const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function settled(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

async function shot(page: Page, name: string) {
  if (!screenshots) return;
  await settled(page);
  await page.screenshot({ path: `.reports/large-screens/${name}.png` });
}

interface LayoutFaults {
  /** Elements reaching past the window's sides (or its bottom, on a page that does not scroll). */
  cut: string[];
  /** Pairs of controls on top of each other. */
  overlapping: string[];
  /** Texts and controls that something else covers in their middle. */
  covered: string[];
}

/** What the topmost page shows that is cut off or on top of something else. */
function layoutFaults(page: Page, scrolls: boolean): Promise<LayoutFaults> {
  return page.evaluate((scrolls) => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    const root = pages.at(-1) as HTMLElement;
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
    };
    // A text for screen readers only, however its class is named: clipped to nothing in a
    // box of at most one pixel, so it paints nothing and no point hits it; elementsFromPoint
    // would call it covered. Anything larger or unclipped is still checked.
    const clippedAway = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return (
        box.width <= 1 &&
        box.height <= 1 &&
        style.overflow === 'hidden' &&
        (style.clipPath === 'inset(50%)' || style.clip === 'rect(0px, 0px, 0px, 0px)')
      );
    };
    const visuallyHidden = (element: Element) => {
      for (let each: Element | null = element; each && each !== root; each = each.parentElement)
        if (clippedAway(each)) return true;
      return false;
    };
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''}${element.textContent ? ` "${element.textContent.trim().slice(0, 24)}"` : ''}`;
    const cut: string[] = [];
    for (const element of root.querySelectorAll('*')) {
      if (!shown(element) || element.closest('svg') || visuallyHidden(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.left < -0.5 || box.right > innerWidth + 0.5) cut.push(name(element));
      else if (!scrolls && box.bottom > innerHeight + 0.5) cut.push(name(element));
    }
    const controls = [
      ...root.querySelectorAll(
        'button, input, a[href], [role="switch"], [role="tab"], [role="slider"], ion-toggle, .rotate-section',
      ),
    ]
      // The dial is one control: its key slider and tempo button lie within it by design.
      .filter((element) => !element.parentElement?.closest('.rotate-section'))
      .filter(shown);
    const overlapping: string[] = [];
    controls.forEach((a, i) => {
      for (const b of controls.slice(i + 1)) {
        if (a.contains(b) || b.contains(a)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const width = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const height = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (width > 1 && height > 1) overlapping.push(`${name(a)} / ${name(b)}`);
      }
    });
    const covered: string[] = [];
    const texts = [...root.querySelectorAll('*')].filter(
      (element) =>
        shown(element) &&
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        ),
    );
    for (const element of new Set([...texts, ...controls])) {
      if (visuallyHidden(element) || element.parentElement?.closest('.rotate-section')) continue;
      const box = element.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      // Scrolled out of its page's content (under the header or below the fold): not shown there.
      const content = element.closest('ion-content')?.getBoundingClientRect();
      if (content && (y < content.top || y > content.bottom)) continue;
      // What lies above it there and paints: a control, a picture or a background.
      const above = document.elementsFromPoint(x, y);
      const own = above.findIndex((each) => each === element || element.contains(each));
      const painting = (each: Element) =>
        each.matches('button, input, img, canvas, svg, ion-toggle') ||
        !/^(rgba\(0, 0, 0, 0\)|transparent)$/.test(getComputedStyle(each).backgroundColor);
      const cover = above
        .slice(0, own < 0 ? above.length : own)
        .find((each) => !each.contains(element) && painting(each));
      if (own < 0 || cover) covered.push(`${name(element)} under ${cover ? name(cover) : '?'}`);
    }
    return { cut, overlapping, covered };
  }, scrolls);
}

async function expectLaidOut(page: Page, scrolls: boolean) {
  await settled(page);
  expect(await layoutFaults(page, scrolls)).toEqual({ cut: [], overlapping: [], covered: [] });
}

for (const size of sizes) {
  const tag = `${size.width}x${size.height}`;
  test.describe(tag, () => {
    test.use({ viewport: size, deviceScaleFactor: 1 });

    test('metronome page, with 16 beats and with the practice status shown', async ({ page }) => {
      await page.goto('/MainPage');
      await expect(page.getByTestId('play-button')).toBeVisible();
      await expectLaidOut(page, false);
      await shot(page, `${tag}-metronome`);

      // The widest strip: 16 beats, which may wrap into two rows.
      await pickBeats(page, 16);
      await expect(page.getByTestId('meter-picker')).toBeHidden();
      await expect(page.locator('.signal-slot')).toHaveCount(16);
      await expectLaidOut(page, false);
      await shot(page, `${tag}-metronome-16`);
    });

    test('practice page, all tools on', async ({ page }) => {
      await page.goto('/MainPage');
      await page.getByRole('button', { name: 'Practice' }).click();
      await expect(topPage(page).getByText('Tempo trainer')).toBeVisible();
      for (const toggle of await topPage(page).getByRole('switch').all()) await toggle.click();
      await expectLaidOut(page, true);
      await shot(page, `${tag}-practice`);
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('practice-status')).toBeVisible();
      await expectLaidOut(page, false);
      await shot(page, `${tag}-metronome-practice`);
    });

    test('Bluetooth page and device screen', async ({ browser, page }) => {
      await page.goto('/MainPage');
      const emulation = await BluetoothEmulation.start(browser, page);
      try {
        await emulation.addWatch(watch);
        await page.getByRole('button', { name: 'Connected devices (0)' }).click();
        await expect(topPage(page).getByText('Devices', { exact: true })).toBeVisible();
        await expectLaidOut(page, true);
        await shot(page, `${tag}-bluetooth`);
        await emulation.choose(watch.address, () =>
          topPage(page).getByRole('button', { name: 'Search for devices' }).click(),
        );
        await topPage(page)
          .getByTestId('scan-results')
          .getByRole('button', { name: watch.name })
          .click();
        const row = topPage(page)
          .getByTestId('connected-devices')
          .getByRole('button', { name: watch.name });
        await expect(row).toBeVisible({ timeout: 10_000 });
        await expectLaidOut(page, true);
        await shot(page, `${tag}-bluetooth-connected`);
        await row.click();
        await topPage(page).getByRole('button', { name: 'Discover services' }).click();
        const service = topPage(page).getByRole('group', { name: 'Service 0xFFB0' });
        await service.getByRole('button', { expanded: false }).click();
        await expect(service.getByRole('group', { name: 'Characteristic 0xFFB1' })).toBeVisible();
        await expectLaidOut(page, true);
        await shot(page, `${tag}-device`);
      } finally {
        await emulation.stop();
      }
    });
  });
}

test('a phone turned while the page is shown, and back', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/MainPage');
  await expect(page.getByTestId('play-button')).toBeVisible();
  await expectLaidOut(page, false);
  await page.setViewportSize({ width: 740, height: 360 });
  await expect(page.locator('.two-style-layout.side-by-side')).toBeVisible();
  await expectLaidOut(page, false);
  await shot(page, 'turned-740x360-metronome');
  await page.setViewportSize({ width: 360, height: 740 });
  await expect(page.locator('.two-style-layout:not(.side-by-side)')).toBeVisible();
  await expectLaidOut(page, false);
});
