/*
 * Drives the app around the metronome in a real browser: the splash, the home tabs, the settings
 * pages and the rating dialogs. What the screen does not show is read from the page's console
 * lines and from localStorage. The console listener is therefore attached before the first
 * navigation, and scripts that patch browser functions are installed before the load they should
 * affect. The rating tests reach a later start by rewriting the stored counter, shifting the
 * page's clock and reloading.
 */
import { expect, test, type Page } from '@playwright/test';
import { SOUND_PAGE_TEXTS, cards, type SoundPageTexts } from './support/beatSoundPage';

const [english] = SOUND_PAGE_TEXTS as [SoundPageTexts];

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The app's values lie in localStorage under this prefix, so `stored('1')` is
 * `CapacitorStorage.1`.
 */
const stored = (key: string) => `CapacitorStorage.${key}`;

/** Console lines of the page, from now on. */
function consoleLines(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it, so later checks also see lines
  // that arrived after this call.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Filters the lines present at the time of the call, so it has to be called again for each check.
 */
const screenViews = (lines: string[]) => lines.filter((line) => line.startsWith('[screen]'));

/**
 * Loads the home screen's own address and so passes by the splash. The tab is found by its English
 * name.
 */
async function home(page: Page) {
  await page.goto('/MainPage');
  await expect(page.getByRole('tab', { name: 'Metronome' })).toBeVisible();
}

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test.describe('splash', () => {
  test('first start counts down from 5, shows home after 5 s, and back does not return', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await page.goto('/');
    // The pattern accepts any digit, so one locator keeps finding the button while its label
    // counts down.
    const skip = page.getByRole('button', { name: /^Skip \d$/ });
    await expect(skip).toHaveText('Skip 5');
    await expect(skip).toHaveText('Skip 4', { timeout: 3000 });
    await expect(skip).toHaveText('Skip 1', { timeout: 6000 });
    await expect(page.getByRole('tab', { name: 'Metronome' })).toBeVisible({ timeout: 4000 });
    await expect(page).toHaveURL(/\/MainPage$/);
    await expect(page.getByTestId('splash')).toHaveCount(0);
    // The accents were read at start, each slot One on a fresh store.
    await expect(page.locator('.signal-flash[data-accent="1"]')).toHaveCount(4);
    // The exact list shows that each screen was reported once and in this order.
    expect(screenViews(lines)).toEqual(['[screen] /', '[screen] /MainPage']);

    // Back leads to the blank page the tab began with, so the home screen took the splash's place
    // in the history instead of being added after it.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the splash stays on screen in every frame while the rest of the app arrives', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Frames with and without a visible splash are counted in the page itself, since a gap of a
      // single frame would slip between two checks made from the test.
      const log = { shown: 0, blank: 0 };
      Object.assign(window, { splashFrames: log });
      // More than one splash can be in the document while the app takes over, so one visible skip
      // button is enough. The options make an element with zero opacity count as hidden.
      const frame = () => {
        const shown = [...document.querySelectorAll<HTMLElement>('.splash-skip')].some((skip) =>
          skip.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
        );
        // Frames before the splash first appears are not counted as blank; only a gap after that
        // is a failure.
        if (shown) log.shown += 1;
        else if (log.shown > 0) log.blank += 1;
        // Stops once the tabs are in the document, because from then on the splash is allowed to
        // go.
        if (!document.querySelector('[role="tablist"]')) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto('/');
    // The frame and its pages are in once the splash has a router to leave by.
    await expect(page.locator('ion-router-outlet .splash-page')).toBeAttached();
    await expect(page.getByRole('button', { name: /^Skip 4$/ })).toBeVisible({ timeout: 3000 });
    const frames = await page.evaluate(
      () => (window as unknown as { splashFrames: { shown: number; blank: number } }).splashFrames,
    );
    // Without this the next check would also pass if the splash had never been seen, as `blank`
    // only counts after a first showing.
    expect(frames.shown).toBeGreaterThan(0);
    expect(frames.blank).toBe(0);
  });

  test('skip shows home at once and a second tap does not navigate again', async ({ page }) => {
    const lines = consoleLines(page);
    await page.goto('/');
    const skip = page.getByRole('button', { name: /^Skip \d$/ });
    await expect(skip).toBeVisible();
    // The second tap lands while the first is already leaving the splash.
    await skip.dblclick();
    await expect(page.getByRole('tab', { name: 'Metronome' })).toBeVisible({ timeout: 3000 });
    await expect(page).toHaveURL(/\/MainPage$/);
    // Past the end of the countdown: still one move to the home screen.
    await page.waitForFunction(() => performance.now() > 6500);
    expect(screenViews(lines)).toEqual(['[screen] /', '[screen] /MainPage']);
    // Two entries are the blank page and the one the splash shared with the home screen. A second
    // navigation that added an entry would make it three.
    expect(await page.evaluate(() => window.history.length)).toBe(2);
  });
});

test.describe('home tabs', () => {
  test('a tab tap while playing stops playing, also on the tab shown', async ({ page }) => {
    await home(page);
    const play = page.getByTestId('play-button');
    // The first round taps the tab already shown, the second one leaves it. Both start from a
    // stopped metronome.
    for (const tab of ['Metronome', 'Settings'] as const) {
      await page.getByRole('tab', { name: 'Metronome' }).click();
      await play.click();
      await expect(play).toHaveAccessibleName('Stop');
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tab', { name: 'Metronome' }).click();
      await expect(play).toHaveAccessibleName('Play');
    }
    await expect(page.getByRole('tab', { name: 'Metronome' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('Space plays only while the metronome tab is shown', async ({ page }) => {
    await home(page);
    const play = page.getByTestId('play-button');
    await openSettings(page);
    // With the focus on this button, Space must press it and open the page.
    await page.getByRole('button', { name: 'About' }).focus();
    await page.keyboard.press('Space');
    await expect(page.getByText('Version 1.4.1')).toBeVisible();
    await page.keyboard.press('Space');
    await page.locator('.info-page').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Metronome' }).click();
    await expect(play).toHaveAccessibleName('Play');
    // The tab just tapped holds the focus and would take the key press itself; without it, Space
    // reaches the metronome.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    await expect(play).toHaveAccessibleName('Stop');
  });

  test('an unknown address starts at the splash once', async ({ page }) => {
    const lines = consoleLines(page);
    await page.goto('/no/such/page');
    await expect(page.getByRole('button', { name: /^Skip \d$/ })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // Leaves time for a second screen report, which would show up in the exact list below.
    await page.waitForFunction(() => performance.now() > 1500);
    expect(screenViews(lines)).toEqual(['[screen] /']);
  });

  test('the stored level sounds are read at start, and the home screen reads nothing again', async ({
    page,
  }) => {
    await page.addInitScript(
      ([tone, volume]) => {
        // A stored sound 3 for level 1 should appear as Cowbell on the second card at the end of
        // the test.
        localStorage.setItem(tone, '3');
        localStorage.setItem(volume, '80');
        // Every read of the store by the app, by key.
        const reads: string[] = [];
        // The page keeps adding to this same array, so reading it later gives every read made up
        // to then.
        Object.assign(window, { storeReads: reads });
        const read = Storage.prototype.getItem;
        // `getItem` lives on the prototype that both storages share, so reads of sessionStorage
        // are left out by comparing `this`.
        Storage.prototype.getItem = function (this: Storage, key: string) {
          if (this === localStorage) reads.push(key);
          return read.call(this, key);
        };
      },
      [stored('1'), stored('1V')] as const,
    );
    await home(page);
    // Read once each, at start: the home screen's showing adds no read of them.
    await page.waitForFunction(() => performance.now() > 1500);
    const reads = await page.evaluate(
      () => (window as unknown as { storeReads: string[] }).storeReads,
    );
    // Exactly one: none would mean that the value was not read at start, two that showing the home
    // screen read it again.
    expect(reads.filter((key) => key === stored('1'))).toHaveLength(1);
    expect(reads.filter((key) => key === stored('ModelType0'))).toHaveLength(1);
    await openSettings(page);
    await page.getByRole('button', { name: 'Beat sounds' }).click();
    await expect(cards(page, english).nth(1)).toHaveAccessibleName('medium: Cowbell');
  });
});

test.describe('settings menu', () => {
  test('the about and terms pages open over the tabs and back returns to the menu', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await home(page);
    await openSettings(page);
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page.getByText('Version 1.4.1')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Tactavo' })).toBeVisible();
    await expect(page.getByText('© 2026 Qorn 版权所有')).toBeVisible();
    await expect(page.getByText('Copyright © 2026 Qorn. All rights reserved.')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Settings' })).toBeHidden();
    // Only the presence of both lines is checked; their order and any lines between them do not
    // matter.
    expect(lines).toEqual(expect.arrayContaining(['_tag: info', '_state: tapped']));

    await page.getByRole('button', { name: 'Terms of use and privacy policy' }).click();
    // Once the sideways slide is over, the page below is hidden.
    await expect(page.locator('.info-page')).toHaveClass(/ion-page-hidden/);
    const title = page.getByTestId('webview-title');
    // The shipped page follows the language shown: English here.
    await expect(title).toHaveText('Tactavo terms of use and privacy policy');
    expect(lines).toContain('即将打开 Tactavo terms of use and privacy policy');

    // The terms are a document of their own inside an iframe, so their links and buttons must be
    // looked up through the frame.
    const terms = page.frameLocator('iframe.webview-frame');
    // A "myapp://" link is blocked and only written to the console.
    await terms.getByRole('link', { name: /Open in the app/ }).click();
    await expect.poll(() => lines).toContain('即将打开 myapp://open');
    await expect(
      terms.getByRole('heading', { name: /terms of use and privacy policy/ }),
    ).toBeVisible();
    // The page's own "share" message reaches the console.
    await terms.getByRole('button', { name: /Share/ }).click();
    await expect.poll(() => lines).toContain('参数： Tactavo terms of use and privacy policy');
    // One posted by another window, or by the app itself, does not.
    await page.evaluate(() => {
      // Both messages have the same shape as the one the terms page sends, so only the sender can
      // tell them apart.
      window.postMessage({ channel: 'share', message: 'from the app window' }, '*');
      const other = document.createElement('iframe');
      other.srcdoc = `<script>parent.postMessage({ channel: 'share', message: 'from another frame' }, '*')</script>`;
      document.body.append(other);
    });
    // An ignored message leaves nothing to wait for, so a genuine one follows. Two presses give
    // two lines; a stray message let through would add a third.
    await terms.getByRole('button', { name: /Share/ }).click();
    await expect.poll(() => lines.filter((line) => line.startsWith('参数'))).toHaveLength(2);
    expect(lines.filter((line) => /from (the app window|another frame)/.test(line))).toEqual([]);

    // Remembers how many screens were reported so far, so that only the reports made on the way
    // back are compared.
    const screensBefore = screenViews(lines).length;
    await page.locator('.webview-page').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Version 1.4.1')).toBeVisible();
    await expect(page.locator('.webview-page')).toBeHidden();
    await page.locator('.info-page').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Back on the home screen, its name is reported again.
    await expect
      .poll(() => screenViews(lines).slice(screensBefore))
      .toEqual(['[screen] /MainPage']);
  });

  test('the language sheet switches every text at once; closing it changes nothing', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    // This line is logged once for each build of the app's frame, so counting it counts the
    // builds.
    const frameBuilds = () =>
      lines.filter((line) => line.startsWith('Firebase is not configured')).length;
    await home(page);
    await openSettings(page);
    // Choosing the language shown reloads its texts and builds the frame again.
    await expect.poll(frameBuilds).toBe(1);
    await page.getByRole('button', { name: /^Language/ }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'English' }).click();
    // The count going from 1 to 2 is the only sign of the reload, as the texts on screen stay the
    // same.
    await expect.poll(frameBuilds).toBe(2);
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(page.locator('ion-action-sheet')).toBeHidden();

    await page.getByRole('button', { name: /^Language/ }).click();
    // A locator looks its element up anew at each use, so this one also serves the sheets opened
    // later.
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: '中文' })).toBeVisible();
    // A click goes to the middle of an element by default; this point near the top keeps clear of
    // the sheet's buttons.
    await sheet.locator('ion-backdrop').click({ position: { x: 180, y: 60 } });
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

    await page.getByRole('button', { name: /^Language/ }).click();
    await sheet.getByRole('button', { name: '中文' }).click();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '节拍器' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^语言/ })).toContainText('中文');
    await expect(page.getByRole('button', { name: '关于' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh');

    // The menu is now in Chinese, so the row has to be found by its Chinese name, while the sheet
    // names each language in that language.
    await page.getByRole('button', { name: /^语言/ }).click();
    await sheet.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Metronome' })).toBeVisible();
  });

  test('the review row opens the store page in a new tab', async ({ page, context }) => {
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
    );
    await home(page);
    await openSettings(page);
    // The wait is started before the click, as the new page could otherwise open before anyone
    // listens for it.
    const [store] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Rate Tactavo' }).click(),
    ]);
    await expect
      .poll(() => store.url())
      .toBe(
        'https://play.google.com/store/apps/details?id=com.qorn.tempovista&showAllReviews=true',
      );
    // No way back into the app from the store tab.
    expect(await store.evaluate(() => window.opener)).toBeNull();
  });
});

