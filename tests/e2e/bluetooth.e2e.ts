import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  BluetoothEmulation,
  type EmulatedWatch,
  type WatchOptions,
} from './support/bluetoothEmulation';
import { elementAt } from '../../src/core/elementAt';

// The Bluetooth screens through the app itself, on Chromium's emulated watches: from the
// strip on the metronome page to the Bluetooth page, the browser's device chooser, the
// connected list, the detail screen, and back to the strip and the tempo packets.

const watchA: WatchOptions = { address: '09:09:09:09:0A:01', name: 'TempoVista Watch A' };
const watchB: WatchOptions = {
  address: '09:09:09:09:0A:02',
  name: 'my tempovista b',
  detailed: true,
};
const band: WatchOptions = { address: '09:09:09:09:0A:03', name: 'Heart band' };
const mute: WatchOptions = {
  address: '09:09:09:09:0A:04',
  name: 'TEMPOVISTA mute',
  refusesConnection: true,
};

const screenshots = process.env.SCREENSHOTS === '1';
const LANGUAGES = {
  'en-US': {
    strip: (n: number) => `Connected devices (${n})`,
    title: 'Devices',
    search: 'Search for devices',
    back: 'Back',
    connected: 'Connected',
    discover: 'Discover services',
    write: 'Write',
    confirm: 'Confirm',
    play: 'Play',
    stop: 'Stop',
    service: 'Service 0xFFB0',
    characteristic: 'Characteristic 0xFFB1',
    off: 'Bluetooth Adapter is off.',
  },
  'zh-CN': {
    strip: (n: number) => `已连接设备 (${n})`,
    title: '设备管理',
    search: '搜索设备',
    back: '返回',
    connected: '已连接',
    discover: '发现服务',
    write: '写入',
    confirm: '确定',
    play: '播放',
    stop: '停止',
    service: '服务 0xFFB0',
    characteristic: '特征 0xFFB1',
    off: '蓝牙适配器已关闭。',
  },
} as const;
type Texts = (typeof LANGUAGES)[keyof typeof LANGUAGES];

async function shot(page: Page, name: string) {
  if (!screenshots) return;
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.screenshot({ path: `.reports/bluetooth-screens/${name}.png` });
}

interface Rig {
  emulation: BluetoothEmulation;
  watches: EmulatedWatch[];
}

/** The app's metronome page with the emulated adapter on and the watches in range. */
async function openApp(browser: Browser, page: Page, devices: WatchOptions[]): Promise<Rig> {
  await page.goto('/MainPage');
  const emulation = await BluetoothEmulation.start(browser, page);
  const watches: EmulatedWatch[] = [];
  for (const device of devices) watches.push(await emulation.addWatch(device));
  return { emulation, watches };
}

/**
 * A browser of the test's own, for tests that take the radio away: Chromium's browser
 * process may not survive the emulation ending after that, and the worker's shared
 * browser must not go down with it.
 */
const radioTest = test.extend<{ own: { browser: Browser; page: Page } }>({
  own: async (
    { playwright, locale, viewport, baseURL, isMobile, hasTouch, deviceScaleFactor },
    use,
    testInfo,
  ) => {
    const browser = await playwright.chromium.launch(testInfo.project.use.launchOptions);
    const context = await browser.newContext({
      locale,
      viewport,
      baseURL,
      isMobile,
      hasTouch,
      deviceScaleFactor,
    });
    await use({ browser, page: await context.newPage() });
    await browser.close().catch(() => undefined);
  },
});

/** The page shows, at the top, the topmost Ionic page (the others stay mounted below it). */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function openBluetoothPage(page: Page, texts: Texts, count: number) {
  await page.getByRole('button', { name: texts.strip(count) }).click();
  await expect(topPage(page).getByText(texts.title, { exact: true })).toBeVisible();
}

