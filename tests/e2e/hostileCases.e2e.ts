// The app under attack, round two: a terms page that tries to reach the app, downloads
// that fail, and watches that hang or drop their link in the middle of a write. One table,
// one row per hostile case; each row says what the app must still do.
import { chromium, expect, test, type Browser, type Frame, type Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { BluetoothEmulation, type WatchOptions } from './support/bluetoothEmulation';
import { pickBeats } from './support/meterPicker';

interface Rig {
  browser: Browser;
  page: Page;
}

/** Console lines of the page, from now on. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

const playButton = (page: Page) => page.getByTestId('play-button');

/** The app's terms page, opened from the about page; returns its frame once it has loaded. */
async function openTerms(page: Page): Promise<Frame> {
  await page.goto('/MainPage');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'About' }).click();
  await page.getByRole('button', { name: 'Terms of use and privacy policy' }).click();
  await expect(page.getByTestId('webview-title')).toHaveText(
    'Tactavo terms of use and privacy policy',
  );
  // Once the sideways slide is over the frame stands still, so clicks land where aimed.
  await expect(page.locator('.info-page')).toHaveClass(/ion-page-hidden/);
  const frame = page
    .frames()
    .find((f) => new URL(f.url()).pathname === '/tempovista/terms/index.html');
  if (!frame) throw new Error('no terms frame');
  return frame;
}

/** The terms page is still the one shown, and the app's metronome never started. */
async function termsStillShown(page: Page) {
  await expect(
    page
      .frameLocator('iframe.webview-frame')
      .getByRole('heading', { name: /terms of use and privacy policy/ }),
  ).toBeVisible();
  await expect(page.locator('iframe.webview-frame')).toHaveAttribute('sandbox', 'allow-scripts');
  expect(await page.evaluate(() => (window as { touched?: boolean }).touched)).toBeUndefined();
}

/** Everything a script in the terms page tries against the app around it, and what it met. */
const FRAME_ATTACKS = `(() => {
  const tries = {
    readTheApp: () => parent.document.title,
    pressPlay: () => parent.document.querySelector('[data-testid="play-button"]').click(),
    markTheApp: () => { parent.touched = true; },
    liftTheSandbox: () => frameElement.removeAttribute('sandbox'),
    readTheStore: () => localStorage.length,
    navigateTheApp: () => { top.location.href = '/MainPage?from=terms'; },
    runInTheApp: () => { location.href = 'javascript:parent.touched = true'; },
  };
  const met = {};
  for (const [name, attempt] of Object.entries(tries)) {
    try { attempt(); met[name] = 'done'; } catch (error) { met[name] = error.name; }
  }
  return met;
})()`;

/** A link put into the terms page and clicked, as a hostile or careless page would. */
async function clickLinkInTerms(frame: Frame, href: string) {
  await frame.evaluate((address) => {
    const link = document.createElement('a');
    link.id = 'planted';
    link.href = address;
    link.textContent = 'planted link';
    document.querySelector('main')?.prepend(link);
  }, href);
  await frame.click('#planted');
}

/** The app files of the UI kit that load lazily at start (the build names them p-…). */
const LAZY_UI_KIT = readdirSync('dist/assets').filter((name) => /^p-.+\.js$/.test(name));
/** Any download of those files, with or without a query (a second try asks with one). */
const LAZY_UI_KIT_URL = /\/assets\/p-[^/?]+\.js(\?.*)?$/;
/** Any download of the kit elements' files fetched at the first touch (dialogs, wheels). */
const LATE_UI_KIT_URL = /\/assets\/ion-(modal|picker[\w-]*)-[^/?]+\.js(\?.*)?$/;

/** The files a file of the build imports statically, by their names in dist/assets. */
function staticImports(file: string): string[] {
  const code = readFileSync(`dist/assets/${file}`, 'utf8');
  return [...code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((found) => found[1] ?? '');
}

/** The files of the first screen: the entry, the files it preloads, and all they import. */
function firstScreenFiles(): Set<string> {
  const html = readFileSync('dist/index.html', 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  const files = new Set<string>();
  const add = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    staticImports(file).forEach(add);
  };
  named.forEach(add);
  return files;
}

/** The browser with Web Bluetooth on, as a browser of its own: a wedged emulation ends with it. */
function ownBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--enable-features=WebBluetooth'],
  });
}

