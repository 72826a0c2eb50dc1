import { expect, test, type Page } from '@playwright/test';
import type { RunResult } from '../../harness/timing/main';
import type { Onset } from '../../harness/timing/recorder';

// What reaches the speaker, recorded inside the page by an AudioWorklet tee
// on the master output; see harness/timing.

async function openHarness(page: Page, query = ''): Promise<void> {
  await page.goto(`${process.env.HARNESS_URL}/timing.html${query}`);
  await page.waitForFunction(() => window.timing?.ready === true);
}

/** Groups the onsets' pitch estimates (zero crossings, ±1) into ranks: 0 the highest note. */
function pitchRanks(onsets: Onset[]): number[] {
  const values = [...new Set(onsets.map((o) => o[1]))].sort((a, b) => b - a);
  const rankOf = new Map<number, number>();
  let rank = 0;
  values.forEach((value, i) => {
    if (i > 0 && (values[i - 1] as number) - value > 1) rank += 1;
    rankOf.set(value, rank);
  });
  return onsets.map((o) => rankOf.get(o[1]) as number);
}

/** Every click heard well before the stop was announced; those still on their way may be cut unannounced. */
function expectAnnounced(result: RunResult): void {
  const heardBeforeStop = result.onsets.filter(
    (o) => o[0] < result.stopFrame - 0.1 * result.sampleRate,
  ).length;
  expect(result.signals.length).toBeGreaterThanOrEqual(heardBeforeStop);
  expect(result.signals.length).toBeLessThanOrEqual(result.onsets.length);
}

test('pattern 0 sounds every beat with its accent, flashes its cell when heard, and falls silent on stop', async ({
  page,
}) => {
  await openHarness(page);
  const result: RunResult = await page.evaluate(() =>
    window.timing.run({
      mode: 'engine',
      tempo: 240,
      pattern: 0,
      beat: 3,
      accents: [1, 2, 3],
      seconds: 2.4,
    }),
  );
  const { onsets, signals } = result;
  // The click worklet ran the whole run as one program.
  expect(result.onAudioThread).toBe(true);
  expect(onsets.length).toBeGreaterThanOrEqual(8);
  // Strong (62), second strong (58) and weak (55) are three different pitches, in bar order.
  const crossings = onsets.map((o) => o[1]);
  expect(crossings[0]).toBeGreaterThan(crossings[1] as number);
  expect(crossings[1]).toBeGreaterThan(crossings[2] as number);
  expect(pitchRanks(onsets.slice(0, 9))).toEqual([0, 1, 2, 0, 1, 2, 0, 1, 2]);
  // One SignalInEvent per heard click, cells 0, 1, 2, 0, …, none after the stop.
  expectAnnounced(result);
  expect(signals.map((s) => s.cell)).toEqual(signals.map((_, k) => k % 3));
  expect(signals.filter((s) => s.afterStop)).toEqual([]);
  expect(onsets.filter((o) => o[0] > result.stopFrame)).toEqual([]);
  expect(result.stats).toMatchObject({ voices: 0, provisional: 0 });
});

test('400 BPM on pattern 9: four clicks per beat, the first of each beat the strong one', async ({
  page,
}) => {
  await openHarness(page);
  const result: RunResult = await page.evaluate(() =>
    window.timing.run({ mode: 'engine', tempo: 400, pattern: 9, beat: 2, seconds: 1.5 }),
  );
  const { onsets, signals } = result;
  expect(onsets.length).toBeGreaterThanOrEqual(32);
  // Each click's grid slot, counted from the first; the first of every four is a beat.
  const first = (onsets[0] as Onset)[0];
  const periodFrames = result.periodSeconds * result.sampleRate;
  const slotOf = (o: Onset) => Math.round((o[0] - first) / periodFrames);
  // Pitch estimates are only good for whole clicks: not the last one (cut by the stop), nor
  // one that an output dropout of the headless browser touched.
  const touched = (o: Onset) =>
    result.skips.some(([from, to]) => from < o[0] + periodFrames && to > o[0] - periodFrames);
  const whole = onsets.slice(0, -1).filter((o) => !touched(o));
  expect(whole.length).toBeGreaterThanOrEqual(24);
  const beats = whole.filter((o) => slotOf(o) % 4 === 0).map((o) => o[1]);
  const offBeats = whole.filter((o) => slotOf(o) % 4 !== 0).map((o) => o[1]);
  // The strong beat sounds higher (more zero crossings) than every subdivision.
  expect(Math.min(...beats)).toBeGreaterThan(Math.max(...offBeats));
  expectAnnounced(result);
  expect(signals.map((s) => s.cell)).toEqual(signals.map((_, k) => Math.floor(k / 4) % 2));
  expect(onsets.filter((o) => o[0] > result.stopFrame)).toEqual([]);
  expect(result.stats).toMatchObject({ voices: 0, provisional: 0 });
});