/** Searches (the web's chooser) and picks the watch; its row appears among the nearby ones. */
async function search(
  page: Page,
  emulation: BluetoothEmulation,
  watch: WatchOptions,
  texts: Texts,
) {
  await emulation.choose(watch.address, () =>
    topPage(page).getByRole('button', { name: texts.search }).click(),
  );
}

const nearby = (page: Page) => topPage(page).getByTestId('scan-results');
const connectedList = (page: Page) => topPage(page).getByTestId('connected-devices');

/** Connects the watch from its scan row; its connected row appears at a later poll. */
async function connect(
  page: Page,
  emulation: BluetoothEmulation,
  watch: WatchOptions,
  texts: Texts,
) {
  await search(page, emulation, watch, texts);
  await nearby(page).getByRole('button', { name: watch.name }).click();
  await expect(connectedList(page).getByRole('button', { name: watch.name })).toBeVisible({
    timeout: 10_000,
  });
}

async function goBack(page: Page, texts: Texts) {
  await topPage(page).getByRole('button', { name: texts.back }).click();
}

test.describe('Bluetooth screens on emulated watches', () => {
  let emulation: BluetoothEmulation | undefined;
  test.afterEach(async () => {
    await emulation?.stop();
    emulation = undefined;
  });

  test('connect two watches from the strip, see them counted, and Play reaches both', async ({
    browser,
    page,
  }) => {
    const texts = LANGUAGES['en-US'];
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const rig = await openApp(browser, page, [watchA, watchB, band]);
    emulation = rig.emulation;
    const [a, b] = [elementAt(rig.watches, 0), elementAt(rig.watches, 1)];
    await expect(page.getByRole('button', { name: texts.strip(0) })).toBeVisible();
    await openBluetoothPage(page, texts, 0);
    await expect(
      topPage(page).getByText('Tap the search button to find your watch.'),
    ).toBeVisible();

    // A device whose name lacks the product word is chosen but not listed.
    await search(page, rig.emulation, band, texts);
    await expect(topPage(page).getByRole('button', { name: texts.search })).toBeVisible();
    await expect(nearby(page).getByRole('button')).toHaveCount(0);

    await connect(page, rig.emulation, watchA, texts);
    await expect(connectedList(page).getByText(texts.connected)).toHaveCount(1);
    await connect(page, rig.emulation, watchB, texts);
    await expect(connectedList(page).getByRole('button')).toHaveText([
      new RegExp(watchA.name),
      new RegExp(watchB.name),
    ]);

    await goBack(page, texts);
    await expect(page.getByRole('button', { name: texts.strip(2) })).toBeVisible();
    // The refresh pass kept both tempo characteristics: Play tells both watches.
    await page.getByRole('button', { name: texts.play }).click();
    await expect
      .poll(() => [a.confirmed.at(-1), b.confirmed.at(-1)])
      .toEqual(['A4 01 00 78', 'A4 01 00 78']);
    expect(rig.emulation.answerErrors).toEqual([]);
    // Nothing on these screens logs an error (the UI kit's complaints included).
    expect(errors).toEqual([]);
  });

  test('a beat-count change while playing reaches each watch as stop, then play, each once', async ({
    browser,
    page,
  }) => {
    const texts = LANGUAGES['en-US'];
    const rig = await openApp(browser, page, [watchA, { ...watchB, detailed: false }]);
    emulation = rig.emulation;
    const watches = rig.watches.slice(0, 2);
    await openBluetoothPage(page, texts, 0);
    await connect(page, rig.emulation, watchA, texts);
    await connect(page, rig.emulation, watchB, texts);
    await goBack(page, texts);
    await expect(page.getByRole('button', { name: texts.strip(2) })).toBeVisible();

    const START = 'A4 01 00 78';
    const STOP = 'A4 00 00 78';
    const heard = () => watches.map((watch) => watch.writes);
    await page.getByRole('button', { name: texts.play }).click();
    await expect.poll(heard).toEqual([[START], [START]]);

    // Four beats to three, while playing: the engine restarts the bar.
    await page.getByTestId('meter-button').click();
    const columns = page.getByTestId('meter-picker').locator('ion-picker-column');
    for (const [column, row] of [
      [0, 2],
      [1, 2],
    ] as const) {
      const option = columns.nth(column).locator('ion-picker-column-option').nth(row);
      await option.click();
      await expect(option).toHaveClass(/option-active/);
    }
    await page.getByTestId('meter-picker').getByRole('button', { name: texts.confirm }).click();
    await expect(page.getByTestId('meter-button')).toHaveText('3/4');
    await expect.poll(heard).toEqual([
      [START, STOP, START],
      [START, STOP, START],
    ]);

    // Stop comes next: nothing else was on its way to either watch.
    await page.getByRole('button', { name: texts.stop }).click();
    await expect.poll(heard).toEqual([
      [START, STOP, START, STOP],
      [START, STOP, START, STOP],
    ]);
    expect(watches.map((watch) => watch.confirmed)).toEqual(heard());
    expect(rig.emulation.answerErrors).toEqual([]);
  });

  radioTest(
    'adapter gone shows off, back again the discovery view; leaving while off fires no refresh',
    async ({ own: { browser, page } }) => {
      const texts = LANGUAGES['en-US'];
      const watchC: WatchOptions = { address: '09:09:09:09:0A:05', name: 'TempoVista C' };
      const rig = await openApp(browser, page, [watchA, watchB, watchC]);
      emulation = rig.emulation;
      await openBluetoothPage(page, texts, 0);
      await connect(page, rig.emulation, watchA, texts);
      await connect(page, rig.emulation, watchB, texts);
      await goBack(page, texts);
      await expect(page.getByRole('button', { name: texts.strip(2) })).toBeVisible();

      // A third watch connects; a refresh would count it.
      await openBluetoothPage(page, texts, 2);
      await connect(page, rig.emulation, watchC, texts);
      // Chromium tells a page only whether a radio is there: it has to go away to read "off".
      await rig.emulation.setAdapter('absent');
      await expect(topPage(page).getByText('Bluetooth Adapter is off.')).toBeVisible();
      await expect(topPage(page).getByRole('button', { name: texts.search })).toHaveCount(0);
      await rig.emulation.setAdapter('powered-on');
      await expect(topPage(page).getByRole('button', { name: texts.search })).toBeVisible();
      // The discovery view is made anew: its connected list starts empty.
      await expect(connectedList(page).getByRole('button')).toHaveCount(0);
      await rig.emulation.setAdapter('absent');
      await expect(topPage(page).getByText('Bluetooth Adapter is off.')).toBeVisible();
      await goBack(page, texts);
      await expect(page.getByRole('button', { name: texts.strip(2) })).toBeVisible();

      // Left from the discovery view, the page fires the refresh and the strip follows.
      await rig.emulation.setAdapter('powered-on');
      await openBluetoothPage(page, texts, 2);
      await goBack(page, texts);
      await expect(page.getByRole('button', { name: texts.strip(3) })).toBeVisible();
    },
  );

  test('the detail screen discovers 0xFFB0, writes four random bytes and reads them back, writes the descriptor', async ({
    browser,
    page,
  }) => {
    const texts = LANGUAGES['en-US'];
    const rig = await openApp(browser, page, [watchB]);
    emulation = rig.emulation;
    const b = elementAt(rig.watches, 0);
    await openBluetoothPage(page, texts, 0);
    await connect(page, rig.emulation, watchB, texts);
    await connectedList(page).getByRole('button', { name: watchB.name }).click();

    const screen = topPage(page);
    await expect(screen.getByText('Device is connected.')).toBeVisible();
    await expect(screen.getByText('0 bytes')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'DISCONNECT' })).toBeVisible();
    await screen.getByRole('button', { name: texts.discover }).click();
    const service = screen.getByRole('group', { name: 'Service 0xFFB0' });
    await service.getByRole('button', { expanded: false }).click();
    const characteristic = service.getByRole('group', { name: 'Characteristic 0xFFB1' });
    await expect(characteristic.getByText('[]', { exact: true })).toBeVisible();

    const write = characteristic.getByRole('button', { name: texts.write, exact: true });
    for (const count of [1, 2]) {
      await write.click();
      await expect.poll(() => b.unacknowledgedWrites.length).toBe(count);
      const bytes = elementAt(b.unacknowledgedWrites, count - 1)
        .split(' ')
        .map((h) => parseInt(h, 16));
      expect(bytes).toHaveLength(4);
      expect(bytes.every((byte) => byte >= 0 && byte <= 254)).toBe(true);
      // Read back after the write.
      await expect(characteristic.getByText(`[${bytes.join(', ')}]`)).toBeVisible();
    }

    await characteristic.getByRole('button', { expanded: false }).click();
    const descriptor = characteristic.getByRole('group', { name: 'Descriptor 0x2901' });
    await descriptor.getByRole('button', { name: texts.write, exact: true }).click();
    await expect(descriptor.getByText('[164, 1]')).toBeVisible();
    expect(b.descriptorWrites).toEqual(['A4 01']);

    // Closing the screen changes nothing on the device.
    await goBack(page, texts);
    await expect(connectedList(page).getByRole('button', { name: watchB.name })).toBeVisible();
  });

  // In a browser of its own: Chromium's browser process has gone down when this emulation
  // ended, and the worker's shared browser must not go down with it.
  radioTest(
    'a watch that refuses the connection leaves the page usable',
    async ({ own: { browser, page } }) => {
      const texts = LANGUAGES['en-US'];
      const rig = await openApp(browser, page, [mute, watchA]);
      emulation = rig.emulation;
      const refusing = elementAt(rig.watches, 0);
      await openBluetoothPage(page, texts, 0);
      await search(page, rig.emulation, mute, texts);
      await nearby(page).getByRole('button', { name: mute.name }).click();
      await expect.poll(() => refusing.connectionAttempts).toBeGreaterThan(0);
      // Searching and connecting go on; the refusing watch never shows as connected.
      await connect(page, rig.emulation, watchA, texts);
      await expect(connectedList(page).getByRole('button')).toHaveText([new RegExp(watchA.name)]);
      await goBack(page, texts);
      await expect(page.getByRole('button', { name: texts.strip(1) })).toBeVisible();
    },
  );

  for (const locale of ['en-US', 'zh-CN'] as const) {
    test.describe(locale, () => {
      radioTest.use({ locale, viewport: { width: 360, height: 740 } });

      radioTest(`screens in ${locale}`, async ({ own: { browser, page } }) => {
        const texts = LANGUAGES[locale];
        const rig = await openApp(browser, page, [watchA, watchB]);
        emulation = rig.emulation;
        await openBluetoothPage(page, texts, 0);
        await connect(page, rig.emulation, watchA, texts);
        await expect(connectedList(page).getByText(texts.connected, { exact: true })).toBeVisible();
        await search(page, rig.emulation, watchB, texts);
        await expect(nearby(page).getByRole('button', { name: watchB.name })).toBeVisible();
        await shot(page, `${locale}-bluetooth-page`);

        await connectedList(page).getByRole('button', { name: watchA.name }).click();
        const screen = topPage(page);
        await screen.getByRole('button', { name: texts.discover }).click();
        await screen
          .getByRole('group', { name: texts.service })
          .getByRole('button', { expanded: false })
          .click();
        await expect(screen.getByRole('group', { name: texts.characteristic })).toBeVisible();
        await shot(page, `${locale}-device-screen`);
        await goBack(page, texts);

        await rig.emulation.setAdapter('absent');
        await expect(topPage(page).getByText(texts.off)).toBeVisible();
        await shot(page, `${locale}-off-screen`);
        await goBack(page, texts);
        await expect(page.getByRole('button', { name: texts.strip(0) })).toBeVisible();
        await shot(page, `${locale}-metronome-strip`);
      });
    });
  }
});
