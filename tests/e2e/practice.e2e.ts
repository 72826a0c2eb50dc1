// The practice page through the app: its fields and switches, saved setups across reloads,
// a damaged stored list, export and a hostile import, and both languages at 360x740
// (screenshots in .reports/practice/, for people to look at, taken with SCREENSHOTS=1).
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';

const metronomePage = '/MainPage';
const screenshots = process.env.SCREENSHOTS === '1';

async function shot(page: Page, name: string) {
  if (!screenshots) return;
  // With recursive set, an existing folder is not an error.
  mkdirSync('.reports/practice', { recursive: true });
  await page.screenshot({ path: `.reports/practice/${name}.png` });
}
/** Where Capacitor Preferences keeps a key on the web. */
const storedKey = (key: string) => `CapacitorStorage.${key}`;
/**
 * The tests seed and read these keys directly in localStorage, so they check what is really stored
 * and not just what the page shows.
 */
const SETUPS = storedKey('practiceSetups');
const UNREADABLE = storedKey('practiceSetups.unreadable');
const LOG = storedKey('practiceLog');

/** The local date of a day back days before today, as the practice log writes it. */
function dayBack(back: number): string {
  // setDate carries across month ends: on 3 March, 6 days back asks for day -3, which is 25
  // February in a 28-day February. The local getters matter, because toISOString gives the UTC
  // date, which can be a day off near midnight.
  const date = new Date();
  date.setDate(date.getDate() - back);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A practice log of a few days before today, played under the setups named. */
function recentLog(names: string[]): string {
  const days: Record<string, unknown> = {};
  // All five days fall within the 14-day window that the page sums and charts, with gaps between
  // them.
  for (const back of [0, 1, 3, 6, 12]) {
    // Each day gets a different length: 300 s (5 min) for today, 540 s for yesterday and 3180 s
    // (53 min) for 12 days back.
    const seconds = 300 + back * 240;
    // The day's whole time goes to one setup. With three names the remainders are 0, 1, 0, 0, 0,
    // so the first gets four days, the second one day and the third none.
    days[dayBack(back)] = { seconds, setups: { [names[back % names.length] as string]: seconds } };
  }
  return JSON.stringify({ version: 1, days });
}

/**
 * Builds one stored entry in 3/8. Name and tempo are unknown on purpose, so that tests can make
 * broken entries, and more is spread last so that it can override any default or add a field. The
 * accents repeat 0, 1, 2, 3 over 16 cells, so the first cell has accent 0.
 */
function setup(name: unknown, tempo: unknown = 120, more: Record<string, unknown> = {}) {
  return {
    name,
    tempo,
    beats: 3,
    noteValue: 8,
    rhythm: 2,
    accents: Array.from({ length: 16 }, (_, i) => i % 4),
    ...more,
  };
}

async function openFromMetronome(page: Page) {
  await page.goto(metronomePage);
  await expect(page.getByTestId('play-button')).toBeVisible();
  // Role names match by substring unless exact is set.
  await page.getByRole('button', { name: 'Practice', exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Tempo trainer' })).toBeVisible();
}

/**
 * Returns right after the click without waiting for the page that opens, so the caller's next step
 * has to be one that waits. The default names are the English ones.
 */
async function openFromSettings(page: Page, tab = 'Settings', row = 'Practice') {
  await page.goto(metronomePage);
  await page.getByRole('tablist').getByRole('tab', { name: tab }).click();
  await page.getByRole('button', { name: row, exact: true }).click();
}

const savedList = (page: Page) => page.getByRole('list', { name: 'Saved setups' });
/**
 * A row is found by its load button, matched exactly, so "Song" does not also pick the row of
 * "Song (2)".
 */
const rowOf = (page: Page, name: string): Locator =>
  savedList(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name, exact: true }) });
/**
 * Reads the names at once, without waiting, and gives an empty array when there are no rows. Use
 * it inside expect.poll. Markup in a name comes back as the characters shown.
 */
const names = (page: Page) => savedList(page).locator('.setup-load').allTextContents();

/** Types text into a number field and leaves it. */
async function typeInto(page: Page, name: string, text: string) {
  const field = page.getByRole('spinbutton', { name, exact: true });
  await field.fill(text);
  // Leaving the field is what settles the value: the typed text is brought into range then, so
  // callers check the value only after this.
  await field.blur();
  return field;
}

