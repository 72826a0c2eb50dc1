// The practice page and its way in, checked by axe-core in both languages in each of its
// states, its switches' parts measured for contrast in both states, the Practice button
// measured on the metronome page, and the page worked by the keyboard alone. Screenshots
// of every state at 360x740 and 412x915 land in .reports/practice-a11y/ with SCREENSHOTS=1.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { checkScreen } from './support/axeCheck';
import { LOCALES, textsOf, type Locale, type Texts } from './support/languageTexts';

const screenshots = process.env.SCREENSHOTS === '1';
const check = (page: Page, name: string) =>
  checkScreen(page, name, screenshots ? '.reports/practice-a11y' : undefined);

/**
 * The prefix is the one Capacitor's Preferences plugin puts before its keys in localStorage on the
 * web.
 */
const SETUPS = 'CapacitorStorage.practiceSetups';
const LOG = 'CapacitorStorage.practiceLog';
const VIEWPORTS = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

/**
 * Builds one stored entry. The accents list has sixteen places although the setup has 4 beats, so
 * its length does not follow the meter.
 */
function setup(name: string, tempo = 120) {
  return { name, tempo, beats: 4, noteValue: 4, rhythm: 1, accents: Array(16).fill(2) };
}

/** A practice log of a few days before today, played under the setups named. */
function recentLog(names: string[]): string {
  const days: Record<string, unknown> = {};
  for (const back of [0, 1, 3, 6, 12]) {
    // setDate rolls over month ends: on 3 March, going back 6 days sets day -3, which is 25
    // February in a common year. The key is built from local date parts, since toISOString would
    // give the UTC day, which can be a different one.
    const date = new Date();
    date.setDate(date.getDate() - back);
    const key = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    // Gives 300, 540, 1020, 1740 and 3180 seconds for the five days, so no two bars are alike.
    const seconds = 300 + back * 240;
    // The day's whole time goes to one setup, picked by the remainder. With two names, days 0, 6
    // and 12 go to the first, days 1 and 3 to the second. The list of names must not be empty, as
    // the remainder by 0 is NaN and finds no name.
    days[key] = { seconds, setups: { [names[back % names.length] as string]: seconds } };
  }
  return JSON.stringify({ version: 1, days });
}

/** The stored list and log the page starts with, written once (a reload keeps what the page did). */
async function seedSetups(page: Page, names: string[]) {
  // Wrapped in a function on purpose: passing setup itself to map would hand over the index as the
  // tempo, giving 0, 1, 2.
  const text = JSON.stringify({ version: 1, setups: names.map((name) => setup(name)) });
  await page.addInitScript(
    ([key, value, logKey, log]) => {
      // An init script runs on each load. The flag sits in sessionStorage, which survives a reload
      // of the tab, so a second load leaves the page's own changes alone. This has to be
      // registered before goto.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(key, value);
      localStorage.setItem(logKey, log);
    },
    [SETUPS, text, LOG, recentLog(names)] as const,
  );
}

async function openPractice(page: Page, t: Texts) {
  await page.goto('/MainPage');
  await expect(page.getByTestId('play-button')).toBeVisible();
  // Matched exactly, so that a longer label containing the same word is not picked.
  await page.getByRole('button', { name: t.practice, exact: true }).click();
  await expect(page.getByRole('switch', { name: t.tempoTrainer })).toBeVisible();
}

/**
 * Finds a row by the exact name on its load button. It is evaluated at each use and follows the
 * name, not the position, so it stays right after a move; after a rename it has to be called with
 * the new name.
 */
const rowOf = (page: Page, t: Texts, name: string): Locator =>
  page
    .getByRole('list', { name: t.savedSetups })
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name, exact: true }) });