test.describe('rating prompt', () => {
  /** Starts the app as the 10th start, 8 days after the first. */
  async function tenthStartAfterEightDays(page: Page) {
    // The first start has to finish storing its own counter before the test overwrites it, or the
    // app's write could come last. With 9 stored, the reload counts as the 10th start.
    await home(page);
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), stored('rateMyApp_launches')))
      .toBe('1');
    await page.evaluate((key) => localStorage.setItem(key, '9'), stored('rateMyApp_launches'));
    await page.addInitScript((days) => {
      const realNow = Date.now.bind(Date);
      // `days` is in milliseconds: 8 × 86,400,000 = 691,200,000. Only the page's clock moves;
      // `Date.now()` in the test process keeps the real time.
      Date.now = () => realNow() + days;
    }, 8 * DAY_MS);
    await page.reload();
  }

  // The values come back in the order of the names, so index 1 is the launch count and index 2 the
  // opt-out. A key not stored gives null.
  const readStored = (page: Page) =>
    page.evaluate(
      (keys) => keys.map((key) => localStorage.getItem(key)),
      ['minimumDate', 'launches', 'doNotOpenAgain'].map((name) => stored(`rateMyApp_${name}`)),
    );

  test('no dialog on the first start; the counter and date are stored', async ({ page }) => {
    await home(page);
    await expect.poll(async () => (await readStored(page))[1]).toBe('1');
    const [minimumDate, , doNotOpenAgain] = await readStored(page);
    // The first start sets the date about 7 days ahead. The 0.1 day of slack, 2.4 hours, covers
    // the time the test itself takes.
    expect(Number(minimumDate) - Date.now()).toBeGreaterThan(6.9 * DAY_MS);
    expect(doNotOpenAgain).toBe('false');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the star dialog lies above the text dialog; OK rates and it never opens again', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await tenthStartAfterEightDays(page);
    const dialogs = page.getByRole('dialog', { name: 'Rate Tactavo' });
    // Both are open; the text dialog under the star dialog is not drawn until that closes.
    await expect(page.locator('.rating-dialog')).toHaveCount(2);
    // Lookups by role skip hidden elements, so this counts one dialog where the class above finds
    // two.
    await expect(dialogs).toHaveCount(1);
    const stars = dialogs.filter({ hasText: 'How many stars' });
    await stars.getByRole('radio', { name: '4 star(s)' }).click();
    await stars.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => lines).toContain('Thanks for the 4 star(s) !');
    // The count is one again, but it is now the text dialog, drawn since the star dialog closed.
    await expect(dialogs).toHaveCount(1);

    await dialogs.getByRole('button', { name: 'Maybe later' }).click();
    await expect(dialogs).toHaveCount(0);
    expect(lines).toContain('Clicked on "Later".');
    await expect.poll(async () => (await readStored(page))[2]).toBe('true');
    // Postponed once after the 10th start: 10 - 10.
    expect((await readStored(page))[1]).toBe('0');

    await page.reload();
    await expect(page.getByRole('tab', { name: 'Metronome' })).toBeVisible();
    // Counting on from 0 gives 1. Waiting for it makes sure that the new start was counted before
    // the absence of a dialog is checked.
    await expect.poll(async () => (await readStored(page))[1]).toBe('1');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('closing both dialogs without a choice postpones twice', async ({ page }) => {
    await tenthStartAfterEightDays(page);
    const dialogs = page.getByRole('dialog', { name: 'Rate Tactavo' });
    // Both are open; the text dialog under the star dialog is not drawn until that closes.
    await expect(page.locator('.rating-dialog')).toHaveCount(2);
    await expect(dialogs).toHaveCount(1);
    // The system back action closes the upper one, a tap outside the other.
    await page.evaluate(() => {
      const handlers: [number, () => void][] = [];
      // Imitates Ionic's back event: listeners register a handler with a priority while the event
      // is dispatched. Dispatching is synchronous, so the list is complete on the next line.
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: () => void) => handlers.push([priority, handler]),
          },
        }),
      );
      // Only the handler with the highest priority runs, so one back action closes one dialog.
      handlers.sort((a, b) => b[0] - a[0])[0]?.[1]();
    });
    await expect(dialogs).toHaveCount(1);
    await expect(dialogs).toContainText('Enjoying Tactavo');
    await page.mouse.click(10, 10);
    await expect(dialogs).toHaveCount(0);
    // Each postponement takes 10 off the 10th start: 10 - 10 - 10 = -10.
    await expect.poll(async () => (await readStored(page))[1]).toBe('-10');
    const [minimumDate, , doNotOpenAgain] = await readStored(page);
    // The page's clock is 8 days ahead and postponing adds about 7, so the date lies about 15 real
    // days away. The date from the first start, about 7 days away, would fail here.
    expect(Number(minimumDate) - Date.now()).toBeGreaterThan(14.9 * DAY_MS);
    expect(doNotOpenAgain).toBe('false');
  });
});