test('opens from the metronome page and the menu; fields keep to their ranges and come back after a reload', async ({
  page,
}) => {
  await openFromMetronome(page);
  await page.getByRole('switch', { name: 'Tempo trainer' }).check();
  // Each case is the field, the text typed and the value kept: 500 drops to the upper limit 400,
  // 19 rises to the lower limit 20, and 7.6 rounds to 8. The last case is already in range and
  // stays 2. The kept values are checked again after the reload.
  const cases: [string, string, string][] = [
    ['Start tempo', '500', '400'],
    ['End tempo', '19', '20'],
    ['Step (BPM)', '0', '1'],
    ['Every (bars)', '7.6', '8'],
    ['Play bars', '99', '16'],
    ['Mute bars', '2', '2'],
  ];
  for (const [name, typed, kept] of cases) {
    await expect(await typeInto(page, name, typed)).toHaveValue(kept);
  }
  // Text that is no number leaves the field as it was.
  await expect(await typeInto(page, 'Mute bars', '')).toHaveValue('2');
  // With these two on, all three switches differ from off before the reload, so the checks after
  // it cannot pass on unset values.
  await page.getByRole('switch', { name: 'Muted bars' }).check();
  await page.getByRole('switch', { name: 'Keep the beat on tempo changes' }).check();

  await page.reload();
  // The other way in, through the Settings tab, has to show the same state.
  await openFromSettings(page);
  await expect(page.getByRole('switch', { name: 'Tempo trainer' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Muted bars' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Keep the beat on tempo changes' })).toBeChecked();
  for (const [name, , kept] of cases) {
    await expect(page.getByRole('spinbutton', { name, exact: true })).toHaveValue(kept);
  }

  // Switching the trainer off must not clear its numbers: the start tempo is still 400 after the
  // next reload.
  await page.getByRole('switch', { name: 'Tempo trainer' }).uncheck();
  await page.reload();
  await openFromMetronome(page);
  await expect(page.getByRole('switch', { name: 'Tempo trainer' })).not.toBeChecked();
  await expect(page.getByRole('spinbutton', { name: 'Start tempo' })).toHaveValue('400');
});