// At every latency and rate: no click taken back sounds, none is cut, none starts late.
for (const [hint, rate] of [
  ['interactive', 48000],
  ['playback', 48000],
  ['0.25', 48000],
  ['interactive', 44100],
  ['playback', 44100],
  ['0.25', 44100],
] as const) {
  test(`a beat-cell tap while pattern 0 plays takes back the clicks already scheduled (latency ${hint}, ${rate} Hz)`, async ({
    page,
  }) => {
    await openHarness(page, `?latencyHint=${hint}&sampleRate=${rate}`);
    const { result, pendingAtTap } = await page.evaluate(async () => {
      const engine = window.timing.engine();
      // As soon as beat 1 has been scheduled (on the page), or the first beat rendered (on the
      // audio thread), silence beats 1 to 3.
      let pending = 0;
      const tapped = new Promise<void>((resolve) => {
        const check = setInterval(() => {
          const ahead = engine.runsOnAudioThread
            ? engine.provisionalCount > 0
            : engine.currentNote >= 2;
          if (ahead && engine.playing) {
            clearInterval(check);
            pending = engine.provisionalCount;
            for (const cell of [1, 2, 3]) window.timing.setAccent(cell, 0);
            resolve();
          }
        }, 1);
      });
      const run = window.timing.run({
        mode: 'engine',
        tempo: 240,
        pattern: 0,
        beat: 4,
        seconds: 2.2,
      });
      await tapped;
      return { result: await run, pendingAtTap: pending };
    });
    expect(pendingAtTap).toBeGreaterThan(0);
    const { onsets, signals } = result;
    // Only the first beat of each bar sounds: every click sits on a grid slot that is a multiple of 4.
    const periodFrames = result.sampleRate * 0.25;
    const first = (onsets[0] as Onset)[0];
    const slots = onsets.map((o) => Math.round((o[0] - first) / periodFrames));
    expect(slots.length).toBeGreaterThanOrEqual(2);
    expect(slots.filter((slot) => slot % 4 !== 0)).toEqual([]);
    // Each on its frame: none started late, none a fragment found off the grid.
    const off = onsets.map((o, i) => Math.abs(o[0] - first - (slots[i] as number) * periodFrames));
    expect(off.filter((frames) => frames > 1)).toEqual([]);
    expect(result.sampleRate).toBe(rate);
    // The cells still flash 0, 1, 2, 3 in turn (with a long output buffer the last clicks are
    // heard after the Stop, and flash no more).
    const cells = signals.map((s) => s.cell);
    expect(cells.length).toBeGreaterThanOrEqual(5);
    expect(cells).toEqual(cells.map((_, k) => k % 4));
  });
}

test('a click worklet that fails stops the run, and the next Play sounds through audio nodes', async ({
  page,
}) => {
  await openHarness(page);
  const { playingAfterFault, result } = await page.evaluate(async () => {
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const timing = window.timing;
    await timing.play({ tempo: 240, pattern: 0, beat: 4 });
    await wait(600);
    // The audio thread reports an error of its processor, as a throw in process() does.
    const node = (timing.synth() as unknown as { renderer: AudioWorkletNode }).renderer;
    node.onprocessorerror?.call(node, new ErrorEvent('processorerror'));
    await wait(50);
    const playingAfterFault = timing.engine().playing;
    const result = await timing.run({
      mode: 'engine',
      tempo: 240,
      pattern: 0,
      beat: 4,
      seconds: 1.6,
    });
    return { playingAfterFault, result };
  });
  expect(playingAfterFault).toBe(false);
  expect(result.onAudioThread).toBe(false);
  expect(result.onsets.length).toBeGreaterThanOrEqual(5);
  expect(result.stats.worklet).toBe(false);
});