/** Contrast ratio of two CSS colours given as rgb()/rgba() on an opaque page. */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it: each channel is made linear, then weighted, with green
  // counting most.
  const luminance = (color: string) => {
    // Takes the first three numbers and drops an alpha value, which is why the colours have to be
    // opaque to be judged rightly.
    const [r, g, bl] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const channel = (value = 0) => {
      const c = value / 255;
      // Very dark channels use the straight part of the curve: 10 of 255 is 0.0392 and is divided
      // by 12.92, while 11 of 255 is 0.0431 and goes through the power.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
  };
  // Sorted so that the lighter one is on top, which makes the order of the arguments irrelevant.
  // White and black give 1.05 / 0.05 = 21, two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

for (const locale of Object.keys(LOCALES) as Locale[]) {
  const t = textsOf(locale);
  for (const viewport of screenshots ? VIEWPORTS : VIEWPORTS.slice(0, 1)) {
    test.describe(`${locale} at ${viewport.width}x${viewport.height}`, () => {
      test.use({ locale, viewport });
      const tag = `${locale}-`;

      test('the practice page in each of its states', async ({ page }) => {
        await seedSetups(page, ['Waltz in A minor, slow practice tempo', '练习曲 7']);
        await openPractice(page, t);
        const list = page.getByRole('list', { name: t.savedSetups });
        // Two rows show that the seeded list was read; without it the setup states below could not
        // be reached.
        await expect(list.getByRole('listitem')).toHaveCount(2);
        await check(page, `${tag}practice-off`);

        // Turning the tools on brings out the number fields checked next. The exclamation marks
        // are there because a text may be undefined by its type.
        for (const name of [t.tempoTrainer!, t.mutedBars!, t.randomMuting!, t.countIn!]) {
          await page.getByRole('switch', { name }).check();
        }
        for (const name of [
          t.startTempo,
          t.endTempo,
          t.stepBpm,
          t.everyBars,
          t.randomPercent,
          t.buildUpMinutes,
          t.randomSeed,
          t.countInBars,
        ]) {
          // Exact names, as some labels could otherwise match inside longer ones.
          await expect(page.getByRole('spinbutton', { name, exact: true })).toBeVisible();
        }
        await check(page, `${tag}practice-tools-on`);

        // The switches' parts keep 3:1 to what is around them in both states.
        const trainer = page.getByRole('switch', { name: t.tempoTrainer });
        for (const on of [true, false]) {
          await trainer.setChecked(on);
          const colours = await trainer.evaluate(async (input) => {
            // The colours as they end, not in the middle of their transition.
            await Promise.all(document.getAnimations().map((animation) => animation.finished));
            // The input itself is not what is seen: the track is the element right after it, and
            // the knob is that element's ::after, reached through the second argument of
            // getComputedStyle.
            const track = input.nextElementSibling!;
            const style = getComputedStyle(track);
            return {
              around: getComputedStyle(input.closest('.practice-group')!).backgroundColor,
              edge: style.borderTopWidth === '0px' ? style.backgroundColor : style.borderTopColor,
              track: style.backgroundColor,
              knob: getComputedStyle(track, '::after').backgroundColor,
            };
          });
          // The edge is the track's border, or its fill where it has no border, set against the
          // group around it. The knob is set against the track it lies on.
          expect(contrast(colours.edge, colours.around), `track, on=${on}`).toBeGreaterThan(3);
          expect(contrast(colours.knob, colours.track), `knob, on=${on}`).toBeGreaterThan(3);
        }
        // The loop ends with the switch off, so the trainer is turned on again for the states that
        // follow.
        await trainer.check();

        const list2 = list.getByRole('listitem');
        // Brings the setups into the part of the page that a picture shows.
        await page.getByRole('button', { name: t.importSetups }).scrollIntoViewIfNeeded();
        await check(page, `${tag}practice-setups`);

        await list2.first().getByRole('button', { name: t.renameSetup }).click();
        await expect(page.getByRole('textbox', { name: t.newName })).toBeFocused();
        await check(page, `${tag}practice-rename`);
        // Ends the rename without saving, so the rows are back to their buttons before the next
        // step.
        await page.keyboard.press('Escape');

        await list2.nth(1).getByRole('button', { name: t.deleteSetup }).click();
        await expect(page.getByRole('button', { name: t.undo })).toBeFocused();
        await check(page, `${tag}practice-undo`);
        await page.getByRole('button', { name: t.undo }).click();
        // Two rows again: the scans above and below work on the same list.
        await expect(list2).toHaveCount(2);

        // Not awaited yet: the chooser opens through the click on the next line, so awaiting it
        // here would block before the click.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: t.importSetups }).click();
        // Two valid entries, followed in the file by one whose name is a number. The status must
        // therefore report 2 imported and 1 skipped.
        const good = [setup('Scales'), setup('Etude 12', 96)];
        await (
          await chooser
        ).setFiles({
          name: 'setups.json',
          mimeType: 'application/json',
          buffer: Buffer.from(JSON.stringify({ version: 1, setups: [...good, { name: 5 }] })),
        });
        await expect(page.getByRole('status')).toHaveText(
          locale === 'en-US'
            ? 'Imported setups: 2 · Skipped entries: 1'
            : '已导入的预设：2 · 跳过的条目：1',
        );
        await page.getByRole('button', { name: t.importSetups }).scrollIntoViewIfNeeded();
        await check(page, `${tag}practice-imported`);

        // The practice log under the setups: its bars are told day by day.
        const chart = page.getByRole('list', { name: t.practiceLogChart });
        // Five days are seeded but 14 entries are expected, so days without practice are listed
        // too. The oldest seeded day, 12 back, falls within these 14.
        await expect(chart.getByRole('listitem')).toHaveCount(14);
        await page.getByText(t.practiceLogPrivate!).scrollIntoViewIfNeeded();
        await check(page, `${tag}practice-log`);
      });
    });
  }
}

// The Practice button on the metronome page: a target of at least 44 by 44 px that covers
// no other control, on a small and a large phone in both languages.
for (const locale of Object.keys(LOCALES) as Locale[]) {
  const t = textsOf(locale);
  // Both viewports run here even without screenshots, because the measurements depend on the
  // screen's size.
  for (const viewport of VIEWPORTS) {
    test.describe(`${locale} at ${viewport.width}x${viewport.height}`, () => {
      test.use({ locale, viewport });

      test('the Practice button on the metronome page', async ({ page }) => {
        await page.goto('/MainPage');
        await expect(page.getByTestId('play-button')).toBeVisible();
        const open = page.getByRole('button', { name: t.practice, exact: true });
        const box = (await open.boundingBox())!;
        expect(box.width).toBeGreaterThanOrEqual(44);
        expect(box.height).toBeGreaterThanOrEqual(44);
        expect(box.x).toBeGreaterThanOrEqual(0);
        // The right edge counts as well: on 360 px a button 48 px wide may start at 312 at most.
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
        // Returns the names of the controls that overlap the button, not a count, so a failure
        // tells which one is in the way. Ancestors are left out, as they enclose the button by
        // nature.
        const overlapping = await open.evaluate((button) => {
          const own = button.getBoundingClientRect();
          const controls = button
            .closest('.ion-page')!
            .querySelectorAll<HTMLElement>(
              'button, [role="button"], [role="slider"], input, .signal-flash, [data-testid]',
            );
          return [...controls]
            .filter((other) => other !== button && !other.contains(button))
            .filter((other) => {
              // Two rectangles overlap when each starts before the other ends, on both axes. The
              // comparisons are strict, so touching edges do not count: a neighbour ending at 200
              // is clear of a button starting at 200. A width of 0 means that the element is not
              // drawn.
              const r = other.getBoundingClientRect();
              const crosses = r.left < own.right && own.left < r.right;
              return r.width > 0 && crosses && r.top < own.bottom && own.top < r.bottom;
            })
            .map(
              (other) => other.dataset.testid ?? other.getAttribute('aria-label') ?? other.tagName,
            );
        });
        expect(overlapping).toEqual([]);
        await check(page, `${locale}-metronome`);
      });
    });
  }
}

// The practice page by the keyboard alone.
test.describe('the practice page by keyboard', () => {
  const t = textsOf('en-US');

  test('Tab order, switches by Space, typed numbers kept to their ranges', async ({ page }) => {
    await seedSetups(page, ['Waltz', 'Scales']);
    await openPractice(page, t);
    const trainer = page.getByRole('switch', { name: 'Tempo trainer' });
    const row = (name: string) => rowOf(page, t, name);
    // The 35 expected stops in page order. With the trainer still off its fields take stops
    // already, and in the last row Move down is left out just as Move up is in the first. A
    // control added to the page needs its place here.
    const order: Locator[] = [
      trainer,
      page.getByRole('spinbutton', { name: 'Start tempo' }),
      page.getByRole('spinbutton', { name: 'End tempo' }),
      page.getByRole('spinbutton', { name: 'Step (BPM)' }),
      page.getByRole('spinbutton', { name: 'Every (bars)' }),
      page.getByRole('combobox', { name: 'Step by' }),
      page.getByRole('combobox', { name: 'Change' }),
      page.getByRole('combobox', { name: 'At the end' }),
      page.getByRole('switch', { name: 'Muted bars' }),
      page.getByRole('spinbutton', { name: 'Play bars' }),
      page.getByRole('spinbutton', { name: 'Mute bars' }),
      page.getByRole('switch', { name: 'Keep the beat on tempo changes' }),
      page.getByRole('switch', { name: 'Random muting' }),
      page.getByRole('spinbutton', { name: 'Bars muted (%)' }),
      page.getByRole('spinbutton', { name: 'Build-up (min)' }),
      page.getByRole('spinbutton', { name: 'Seed', exact: true }),
      page.getByRole('button', { name: 'New seed' }),
      page.getByRole('switch', { name: 'Count-in' }),
      page.getByRole('spinbutton', { name: 'Count-in bars' }),
      page.getByRole('switch', { name: 'Stop after a set time' }),
      page.getByRole('spinbutton', { name: 'Session minutes' }),
      page.getByRole('textbox', { name: 'Setup name' }),
      page.getByRole('button', { name: 'Save setup' }),
      page.getByRole('button', { name: 'Waltz', exact: true }),
      row('Waltz').getByRole('button', { name: 'Rename' }),
      row('Waltz').getByRole('button', { name: 'Delete' }),
      // Move up is disabled on the first row and takes no stop.
      row('Waltz').getByRole('button', { name: 'Move down' }),
      page.getByRole('button', { name: 'Scales', exact: true }),
      row('Scales').getByRole('button', { name: 'Rename' }),
      row('Scales').getByRole('button', { name: 'Delete' }),
      row('Scales').getByRole('button', { name: 'Move up' }),
      page.getByRole('button', { name: 'Export setups' }),
      page.getByRole('button', { name: 'Import setups' }),
      // The set list, empty: the setup to add and its button.
      page.getByRole('combobox', { name: 'Setup to add' }),
      page.getByRole('button', { name: 'Add to set list' }),
    ];
    // The starting point just before the first stop, so that one Tab must land on the trainer
    // switch.
    await page.getByRole('button', { name: 'Back' }).focus();
    for (const [i, control] of order.entries()) {
      await page.keyboard.press('Tab');
      await expect(control, `stop ${i + 1}`).toBeFocused();
    }
    // The focus is already on stop 35, so the way back begins at index 33, stop 34. It ends on the
    // trainer switch, which the Space presses below rely on.
    for (let i = order.length - 2; i >= 0; i--) {
      await page.keyboard.press('Shift+Tab');
      await expect(order[i]!, `back to stop ${i + 1}`).toBeFocused();
    }

    // Space toggles a switch, and does not start the metronome under the page.
    await page.keyboard.press('Space');
    await expect(trainer).toBeChecked();
    await page.keyboard.press('Space');
    await expect(trainer).not.toBeChecked();

    // Field, typed text, value kept and the key used to leave. Out-of-range numbers go to the
    // nearer limit, such as 999 to 400 and 7 to 20; 7.6 is rounded to 8, and 12 stays as typed.
    // Enter and Tab must both commit the value.
    const cases: [string, string, string, 'Enter' | 'Tab'][] = [
      ['Start tempo', '999', '400', 'Enter'],
      ['End tempo', '7', '20', 'Tab'],
      ['Step (BPM)', '12', '12', 'Enter'],
      ['Every (bars)', '7.6', '8', 'Enter'],
      ['Play bars', '0', '1', 'Tab'],
      ['Mute bars', '20', '16', 'Enter'],
      ['Bars muted (%)', '95', '90', 'Tab'],
      ['Count-in bars', '3', '2', 'Enter'],
    ];
    for (const [name, typed, kept, leave] of cases) {
      const field = page.getByRole('spinbutton', { name, exact: true });
      await field.focus();
      // Selects the old value so that typing replaces it; the key name stands for Command on macOS
      // and Control elsewhere.
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.type(typed);
      await page.keyboard.press(leave);
      await expect(field, `${name} after ${leave}`).toHaveValue(kept);
    }
    await page.getByRole('button', { name: 'Back' }).click();
    // The name would differ if any Space press above had reached the metronome and started it.
    await expect(page.getByTestId('play-button')).toHaveAccessibleName('Play');
  });

  test('rename by Enter and Escape, delete to Undo and on to the next row', async ({ page }) => {
    await seedSetups(page, ['Waltz', 'Scales', 'Etude']);
    await openPractice(page, t);
    const renameOf = (name: string) => rowOf(page, t, name).getByRole('button', { name: 'Rename' });
    // A function, so that each poll reads the rows afresh; allTextContents itself does not wait
    // for the list to change.
    const names = () => page.locator('.setup-load').allTextContents();

    await renameOf('Scales').focus();
    await page.keyboard.press('Enter');
    const editor = page.getByRole('textbox', { name: 'New name' });
    await expect(editor).toBeFocused();
    await expect(editor).toHaveValue('Scales');
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Arpeggios');
    await page.keyboard.press('Enter');
    await expect.poll(names).toEqual(['Waltz', 'Arpeggios', 'Etude']);
    // The row is looked up under its new name, so the focus has to be on the Rename button of the
    // renamed row.
    await expect(renameOf('Arpeggios')).toBeFocused();

    // Works on the Rename button that still has the focus and opens the editor again; the text
    // typed next must be dropped by Escape.
    await page.keyboard.press('Enter');
    await page.keyboard.type(' and more');
    await page.keyboard.press('Escape');
    await expect.poll(names).toEqual(['Waltz', 'Arpeggios', 'Etude']);
    await expect(renameOf('Arpeggios')).toBeFocused();
    // Escape ended the edit only: the page is still shown.
    await expect(page.getByRole('switch', { name: 'Tempo trainer' })).toBeVisible();

    // Moving keeps the focus on the move button pressed, or on the other one at an end.
    const moveOf = (name: string, button: 'Move up' | 'Move down') =>
      rowOf(page, t, name).getByRole('button', { name: button });
    // Waltz goes from first to second, then to last. There Move down has nothing left to do, so
    // the focus passes to Move up, and two more presses bring the row back to the top, where it
    // passes to Move down.
    await moveOf('Waltz', 'Move down').focus();
    await page.keyboard.press('Enter');
    await expect.poll(names).toEqual(['Arpeggios', 'Waltz', 'Etude']);
    await expect(moveOf('Waltz', 'Move down')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(names).toEqual(['Arpeggios', 'Etude', 'Waltz']);
    await expect(moveOf('Waltz', 'Move up')).toBeFocused();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(names).toEqual(['Waltz', 'Arpeggios', 'Etude']);
    await expect(moveOf('Waltz', 'Move down')).toBeFocused();

    // Delete: the focus goes to Undo; Undo brings the row back with the focus on it.
    await renameOf('Arpeggios').focus();
    // Tab from Rename reaches Delete, so this step depends on the order of the buttons in the row.
    await page.keyboard.press('Tab');
    await expect(rowOf(page, t, 'Arpeggios').getByRole('button', { name: 'Delete' })).toBeFocused();
    await page.keyboard.press('Enter');
    const undo = page.getByRole('button', { name: 'Undo' });
    await expect(undo).toBeFocused();
    await expect.poll(names).toEqual(['Waltz', 'Etude']);
    // Pressed on the focused Undo button; the row must return to the middle, not to the end of the
    // list.
    await page.keyboard.press('Enter');
    await expect.poll(names).toEqual(['Waltz', 'Arpeggios', 'Etude']);
    await expect(renameOf('Arpeggios')).toBeFocused();

    // When the offer runs out under the focus, the focus goes to the row now in its place.
    await rowOf(page, t, 'Arpeggios').getByRole('button', { name: 'Delete' }).focus();
    await page.keyboard.press('Enter');
    await expect(undo).toBeFocused();
    // Nothing is pressed here: the offer has to vanish by itself within 10 s.
    await expect(undo).toBeHidden({ timeout: 10_000 });
    // Etude has moved into the second place that Arpeggios held.
    await expect(page.getByRole('button', { name: 'Etude', exact: true })).toBeFocused();
  });
});

// The trainer's modes: its choices named in both languages, axe clean, on the smallest phone
// and a common one (screenshots at 320x568 and 360x740 with SCREENSHOTS=1).
for (const locale of Object.keys(LOCALES) as Locale[]) {
  const t = textsOf(locale);
  for (const viewport of [
    { width: 320, height: 568 },
    { width: 360, height: 740 },
  ]) {
    test.describe(`${locale} at ${viewport.width}x${viewport.height}`, () => {
      test.use({ locale, viewport });

      test('the trainer modes', async ({ page }) => {
        await openPractice(page, t);
        await page.getByRole('switch', { name: t.tempoTrainer }).check();
        const stepBy = page.getByRole('combobox', { name: t.trainerStepBy, exact: true });
        await stepBy.selectOption({ label: t.trainerStepSeconds! });
        await expect(page.getByRole('spinbutton', { name: t.everySeconds })).toBeVisible();
        // The bars field must be gone from the page, not merely hidden, once steps go by seconds.
        await expect(page.getByRole('spinbutton', { name: t.everyBars })).toHaveCount(0);
        await page
          .getByRole('combobox', { name: t.trainerShape, exact: true })
          .selectOption({ label: t.trainerShapeRamp! });
        const atEnd = page.getByRole('combobox', { name: t.trainerAtEnd, exact: true });
        // The last of three choices made by their visible labels, so a missing translation would
        // fail here as well.
        await atEnd.selectOption({ label: t.trainerAtEndCycle! });
        await atEnd.scrollIntoViewIfNeeded();
        // Every field and choice of the trainer inside the page's width.
        for (const control of await page
          .locator('.practice-fields select, .practice-fields input')
          .all()) {
          // The list of controls is taken at one moment without waiting, after the checks above
          // have seen the fields change. A field at x 16 that is 300 px wide ends at 316 and fits
          // into 320.
          const box = (await control.boundingBox())!;
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
        }
        await check(page, `${locale}-${viewport.width}-trainer-modes`);
        // Switching back must bring the bars field in again, so the change works in both
        // directions.
        await stepBy.selectOption({ label: t.trainerStepBars! });
        await expect(page.getByRole('spinbutton', { name: t.everyBars })).toBeVisible();
      });
    });
  }
}