test('setups are saved, loaded into the metronome, renamed, moved, deleted with Undo, and survive a reload', async ({
  page,
}) => {
  await page.addInitScript(
    ([key, text]) => {
      // The init script runs again on every load. The flag in sessionStorage outlives a reload in
      // the same tab, so the list is seeded once; without it each reload would overwrite what the
      // app had saved.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(key, text);
    },
    [SETUPS, JSON.stringify({ version: 1, setups: [setup('Waltz', 133)] })] as const,
  );
  await openFromMetronome(page);
  // The name field is still empty, so the entry gets a default name. It is numbered one past the
  // list's length: with one setup there, "Setup 2".
  await page.getByRole('button', { name: 'Save setup' }).click();
  // The outer spaces are trimmed, while the tags stay as plain characters of the name.
  await page.getByRole('textbox', { name: 'Setup name' }).fill('  Etude <b>7</b>  ');
  await page.getByRole('button', { name: 'Save setup' }).click();
  await expect.poll(() => names(page)).toEqual(['Waltz', 'Setup 2', 'Etude <b>7</b>']);

  await rowOf(page, 'Setup 2').getByRole('button', { name: 'Rename' }).click();
  await page.getByRole('textbox', { name: 'New name' }).fill('Scales');
  await page.keyboard.press('Enter');
  // The list is Waltz, Scales, Etude at this point; moving Etude up swaps it with Scales.
  await rowOf(page, 'Etude <b>7</b>').getByRole('button', { name: 'Move up' }).click();
  await expect.poll(() => names(page)).toEqual(['Waltz', 'Etude <b>7</b>', 'Scales']);
  await expect(rowOf(page, 'Waltz').getByRole('button', { name: 'Move up' })).toBeDisabled();
  await expect(rowOf(page, 'Scales').getByRole('button', { name: 'Move down' })).toBeDisabled();

  await rowOf(page, 'Scales').getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => names(page)).toEqual(['Waltz', 'Etude <b>7</b>']);
  // Undo puts the setup back in its old place, here the end of the list.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => names(page)).toEqual(['Waltz', 'Etude <b>7</b>', 'Scales']);
  // This delete is left alone until its Undo offer is gone, so the list from here on is Waltz and
  // Scales.
  await rowOf(page, 'Etude <b>7</b>').getByRole('button', { name: 'Delete' }).click();
  // The offer runs out after a few seconds and the delete stands.
  await expect(page.getByRole('button', { name: 'Undo' })).toBeHidden({ timeout: 10_000 });

  // Loading while playing: the metronome takes the setup's tempo and meter and plays on.
  await page.getByRole('button', { name: 'Back' }).click();
  // Started before the setup is loaded, so that loading has to change a running metronome.
  await page.getByTestId('play-button').click();
  await page.getByRole('button', { name: 'Practice', exact: true }).click();
  await page.getByRole('button', { name: 'Waltz', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Loaded: Waltz');
  await page.getByRole('button', { name: 'Back' }).click();
  // 133 is the tempo seeded for Waltz; the 3/8 meter, the three cells and the first accent 0 below
  // come from the defaults of setup().
  await expect(page.getByRole('slider', { name: 'Tempo' })).toHaveAttribute('aria-valuenow', '133');
  await expect(page.getByTestId('meter-button')).toHaveText('3/8');
  await expect(page.locator('.signal-flash')).toHaveCount(3);
  await expect(page.locator('.signal-flash').first()).toHaveAttribute('data-accent', '0');
  // The button is called Stop while the metronome plays, so this shows that loading did not halt
  // it.
  await expect(page.getByTestId('play-button')).toHaveAccessibleName('Stop');
  await page.getByTestId('play-button').click();

  // What is saved now is what the loaded setup set.
  await page.getByRole('button', { name: 'Practice', exact: true }).click();
  // Two setups are left, so the default name is "Setup 3".
  await page.getByRole('button', { name: 'Save setup' }).click();
  await expect.poll(() => names(page)).toEqual(['Waltz', 'Scales', 'Setup 3']);
  const stored = await page.evaluate((key) => localStorage.getItem(key), SETUPS);
  // If nothing were stored, the fallback object would have no setups and this line would throw, so
  // an empty store cannot pass.
  const last = (JSON.parse(stored ?? '{}') as { setups: Record<string, unknown>[] }).setups.at(-1);
  expect(last).toMatchObject({ name: 'Setup 3', tempo: 133, beats: 3, noteValue: 8, rhythm: 2 });

  await page.reload();
  await openFromMetronome(page);
  await expect.poll(() => names(page)).toEqual(['Waltz', 'Scales', 'Setup 3']);
});

test('a damaged stored list keeps its readable setups, keeps the text aside and the app starts', async ({
  page,
}) => {
  // Two good entries around two broken ones: a name that is a number and a tempo that is a word.
  // Each broken entry has to be dropped by itself, without losing the good one after it.
  const damaged = JSON.stringify({
    version: 1,
    setups: [setup('Kept one'), setup(5), setup('Bad tempo', 'fast'), setup('Kept two', 90)],
  });
  await page.addInitScript(
    ([key, text]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(key, text);
    },
    [SETUPS, damaged] as const,
  );
  const warnings: string[] = [];
  // Both listeners go on before the page opens, because the damaged list is read as the app
  // starts. Other console warnings are left out of the count.
  page.on('console', (message) => {
    if (message.type() === 'warning' && message.text().includes('saved setups')) {
      warnings.push(message.text());
    }
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openFromMetronome(page);
  await expect.poll(() => names(page)).toEqual(['Kept one', 'Kept two']);
  // The whole original text is kept, broken and good entries alike, character for character.
  expect(await page.evaluate((key) => localStorage.getItem(key), UNREADABLE)).toBe(damaged);
  expect(warnings).toHaveLength(1);

  // The next start finds a clean list and reports nothing.
  await page.reload();
  await openFromMetronome(page);
  await expect.poll(() => names(page)).toEqual(['Kept one', 'Kept two']);
  // The array lives in the test process and outlasts the reload, so a count still at 1 means the
  // second start added no warning.
  expect(warnings).toHaveLength(1);
  // The clean second start must not erase or replace the text set aside.
  expect(await page.evaluate((key) => localStorage.getItem(key), UNREADABLE)).toBe(damaged);
  expect(errors).toEqual([]);
});

test('export writes every setup; a hostile import adds only the good entries and counts the rest', async ({
  page,
}) => {
  await openFromMetronome(page);
  await page.getByRole('textbox', { name: 'Setup name' }).fill('Song');
  await page.getByRole('button', { name: 'Save setup' }).click();
  // A tool setting away from its default, so that the end of the test can tell whether the import
  // touched it.
  await page.getByRole('switch', { name: 'Muted bars' }).check();

  // The wait begins before the click; started after it, it could miss the event. The file chooser
  // waits below follow the same order.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export setups' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('tactavo-setups.json');
  const exported = JSON.parse(readFileSync(await file.path(), 'utf8')) as {
    version: number;
    setups: { name: string }[];
  };
  expect(exported.version).toBe(1);
  expect(exported.setups.map((s) => s.name)).toEqual(['Song']);

  // If this name were ever put into the page as HTML, the image would fail to load and its handler
  // would set window.pwned.
  const markup = '<img src=x onerror="window.pwned=1">';
  // The first name is already taken by the saved "Song", so it must come in under another one. The
  // last looks like JSON that sets a prototype and has to stay a plain name.
  const good = [setup('Song', 100), setup(markup, 90), setup('{"__proto__":1}', 80)];
  // Each entry fails for its own reason: a tempo given as text, 2 accents in place of 16, a rhythm
  // out of range, a switch value that is not a boolean, and then four values that are not setup
  // objects.
  const bad = [
    setup('wrong tempo', '120'),
    setup('no accents', 120, { accents: [1, 2] }),
    setup('pattern', 120, { rhythm: 99 }),
    setup('tools', 120, { practice: { keepTheBeat: 'yes' } }),
    null,
    7,
    'text',
    [],
  ];
  const entries: unknown[] = [...good];
  // Cycles through the 8 bad entries until there are 10,000. With the 3 good ones in front, 9,997
  // are bad, which is the skipped count expected below.
  while (entries.length < 10_000) entries.push(bad[entries.length % bad.length]);
  // The spread copies the stored keys and values into a plain object, a snapshot to compare with
  // after the import.
  const before = await page.evaluate(() => ({ ...localStorage }));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import setups' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'hostile.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ version: 1, setups: entries })),
  });
  await expect(page.getByRole('status')).toHaveText('Imported setups: 3 · Skipped entries: 9997');
  // The taken name "Song" comes in as "Song (2)", and the new entries follow the existing one in
  // file order.
  await expect.poll(() => names(page)).toEqual(['Song', 'Song (2)', markup, '{"__proto__":1}']);
  // Two separate signs: no handler ran, and no image element was built from the name.
  expect(
    await page.evaluate(() => [
      (window as { pwned?: number }).pwned,
      document.querySelectorAll('.setup-list img').length,
    ]),
  ).toEqual([undefined, 0]);
  // Only the list changed: the tools and every other stored key are as they were.
  await expect(page.getByRole('switch', { name: 'Muted bars' })).toBeChecked();
  const after = await page.evaluate(() => ({ ...localStorage }));
  // Goes over the keys of both snapshots, so a key that was added or removed counts as changed
  // too.
  const changed = Object.keys({ ...before, ...after }).filter((k) => before[k] !== after[k]);
  expect(changed).toEqual([SETUPS]);

  // A file that is no setups document adds nothing.
  const second = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import setups' }).click();
  // The content is not JSON, whatever its file name and type claim.
  await (
    await second
  ).setFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('<html>') });
  await expect(page.getByRole('status')).toHaveText(
    'The file holds no setups; nothing was imported.',
  );
  // Still the four from the first import.
  await expect.poll(() => names(page)).toHaveLength(4);
});

