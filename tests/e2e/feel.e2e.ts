/*
 * Runs the app's main page and checks its spoken messages, its latency calibration and its
 * full-screen flash. The calibration tests work with two clocks: click onsets are in audio context
 * time, while taps are fired by page timers, and the output timestamp links the two. The click
 * listener is installed before the page is opened, and its onsets serve twice, first to place the
 * taps and then to judge the flashes. The value found by calibration stays set in the app while
 * the flash is measured.
 */
import { expect, test, type Page } from '@playwright/test';
import { heardClicks, listenToClicks } from './metronomeClicks';

// The beat you feel and see and hear spoken: the live region's messages, the latency
// calibration by scripted taps against a planted output delay, and the full-screen flash on
// the click heard that late.

/** One display frame at 60 Hz. */
const FRAME_SECONDS = 1 / 60;
/**
 * Calibration clicks come at 90 BPM, about 667 ms apart. The taps are multiples of this from the
 * first click, so a different calibration tempo would make them drift off the beat.
 */
const CALIBRATION_BEAT_SECONDS = 60 / 90;

async function openHome(page: Page) {
  await page.goto('/MainPage');
  await expect(page.getByTestId('play-button')).toBeVisible();
}

const spoken = (page: Page) => page.locator('[aria-live="polite"].spoken-region');

/**
 * Waiting for the calibration button, in either language, makes sure the panel is open before a
 * caller uses its controls.
 */
async function openFeel(page: Page, settings: string, feel: string) {
  await page.getByRole('tab', { name: settings }).click();
  await page.getByRole('button', { name: feel }).click();
  await expect(page.getByRole('button', { name: /^(Tap along|跟拍校准)$/ })).toBeVisible();
}

test.describe('the spoken state', () => {
  for (const [locale, texts] of [
    [
      'en-US',
      {
        playing: 'Playing, 120 BPM, 4/1',
        stopped: 'Stopped',
        tempo: '125 BPM',
        play: 'Play',
        stop: 'Stop',
      },
    ],
    [
      'zh-CN',
      {
        playing: '正在播放，120 BPM，4/1',
        stopped: '已停止',
        tempo: '125 BPM',
        play: '播放',
        stop: '停止',
      },
    ],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });

      test('Play, Stop and a settled tempo are told through one polite region', async ({
        page,
      }) => {
        await openHome(page);
        // A second matching region could announce the same change twice, and it would also make
        // the spoken locator ambiguous.
        await expect(page.locator('[aria-live="polite"].spoken-region')).toHaveCount(1);
        await page.getByTestId('play-button').click();
        await expect(spoken(page)).toHaveText(texts.playing);
        await expect(page.getByTestId('play-button')).toHaveAccessibleName(texts.stop);
        await page.getByTestId('play-button').click();
        await expect(spoken(page)).toHaveText(texts.stopped);

        // Five steps of the dial by the keyboard: nothing is told until the tempo stays.
        const dial = page.getByRole('slider').first();
        await dial.focus();
        for (let step = 0; step < 5; step++) {
          await page.keyboard.press('ArrowUp');
          // The pause is short enough to count as still turning the dial, so the region must keep
          // its old text after every step.
          await page.waitForTimeout(150);
          await expect(spoken(page)).toHaveText(texts.stopped);
        }
        // Five steps of one BPM from 120 give 125, told once the dial has rested.
        await expect(spoken(page)).toHaveText(texts.tempo, { timeout: 4000 });
      });
    });
  }
});

