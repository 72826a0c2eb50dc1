// The app when things go wrong while it runs: a crash while playing, Bluetooth
// that cannot even be read, the system taking the audio away.
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { BluetoothEmulation, type WatchOptions } from './support/bluetoothEmulation';
import { heardClicks, listenToClicks } from './metronomeClicks';

/**
 * Window fields shared between the test process and scripts run in the page. These lines only add
 * types: at run time a field exists once a script in the page assigns it, and an unset
 * `breakPainting` counts as off.
 */
declare global {
  interface Window {
    breakPainting?: boolean;
    audioContexts: AudioContext[];
  }
}

const metronomePage = '/MainPage';
/**
 * The last byte is the tempo in hex: 0x78 = 7 × 16 + 8 = 120. The test sets no tempo, so both
 * packets rely on the app starting at 120.
 */
const START_120 = 'A4 01 00 78';
const STOP_120 = 'A4 00 00 78';

/** Before the app loads: showing a beat cell's new picture throws once `window.breakPainting` is set. */
async function paintingCanBreak(page: Page) {
  // An init script runs in every new document before the page's own scripts, so this has to be
  // called before `goto`.
  await page.addInitScript(() => {
    const setAttribute = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
      // All three conditions must hold, so attributes and pictures of other kinds still reach the
      // real `setAttribute` while the switch is on. That leaves the recovery screen able to draw
      // itself.
      if (window.breakPainting && name === 'src' && value.startsWith('data:image/svg+xml'))
        throw new Error('painting failed on purpose');
      setAttribute.call(this, name, value);
    };
  });
}

/**
 * Compares the number of recorded clicks before and after the wait, so clicks from an earlier run
 * do not count. Callers install `listenToClicks` before loading the page.
 */
async function clicksAfter(page: Page, waitMs: number): Promise<number> {
  const before = (await heardClicks(page)).length;
  await page.waitForTimeout(waitMs); // silence can only be shown by waiting
  return (await heardClicks(page)).length - before;
}

/**
 * The button toggles, so the metronome must be stopped when this is called. The count starts from
 * what was already heard, which lets a test play twice on one page; two new clicks show that it
 * keeps running and did not just sound once.
 */
