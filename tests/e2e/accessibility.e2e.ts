/*
 * Drives the app through its screens by role, test id and translated text, hands the page to the
 * axe check in each state, and asserts sizes, order and focus on the way. The first group of tests
 * is generated for each language and viewport from the two tables below; the second works the
 * dialogs by keyboard against the English texts. State the app needs at start is put into
 * localStorage before its scripts run, and the Bluetooth test adds an emulated watch that has to
 * be stopped afterwards. Within a test the steps build on each other, so most assertions also
 * serve as waits before the next action.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { checkScreen } from './support/axeCheck';
import { BluetoothEmulation, type WatchOptions } from './support/bluetoothEmulation';

// Every screen, dialog and sheet of the app checked by axe-core in both languages: any
// violation of impact serious or critical fails. Screenshots of each, at 360x740 and
// 412x915, are taken when asked for with SCREENSHOTS=1 (they land in .reports/accessibility/).
const screenshots = process.env.SCREENSHOTS === '1';
/**
 * 86,400,000 ms, used to put the earliest prompt date one day into the past.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The wording is typed out here instead of being read from the app, so a changed text fails these
 * tests until this table follows. Some entries carry state: strip matches while no device is
 * connected, and tempoButton matches while the tempo is 120.
 */
const LANGUAGES = {
  'en-US': {
    skip: 'Skip',
    setting: 'Settings',
    about: 'About',
    language: 'Language',
    beatSounds: 'Beat sounds',
    devices: 'Devices',
    strip: 'Connected devices (0)',
    search: 'Search for devices',
    ok: 'OK',
    cancel: 'Cancel',
    tempoButton: '120, type a tempo',
    enterTempo: 'Enter tempo',
    terms: 'Tactavo terms of use and privacy policy',
    noWebBluetooth: 'Bluetooth Adapter is unavailable.',
    back: 'Back',
    connected: 'Device is connected.',
  },
  'zh-CN': {
    skip: '跳过',
    setting: '设置',
    about: '关于',
    language: '语言',
    beatSounds: '节拍音色',
    devices: '设备管理',
    strip: '已连接设备 (0)',
    search: '搜索设备',
    ok: '确定',
    cancel: '取消',
    tempoButton: '120，输入速度',
    enterTempo: '输入速度',
    terms: 'Tactavo 使用条款和隐私政策',
    noWebBluetooth: '蓝牙适配器不可用。',
    back: '返回',
    connected: '设备已连接。',
  },
} as const;
type Locale = keyof typeof LANGUAGES;
/**
 * A union of both languages' literal objects. Reading a key that one language lacks is therefore a
 * type error, which keeps the two tables in step for every text used through t.
 */
type Texts = (typeof LANGUAGES)[Locale];
const VIEWPORTS = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

/** Waits for the screen to settle, checks it and, when asked for, takes its picture. */
const check = (page: Page, name: string) =>
  checkScreen(page, name, screenshots ? '.reports/accessibility' : undefined);

/**
 * Ionic keeps covered pages in the DOM and marks them ion-page-hidden, so a plain page-wide search
 * could hit a screen that was left. The last page not hidden is the one on top. The locator is
 * evaluated anew at each use: one taken on the list screen points at the detail screen after
 * navigation.
 */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The home screen with the rating prompt due, as at the tenth start a week on. */
async function withRatingDue(page: Page) {
  // Has to be called before goto, as the script runs ahead of the page's own code on each load. It
  // executes in the browser and cannot see constants of this module, which is why DAY_MS is handed
  // over as an argument.
  await page.addInitScript((days) => {
    localStorage.setItem('CapacitorStorage.rateMyApp_launches', '9');
    localStorage.setItem('CapacitorStorage.rateMyApp_minimumDate', String(Date.now() - days));
  }, DAY_MS);
}

/**
 * Waiting until the picker is hidden matters: its overlay would otherwise still lie over the next
 * button to be clicked.
 */
async function closePicker(page: Page, testId: string, t: Texts) {
  await page.getByTestId(testId).getByRole('button', { name: t.cancel }).click();
  await expect(page.getByTestId(testId)).toBeHidden();
}