/** Picks a file for the Import button and waits for what the status line says. */
async function importFile(page: Page, name: string, buffer: Buffer) {
  // Returns once the file is handed over. The caller waits for the outcome with a retrying
  // assertion on the status line.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import setups' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer });
}

test('an import over 8 MB, of an unknown version, or with unknown fields says so', async ({
  page,
}) => {
  await openFromMetronome(page);
  // A locator is looked up afresh at each use, so this one serves all three imports.
  const status = page.getByRole('status');
  // One byte over the limit, which counts a megabyte as 1,000,000 bytes: at 8 × 1,048,576 this
  // file would still fit. It holds only spaces, so the size has to be what is reported.
  await importFile(page, 'big.json', Buffer.alloc(8_000_001, 0x20));
  await expect(status).toHaveText('The file is larger than 8 MB.');

  // The entry inside is a good one, so only the version can be the reason for refusing the file.
  const later = { version: 2, setups: [setup('From a later app')] };
  await importFile(page, 'later.json', Buffer.from(JSON.stringify(later)));
  await expect(status).toHaveText(
    'The file is of version 2, which this app cannot read; nothing was imported.',
  );
  // Checked after both refusals: neither file left anything in the list.
  await expect.poll(() => names(page)).toEqual([]);

  // Unknown fields at two levels: owner beside the list and swing inside an entry. The message
  // gives the inner one with its path, and the setup itself is still imported.
  const extra = { version: 1, setups: [setup('Swung', 100, { swing: 60 })], owner: 'x' };
  await importFile(page, 'extra.json', Buffer.from(JSON.stringify(extra)));
  await expect(status).toHaveText(
    'Imported setups: 1 · Skipped entries: 0 · Fields this app does not know, left out: owner, setups.swing',
  );
  await expect.poll(() => names(page)).toEqual(['Swung']);
});

