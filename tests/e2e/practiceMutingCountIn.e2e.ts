// Random muting and the count-in through the app: set on the Practice page by their names,
// heard at the app's audio output, seen on the beat cells and told to an emulated watch; the
// practice page with them on at 320x568 and 360x740 in both languages (screenshots in
// .reports/practice-muting/ with SCREENSHOTS=1).
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { BluetoothEmulation } from './support/bluetoothEmulation';
import { heardClicks, heardTones, listenToClicks, watchFlashes } from './metronomeClicks';
import { LOCALES, textsOf, type Locale } from './support/languageTexts';
import { randomMuted, shareAt } from '../../src/core/click/practiceWire';

const screenshots = process.env.SCREENSHOTS === '1';
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const statusLine = (page: Page) => page.getByTestId('practice-status');
const play = (page: Page) => page.getByRole('button', { name: 'Play', exact: true }).click();
const stop = (page: Page) => page.getByRole('button', { name: 'Stop', exact: true }).click();

/**
 * The four beat cells have to be there before watchFlashes starts, hence the wait for their count.
 */
async function openApp(page: Page) {
  await listenToClicks(page);
  await page.goto('/MainPage');
  await expect(page.getByTestId('play-button')).toBeVisible();
  await expect(page.locator('.signal-flash')).toHaveCount(4);
  await watchFlashes(page);
}