test.describe('latency calibration', () => {
  // Taps are timed on the page's main thread in real time; a busy machine can hold one back.
  test.describe.configure({ retries: 2 });

  for (const plantedMs of [0, 150, 250]) {
    test(`recovers an output delay of ${plantedMs} ms and the flash follows it`, async ({
      page,
    }) => {
      await listenToClicks(page);
      await openHome(page);
      await openFeel(page, 'Settings', 'Beat feel');
      // The flash is switched on here because the second half of the test needs its layer on the
      // Metronome tab.
      await page.getByRole('switch', { name: 'Full-screen flash' }).check();
      await page.getByRole('button', { name: 'Tap along' }).click();
      // At least one onset must exist before the taps are planned, since the minimum of an empty
      // list is Infinity.
      await expect
        .poll(async () => (await heardClicks(page)).length, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(1);
      // The listener hears each click plantedMs after the platform says it reaches the
      // speaker, and taps then: on the 2nd to the 16th click, from the first one's time.
      await page.evaluate(
        async ({ plantedMs, beatSeconds }) => {
          const context = window.appAudioContext!;
          const first = Math.min(...window.clickOnsets);
          // The first click on the page clock, as the output timestamp tells it: the median
          // of nine readings, since one can be off by the timestamp's jitter.
          const readings: number[] = [];
          for (let k = 0; k < 9; k++) {
            const stamp = context.getOutputTimestamp();
            // A stamp pairs a context time with a page time. If context time 2.0 s fell at 5000
            // ms, a click at 2.5 s falls at 5500 ms.
            readings.push((stamp.performanceTime ?? 0) + (first - (stamp.contextTime ?? 0)) * 1000);
            await new Promise((resolve) => setTimeout(resolve, 15));
          }
          const firstMs = readings.sort((a, b) => a - b)[4]!;
          const pageOf = (atTime: number) => firstMs + (atTime - first) * 1000;
          const pad = document.querySelector('[data-testid="latency-tap"]')!;
          // Fifteen taps, none on the first click, whose time is the base for the others. The
          // outcome below accepts 14 or 15 of them.
          for (let k = 1; k < 16; k++) {
            // With 150 ms planted, the first tap is due about 667 + 150 = 817 ms after the first
            // click.
            const atMs = pageOf(first + k * beatSeconds) + plantedMs;
            // Each delay is worked out from its own target time, so one late timer does not push
            // back the taps after it. The evaluate returns at once while the timers run on.
            setTimeout(
              () => pad.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })),
              atMs - performance.now(),
            );
          }
        },
        { plantedMs, beatSeconds: CALIBRATION_BEAT_SECONDS },
      );
      // The last tap is due 10 s after the first click, hence the long timeout.
      await expect(page.getByTestId('latency-outcome')).toHaveText(
        /^Latency -?\d+ ms, from 1[45] taps$/,
        {
          timeout: 20_000,
        },
      );
      const shown = Number(
        (await page.getByTestId('latency-value').textContent())!.replace(' ms', ''),
      );
      console.log(`planted ${plantedMs} ms: calibrated ${shown} ms`);
      expect(Math.abs(shown - plantedMs)).toBeLessThanOrEqual(5);
      await expect(spoken(page)).toHaveText(/^Latency -?\d+ ms/);

      // The full-screen flash, now on the click heard plantedMs late.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tab', { name: 'Metronome' }).click();
      // The layer must be in the document before the observer is attached to it by the query
      // below.
      await expect(page.getByTestId('screen-flash')).toBeAttached();
      await page.evaluate(() => {
        window.flashes = [];
        const context = window.appAudioContext!;
        const layer = document.querySelector('[data-testid="screen-flash"]')!;
        new MutationObserver(() => {
          const stamp = context.getOutputTimestamp();
          const moved = (performance.now() - (stamp.performanceTime ?? 0)) / 1000;
          // Moves the stamp forward by the time passed since it was taken: 3.000 s stamped 8 ms
          // ago gives 3.008 s. The result never runs back before the stamp on account of a
          // negative gap, nor past the context's current time.
          const heardTime = Math.min(
            context.currentTime,
            (stamp.contextTime ?? 0) + Math.max(0, moved),
          );
          // Only heardTime is read later; the cell is a constant here.
          window.flashes.push({ cell: 0, heardTime });
        }).observe(layer, { attributes: true, attributeFilter: ['data-flashes'] });
      });
      // Clicks recorded so far belong to the calibration and are sliced off, so flashes are
      // compared with this run's clicks alone.
      const before = (await heardClicks(page)).length;
      await page.getByTestId('play-button').click();
      await expect
        .poll(() => page.evaluate(() => window.flashes.length), { timeout: 10_000 })
        .toBeGreaterThanOrEqual(6);
      await page.getByTestId('play-button').click();
      const flashes = await page.evaluate(() => window.flashes.map((flash) => flash.heardTime));
      const onsets = (await heardClicks(page)).slice(before);
      // Each flash is measured against the nearest click after adding the planted delay. A click
      // at 2.00 s with 150 ms planted is due at 2.15 s, so a flash at 2.16 s is off by 10 ms,
      // within the 16.7 ms of one frame.
      const offsets = flashes.map((heard) => {
        const late = onsets.map((at) => heard - (at + plantedMs / 1000));
        return late.reduce((best, off) => (Math.abs(off) < Math.abs(best) ? off : best));
      });
      console.log(
        `planted ${plantedMs} ms: ${offsets.length} flashes, off the late click by ms`,
        offsets.map((offset) => Math.round(offset * 10000) / 10),
      );
      for (const offset of offsets) expect(Math.abs(offset)).toBeLessThanOrEqual(FRAME_SECONDS);
    });
  }

  test('too few taps say so and keep the value set before', async ({ page }) => {
    await openHome(page);
    await openFeel(page, 'Settings', 'Beat feel');
    const slider = page.getByRole('slider', { name: 'Latency' });
    // A value other than zero is set first, so that keeping it can be told apart from a reset.
    await slider.fill('40');
    await expect(page.getByTestId('latency-value')).toHaveText('40 ms');
    await page.getByRole('button', { name: 'Tap along' }).click();
    await page.getByTestId('latency-tap').dispatchEvent('pointerdown');
    await expect(page.getByTestId('latency-outcome')).toHaveText(
      'Too few taps on the beat (1); the latency stays as it was',
      { timeout: 20_000 },
    );
    await expect(page.getByTestId('latency-value')).toHaveText('40 ms');
    // Opening the page afresh drops what it held in memory, so the 40 ms must come back from
    // storage that outlives the load.
    await openHome(page);
    await openFeel(page, 'Settings', 'Beat feel');
    await expect(page.getByTestId('latency-value')).toHaveText('40 ms');
  });
});
