import { expect, test, type Browser, type Page } from '@playwright/test';
import type { PracticeRunOptions, PracticeRunResult } from '../../harness/practiceTiming/main';
import type { Onset } from '../../harness/timing/recorder';
import { DEFAULT_PRACTICE_SETTINGS } from '../../src/core/practice/practiceSettings';
import { BluetoothEmulation, type EmulatedWatch } from './support/bluetoothEmulation';

// The practice tools' timing in the engine, heard at the audio output of the practice
// harness page (harness/practiceTiming), with emulated watches on its device link.

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${process.env.HARNESS_URL}/practiceTiming.html`);
  await page.waitForFunction(() => window.practiceTiming?.ready === true);
}

/** Picks each watch in the chooser and runs one discovery pass. */
async function connectWatches(browser: Browser, page: Page, names: string[]) {
  const emulation = await BluetoothEmulation.start(browser, page);
  const watches: EmulatedWatch[] = [];
  for (const [index, name] of names.entries()) {
    const address = `09:09:09:09:0A:0${index + 1}`;
    watches.push(await emulation.addWatch({ address, name }));
    await emulation.choose(address, () => page.click('#choose'));
    await expect(page.locator('#connected')).toHaveText(String(index + 1));
  }
  await page.click('#discover');
  await expect(page.locator('#passes')).toHaveText('1');
  await expect(page.locator('#kept')).toHaveText(String(names.length));
  return { emulation, watches };
}

function run(page: Page, options: PracticeRunOptions): Promise<PracticeRunResult> {
  return page.evaluate((o) => window.practiceTiming.run(o), options);
}

/** Seconds between consecutive clicks. */
function gaps(result: PracticeRunResult): number[] {
  const frames = result.onsets.map((o) => o[0]);
  return frames.slice(1).map((frame, i) => (frame - (frames[i] as number)) / result.sampleRate);
}

/** The name of the nearest of the periods (seconds by name) to each gap. */
function nearest(values: number[], periods: Record<string, number>): string[] {
  return values.map((value) => {
    const [name] = Object.entries(periods).sort(
      (a, b) => Math.abs(a[1] - value) - Math.abs(b[1] - value),
    )[0] as [string, number];
    return name;
  });
}

test.describe('practice timing', () => {
  let emulation: BluetoothEmulation | undefined;
  test.afterEach(async () => {
    await emulation?.stop();
    emulation = undefined;
  });

  test('a ramp 100 → 120, +10 every bar: the clicks follow it and each watch gets one packet per step', async ({
    browser,
    page,
  }) => {
    await openHarness(page);
    const rig = await connectWatches(browser, page, ['TempoVista A', 'TempoVista B']);
    emulation = rig.emulation;
    const result = await run(page, {
      practice: {
        ...DEFAULT_PRACTICE_SETTINGS,
        trainer: {
          ...DEFAULT_PRACTICE_SETTINGS.trainer,
          enabled: true,
          startTempo: 100,
          endTempo: 120,
          stepBpm: 10,
          everyBars: 1,
        },
      },
      tempo: 90,
      beat: 4,
      seconds: 7.2,
    });
    // Bar 0 at 100, bar 1 at 110, then 120: each step's first click one old period after
    // the bar before, so the gaps run 4 × 100, 4 × 110, then 120.
    const heard = nearest(gaps(result).slice(0, 11), { '100': 0.6, '110': 60 / 110, '120': 0.5 });
    expect(heard).toEqual([
      ...Array(4).fill('100'),
      ...Array(4).fill('110'),
      ...Array(3).fill('120'),
    ]);
    expect(result.tempos.map((t) => [t.source, t.tempo])).toEqual([
      ['trainer', 100],
      ['trainer', 110],
      ['trainer', 120],
    ]);
    const fromPlay = ['A4 01 00 64', 'A4 01 00 6E', 'A4 01 00 78', 'A4 00 00 78'];
    for (const watch of rig.watches) {
      await expect
        .poll(() => watch.confirmed.slice(watch.confirmed.indexOf('A4 01 00 64')))
        .toEqual(fromPlay);
    }
    expect(rig.emulation.answerErrors).toEqual([]);
  });

  test('2 played + 1 muted bar at 120: the muted bars are silent and flash nothing, the grid runs on', async ({
    page,
  }) => {
    await openHarness(page);
    const result = await run(page, {
      practice: {
        ...DEFAULT_PRACTICE_SETTINGS,
        mutedBars: { enabled: true, playBars: 2, muteBars: 1 },
      },
      tempo: 120,
      beat: 2,
      seconds: 5.8,
    });
    // Bars of two beats (1 s): slots from the first click, every 0.5 s; bars 2 and 5 are silent.
    const first = (result.onsets[0] as Onset)[0];
    const slots = result.onsets.map((o) => Math.round((o[0] - first) / (0.5 * result.sampleRate)));
    expect(slots.slice(0, 8)).toEqual([0, 1, 2, 3, 6, 7, 8, 9]);
    expect(slots.filter((slot) => Math.floor(slot / 2) % 3 === 2)).toEqual([]);
    // One flash per click heard, none for the silent ticks.
    expect(result.signals.length).toBeLessThanOrEqual(result.onsets.length);
    expect(result.signals.slice(0, 8)).toEqual([0, 1, 0, 1, 0, 1, 0, 1]);
    // The watches are told Play and Stop only.
    expect(result.packets).toEqual([
      { isPlaying: true, tempo: 120 },
      { isPlaying: false, tempo: 120 },
    ]);
  });

  test('keep the beat: a tempo change while playing keeps clicking from the last click on', async ({
    page,
  }) => {
    await openHarness(page);
    const result = await run(page, {
      practice: { ...DEFAULT_PRACTICE_SETTINGS, keepTheBeat: true },
      tempo: 120,
      beat: 4,
      seconds: 2.9,
      handTempos: [90, 150],
      tempoEveryMs: 700,
    });
    // Four changes in 2.9 s; with the design's restart each would leave a gap of a new
    // period after the change, here no gap is longer than the slower of the two periods.
    expect(result.onsets.length).toBeGreaterThanOrEqual(5);
    for (const gap of gaps(result)) expect(gap).toBeLessThan(60 / 90 + 0.05);
    expect(result.packets.filter((p) => p.isPlaying).map((p) => p.tempo)).toEqual([
      120, 90, 150, 90, 150,
    ]);
  });
});
