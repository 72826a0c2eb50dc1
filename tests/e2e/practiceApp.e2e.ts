// The practice tools through the app itself: set on the Practice page by their names, heard at
// the app's audio output, seen on the dial, the beat cells and the status line, and told to
// emulated watches connected through the Bluetooth page. Screenshots of the metronome page
// with the status line go to .reports/practice-app/ with SCREENSHOTS=1.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { BluetoothEmulation, type EmulatedWatch } from './support/bluetoothEmulation';
import { pickBeats } from './support/meterPicker';
import { heardClicks, listenToClicks, watchFlashes } from './metronomeClicks';
import {
  serializePracticeSettings,
  DEFAULT_PRACTICE_SETTINGS,
} from '../../src/core/practice/practiceSettings';

const metronomePage = '/MainPage';
const screenshots = process.env.SCREENSHOTS === '1';

/** How far a click may sit from where its grid puts it, in samples: onsets land on whole frames. */
const TOLERANCE_SAMPLES = 2;

/** The page shows, at the top, the topmost Ionic page (the others stay mounted below it). */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
// The tempo dial, in either language.
const dial = (page: Page) => page.locator('[role="slider"]');
const statusLine = (page: Page) => page.getByTestId('practice-status');
/** The status line while a trainer runs: its text, then the bar and the way to the next step. */
const whilePlaying = (text: string) =>
  new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( · bar \\d+.*)?$`);

declare global {
  interface Window {
    /** Every value the dial showed, in order. */
    dialValues: string[];
    /** Every text the practice status line showed, in order ("" while it is away). */
    statusTexts: string[];
  }
}

async function openApp(page: Page) {
  await listenToClicks(page);
  await page.goto(metronomePage);
  await expect(page.getByTestId('play-button')).toBeVisible();
  await expect(page.locator('.signal-flash')).toHaveCount(4);
  await watchFlashes(page);
  // What the dial and the status line show, noted as it changes.
  await page.evaluate(() => {
    window.dialValues = [];
    window.statusTexts = [];
    const slider = document.querySelector('[role="slider"]') as HTMLElement;
    new MutationObserver(() => {
      window.dialValues.push(slider.getAttribute('aria-valuenow') ?? '');
    }).observe(slider, { attributes: true, attributeFilter: ['aria-valuenow'] });
    const noteStatus = () => {
      const text = document.querySelector('[data-testid="practice-status"]')?.textContent ?? '';
      if (window.statusTexts.at(-1) !== text) window.statusTexts.push(text);
    };
    noteStatus();
    new MutationObserver(noteStatus).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/** Opens the Practice page from the metronome page. */
async function openPractice(page: Page) {
  await page.getByRole('button', { name: 'Practice', exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Tempo trainer' })).toBeVisible();
}

async function back(page: Page) {
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('play-button')).toBeVisible();
}

/** Types numbers into the Practice page's fields by their names, leaving each. */
async function fill(page: Page, fields: Record<string, number>) {
  for (const [name, value] of Object.entries(fields)) {
    const field = page.getByRole('spinbutton', { name, exact: true });
    await field.fill(String(value));
    await field.blur();
    await expect(field).toHaveValue(String(value));
  }
}

/** Sets the tempo by hand through the typed-tempo dialog. */
async function typeTempo(page: Page, tempo: number) {
  await page.getByTestId('tempo-number').click();
  const field = page.getByRole('textbox', { name: 'Enter tempo' });
  await field.fill(String(tempo));
  await field.press('Enter');
  await expect(field).toBeHidden();
}

const play = (page: Page) => page.getByRole('button', { name: 'Play', exact: true }).click();
const stop = (page: Page) => page.getByRole('button', { name: 'Stop', exact: true }).click();

/** Waits until at least count clicks have been heard after the first `from`; returns those. */
async function clicksAfter(page: Page, from: number, count: number): Promise<number[]> {
  await expect
    .poll(async () => (await heardClicks(page)).length - from, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(count);
  return (await heardClicks(page)).slice(from);
}

async function sampleRate(page: Page): Promise<number> {
  return page.evaluate(() => window.appAudioContext?.sampleRate ?? Number.NaN);
}

/** The stretches of output the browser never rendered, in audio seconds. */
function skips(page: Page): Promise<[number, number][]> {
  return page.evaluate(() => window.clickSkips.slice());
}

/**
 * How far, in samples, each gap between successive clicks lies from its expected period
 * (expected(j) for the gap after click j), leaving out gaps next to a dropout.
 */
async function deviations(
  page: Page,
  onsets: number[],
  expected: (j: number) => number,
): Promise<number[]> {
  const rate = await sampleRate(page);
  const dropouts = await skips(page);
  const late = (at: number) => dropouts.some(([from, to]) => at >= from && at <= to + 0.0001);
  const off: number[] = [];
  for (let j = 0; j + 1 < onsets.length; j++) {
    const [a, b] = [onsets[j] as number, onsets[j + 1] as number];
    off.push(late(a) || late(b) ? 0 : Math.abs(b - a - expected(j)) * rate);
  }
  return off;
}

function report(name: string, off: number[]) {
  const max = Math.max(...off);
  test.info().annotations.push({ type: name, description: `max ${max.toFixed(2)} samples` });
  console.log(`${name}: ${off.length} measured, max deviation ${max.toFixed(2)} samples`);
}

// ---- watches ----

const WATCHES = [
  { address: '09:09:09:09:0A:01', name: 'TempoVista Watch A' },
  { address: '09:09:09:09:0A:02', name: 'TempoVista Watch B' },
];

/** Connects both emulated watches through the Bluetooth page and comes back. */
async function connectWatches(browser: Browser, page: Page) {
  const emulation = await BluetoothEmulation.start(browser, page);
  const watches: EmulatedWatch[] = [];
  for (const watch of WATCHES) watches.push(await emulation.addWatch(watch));
  await page.getByRole('button', { name: 'Connected devices (0)' }).click();
  for (const watch of WATCHES) {
    await emulation.choose(watch.address, () =>
      topPage(page).getByRole('button', { name: 'Search for devices' }).click(),
    );
    await topPage(page)
      .getByTestId('scan-results')
      .getByRole('button', { name: watch.name })
      .click();
    await expect(
      topPage(page).getByTestId('connected-devices').getByRole('button', { name: watch.name }),
    ).toBeVisible({ timeout: 10_000 });
  }
  await back(page);
  await expect(page.getByRole('button', { name: 'Connected devices (2)' })).toBeVisible();
  return { emulation, watches };
}

/** The tempo packet a watch gets: A4, run state, tempo high and low byte. */
function packet(isPlaying: boolean, tempo: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  return ['A4', isPlaying ? '01' : '00', hex(tempo >> 8), hex(tempo & 0xff)].join(' ');
}

test.describe('practice tools through the app', () => {
  let emulation: BluetoothEmulation | undefined;
  test.afterEach(async () => {
    await emulation?.stop();
    emulation = undefined;
  });

  test('the trainer ramp: clicks, dial, status line and one packet per step on two watches', async ({
    browser,
    page,
  }) => {
    await openApp(page);
    const rig = await connectWatches(browser, page);
    emulation = rig.emulation;
    await openPractice(page);
    await page.getByRole('switch', { name: 'Tempo trainer' }).check();
    // Periods that are no whole number of frames (at 44.1 and 48 kHz), so rounding would show.
    await fill(page, { 'Start tempo': 130, 'End tempo': 190, 'Step (BPM)': 30, 'Every (bars)': 1 });
    await back(page);
    await expect(statusLine(page)).toHaveText('Tempo trainer: 130 → 190 BPM');

    const sentBefore = rig.watches.map((watch) => watch.confirmed.length);
    const statusBefore = await page.evaluate(() => window.statusTexts.length);
    await play(page);
    // Bars of four beats: 130, 160, then 190 held. Click j + 1 is in bar floor(j / 4), and the
    // gap after it is that bar's period: the first click of a bar comes one old period after
    // the last click of the bar before.
    const tempoOfBar = [130, 160, 190];
    const periodAfter = (j: number) => 60 / (tempoOfBar[Math.floor(j / 4)] ?? 190);
    const onsets = await clicksAfter(page, 0, 15);
    const off = await deviations(page, onsets, periodAfter);
    report('ramp 130 → 190, +30 every bar, gaps', off);
    expect(Math.max(...off)).toBeLessThanOrEqual(TOLERANCE_SAMPLES);
    // Nothing accumulates: every click where the segments put it, counted from the first.
    const rate = await sampleRate(page);
    let expectedAt = onsets[0] as number;
    const drift = onsets.map((at, k) => {
      if (k > 0) expectedAt += periodAfter(k - 1);
      return Math.abs(at - expectedAt) * rate;
    });
    report('ramp 130 → 190, +30 every bar, from the first click', drift);
    expect(Math.max(...drift)).toBeLessThanOrEqual(TOLERANCE_SAMPLES);

    await expect(dial(page)).toHaveAttribute('aria-valuenow', '190');
    // Stopped with the trainer on, the dial showed the start tempo: 80 when switched on, then 130.
    expect(await page.evaluate(() => window.dialValues)).toEqual(['80', '130', '160', '190']);
    await expect(statusLine(page)).toHaveText(whilePlaying('Tempo trainer: 190 BPM reached, held'));
    // The trainer's part of each text (the bar and the way to the next step follow it).
    const trainerParts = (
      await page.evaluate((from) => window.statusTexts.slice(from), statusBefore)
    )
      .map((text) => text.split(' · ')[0])
      .filter((text, i, all) => text !== all[i - 1]);
    expect(trainerParts).toEqual([
      'Tempo trainer: 130 → 190 BPM',
      'Tempo trainer: 160 → 190 BPM',
      'Tempo trainer: 190 BPM reached, held',
    ]);
    await stop(page);
    // Stopped again, the tempo in force is the one the next Play starts at.
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '130');
    const fromPlay = [
      packet(true, 130),
      packet(true, 160),
      packet(true, 190),
      packet(false, 190),
      packet(false, 130),
    ];
    expect(fromPlay).toEqual([
      'A4 01 00 82',
      'A4 01 00 A0',
      'A4 01 00 BE',
      'A4 00 00 BE',
      'A4 00 00 82',
    ]);
    for (const [i, watch] of rig.watches.entries()) {
      await expect.poll(() => watch.confirmed.slice(sentBefore[i])).toEqual(fromPlay);
    }
    expect(rig.emulation.answerErrors).toEqual([]);
  });

  test('a new end tempo while playing: the run goes on, the watches hear no stop and play', async ({
    browser,
    page,
  }) => {
    await openApp(page);
    const rig = await connectWatches(browser, page);
    emulation = rig.emulation;
    await openPractice(page);
    await page.getByRole('switch', { name: 'Tempo trainer' }).check();
    await fill(page, { 'Start tempo': 90, 'End tempo': 120, 'Step (BPM)': 10, 'Every (bars)': 8 });
    await back(page);
    const sentBefore = rig.watches.map((watch) => watch.confirmed.length);
    await play(page);
    const before = await clicksAfter(page, 0, 3);
    await openPractice(page);
    await fill(page, { 'End tempo': 100 });
    await back(page);
    // Every click on the grid of 90 BPM from the first, across the change: no gap, no restart.
    const onsets = await clicksAfter(page, 0, before.length + 6);
    const off = await deviations(page, onsets, () => 60 / 90);
    report('end tempo changed while playing, gaps', off);
    expect(Math.max(...off)).toBeLessThanOrEqual(TOLERANCE_SAMPLES);
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '90');
    await expect(statusLine(page)).toHaveText(whilePlaying('Tempo trainer: 90 → 100 BPM'));
    await stop(page);
    const fromPlay = [packet(true, 90), packet(false, 90)];
    for (const [i, watch] of rig.watches.entries()) {
      await expect.poll(() => watch.confirmed.slice(sentBefore[i])).toEqual(fromPlay);
    }
    expect(rig.emulation.answerErrors).toEqual([]);
  });

  test('Stop then Play starts again at the start tempo; a tempo set by hand ends the run', async ({
    page,
  }) => {
    await openApp(page);
    await openPractice(page);
    await page.getByRole('switch', { name: 'Tempo trainer' }).check();
    // Down this time: 240, 220, 200 …, a step every bar.
    await fill(page, { 'Start tempo': 240, 'End tempo': 100, 'Step (BPM)': 20, 'Every (bars)': 1 });
    await back(page);

    await play(page);
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '220', { timeout: 10_000 });
    await stop(page);
    await expect(statusLine(page)).toHaveText('Tempo trainer: 240 → 100 BPM');
    const heardAtStop = (await heardClicks(page)).length;

    await play(page);
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '240');
    await expect(statusLine(page)).toHaveText(whilePlaying('Tempo trainer: 240 → 100 BPM'));
    const again = await clicksAfter(page, heardAtStop, 5);
    const offAgain = await deviations(page, again.slice(0, 5), () => 60 / 240);
    report('Play again at the start tempo', offAgain);
    expect(Math.max(...offAgain)).toBeLessThanOrEqual(TOLERANCE_SAMPLES);

    await typeTempo(page, 160);
    await expect(statusLine(page)).toHaveText('Tempo trainer ended by hand');
    const heardAtHand = (await heardClicks(page)).length;
    // Longer than two bars at 160: no step comes any more, the clicks keep to the hand's tempo.
    const after = await clicksAfter(page, heardAtHand + 1, 9);
    const offHand = await deviations(page, after, () => 60 / 160);
    report('after a tempo set by hand', offHand);
    expect(Math.max(...offHand)).toBeLessThanOrEqual(TOLERANCE_SAMPLES);
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '160');
    await expect(statusLine(page)).toHaveText('Tempo trainer ended by hand');

    // The next Play is a trainer run again.
    await stop(page);
    await expect(statusLine(page)).toHaveText('Tempo trainer: 240 → 100 BPM');
    await play(page);
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '240');
    await stop(page);
  });

  test('2 played + 1 muted bar: silent in the recording, no flash, the watches stay running', async ({
    browser,
    page,
  }) => {
    await openApp(page);
    const rig = await connectWatches(browser, page);
    emulation = rig.emulation;
    await typeTempo(page, 240);
    await openPractice(page);
    await page.getByRole('switch', { name: 'Muted bars' }).check();
    await fill(page, { 'Play bars': 2, 'Mute bars': 1 });
    await back(page);
    await expect(statusLine(page)).toHaveText('Muted bars: play 2, mute 1');

    const sentBefore = rig.watches.map((watch) => watch.confirmed.length);
    await page.evaluate(() => (window.flashes.length = 0));
    await play(page);
    // Bars of four beats at 240 (1 s): bars 0 and 1 sound, bar 2 is silent, then 3 and 4 sound.
    const onsets = await clicksAfter(page, 0, 13);
    const first = onsets[0] as number;
    const slot = (at: number) => Math.round((at - first) / 0.25);
    const slots = onsets.map(slot);
    expect(slots.slice(0, 13)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 12, 13, 14, 15, 16]);
    const rate = await sampleRate(page);
    const offGrid = onsets.map(
      (at, k) => Math.abs(at - first - (slots[k] as number) * 0.25) * rate,
    );
    report('muted bars, clicks on the grid', offGrid);
    expect(Math.max(...offGrid)).toBeLessThanOrEqual(TOLERANCE_SAMPLES);

    // One flash per click heard, in the cells' order, none while bar 2 is silent.
    const heardUntil = first + 16 * 0.25 - 0.125;
    const flashes = (await page.evaluate(() => window.flashes.slice())).filter(
      (flash) => flash.heardTime < heardUntil,
    );
    expect(flashes.map((flash) => flash.cell)).toEqual([0, 1, 2, 3, 0, 1, 2, 3, 0, 1, 2, 3]);
    const mutedFrom = first + 8 * 0.25 - 0.125;
    const mutedTo = first + 12 * 0.25 - 0.125;
    expect(flashes.filter((f) => f.heardTime > mutedFrom && f.heardTime < mutedTo)).toEqual([]);
    expect(await page.locator('.signal-glow.lit').count()).toBeLessThanOrEqual(1);

    // Play, and nothing else, until Stop: the muted bar sends no stop.
    for (const [i, watch] of rig.watches.entries()) {
      expect(watch.confirmed.slice(sentBefore[i])).toEqual([packet(true, 240)]);
    }
    await stop(page);
    for (const [i, watch] of rig.watches.entries()) {
      await expect
        .poll(() => watch.confirmed.slice(sentBefore[i]))
        .toEqual([packet(true, 240), packet(false, 240)]);
    }
  });

  test('keep the beat: typed and stepped tempos keep clicking, one new period after the last click', async ({
    page,
  }) => {
    await openApp(page);
    await openPractice(page);
    await page.getByRole('switch', { name: 'Keep the beat on tempo changes' }).check();
    await back(page);
    await expect(statusLine(page)).toHaveText('Keep the beat');

    await play(page);
    await clicksAfter(page, 0, 3);
    await typeTempo(page, 90);
    // Steps of one on the dial, as a drag makes them, about every 300 ms.
    await dial(page).focus();
    for (let k = 0; k < 4; k++) {
      await page.waitForTimeout(300); // a pace of changes, as a finger moves
      await page.keyboard.press('ArrowUp');
    }
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '94');
    const heard = (await heardClicks(page)).length;
    const onsets = await clicksAfter(page, 0, heard + 2);
    await stop(page);

    // Every gap is one period of a tempo that was set: 120 until the typed 90, then 90 to 94.
    const tempos = [120, 90, 91, 92, 93, 94];
    const rate = await sampleRate(page);
    const gaps = onsets.slice(1).map((at, j) => at - (onsets[j] as number));
    const off = gaps.map((gap) => Math.min(...tempos.map((t) => Math.abs(gap - 60 / t) * rate)));
    report('keep the beat, typed and stepped', off);
    expect(Math.max(...off)).toBeLessThanOrEqual(TOLERANCE_SAMPLES);
    // The typed change itself: the first gap at the slower period follows the 120 ones at once.
    const firstSlow = gaps.findIndex((gap) => gap > 0.55);
    expect(firstSlow).toBeGreaterThanOrEqual(2);
    expect(gaps.slice(0, firstSlow).every((gap) => Math.abs(gap - 0.5) * rate <= 2)).toBe(true);
    expect(Math.abs((gaps[firstSlow] as number) - 60 / 90) * rate).toBeLessThanOrEqual(
      TOLERANCE_SAMPLES,
    );
  });

  test('trainer with keep the beat: a tempo typed mid-ramp ends the run and keeps the pulse', async ({
    page,
  }) => {
    await openApp(page);
    await openPractice(page);
    await page.getByRole('switch', { name: 'Tempo trainer' }).check();
    await fill(page, { 'Start tempo': 150, 'End tempo': 200, 'Step (BPM)': 25, 'Every (bars)': 1 });
    await page.getByRole('switch', { name: 'Keep the beat on tempo changes' }).check();
    await back(page);

    await play(page);
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '175', { timeout: 10_000 });
    await typeTempo(page, 100);
    await expect(statusLine(page)).toHaveText('Tempo trainer ended by hand · Keep the beat');
    const heard = (await heardClicks(page)).length;
    // Past where the next step would have come: the tempo stays where the hand put it.
    const onsets = await clicksAfter(page, 0, heard + 4);
    await stop(page);
    const gaps = onsets.slice(1).map((at, j) => at - (onsets[j] as number));
    const rate = await sampleRate(page);
    // Bar 0 at 150, then 175 until the typed 100, whose first gap follows the last click at once.
    const firstSlow = gaps.findIndex((gap) => gap > 0.45);
    expect(firstSlow).toBeGreaterThanOrEqual(4);
    const expected = gaps.map((_, j) => (j < 4 ? 60 / 150 : j < firstSlow ? 60 / 175 : 60 / 100));
    const off = gaps.map((gap, j) => Math.abs(gap - (expected[j] as number)) * rate);
    report('trainer ended by a typed tempo, keeping the beat', off);
    expect(Math.max(...off)).toBeLessThanOrEqual(TOLERANCE_SAMPLES);
    // 80 and 150 while stopped (the start tempo), 150 back after Stop.
    await expect
      .poll(() => page.evaluate(() => window.dialValues))
      .toEqual(['80', '150', '175', '100', '150']);
  });

  test('with the trainer running, a typed tempo takes effect once typing pauses, not key by key', async ({
    page,
  }) => {
    await openApp(page);
    await openPractice(page);
    await page.getByRole('switch', { name: 'Tempo trainer' }).check();
    await fill(page, { 'Start tempo': 90, 'End tempo': 120, 'Step (BPM)': 10, 'Every (bars)': 8 });
    await back(page);
    await play(page);
    await clicksAfter(page, 0, 2);
    await page.getByTestId('tempo-number').click();
    const field = page.getByRole('textbox', { name: 'Enter tempo' });
    await field.pressSequentially('150', { delay: 150 });
    // Typing has just stopped: the trainer still runs, at its own tempo.
    expect((await statusLine(page).textContent())?.split(' · ')[0]).toBe(
      'Tempo trainer: 90 → 120 BPM',
    );
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '150');
    await expect(statusLine(page)).toHaveText('Tempo trainer ended by hand');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(field).toBeHidden();
    // 20 and 20 were never the tempo on the way to 150 (90 when switched on, then 150).
    expect(await page.evaluate(() => window.dialValues)).toEqual(['80', '90', '150']);
    const heard = (await heardClicks(page)).length;
    const onsets = await clicksAfter(page, heard, 4);
    await stop(page);
    const off = await deviations(page, onsets, () => 60 / 150);
    report('after a typed tempo with the trainer on', off);
    expect(Math.max(...off)).toBeLessThanOrEqual(TOLERANCE_SAMPLES);
  });

  test('stopped with the trainer on, the dial shows the start tempo, and a turn of it sets the start', async ({
    page,
  }) => {
    await openApp(page);
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '120');
    await openPractice(page);
    await page.getByRole('switch', { name: 'Tempo trainer' }).check();
    await fill(page, { 'Start tempo': 100 });
    await back(page);
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '100');
    await dial(page).focus();
    await page.keyboard.press('ArrowUp');
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '101');
    await expect(statusLine(page)).toHaveText('Tempo trainer: 101 → 120 BPM');
    await play(page);
    const onsets = await clicksAfter(page, 0, 4);
    await stop(page);
    const off = await deviations(page, onsets, () => 60 / 101);
    report('Play at the start tempo the dial showed', off);
    expect(Math.max(...off)).toBeLessThanOrEqual(TOLERANCE_SAMPLES);
    await openPractice(page);
    await expect(page.getByRole('spinbutton', { name: 'Start tempo', exact: true })).toHaveValue(
      '101',
    );
    // Off again: the dial keeps its tempo and is the design's dial once more.
    await page.getByRole('switch', { name: 'Tempo trainer' }).uncheck();
    await back(page);
    await dial(page).focus();
    await page.keyboard.press('ArrowUp');
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '102');
    await openPractice(page);
    await expect(page.getByRole('spinbutton', { name: 'Start tempo', exact: true })).toHaveValue(
      '101',
    );
  });

  test('a beat-count change mid-ramp: the ramp goes on from the next bar, not from the start', async ({
    page,
  }) => {
    await openApp(page);
    await openPractice(page);
    await page.getByRole('switch', { name: 'Tempo trainer' }).check();
    await fill(page, { 'Start tempo': 150, 'End tempo': 200, 'Step (BPM)': 25, 'Every (bars)': 1 });
    await back(page);

    await play(page);
    await expect(dial(page)).toHaveAttribute('aria-valuenow', '175', { timeout: 10_000 });
    // Two beats a bar from here: the bar at 175 counts as played, the next one is at 200.
    await pickBeats(page, 2);
    await expect(page.getByTestId('meter-button')).toHaveText('2/1');
    const heard = (await heardClicks(page)).length;
    const onsets = await clicksAfter(page, heard + 1, 6);
    await stop(page);
    const off = await deviations(page, onsets, () => 60 / 200);
    report('after a beat-count change mid-ramp', off);
    expect(Math.max(...off)).toBeLessThanOrEqual(TOLERANCE_SAMPLES);
    await expect
      .poll(() => page.evaluate(() => window.dialValues))
      .toEqual(['80', '150', '175', '200', '150']);
    await expect(statusLine(page)).toHaveText(whilePlaying('Tempo trainer: 150 → 200 BPM'));
  });

  test('after a fresh start every tool is off and the metronome plays as designed', async ({
    page,
  }) => {
    await openApp(page);
    await expect(statusLine(page)).toHaveCount(0);
    await openPractice(page);
    for (const name of ['Tempo trainer', 'Muted bars', 'Keep the beat on tempo changes']) {
      await expect(page.getByRole('switch', { name })).not.toBeChecked();
    }
    await back(page);
    await expect(statusLine(page)).toHaveCount(0);
    await play(page);
    const onsets = await clicksAfter(page, 0, 5);
    const off = await deviations(page, onsets, () => 0.5);
    report('tools off, 120 BPM', off);
    expect(Math.max(...off)).toBeLessThanOrEqual(TOLERANCE_SAMPLES);
    await stop(page);
    expect(await page.evaluate(() => window.dialValues)).toEqual([]);
    expect(await page.evaluate(() => window.statusTexts)).toEqual(['']);
  });
});

const LANGUAGES = [
  {
    locale: 'en-US',
    practice: 'Practice',
    running: 'Tempo trainer: 120 → 200 BPM · Muted bars: play 16, mute 16 · Keep the beat',
    ended: 'Tempo trainer ended by hand · Muted bars: play 16, mute 16 · Keep the beat',
  },
  {
    locale: 'zh-CN',
    practice: '练习',
    running: '速度训练：120 → 200 BPM · 静音小节：演奏 16，静音 16 · 变速时保持节拍',
    ended: '速度训练已结束：速度已手动设置 · 静音小节：演奏 16，静音 16 · 变速时保持节拍',
  },
];

/**
 * Where the status line's text falls short of fitting: cut off, off the screen, or drawn over
 * another control of the page (by the boxes of its text, not of its whole place).
 */
async function statusMisfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const line = document.querySelector('[data-testid="practice-status"]') as HTMLElement;
    const misfits: string[] = [];
    if (line.scrollHeight > line.clientHeight + 1) misfits.push('cut off');
    const range = document.createRange();
    range.selectNodeContents(line);
    const textBoxes = [...range.getClientRects()];
    const others: [string, Element | null][] = [
      ['the Practice button', document.querySelector('.practice-open')],
      ['the play button', document.querySelector('[data-testid="play-button"]')],
      ['the picker bar', document.querySelector('.top-place')],
      ['the beat cells', document.querySelector('.signal-place')],
    ];
    for (const box of textBoxes) {
      if (box.left < 0 || box.right > window.innerWidth) misfits.push('off the screen');
      for (const [name, element] of others) {
        const them = element?.getBoundingClientRect();
        if (!them) continue;
        const overlaps =
          box.left < them.right &&
          them.left < box.right &&
          box.top < them.bottom &&
          them.top < box.bottom;
        if (overlaps) misfits.push(`over ${name}`);
      }
    }
    const lines = new Set(textBoxes.map((box) => Math.round(box.top))).size;
    if (lines > 2) misfits.push(`${lines} lines`);
    return [...new Set(misfits)];
  });
}

async function shot(page: Page, name: string) {
  if (!screenshots) return;
  mkdirSync('.reports/practice-app', { recursive: true });
  await page.screenshot({ path: `.reports/practice-app/${name}.png` });
}

for (const language of LANGUAGES) {
  test.describe(language.locale, () => {
    test.use({ viewport: { width: 360, height: 740 }, locale: language.locale });

    test('the status line with every tool on fits the metronome page at 360x740', async ({
      page,
    }) => {
      const settings = {
        trainer: {
          ...DEFAULT_PRACTICE_SETTINGS.trainer,
          enabled: true,
          startTempo: 120,
          endTempo: 200,
          stepBpm: 4,
          everyBars: 2,
        },
        mutedBars: { enabled: true, playBars: 16, muteBars: 16 },
        keepTheBeat: true,
      };
      await page.addInitScript(
        (text) => {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('CapacitorStorage.practiceSettings', text);
        },
        serializePracticeSettings({ ...DEFAULT_PRACTICE_SETTINGS, ...settings }),
      );
      await page.goto(metronomePage);
      await expect(
        page.getByRole('button', { name: language.practice, exact: true }),
      ).toBeVisible();
      const line = statusLine(page);
      await expect(line).toHaveText(language.running);
      await expect(line).toHaveRole('status');
      await page.evaluate(() => document.fonts.ready);
      expect(await statusMisfits(page)).toEqual([]);
      await shot(page, `${language.locale}-status`);

      // Playing, then the longest line: the trainer ended by a tempo set by hand.
      await page.getByTestId('play-button').click();
      await page.getByTestId('tempo-number').click();
      const field = page.getByRole('textbox');
      await field.fill('132');
      await field.press('Enter');
      await expect(field).toBeHidden();
      await expect(line).toHaveText(language.ended);
      expect(await statusMisfits(page)).toEqual([]);
      await shot(page, `${language.locale}-status-ended`);
      await page.getByTestId('play-button').click();
    });
  });
}