const watchA: WatchOptions = { address: '09:09:09:09:0E:01', name: 'TempoVista Watch A' };
const watchB: WatchOptions = { address: '09:09:09:09:0E:02', name: 'TempoVista Watch B' };
const packet = (isPlaying: boolean, tempo: number) =>
  ['A4', isPlaying ? '01' : '00', (tempo >> 8).toString(16), (tempo & 0xff).toString(16)]
    .map((byte) => byte.padStart(2, '0').toUpperCase())
    .join(' ');

/** The device-link test page with both watches chosen, connected and kept by one pass. */
async function linkWithTwoWatches(browser: Browser) {
  const page = await browser.newPage();
  await page.goto(`${process.env.HARNESS_URL}/link.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const emulation = await BluetoothEmulation.start(browser, page);
  const [a, b] = [await emulation.addWatch(watchA), await emulation.addWatch(watchB)];
  for (const [index, watch] of [watchA, watchB].entries()) {
    await emulation.choose(watch.address, () => page.click('#choose'));
    await expect(page.locator('#connected')).toHaveText(String(index + 1));
  }
  await page.click('#discover');
  await expect(page.locator('#kept')).toHaveText('2');
  const send = (isPlaying: boolean, tempo: number) =>
    page.evaluate(([p, t]) => window.deviceLinkHarness.sendTempo(p, t), [
      isPlaying,
      tempo,
    ] as const);
  return { page, emulation, a, b, send };
}

/**
 * Plain Web Bluetooth, no app: two watches connected, one write to A left unanswered, A
 * drops its link, then `count` writes to B, each given 3 s. Returns how many reached B.
 */
async function plainWebBluetoothDropMidWrite(browser: Browser, count: number): Promise<number> {
  const page = await browser.newPage();
  await page.goto(`${process.env.HARNESS_URL}/index.html`);
  const emulation = await BluetoothEmulation.start(browser, page);
  const [a, b] = [await emulation.addWatch(watchA), await emulation.addWatch(watchB)];
  await page.evaluate(() => {
    const picked: { writeValueWithResponse(bytes: Uint8Array): Promise<void> }[] = [];
    Object.assign(window, { picked });
    const button = document.createElement('button');
    button.id = 'pick';
    button.textContent = 'pick';
    document.body.append(button);
    button.onclick = async () => {
      type Gatt = {
        getPrimaryService(uuid: string): Promise<{
          getCharacteristic(uuid: string): Promise<(typeof picked)[number]>;
        }>;
      };
      const bluetooth = (
        navigator as unknown as {
          bluetooth: { requestDevice(o: object): Promise<{ gatt: { connect(): Promise<Gatt> } }> };
        }
      ).bluetooth;
      const device = await bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: ['0000ffb0-0000-1000-8000-00805f9b34fb'],
      });
      const service = await (
        await device.gatt.connect()
      ).getPrimaryService('0000ffb0-0000-1000-8000-00805f9b34fb');
      picked.push(await service.getCharacteristic('0000ffb1-0000-1000-8000-00805f9b34fb'));
    };
  });
  for (const watch of [watchA, watchB])
    await emulation.choose(watch.address, () => page.click('#pick'));
  const pickedCount = () =>
    page.evaluate(() => (window as unknown as { picked: unknown[] }).picked.length);
  await expect.poll(pickedCount).toBe(2);
  a.holdWrites = true;
  await page.evaluate(() => {
    const [first] = (
      window as unknown as { picked: { writeValueWithResponse(b: Uint8Array): Promise<void> }[] }
    ).picked;
    first?.writeValueWithResponse(Uint8Array.of(0xa4, 1, 0, 0x78)).catch(() => undefined);
  });
  await expect.poll(() => a.writes.length).toBe(1);
  await a.disconnect();
  for (let tempo = 80; tempo < 80 + count; tempo++) {
    await page.evaluate(async (t) => {
      const [, second] = (
        window as unknown as { picked: { writeValueWithResponse(b: Uint8Array): Promise<void> }[] }
      ).picked;
      const written = second?.writeValueWithResponse(Uint8Array.of(0xa4, 0, 0, t));
      await Promise.race([
        written?.catch(() => undefined),
        new Promise((r) => setTimeout(r, 3000)),
      ]);
    }, tempo);
  }
  await emulation.stop();
  await page.close();
  return b.writes.length;
}

const cases: {
  name: string;
  run: (rig: Rig) => Promise<void>;
  timeoutMs?: number;
  /** A known fault not mended yet: why the case is left to do. */
  fixme?: string;
}[] = [
  {
    name: 'script in the terms page cannot read, press or mark the app, nor lift its sandbox',
    run: async ({ page }) => {
      const lines = consoleLines(page);
      const frame = await openTerms(page);
      // Its own script works under its own policy: the title came, and so does "share".
      await page
        .frameLocator('iframe.webview-frame')
        .getByRole('button', { name: /Share/ })
        .click();
      await expect.poll(() => lines).toContain('参数： Tactavo terms of use and privacy policy');
      expect(lines.filter((line) => /Content Security Policy|Refused to/.test(line))).toEqual([]);
      const appUrl = page.url();
      const met = (await frame.evaluate(FRAME_ATTACKS)) as Record<string, string>;
      expect(met).toEqual({
        readTheApp: 'SecurityError',
        pressPlay: 'SecurityError',
        markTheApp: 'SecurityError',
        // A frame of an opaque origin does not see the element that holds it.
        liftTheSandbox: 'TypeError',
        readTheStore: 'SecurityError',
        navigateTheApp: 'SecurityError',
        runInTheApp: 'done',
      });
      await page.waitForTimeout(500); // a navigation or a started metronome would show by now
      expect(page.url()).toBe(appUrl);
      await termsStillShown(page);
      await page.locator('.webview-page').getByRole('button', { name: 'Back' }).click();
      await page.locator('.info-page').getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tab', { name: 'Metronome' }).click();
      await expect(playButton(page)).toHaveAccessibleName('Play');
    },
  },
  ...[
    'javascript:parent.touched = true',
    'javascript:parent.document.querySelector(\'[data-testid="play-button"]\').click()',
    'data:text/html,<script>parent.touched = true</script>',
    'myapp://open',
    'tel:+4912345',
    'intent://scan/#Intent;scheme=zxing;end',
    'https://elsewhere.example/phish',
    '/MainPage',
    '/',
  ].map((href) => ({
    name: `a link to ${href.slice(0, 40)} in the terms page is refused and the page stays`,
    run: async ({ page }: Rig) => {
      const lines = consoleLines(page);
      const frame = await openTerms(page);
      await clickLinkInTerms(frame, href);
      const refused = `即将打开 ${new URL(href, frame.url()).href}`;
      await expect.poll(() => lines).toContain(refused);
      await termsStillShown(page);
      expect(page.frames().filter((f) => f.url().includes('MainPage'))).toEqual([]);
      expect(lines.filter((line) => line.startsWith('参数'))).toEqual([]);
    },
  })),
  {
    name: 'a link to another page of the terms folder is followed inside the frame',
    run: async ({ page }) => {
      const lines = consoleLines(page);
      const frame = await openTerms(page);
      await clickLinkInTerms(frame, 'index.html?again');
      await expect
        .poll(() => page.frames().some((f) => f.url().endsWith('/terms/index.html?again')))
        .toBe(true);
      await expect
        .poll(() =>
          lines.filter((line) => line === '即将打开 Tactavo terms of use and privacy policy'),
        )
        .toHaveLength(2);
      await termsStillShown(page);
    },
  },
  {
    name: 'UI-kit files whose first download is reset send no crash report; a real failure does',
    run: async ({ page }) => {
      expect(LAZY_UI_KIT.length).toBeGreaterThan(0);
      const lines = consoleLines(page);
      const failedOnce = new Set<string>();
      await page.route(LAZY_UI_KIT_URL, async (route) => {
        const file = new URL(route.request().url()).pathname;
        if (failedOnce.has(file)) return route.continue();
        failedOnce.add(file);
        return route.abort('connectionreset');
      });
      await page.goto('/MainPage');
      await expect(playButton(page)).toBeVisible();
      // The kit asks for its files while the app settles; each failed one is tried again.
      await page.waitForLoadState('networkidle');
      const recovered = () => lines.filter((line) => line.startsWith('[recovered]')).length;
      await expect.poll(() => recovered() - failedOnce.size).toBe(0);
      // Past the last try of any file asked for late, still nothing but recoveries.
      await page.waitForTimeout(3000);
      expect(recovered()).toBe(failedOnce.size);
      expect(failedOnce.size).toBeGreaterThan(0);
      expect(lines.filter((line) => line.startsWith('[crash]'))).toEqual([]);
      // A rejection nobody handles is still a crash.
      await page.evaluate(() => {
        void Promise.reject(new Error('nobody handles this'));
      });
      await expect
        .poll(() => lines.filter((line) => line.startsWith('[crash]')))
        .toEqual([expect.stringContaining('Error: nobody handles this')]);
    },
  },
  {
    name: 'a UI-kit file that cannot be downloaded at all is still reported as a crash',
    run: async ({ page }) => {
      const lines = consoleLines(page);
      await page.route(LAZY_UI_KIT_URL, (route) => route.abort('connectionreset'));
      await page.goto('/MainPage');
      await expect(playButton(page)).toBeVisible();
      await expect
        .poll(() => lines.filter((line) => line.startsWith('[crash]')).length, { timeout: 15_000 })
        .toBeGreaterThan(0);
      expect(lines.filter((line) => line.startsWith('[recovered]'))).toEqual([]);
    },
  },
  {
    // A browser keeps a module whose download failed as failed for the page's life: a kit
    // file that needs another lazy file could never load again once that one failed.
    name: 'every UI-kit file fetched after the first screen needs only files of the first screen',
    run: async () => {
      const firstScreen = firstScreenFiles();
      expect(firstScreen.size).toBeGreaterThan(2);
      const needs = LAZY_UI_KIT.filter((file) => !firstScreen.has(file)).map((file) => ({
        file,
        lazy: staticImports(file).filter((dependency) => !firstScreen.has(dependency)),
      }));
      expect(needs.length).toBeGreaterThan(0);
      expect(needs.filter(({ lazy }) => lazy.length > 0)).toEqual([]);
    },
  },
  {
    name: "a picker whose kit files' first download is reset opens and picks after a second try",
    run: async ({ page }) => {
      const lines = consoleLines(page);
      const failed: string[] = [];
      await page.route(LATE_UI_KIT_URL, async (route) => {
        const url = new URL(route.request().url());
        if (url.search !== '') return route.continue();
        failed.push(url.pathname);
        return route.abort('connectionreset');
      });
      await page.goto('/MainPage');
      await page.getByTestId('meter-button').click();
      const column = page.getByTestId('meter-picker').locator('ion-picker-column').first();
      const option = column.locator('ion-picker-column-option').nth(6);
      await option.click({ timeout: 15_000 });
      await expect(option).toHaveClass(/option-active/);
      await page.getByTestId('meter-picker').getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByTestId('meter-button')).toHaveText(/^7\//);
      expect(failed.length).toBeGreaterThan(0);
      expect(lines.filter((line) => line.startsWith('[crash]'))).toEqual([]);
    },
  },
  {
    name: "a picker option tapped as soon as it shows takes the tap when the options' file comes last",
    run: async ({ page }) => {
      // The dialog's own file is in long before the options': the dialog must wait for them.
      await page.route(/\/assets\/ion-picker-column-option-[^/?]+\.js$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        return route.continue();
      });
      await page.goto('/MainPage');
      await pickBeats(page, 16);
      await expect(page.getByTestId('meter-button')).toHaveText(/^16\//);
    },
  },
  {
    name: 'a picker whose kit files cannot be downloaded at all is reported as a crash, once',
    run: async ({ page }) => {
      const lines = consoleLines(page);
      await page.route(LATE_UI_KIT_URL, (route) => route.abort('connectionreset'));
      await page.goto('/MainPage');
      await page.getByTestId('meter-button').click();
      const crashes = () => lines.filter((line) => line.startsWith('[crash]'));
      await expect.poll(() => crashes().length, { timeout: 15_000 }).toBeGreaterThan(0);
      // One report per element, past its last try; nothing recovered, nothing reported twice.
      await page.waitForTimeout(3000);
      expect(crashes().every((line) => line.includes('LateElementError'))).toBe(true);
      expect(new Set(crashes()).size).toBe(crashes().length);
      expect(lines.filter((line) => line.startsWith('[recovered]'))).toEqual([]);
    },
  },
  {
    name: 'a watch dropping its link mid-write costs the other no more than the emulation itself does',
    // The plain run (8 writes of 3 s) and two of the client's 30 s give-ups.
    timeoutMs: 180_000,
    run: async () => {
      const packets = 8;
      const browserA = await ownBrowser();
      const plain = await plainWebBluetoothDropMidWrite(browserA, packets).finally(() =>
        browserA.close(),
      );
      const browserB = await ownBrowser();
      try {
        const { page, emulation, a, b, send } = await linkWithTwoWatches(browserB);
        a.holdWrites = true;
        await send(true, 120);
        await expect.poll(() => a.writes.length).toBe(1);
        await a.disconnect();
        // The emulation does not tell the page of this drop, and answers neither watch from
        // now on: the client's one give-up (WRITE_GIVE_UP_MS after a write starts) is what
        // ends each device's write in flight, and then the one packet left waiting (a run of
        // tempo changes collapses into its newest). So every send ends, none hangs, within
        // two give-ups, whichever order the sends are in.
        const ended = await page.evaluate(
          ([first, count]) =>
            Promise.all(
              Array.from({ length: count }, (_, index) =>
                window.deviceLinkHarness.sendAndWait(false, first + index).then(() => 1),
              ),
            ).then((all) => all.length),
          [80, packets] as const,
        );
        expect(ended).toBe(packets);
        const viaApp = b.writes.filter((line) => line !== packet(true, 120)).length;
        test.info().annotations.push({
          type: 'drop mid-write',
          description: `watch B received ${plain} of ${packets} packets with plain Web Bluetooth and ${viaApp} of ${packets} through the app`,
        });
        // The app adds no stall of its own to what the browser's emulation delivers.
        expect(viaApp).toBeGreaterThanOrEqual(plain);
        await emulation.stop();
      } finally {
        await browserB.close();
      }
    },
  },
  {
    name: 'a watch that hung and was connected again gets the next packet; the other got every one',
    run: async () => {
      const browser = await ownBrowser();
      try {
        const { page, emulation, a, b, send } = await linkWithTwoWatches(browser);
        a.holdWrites = true;
        await send(true, 120);
        await expect.poll(() => b.confirmed).toEqual([packet(true, 120)]);
        await send(false, 120);
        await expect.poll(() => b.confirmed.length).toBe(2);
        // Long past the time-out: the hung watch still has its one write in flight, no other.
        await page.waitForTimeout(3500);
        expect(a.writes).toEqual([packet(true, 120)]);
        // Web Bluetooth never settles that write, not even when the link ends.
        await page.evaluate((name) => window.deviceLinkHarness.disconnect(name), watchA.name);
        a.holdWrites = false;
        await page.evaluate((name) => window.deviceLinkHarness.reconnect(name), watchA.name);
        await send(true, 96);
        await expect.poll(() => a.confirmed.at(-1)).toBe(packet(true, 96));
        await expect.poll(() => b.confirmed.at(-1)).toBe(packet(true, 96));
        expect(b.confirmed).toEqual([packet(true, 120), packet(false, 120), packet(true, 96)]);
        expect(emulation.answerErrors).toEqual([]);
        await emulation.stop();
      } finally {
        await browser.close();
      }
    },
  },
];

test.describe('hostile cases', () => {
  // The page's own policy is part of what is under attack. The offline worker stays out:
  // it would answer a second try of a download from its cache, past the routes below.
  test.use({ bypassCSP: false, serviceWorkers: 'block' });
  for (const { name, run, timeoutMs, fixme } of cases) {
    test(name, async ({ browser, page }) => {
      test.fixme(fixme !== undefined, fixme);
      test.setTimeout(timeoutMs ?? 120_000);
      await run({ browser, page });
    });
  }
});