async function playUntilHeard(page: Page) {
  const before = (await heardClicks(page)).length;
  await page.getByTestId('play-button').click();
  await expect
    .poll(async () => (await heardClicks(page)).length - before, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(2);
}

/** Crashes the screens while playing: the next repaint of a beat cell throws. */
async function crashWhilePlaying(page: Page) {
  await page.evaluate(() => {
    window.breakPainting = true;
  });
  // Setting the flag only arms the failure. The tap makes the app give this cell a new picture,
  // and that `src` write throws.
  await page.locator('.signal-flash[data-cell="2"]').click();
}

test.describe('a crash while playing', () => {
  for (const { locale, title, restart } of [
    { locale: 'en-US', title: 'Something went wrong', restart: 'Restart the app' },
    { locale: 'zh-CN', title: '出错了', restart: '重新启动应用' },
  ]) {
    test(`${locale}: silences the clicks, shows the recovery screen, and restarts with the settings kept`, async ({
      browser,
    }) => {
      // The locale belongs to a browser context, so each language gets its own, closed at the end
      // of the test.
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      const crashLines: string[] = [];
      // Attached before the page loads so that no crash line is missed.
      page.on('console', (message) => {
        if (message.text().startsWith('[crash]')) crashLines.push(message.text());
      });
      await listenToClicks(page);
      await paintingCanBreak(page);
      await page.goto(metronomePage);
      await expect(page.getByTestId('play-button')).toBeVisible();
      await playUntilHeard(page);
      // Taken just before the crash, as the state the restarted app has to come back with.
      const stored = await page.evaluate(() => JSON.stringify(localStorage));

      await crashWhilePlaying(page);
      const recovery = page.getByTestId('recovery-screen');
      await expect(recovery).toBeVisible();
      await expect(recovery.getByRole('heading')).toHaveText(title);
      // One click may still sound, as it can already be under way when the crash comes. At 120 BPM
      // a metronome still running would add about four in these 2 s and three in the next 1.5 s,
      // where none is allowed.
      expect(await clicksAfter(page, 2000)).toBeLessThanOrEqual(1);
      expect(await clicksAfter(page, 1500)).toBe(0);
      // Console messages reach the test asynchronously, hence the poll. The text shows that the
      // reported crash is the one thrown by the patched `setAttribute`.
      await expect.poll(() => crashLines.some((line) => line.includes('on purpose'))).toBe(true);

      // Starting afresh brings the app back with what was stored before the crash.
      await page.evaluate(() => {
        // The restarted app draws its beat cells again, so the switch must be off first or the
        // same write would throw once more.
        window.breakPainting = false;
      });
      await recovery.getByRole('button', { name: restart }).click();
      // The app starts afresh at its splash screen; skip it.
      await page.locator('.splash-skip').click();
      await expect(page.getByTestId('play-button')).toBeVisible();
      await expect(recovery).toHaveCount(0);
      // The restart is a new start, so the rating prompt counts one more launch.
      const settings = (text: string) =>
        Object.fromEntries(
          Object.entries(JSON.parse(text) as Record<string, string>).filter(
            ([key]) => !key.includes('rateMyApp_launches'),
          ),
        );
      // `toMatchObject` accepts keys added by the new start, but each key stored before must still
      // be there with the same value.
      expect(settings(await page.evaluate(() => JSON.stringify(localStorage)))).toMatchObject(
        settings(stored),
      );
      await context.close();
    });
  }

  test.describe('with a watch connected', () => {
    // The browser must offer getDevices() for the app to find a watch it did not pick itself.
    let ownBrowser: Browser | undefined;
    let emulation: BluetoothEmulation | undefined;
    // The emulation works through this browser, so it is stopped before the browser closes. Both
    // are optional because a test can fail before either exists.
    test.afterEach(async () => {
      await emulation?.stop();
      await ownBrowser?.close();
    });

    test('the watch is told the metronome stopped', async () => {
      // Feature flags are fixed when the browser process starts, so this test launches its own. An
      // unset `CHROMIUM_PATH` leaves Playwright to use its default Chromium.
      ownBrowser = await chromium.launch({
        executablePath: process.env.CHROMIUM_PATH,
        args: [
          '--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend',
          '--autoplay-policy=no-user-gesture-required',
        ],
      });
      // Service workers are blocked because `page.route` below does not see requests that a
      // service worker handles.
      const context = await ownBrowser.newContext({
        baseURL: test.info().project.use.baseURL,
        serviceWorkers: 'block',
        bypassCSP: true,
      });
      const page = await context.newPage();
      await paintingCanBreak(page);
      emulation = await BluetoothEmulation.start(ownBrowser, page);
      const watchOptions: WatchOptions = { address: '09:09:09:09:09:21', name: 'TempoVista W' };
      const watch = await emulation.addWatch(watchOptions);

      // The app's code beyond its entry waits until the watch is picked and connected.
      const held: (() => Promise<void>)[] = [];
      // While this is true, matching script requests are parked in `held` as functions that let
      // them continue.
      let holding = true;
      await page.route(/\/assets\/(AppFrame|composition)-[^/]+\.js$/, async (route) => {
        if (holding) held.push(() => route.continue());
        else await route.continue();
      });
      await page.goto(metronomePage);
      await expect(page.getByTestId('first-screen')).toBeVisible();
      // `requestDevice` needs a user gesture, so the page gets a real button for Playwright to
      // click, fixed above the app's own content.
      await page.evaluate(() => {
        const button = document.createElement('button');
        button.id = 'pick-watch';
        button.textContent = 'pick';
        button.style.cssText = 'position:fixed;top:0;left:0;z-index:9;width:80px;height:40px';
        button.onclick = async () => {
          type Picked = { id: string; gatt?: { connect(): Promise<unknown> } };
          const bluetooth = (
            navigator as unknown as {
              bluetooth: { requestDevice(options: object): Promise<Picked> };
            }
          ).bluetooth;
          // A page may only use services named in its request, so the watch's service is listed
          // even though all devices are accepted.
          const device = await bluetooth.requestDevice({
            acceptAllDevices: true,
            optionalServices: ['0000ffb0-0000-1000-8000-00805f9b34fb'],
          });
          await device.gatt?.connect();
          // Written only after the connection is made, so the attribute tells the test that
          // picking and connecting are both done.
          document.body.dataset.picked = device.id;
        };
        document.body.append(button);
      });
      await emulation.choose(watchOptions.address, () => page.click('#pick-watch'));
      await expect(page.locator('body')).toHaveAttribute('data-picked', /.+/);
      // Cleared before the parked requests are released, so one arriving during the loop goes
      // straight through instead of being parked with nobody left to release it.
      holding = false;
      for (const release of held.splice(0)) await release();

      await expect(page.getByTestId('play-button')).toBeVisible();
      // The page's first showing looks for connected watches; wait until it kept this one.
      await page.getByRole('button', { name: 'Play' }).click();
      // Shows that the app really reaches this watch before the crash is caused.
      await expect.poll(() => watch.confirmed.includes(START_120), { timeout: 10_000 }).toBe(true);
      await crashWhilePlaying(page);
      await expect(page.getByTestId('recovery-screen')).toBeVisible();
      // The last packet is compared, not just any: a start sent after the stop would leave the
      // watch running.
      await expect.poll(() => watch.confirmed.at(-1)).toBe(STOP_120);
    });
  });
});

test('Bluetooth that throws when read counts as unavailable; the metronome works', async ({
  page,
}) => {
  // Collects exceptions the page did not catch. The list staying empty to the end shows that the
  // app handled the throwing getter itself.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    // Defined on the prototype, so even a plain check whether `navigator.bluetooth` exists throws.
    Object.defineProperty(Navigator.prototype, 'bluetooth', {
      configurable: true,
      get() {
        throw new DOMException('Bluetooth is blocked by a permissions policy.', 'SecurityError');
      },
    });
  });
  await listenToClicks(page);
  await page.goto(metronomePage);
  await expect(page.getByTestId('play-button')).toBeVisible({ timeout: 15_000 });
  await playUntilHeard(page);
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('the system takes the audio away while playing', () => {
  async function open(page: Page) {
    await page.addInitScript(() => {
      window.audioContexts = [];
      const Native = window.AudioContext;
      // A subclass keeps each context fully working while handing the test a reference to it,
      // which is needed to suspend it from outside the app.
      window.AudioContext = class extends Native {
        constructor(options?: AudioContextOptions) {
          super(options);
          window.audioContexts.push(this);
        }
      };
    });
    await listenToClicks(page);
    await page.goto(metronomePage);
    await expect(page.getByTestId('play-button')).toBeVisible();
  }

  test('the metronome stops and says so; Play starts it again', async ({ page }) => {
    await open(page);
    await playUntilHeard(page);
    // What a phone call does to the page's audio.
    await page.evaluate(() =>
      Promise.all(window.audioContexts.map((context) => context.suspend())),
    );
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    // One click already on its way is tolerated; a metronome still running at 120 would add about
    // three.
    expect(await clicksAfter(page, 1500)).toBeLessThanOrEqual(1);

    await playUntilHeard(page);
    // The list has exactly one entry, so the second Play brought the suspended context back to
    // running and built no other.
    expect(await page.evaluate(() => window.audioContexts.map((context) => context.state))).toEqual(
      ['running'],
    );
  });
});