// The tests are created while the module loads. Five tests for two languages at one viewport make
// 10; with screenshots the second viewport doubles that to 20. Object.keys returns plain strings,
// hence the cast.
for (const locale of Object.keys(LANGUAGES) as Locale[]) {
  const t = LANGUAGES[locale];
  for (const viewport of screenshots ? VIEWPORTS : VIEWPORTS.slice(0, 1)) {
    test.describe(`${locale} at ${viewport.width}x${viewport.height}`, () => {
      // The locale sets the browser's language. No step in these tests chooses a language in the
      // app, so the expected texts rely on the app following it.
      test.use({ locale, viewport });
      const tag = `${locale}-`;

      test('splash, home with the rating dialogs, pickers and tempo dialog', async ({ page }) => {
        await withRatingDue(page);
        await page.goto('/');
        // Matches the start of the name, so whatever follows the word in the control's label does
        // not matter.
        const skip = page.getByRole('button', { name: new RegExp(`^${t.skip}`) });
        await expect(skip).toBeVisible();
        // The skip control is a target of at least 44 by 44 px. The entry's splash hands over
        // to the routed one while it shows, so the box is read again until a control answers.
        const skipSize = async () => {
          const box = await skip.boundingBox();
          // The shorter side decides, so 60 by 40 gives 40 and fails. A missing box counts as 0,
          // which makes the poll try again instead of throwing while the control is being
          // replaced.
          return Math.min(box?.width ?? 0, box?.height ?? 0);
        };
        await expect.poll(skipSize).toBeGreaterThanOrEqual(44);
        await check(page, `${tag}splash`);
        await page.getByRole('button', { name: new RegExp(`^${t.skip}`) }).click();

        // Two rating dialogs are stacked, yet one is counted: role queries leave out hidden
        // elements, and the lower dialog is not drawn while it is covered. After OK the count is
        // one again, now for the text dialog.
        await expect(page.getByRole('dialog')).toHaveCount(1);
        await check(page, `${tag}rating-stars`);
        // Both states of the stars: chosen and not.
        await page.getByRole('radio').nth(2).click();
        await check(page, `${tag}rating-stars-chosen`);
        await page.getByRole('button', { name: t.ok, exact: true }).click();
        await expect(page.getByRole('dialog')).toHaveCount(1);
        await check(page, `${tag}rating-text`);
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await check(page, `${tag}home`);
        // Playing: the stop symbol, the cells flashing, a countdown running.
        await page.getByTestId('countdown-button').click();
        // Positions count from zero, so this is the fifth option of the second column.
        const seconds = page
          .getByTestId('countdown-picker')
          .locator('ion-picker-column')
          .nth(1)
          .locator('ion-picker-column-option')
          .nth(4);
        await seconds.click();
        // A click makes the wheel move to the option. Confirming before it is marked active could
        // take the value that was selected earlier.
        await expect(seconds).toHaveClass(/option-active/);
        await page
          .getByTestId('countdown-picker')
          .getByRole('button', { name: locale === 'en-US' ? 'Confirm' : '确定' })
          .click();
        await expect(page.getByTestId('countdown-label')).toBeVisible();
        await check(page, `${tag}home-playing`);
        // Stops the playback started above. The countdown label has to be gone before the pickers
        // are opened and checked against a page at rest.
        await page.getByTestId('play-button').click();
        await expect(page.getByTestId('countdown-label')).toBeHidden({ timeout: 10_000 });

        // Each picker is left through Cancel, so nothing chosen here changes the page for the next
        // one or for the tempo dialog.
        for (const name of ['meter', 'rhythm', 'countdown'] as const) {
          await page.getByTestId(`${name}-button`).click();
          await expect(page.getByTestId(`${name}-picker`)).toBeVisible();
          await check(page, `${tag}${name}-picker`);
          await closePicker(page, `${name}-picker`, t);
        }
        // The name includes the tempo, so this also fails if an earlier step changed it from 120.
        await page.getByRole('button', { name: t.tempoButton }).click();
        await expect(page.getByRole('dialog', { name: t.enterTempo })).toBeVisible();
        await check(page, `${tag}tempo-dialog`);
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);
      });

      test('sixteen beats', async ({ page }) => {
        await page.goto('/MainPage');
        await page.getByTestId('meter-button').click();
        const picker = page.getByTestId('meter-picker');
        // Index 15 is the sixteenth option. That it means sixteen beats is confirmed by the 16
        // cells counted after the choice.
        const sixteen = picker
          .locator('ion-picker-column')
          .nth(0)
          .locator('ion-picker-column-option')
          .nth(15);
        await sixteen.click();
        await expect(sixteen).toHaveClass(/option-active/);
        await picker.getByRole('button', { name: locale === 'en-US' ? 'Confirm' : '确定' }).click();
        // Waits for the new meter to be drawn; the cells are measured further down in a single
        // read that does not retry.
        await expect(page.locator('.signal-flash')).toHaveCount(16);
        // The longest rhythm figure, to see that it reads on its button.
        await page.getByTestId('rhythm-button').click();
        const rhythm = page.getByTestId('rhythm-picker');
        const figure = rhythm.locator('ion-picker-column-option').nth(12);
        await figure.click();
        await expect(figure).toHaveClass(/option-active/);
        await rhythm.getByRole('button', { name: locale === 'en-US' ? 'Confirm' : '确定' }).click();
        await expect(page.getByTestId('rhythm-label')).toHaveText('qh q');
        // Every cell is a target of at least 24 by 24 px, in order row by row.
        const boxes = await page
          .locator('.signal-flash')
          .evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().toJSON()));
        for (const box of boxes) {
          // Checked cell by cell, so one cell squeezed below 24 px on the narrow screen fails even
          // if the others are larger.
          expect(box.width).toBeGreaterThanOrEqual(24);
          expect(box.height).toBeGreaterThanOrEqual(24);
        }
        // Rounding the top keeps cells of one row together. With tops of 299.8 and 300.2 both
        // become 300 and the left edge decides; unrounded, the cell at 299.8 would sort first even
        // if it stood further right.
        const order = boxes.map((box) => [Math.round(box.top), box.left]);
        // The DOM order must equal the order by row, then by left edge. Sorting a copy is
        // essential: sort works in place, so without the spread both sides would be the same array
        // and the comparison could not fail.
        expect(order).toEqual(
          [...order].sort((a, b) => (a[0]! === b[0]! ? a[1]! - b[1]! : a[0]! - b[0]!)),
        );
        await check(page, `${tag}sixteen-beats`);
      });

      test('settings, language sheet, beat sounds, about and terms', async ({ page }) => {
        await page.goto('/MainPage');
        await page.getByRole('tab', { name: t.setting }).click();
        await expect(page.getByRole('heading', { name: t.setting })).toBeVisible();
        // Tab labels: at least 12 px, on one line, ending well above the screen's edge.
        const labels = await page
          .locator('.home-tab-label')
          .evaluateAll((spans) =>
            spans.map((span) => [
              parseFloat(getComputedStyle(span).fontSize),
              span.getBoundingClientRect().height,
              span.getBoundingClientRect().bottom,
            ]),
          );
        for (const [size, height, bottom] of labels) {
          expect(size).toBeGreaterThanOrEqual(12);
          // Two lines take about twice the font size or more. At 12 px the limit is 24: one line
          // of 16 px passes, two lines making 32 px fail.
          expect(height).toBeLessThan(2 * size!);
          // On the 740 px high viewport a label has to end at 728 px or above.
          expect(bottom).toBeLessThanOrEqual(viewport.height - 12);
        }
        await check(page, `${tag}settings`);

        await page.getByRole('button', { name: t.language }).click();
        const sheet = page.locator('ion-action-sheet');
        await expect(sheet.getByRole('button', { name: t.cancel })).toBeVisible();
        await check(page, `${tag}language-sheet`);
        await sheet.getByRole('button', { name: t.cancel }).click();
        // The sheet has to be gone before the next row is clicked, as it covers the page while it
        // closes.
        await expect(sheet).toBeHidden();

        await page.getByRole('button', { name: t.beatSounds }).click();
        // Looked up on the top page, because the settings page stays in the DOM underneath.
        await expect(topPage(page).locator('.radio-list')).toBeVisible();
        await check(page, `${tag}beat-sounds`);
        await topPage(page).getByRole('button', { name: t.back }).click();

        await page.getByRole('button', { name: t.about }).click();
        // Checks the class Ionic sets on covered pages, so the scan starts with the about page
        // shown.
        await expect(page.locator('.info-page')).not.toHaveClass(/ion-page-hidden/);
        await check(page, `${tag}about`);
        await page.locator('.info-statement').click();
        await expect(page.getByTestId('webview-title')).toHaveText(t.terms);
        // Once the about page carries the hidden class the change of page is over, and the scan
        // sees the terms page without the old one beside it.
        await expect(page.locator('.info-page')).toHaveClass(/ion-page-hidden/);
        await check(page, `${tag}terms`);
      });

      test('the Bluetooth page without Web Bluetooth', async ({ page }) => {
        // Removing the property from the prototype makes navigator.bluetooth undefined, as in a
        // browser lacking the API. It has to happen before the app's scripts run, so it is
        // registered ahead of goto.
        await page.addInitScript(() => {
          delete (Navigator.prototype as { bluetooth?: unknown }).bluetooth;
        });
        await page.goto('/MainPage');
        await page.getByRole('button', { name: t.strip }).click();
        const screen = topPage(page);
        await expect(screen.getByText(t.noWebBluetooth)).toBeVisible();
        await expect(screen.getByText(t.devices, { exact: true })).toBeVisible();
        // The advice has to name Chrome in both languages, so this text is not in the language
        // table.
        await expect(screen.locator('.bluetooth-off-advice')).toContainText('Chrome');
        await check(page, `${tag}no-web-bluetooth`);
        await screen.getByRole('button', { name: t.back }).click();
        // Seeing the strip again proves that Back led to the metronome page; its name still says 0
        // devices.
        await expect(page.getByRole('button', { name: t.strip })).toBeVisible();
      });

      test('the Bluetooth page and a watch’s detail screen', async ({ browser, page }) => {
        // The 32-character name puts the title bar to the test further down. The address is what
        // the emulation is later told to choose.
        const watch: WatchOptions = {
          address: '09:09:09:09:0B:01',
          name: 'TempoVista Watch Pro 2 Long Name',
          detailed: true,
        };
        const emulation = await openWithWatch(browser, page, watch);
        // From here on the emulation is running, so the rest stands in a try block and a failed
        // expectation still reaches stop.
        try {
          await page.getByRole('button', { name: t.strip }).click();
          const screen = topPage(page);
          // The click is passed in as a function, so the emulation controls when the search starts
          // relative to its choice of the watch.
          await emulation.choose(watch.address, () =>
            screen.getByRole('button', { name: t.search }).click(),
          );
          await screen
            .getByTestId('scan-results')
            .getByRole('button', { name: watch.name })
            .click();
          const connectedRow = screen
            .getByTestId('connected-devices')
            .getByRole('button', { name: watch.name });
          // Connecting runs through several exchanges with the emulated watch, so this waits up to
          // 10 s.
          await expect(connectedRow).toBeVisible({ timeout: 10_000 });
          // A connected watch is listed once, under the connected ones.
          await expect(screen.getByTestId('scan-results').getByRole('button')).toHaveCount(0);
          await check(page, `${tag}bluetooth-page`);

          await connectedRow.click();
          // The same expression as for the list screen, which by now is covered by the detail
          // page.
          const detail = topPage(page);
          await expect(detail.getByText(t.connected)).toBeVisible();
          // The name shows in the title bar on no more than two lines, whole or shortened in
          // the middle, and is named in full.
          const title = detail.getByRole('heading', { level: 1, name: watch.name });
          // Measured in the browser: whole means that no text is cut off, with 1 px allowed for
          // rounding, and lines is the height divided by the line height. A title 56 px high with
          // lines of 28 px counts as 2.
          const fits = await title.evaluate((element) => ({
            whole: element.scrollHeight <= element.clientHeight + 1,
            lines: Math.round(
              element.getBoundingClientRect().height /
                parseFloat(getComputedStyle(element).lineHeight),
            ),
            text: element.textContent ?? '',
          }));
          expect(fits.whole).toBe(true);
          expect(fits.lines).toBeLessThanOrEqual(2);
          // A shortened title is split at the ellipsis, and its halves must be the beginning and
          // the end of the real name. An unshortened one comes back in one piece: start is the
          // full text, end is undefined, and the fallback lets the last check pass.
          const [start, end] = fits.text.split('…');
          expect(watch.name.startsWith(start!)).toBe(true);
          expect(watch.name.endsWith(end ?? '')).toBe(true);
          // The identifier is a labelled detail of the state row, not under the name.
          await expect(detail.locator('.device-identifier')).toBeVisible();
          await check(page, `${tag}device-screen`);
        } finally {
          await emulation.stop();
        }
      });
    });
  }
}