async function openPractice(page: Page) {
  await page.getByRole('button', { name: 'Practice', exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Random muting' })).toBeVisible();
}

async function back(page: Page) {
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('play-button')).toBeVisible();
}

/**
 * The fields are shown only while their switch is on, so callers check the switch first. Reading
 * the value back after the blur catches a number the page did not keep.
 */
async function fill(page: Page, fields: Record<string, number>) {
  for (const [name, value] of Object.entries(fields)) {
    const field = page.getByRole('spinbutton', { name, exact: true });
    await field.fill(String(value));
    await field.blur();
    await expect(field).toHaveValue(String(value));
  }
}

/**
 * The wait for the field to close makes sure that the tempo entry is over before the caller goes
 * on.
 */
async function typeTempo(page: Page, tempo: number) {
  await page.getByTestId('tempo-number').click();
  const field = page.getByRole('textbox', { name: 'Enter tempo' });
  await field.fill(String(tempo));
  await field.press('Enter');
  await expect(field).toBeHidden();
}

/**
 * Takes the number of clicks heard before the run, so a second run on the same page can be told
 * from the first. It may return more than count, as clicks go on arriving after the poll; callers
 * cut the list themselves.
 */
async function clicksAfter(page: Page, from: number, count: number): Promise<number[]> {
  await expect
    .poll(async () => (await heardClicks(page)).length - from, { timeout: 40_000 })
    .toBeGreaterThanOrEqual(count);
  return (await heardClicks(page)).slice(from);
}

const sampleRate = (page: Page) => page.evaluate(() => window.appAudioContext?.sampleRate ?? 0);

/**
 * The tempo goes out as two bytes, high byte first: playing at 120 gives "A4 01 00 78", and a
 * tempo of 300 would end in "01 2C".
 */
function packet(isPlaying: boolean, tempo: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  return ['A4', isPlaying ? '01' : '00', hex(tempo >> 8), hex(tempo & 0xff)].join(' ');
}

/** The slots (quarter notes at 240 BPM from the first click) each click falls on, and how far off. */
async function slotsOf(page: Page, onsets: number[], first: number, period: number) {
  const rate = await sampleRate(page);
  // Rounding gives the nearest slot, so a lost click leaves a gap in the numbers instead of
  // shifting the later ones. With a period of 0.25 s, a click 1.2501 s after the first is on slot
  // 5 and 0.1 ms off.
  const slots = onsets.map((at) => Math.round((at - first) / period));
  const off = onsets.map((at, k) => Math.abs(at - first - (slots[k] as number) * period) * rate);
  return { slots, worst: Math.max(...off) };
}

test.describe('random muting and the count-in through the app', () => {
  let emulation: BluetoothEmulation | undefined;
  // Runs after a failed test too, so no emulation is left over; clearing the variable keeps a
  // later test from stopping it twice.
  test.afterEach(async () => {
    await emulation?.stop();
    emulation = undefined;
  });

  test('random muting built up over a minute: the drawn bars are silent and unflashed, a replay mutes the same', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openApp(page);
    await typeTempo(page, 240);
    await openPractice(page);
    await page.getByRole('switch', { name: 'Random muting' }).check();
    await fill(page, { 'Bars muted (%)': 90, 'Build-up (min)': 1, Seed: 1234 });
    await back(page);
    await expect(statusLine(page)).toHaveText('Random muting: up to 90 % over 1 min');

    // Bars of four beats at 240 BPM, a second each: bar b starts b seconds into the build-up.
    const BARS = 24;
    // The expected bars come from the app's own functions, so this checks that the sound follows
    // them, not how well they draw. The bar number doubles as the seconds elapsed, which holds
    // only at four beats and 240 BPM; 60 is the one-minute build-up in seconds.
    const mutedBar = (bar: number) => randomMuted(1234, bar, shareAt(90, bar, 60));
    const due = Array.from({ length: BARS * 4 }, (_, slot) => slot).filter(
      (slot) => !mutedBar(Math.floor(slot / 4)),
    );
    // Bars are muted whole, four slots at a time, so fewer than 88 of the 96 slots means at least
    // three muted bars.
    expect(due.length).toBeLessThan(BARS * 4 - 8); // the case mutes some bars
    // The second run starts the build-up afresh with the same seed and must give the same slots.
    for (const run of [0, 1]) {
      const before = (await heardClicks(page)).length;
      await page.evaluate(() => (window.flashes.length = 0));
      await play(page);
      const onsets = (
        await clicksAfter(page, before, due.filter((s) => s < BARS * 4).length)
      ).slice(0, due.length);
      await stop(page);
      // The first click heard is taken as slot 0, which is right only while the seed leaves the
      // first bar audible. With a muted first bar, due would start at 4 or later and the
      // comparison would fail.
      const first = onsets[0] as number;
      const { slots, worst } = await slotsOf(page, onsets, first, 0.25);
      // Every click on its slot (one frame), none lost, none extra, the muted bars silent.
      expect(slots, `run ${run}`).toEqual(due);
      expect(worst).toBeLessThanOrEqual(1);
      // No flash while a muted bar is heard.
      const flashes = await page.evaluate(() => window.flashes.slice());
      for (let bar = 0; bar < BARS; bar++) {
        if (!mutedBar(bar)) continue;
        // The window opens half a beat early, to catch a flash ahead of its click, and closes
        // before the next bar's flashes can fall in. For bar 5 it runs from 4.875 s to 5.75 s
        // after the first click.
        const from = first + bar - 0.125;
        const inBar = flashes.filter((f) => f.heardTime > from && f.heardTime < from + 0.875);
        expect(inBar, `bar ${bar}`).toEqual([]);
      }
    }
  });

  test('a count-in of two bars before the trainer: its own sound, beat numbers on the strip, the watch told play at its start', async ({
    browser,
    page,
  }) => {
    test.setTimeout(120_000);
    await openApp(page);
    emulation = await BluetoothEmulation.start(browser, page);
    const watch = await emulation.addWatch({ address: '09:09:09:09:0A:01', name: 'TempoVista A' });
    await page.getByRole('button', { name: 'Connected devices (0)' }).click();
    await emulation.choose(watch.address, () =>
      topPage(page).getByRole('button', { name: 'Search for devices' }).click(),
    );
    await topPage(page)
      .getByTestId('scan-results')
      .getByRole('button', { name: 'TempoVista A' })
      .click();
    await expect(
      topPage(page).getByTestId('connected-devices').getByRole('button', { name: 'TempoVista A' }),
    ).toBeVisible({ timeout: 10_000 });
    await back(page);

    await openPractice(page);
    await page.getByRole('switch', { name: 'Tempo trainer' }).check();
    await fill(page, { 'Start tempo': 120, 'End tempo': 180, 'Step (BPM)': 30, 'Every (bars)': 1 });
    await page.getByRole('switch', { name: 'Count-in' }).check();
    await fill(page, { 'Count-in bars': 2 });
    await back(page);
    await expect(statusLine(page)).toHaveText('Tempo trainer: 120 → 180 BPM · Count-in: 2 bar(s)');

    // Connecting may already have sent packets, so only those after this point are compared.
    const sentBefore = watch.confirmed.length;
    // A locator is resolved anew at each use, so the same one serves to find the numbers during
    // the count-in and to show that they are gone afterwards.
    const numbers = page.locator('.signal-count-in');
    await play(page);
    // The watch is told "play" at once, at the start tempo, before the first run bar.
    await expect
      .poll(() => watch.confirmed.slice(sentBefore), { timeout: 3000 })
      .toEqual([packet(true, 120)]);
    // While the count-in is heard, every cell shows its beat number.
    await expect(numbers).toHaveText(['1', '2', '3', '4'], { timeout: 3000 });
    // Two count-in bars at 120, then bars at 120, 150, 180.
    const onsets = await clicksAfter(page, 0, 8 + 12 + 1);
    // By the 21st click the count-in is long over, and the cells must have dropped their numbers.
    await expect(numbers).toHaveCount(0);
    // Bars 0 and 1 are the count-in, and bar 2 is the trainer's first, also at 120.
    const tempoOfBar = (bar: number) => [120, 120, 120, 150, 180][bar] ?? 180;
    const rate = await sampleRate(page);
    let expectedAt = onsets[0] as number;
    const off = onsets.slice(0, 21).map((at, k) => {
      // The gap before click k belongs to the bar of click k - 1. The gap before click 12 is still
      // 0.5 s, from bar 2, while the one before click 13 is 0.4 s, from bar 3 at 150.
      if (k > 0) expectedAt += 60 / tempoOfBar(Math.floor((k - 1) / 4));
      return Math.abs(at - expectedAt) * rate;
    });
    expect(Math.max(...off)).toBeLessThanOrEqual(1);
    // The count-in's own sound: another pitch than the run's clicks.
    const tones = (await heardTones(page)).slice(0, 12);
    // The first eight tones are the count-in and the next four the first trainer bar. Beats within
    // a bar may differ in pitch, so the lowest value of each group is compared.
    const countInPitch = tones.slice(0, 8).map((tone) => tone.crossings);
    const runPitch = tones.slice(8, 12).map((tone) => tone.crossings);
    expect(Math.min(...countInPitch)).not.toBe(Math.min(...runPitch));
    await expect(page.locator('[role="slider"]')).toHaveAttribute('aria-valuenow', '180');
    await stop(page);
    // The list must match exactly: the start of the trainer after the count-in sends no second
    // packet at 120. Stopping gives two, first the stop at the tempo reached, then the return to
    // the start tempo.
    await expect
      .poll(() => watch.confirmed.slice(sentBefore))
      .toEqual([
        packet(true, 120),
        packet(true, 150),
        packet(true, 180),
        packet(false, 180),
        packet(false, 120),
      ]);
    expect(emulation.answerErrors).toEqual([]);
  });
});

