// Main-thread stalls on the app page itself (production build): the app set up and played
// through its own controls (bench/appDriver.mjs), a busy loop of fixed length at a fixed
// interval (or once) run in the page, what reaches the audio output recorded and matched to the
// grid, and each cell flash the page shows (its data-flashes count) set beside the click it
// should show. Used by bench/stalls.mjs.
import { analyse } from './timingAnalysis.mjs';
import { recordAppClicks, setUpApp, ticksPerBeatOf } from './appDriver.mjs';
import { phoneContext } from './benchRig.mjs';

/**
 * Runs in the page before the app: notes every cell flash (page ms and cell), and whether the
 * click worklet runs and reports ticks heard (the run is on the audio thread).
 */
function watchFlashes(processorName) {
  const flashes = [];
  window.benchFlashes = flashes;
  window.benchWorklet = { made: false, heard: 0 };
  const Native = window.AudioWorkletNode;
  window.AudioWorkletNode = class extends Native {
    constructor(context, name, options) {
      super(context, name, options);
      if (name !== processorName) return;
      window.benchWorklet.made = true;
      const port = this.port;
      const descriptor = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
      Object.defineProperty(port, 'onmessage', {
        configurable: true,
        get: () => descriptor.get.call(port),
        set: (listener) => {
          descriptor.set.call(port, (event) => {
            if (event.data?.type === 'heard') window.benchWorklet.heard += 1;
            listener?.(event);
          });
        },
      });
    }
  };
  new MutationObserver((records) => {
    const now = performance.now();
    for (const record of records) {
      flashes.push({ cell: Number(record.target.dataset.cell), pageMs: now });
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-flashes'] });
}

/** Starts the stalls in the page: stallMs of busy loop every everyMs, or once after everyMs. */
function startStalls({ stallMs, everyMs, once, forMs }) {
  const ends = [];
  window.benchStallEnds = ends;
  const busy = () => {
    const end = performance.now() + stallMs;
    while (performance.now() < end) {
      /* the page is busy */
    }
    ends.push(performance.now());
  };
  if (once) setTimeout(busy, everyMs);
  else {
    const timer = setInterval(busy, everyMs);
    setTimeout(() => clearInterval(timer), forMs);
  }
}

/**
 * After each stall, the flashes the page showed: how many within 30 ms of its end (1: only
 * the beat heard now), and whether the first showed the cell of the click heard last, with how
 * long after that click was heard it was shown.
 */
function flashesAfterStalls(run, setting, sampleRate, periodFrames) {
  const { onsets, flashes, stallEnds, stamp } = run;
  if (onsets.length === 0) return [];
  const first = onsets[0][0];
  const heardMs = (frame) =>
    stamp.performanceTime + (frame / sampleRate - stamp.contextTime) * 1000;
  const cellOf = (frame) =>
    Math.floor(Math.round((frame - first) / periodFrames) / ticksPerBeatOf(setting.pattern)) %
    setting.beat;
  return stallEnds.map((end) => {
    const after = flashes.filter((flash) => flash.pageMs >= end);
    const flash = after[0];
    if (!flash) return { atOnce: 0 };
    const heard = onsets.filter(([frame]) => heardMs(frame) <= flash.pageMs + 0.5).at(-1);
    return {
      atOnce: after.filter((f) => f.pageMs < end + 30).length,
      beatHeardNow: heard !== undefined && cellOf(heard[0]) === flash.cell,
      lagMs: heard ? flash.pageMs - heardMs(heard[0]) : undefined,
    };
  });
}

/**
 * One stall row through the app page; resolves to the analysis and the flashes after stalls.
 * Unless playFirst, a tap on the page before Play starts the audio (as any first touch does)
 * and Play waits for the click worklet; with playFirst, Play is the page's first gesture.
 */
export async function appStallRun(browser, recorder, appUrl, setting, stall, seconds, playFirst) {
  // The recorder is loaded from a blob, which the app's own policy rightly refuses.
  const context = await phoneContext(browser, { bypassCSP: true });
  const page = await context.newPage();
  try {
    const clicks = await recordAppClicks(page, recorder);
    await page.addInitScript(watchFlashes, 'tactavo-clicks');
    await page.goto(`${appUrl}/MainPage`);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 30_000 });
    await setUpApp(page, setting);
    if (!playFirst) {
      await page.getByTestId('tempo-number').click();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByRole('textbox', { name: 'Enter tempo' }).waitFor({ state: 'hidden' });
      await page.waitForFunction(() => window.benchWorklet.made);
      await page.waitForTimeout(500);
    }
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
    const forMs = seconds * 1000;
    await page.evaluate(startStalls, { ...stall, forMs });
    // (the last stall ends before the Stop: a stall still running would hold the tap up)
    await page.waitForTimeout(forMs + stall.stallMs + 500);
    const periodSeconds = 60 / (setting.tempo * ticksPerBeatOf(setting.pattern));
    const result = await clicks.stop(
      () => page.getByRole('button', { name: 'Stop', exact: true }).click(),
      periodSeconds,
    );
    const seen = await page.evaluate(() => ({
      flashes: window.benchFlashes,
      stallEnds: window.benchStallEnds,
      stamp: window.benchClicks.context.getOutputTimestamp(),
      onAudioThread: window.benchWorklet.heard > 0,
    }));
    const afterStalls = flashesAfterStalls(
      { onsets: result.onsets, ...seen },
      setting,
      result.sampleRate,
      periodSeconds * result.sampleRate,
    );
    return {
      ...analyse(result),
      afterStalls,
      stalls: seen.stallEnds.length,
      onAudioThread: seen.onAudioThread,
    };
  } finally {
    await context.close();
  }
}