/**
 * Loads the page first, as the emulation is attached to an open page, then adds the watch. The
 * emulation it returns belongs to the caller, who has to stop it.
 */
async function openWithWatch(
  browser: Browser,
  page: Page,
  watch: WatchOptions,
): Promise<BluetoothEmulation> {
  await page.goto('/MainPage');
  const emulation = await BluetoothEmulation.start(browser, page);
  await emulation.addWatch(watch);
  return emulation;
}

// The dialogs with the keyboard alone: named, focus kept inside, Escape closes them as
// their own close control does, and focus goes back to what opened them.
test.describe('dialogs by keyboard', () => {
  const t = LANGUAGES['en-US'];

  test('rating dialogs: stars by arrow keys, Tab kept inside, Escape, focus back', async ({
    page,
  }) => {
    // Seeded with 9 launches, so this start makes 10. Each of the two postponements takes off 10,
    // which gives the -10 expected at the end.
    await withRatingDue(page);
    await page.goto('/MainPage');
    // Both rating dialogs carry the same name, and the star dialog is the later one in the DOM.
    const stars = page.getByRole('dialog', { name: 'Rate Tactavo' }).last();
    await expect(stars.getByRole('radiogroup')).toBeVisible();
    // The dialog below is not drawn while the star dialog lies over it.
    await expect(page.locator('.rating-backdrop:not([data-top])')).toBeHidden();
    await expect(page.getByText('No thanks')).toBeHidden();

    // Tab goes round the star dialog's two stops (the stars, OK), never to the page behind.
    const focusInside = () =>
      page.evaluate(() => !!document.activeElement?.closest('.rating-backdrop[data-top]'));
    // Five presses go round two stops more than twice, so leaving the dialog at either end of the
    // round would show.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside()).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside()).toBe(true);

    const star = (n: number) => stars.getByRole('radio', { name: `${n} star(s)` });
    // Starts from a known star: right goes to 2, then left twice goes to 1 and wraps round to 5.
    // The arrows move the choice along with the focus, hence both checks.
    await star(1).focus();
    await page.keyboard.press('ArrowRight');
    await expect(star(2)).toBeFocused();
    await expect(star(2)).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(star(5)).toBeFocused();
    await expect(star(5)).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Home');
    await expect(star(1)).toHaveAttribute('aria-checked', 'true');

    // Escape closes the star dialog as a close without a choice: the text dialog is next.
    await page.keyboard.press('Escape');
    const textDialog = page.getByRole('dialog', { name: 'Rate Tactavo' });
    await expect(textDialog).toHaveCount(1);
    await expect(textDialog.getByRole('button', { name: 'No thanks' })).toBeVisible();
    // The marker for the top dialog has moved on to the text dialog, so the same helper now proves
    // that the focus moved there too.
    expect(await focusInside()).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Both closes were postponements: the counter went 10, then 0, then -10.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.rateMyApp_launches')))
      .toBe('-10');
    // Nothing had focus before they opened: it goes to the tab shown, not the page body.
    await expect(page.getByRole('tab', { name: 'Metronome' })).toBeFocused();
  });

  test('tempo dialog: opened from the keyboard, Escape closes it like OK, focus back', async ({
    page,
  }) => {
    await page.goto('/MainPage');
    const tempo = page.getByRole('button', { name: t.tempoButton });
    // Focused rather than clicked, so that the button is what the dialog has to give the focus
    // back to.
    await tempo.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: t.enterTempo });
    await expect(dialog).toBeVisible();
    const field = page.getByRole('textbox', { name: t.enterTempo });
    await expect(field).toBeFocused();
    // Typed without selecting anything first. The final 150 therefore shows that the digits
    // replace the 120 in the field instead of being added to it.
    await page.keyboard.type('150');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // One assertion for two results: the new name proves that Escape applied the typed tempo, and
    // the focus is back on the opener.
    await expect(page.getByRole('button', { name: '150, type a tempo' })).toBeFocused();
  });

  for (const picker of ['meter', 'rhythm', 'countdown'] as const) {
    test(`${picker} picker: named, Escape cancels it, focus back`, async ({ page }) => {
      await page.goto('/MainPage');
      const opener = page.getByTestId(`${picker}-button`);
      // Remembered so that the end of the test can show that Escape left the setting as it was.
      const before = await opener.textContent();
      await opener.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByTestId(`${picker}-picker`);
      await expect(dialog).toBeVisible();
      // Requires a name that is not empty, whatever its wording.
      await expect(dialog).toHaveAttribute('aria-label', /.+/);
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(
          true,
        );
      }
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      await expect(opener).toHaveText(before ?? '');
      await expect(opener).toBeFocused();
    });
  }

  test('language sheet: titled, the current language marked, Escape cancels, focus back', async ({
    page,
  }) => {
    await page.goto('/MainPage');
    await page.getByRole('tab', { name: t.setting }).click();
    const row = page.getByRole('button', { name: t.language });
    await row.focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText(t.language, { exact: true })).toBeVisible();
    // The mark has to be part of the button's accessible name, so that it is heard and not just
    // seen.
    await expect(sheet.getByRole('button', { name: 'English, current language' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(row).toBeFocused();
  });
});