// One test is made for each pair of language and screen size. The names come from the language's
// own texts, so longer wording is laid out as users see it.
for (const locale of Object.keys(LOCALES) as Locale[]) {
  const t = textsOf(locale);
  for (const viewport of [
    { width: 320, height: 568 },
    { width: 360, height: 740 },
  ]) {
    const size = `${viewport.width}x${viewport.height}`;
    test.describe(`${locale} at ${size}`, () => {
      test.use({ locale, viewport });
      test(`random muting and the count-in fit the practice page at ${size}`, async ({ page }) => {
        await page.goto('/MainPage');
        await page.getByRole('button', { name: t.practice, exact: true }).click();
        // The number fields checked next belong to these two switches, so both are turned on
        // first.
        for (const name of [t.randomMuting as string, t.countIn as string]) {
          await page.getByRole('switch', { name }).check();
        }
        for (const name of [t.randomPercent, t.buildUpMinutes, t.randomSeed, t.countInBars]) {
          await expect(page.getByRole('spinbutton', { name, exact: true })).toBeVisible();
        }
        await expect(page.getByRole('button', { name: t.newSeed })).toBeVisible();
        await page.waitForTimeout(600); // the page's slide-in is over
        // Collects the class names of elements whose right edge passes the window, so a failure
        // names them. Half a pixel is allowed for fractional layout positions.
        const overflow = await page.evaluate(() =>
          [...document.querySelectorAll('.practice-layout *')]
            .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5)
            .map((element) => element.className),
        );
        expect(overflow).toEqual([]);
        if (screenshots) {
          mkdirSync('.reports/practice-muting', { recursive: true });
          // A page screenshot covers only the visible part by default, so the muting section is
          // scrolled into view first.
          await page.getByRole('switch', { name: t.randomMuting }).scrollIntoViewIfNeeded();
          await page.screenshot({ path: `.reports/practice-muting/${locale}-${size}.png` });
        }
      });
    });
  }
}