test('two deletes within the Undo time are both undone; a name of invisible characters gets the default', async ({
  page,
}) => {
  await page.addInitScript(
    ([key, text]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(key, text);
    },
    [SETUPS, JSON.stringify({ version: 1, setups: ['A', 'B', 'C'].map((n) => setup(n)) })] as const,
  );
  await openFromMetronome(page);
  await expect.poll(() => names(page)).toEqual(['A', 'B', 'C']);
  await rowOf(page, 'A').getByRole('button', { name: 'Delete' }).click();
  // The second delete comes while the first can still be undone, so both have to be remembered.
  await rowOf(page, 'B').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status')).toHaveText('Deleted: B');
  await page.getByRole('button', { name: 'Undo' }).click();
  // Undo works from the latest delete back: once B has returned, the offer stands for A.
  await expect(page.getByRole('status')).toHaveText('Deleted: A');
  await page.getByRole('button', { name: 'Undo' }).click();
  // Both are back in their old places and not at the end.
  await expect.poll(() => names(page)).toEqual(['A', 'B', 'C']);
  await expect(page.getByRole('button', { name: 'Undo' })).toBeHidden();

  // A zero-width space, a right-to-left override and a left-to-right isolate: nothing visible is
  // left, so the entry is named as if the field were empty, "Setup 4" after three setups.
  await page.getByRole('textbox', { name: 'Setup name' }).fill('\u200b\u202e\u2066');
  await page.getByRole('button', { name: 'Save setup' }).click();
  // Here the direction marks surround visible text. They are removed and the rest is kept, so the
  // name cannot display in a different order from how it is stored.
  await page.getByRole('textbox', { name: 'Setup name' }).fill('\u202eevil\u202c.json');
  await page.getByRole('button', { name: 'Save setup' }).click();
  await expect.poll(() => names(page)).toEqual(['A', 'B', 'C', 'Setup 4', 'evil.json']);
});

test('storage full: a save says it is not saved, never "Saved", and is stored on its own once there is room', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The original method is kept so that writes can still go through while there is room.
    const write = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      // Only localStorage counts as full. The flag is in sessionStorage, whose writes must keep
      // working or the test could not switch the fault off again.
      if (this === localStorage && sessionStorage.getItem('storageFull') === '1') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      write.call(this, key, value);
    };
  });
  await openFromMetronome(page);
  // Collects each status text in the order it appeared, so the end of the test can compare when
  // two messages were first shown.
  const shown: string[] = [];
  // Has to exist in the page before the observer below starts to call it.
  await page.exposeFunction('noteStatus', (text: string) => shown.push(text));
  await page.evaluate(() => {
    const status = document.querySelector('.practice-message') as HTMLElement;
    const note = () =>
      (window as { noteStatus?: (t: string) => void }).noteStatus?.(status.textContent ?? '');
    // An observer sees every change of the text, while repeated reads from the test could miss a
    // message shown only briefly.
    new MutationObserver(note).observe(status, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    // Set only now, after the page has opened and the observer runs, so the app's start is not
    // affected.
    sessionStorage.setItem('storageFull', '1');
  });
  await page.getByRole('textbox', { name: 'Setup name' }).fill('Song');
  await page.getByRole('button', { name: 'Save setup' }).click();
  await expect(page.getByRole('alert')).toContainText('Saved setups not saved: storage is full');
  // The setup is already in the list on the page although the write failed, and the message has to
  // say both.
  await expect(page.getByRole('status')).toHaveText('In the list, not saved yet: Song');

  // Room again, and no further change: the write is tried again on its own.
  await page.evaluate(() => sessionStorage.setItem('storageFull', '0'));
  // Nothing prompts the app at this point, so the timeout leaves room for its own next try.
  await expect(page.getByRole('status')).toHaveText('Saved: Song', { timeout: 6000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The message alone is not proof; the stored text must hold the setup as well.
  const stored = await page.evaluate((key) => localStorage.getItem(key), SETUPS);
  expect((JSON.parse(stored ?? '{}') as { setups: { name: string }[] }).setups).toMatchObject([
    { name: 'Song' },
  ]);
  // "Saved" was never shown while the store was full.
  expect(shown.indexOf('Saved: Song')).toBeGreaterThan(
    shown.indexOf('In the list, not saved yet: Song'),
  );
});

test('the practice log counts the time played for the setup loaded, and is exported with the setups', async ({
  page,
}) => {
  await page.addInitScript(
    ([key, text]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(key, text);
    },
    [SETUPS, JSON.stringify({ version: 1, setups: [setup('Waltz', 133)] })] as const,
  );
  await openFromMetronome(page);
  // The starting point: without it, the minute expected later could come from time logged earlier.
  await expect(page.getByText('Last 14 days: 0 min')).toBeVisible();
  // Loaded before playing, because the time is counted under the setup that is loaded.
  await page.getByRole('button', { name: 'Waltz', exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('play-button').click();
  // Real time has to pass for the log to grow; 2.5 s leaves some margin over the 2 s expected
  // below.
  await page.waitForTimeout(2500); // a short stretch of playing
  // Stopped before the log is read: the stored log and the exported one are compared for equality
  // later, so it must not grow in between.
  await page.getByTestId('play-button').click();
  await page.getByRole('button', { name: 'Practice', exact: true }).click();
  // A little playing counts as a minute.
  await expect(page.getByText('Last 14 days: 1 min')).toBeVisible();
  const bySetup = page.getByRole('list', { name: 'By setup, last 14 days' });
  // The name and the time are separate pieces of text with no space between them, hence the joined
  // string.
  await expect(bySetup.getByRole('listitem')).toHaveText(['Waltz1 min']);
  const today = dayBack(0);
  const stored = JSON.parse(
    (await page.evaluate((key) => localStorage.getItem(key), LOG)) ?? '{}',
  ) as {
    version: number;
    days: Record<string, { seconds: number; setups: Record<string, number> }>;
  };
  expect(stored.version).toBe(1);
  // All of today's time belongs to the one setup loaded. Two missing values would be equal as
  // well; the next line rules that out.
  expect(stored.days[today]?.setups.Waltz).toBe(stored.days[today]?.seconds);
  expect(stored.days[today]?.seconds).toBeGreaterThanOrEqual(2);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export setups' }).click();
  const exported = JSON.parse(readFileSync(await (await download).path(), 'utf8')) as {
    version: number;
    setups: { name: string }[];
    practiceLog: unknown;
  };
  expect(exported.version).toBe(1);
  expect(exported.setups.map((s) => s.name)).toEqual(['Waltz']);
  // The export carries the log exactly as stored, its own version included.
  expect(exported.practiceLog).toEqual(stored);

  // It is there after a reload.
  await page.reload();
  await openFromMetronome(page);
  await expect(page.getByText('Last 14 days: 1 min')).toBeVisible();
});

/**
 * The accessible names in each language by which the test finds the controls, so a missing
 * translation fails the test as well.
 */
const languages = [
  {
    locale: 'en-US',
    practice: 'Practice',
    settings: 'Settings',
    names: {
      trainer: 'Tempo trainer',
      save: 'Save setup',
      list: 'Saved setups',
      start: 'Start tempo',
      chart: 'Minutes played, last 14 days',
    },
  },
  {
    locale: 'zh-CN',
    practice: '练习',
    settings: '设置',
    names: {
      trainer: '速度训练',
      save: '保存预设',
      list: '已保存的预设',
      start: '起始速度',
      chart: '最近 14 天的练习分钟数',
    },
  },
];

/**
 * Two languages times three sizes give six runs of the test below.
 */
const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 768, height: 1024 },
];

for (const language of languages) {
  for (const viewport of VIEWPORTS) {
    const size = `${viewport.width}x${viewport.height}`;
    // test.use applies to its enclosing group, so each pairing needs a describe of its own.
    test.describe(`${language.locale} at ${size}`, () => {
      test.use({ viewport, locale: language.locale });

      test(`the practice page and its way in fit a ${size} screen`, async ({ page }) => {
        await page.addInitScript(
          ([key, text, logKey, log]) => {
            // Setups and log are seeded together, once for the tab; the test loads the page again
            // further down.
            if (sessionStorage.getItem('seeded')) return;
            sessionStorage.setItem('seeded', '1');
            localStorage.setItem(key, text);
            localStorage.setItem(logKey, log);
          },
          [
            SETUPS,
            JSON.stringify({
              version: 1,
              setups: [
                setup('Waltz in A minor, slow practice tempo', 84),
                setup('Scales'),
                setup('练习曲 7'),
              ],
            }),
            LOG,
            recentLog(['Waltz in A minor, slow practice tempo', 'Scales', '练习曲 7']),
          ] as const,
        );
        await page.goto(metronomePage);
        const open = page.getByRole('button', { name: language.practice, exact: true });
        await expect(open).toBeVisible();
        // The button was just seen to be visible, which is what the non-null assertion relies on.
        const openBox = (await open.boundingBox())!;
        const playBox = (await page.getByTestId('play-button').boundingBox())!;
        expect(openBox.x + openBox.width).toBeLessThanOrEqual(viewport.width);
        // The bottom edge of the way in has to lie above the top edge of the play button, so the
        // two cannot overlap on the smallest screen either.
        expect(openBox.y + openBox.height).toBeLessThan(playBox.y);
        await page.evaluate(() => document.fonts.ready);
        await shot(page, `${language.locale}-${size}-metronome`);

        await open.click();
        // Renamed on the way out, because names is already the helper that reads the list.
        const { names: texts } = language;
        await expect(page.getByRole('switch', { name: texts.trainer })).toBeVisible();
        // Nothing was stored for the trainer in this fresh context, so 80 is the default start
        // tempo.
        await expect(page.getByRole('spinbutton', { name: texts.start })).toHaveValue('80');
        await expect(page.getByRole('button', { name: texts.save })).toBeVisible();
        await expect(
          page.getByRole('list', { name: texts.list }).getByRole('listitem'),
        ).toHaveCount(3);
        // While the page slides in, its elements are shifted sideways and could be taken for
        // overflow below.
        await page.waitForTimeout(600); // the page's slide-in is over
        // Gathers the class names of elements whose right edge passes the window by more than half
        // a pixel, so a failure shows which ones stick out.
        const overflow = await page.evaluate(() =>
          [...document.querySelectorAll('.practice-layout *')]
            .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5)
            .map((element) => element.className),
        );
        expect(overflow).toEqual([]);
        await shot(page, `${language.locale}-${size}-practice`);
        // scrollToBottom is a method of the Ionic content element that HTMLElement does not
        // declare, hence the cast. A duration of 0 jumps without animation, so the screenshot can
        // follow directly.
        await page
          .locator('.practice-content')
          .evaluate((content) =>
            (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(
              0,
            ),
          );
        await shot(page, `${language.locale}-${size}-practice-setups`);
        // The practice log: 14 bars, the total, and no word of the Settings tab for setups.
        await expect(
          page.getByRole('list', { name: language.names.chart }).getByRole('listitem'),
        ).toHaveCount(14);
        // innerText holds only rendered text, so hidden elements do not affect the check below.
        const setupTexts = await page.locator('.practice-layout').innerText();
        // In Chinese a setup is 预设, while 设置 is the name of the Settings tab; mixing them up would
        // mislead. The English run has no such pair to check.
        if (language.locale === 'zh-CN') expect(setupTexts).not.toContain('设置');

        // Back to the start for the second way in, the row in the Settings tab.
        await page.goto(metronomePage);
        await page.getByRole('tablist').getByRole('tab', { name: language.settings }).click();
        await expect(
          page.getByRole('button', { name: language.practice, exact: true }),
        ).toBeVisible();
        await shot(page, `${language.locale}-${size}-settings`);
      });
    });
  }
}
