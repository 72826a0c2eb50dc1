import { expect, test, type Page } from '@playwright/test';

// Stop tapped within a millisecond or so of a click, a hundred times: no click starts after
// the Stop has had its effect, and none is cut short without its fade. What reaches the
// speaker is recorded inside the page as stretches of sound (start, last audible frame, peak
// and the level of that last frame) by a recorder of this file's own, teed off every node
// connected to the speaker.

/** A sound stretch: [first audible frame, last audible frame, peak, level of the last]. */
type Stretch = [start: number, end: number, peak: number, lastLevel: number];

const STRETCH_RECORDER = `
class StretchRecorder extends AudioWorkletProcessor {
  constructor() {
    super();
    this.gap = Math.round(sampleRate * 0.003);
    this.open = null;
    this.done = [];
    this.port.onmessage = () => this.port.postMessage(this.done.splice(0));
  }
  close() {
    const o = this.open;
    this.done.push([o.start, o.end, o.peak, o.last]);
    this.open = null;
  }
  process(inputs) {
    const x = inputs[0] && inputs[0][0];
    const from = currentFrame;
    if (!x) {
      if (this.open && from - this.open.end >= this.gap) this.close();
      return true;
    }
    for (let i = 0; i < x.length; i++) {
      const v = Math.abs(x[i]);
      const at = from + i;
      if (v >= 1e-4) {
        if (!this.open) this.open = { start: at, end: at, peak: 0, last: 0 };
        if (v > this.open.peak) this.open.peak = v;
        this.open.end = at;
        this.open.last = v;
      } else if (this.open && at - this.open.end >= this.gap) this.close();
    }
    return true;
  }
}
registerProcessor('stretch-recorder', StretchRecorder);
`;

declare global {
  interface Window {
    /** Every stretch recorded so far (each tee's), once flushed. */
    flushStretches(): Promise<Stretch[]>;
  }
}

async function recordStretches(page: Page): Promise<void> {
  await page.addInitScript((source) => {
    const nodes: AudioWorkletNode[] = [];
    const stretches: Stretch[] = [];
    const loaded = new WeakMap<BaseAudioContext, Promise<void>>();
    const teed = new WeakSet<AudioNode>();
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    const tee = async (node: AudioNode) => {
      const context = node.context;
      let loading = loaded.get(context);
      if (!loading) {
        const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
        loading = context.audioWorklet.addModule(url);
        loaded.set(context, loading);
      }
      await loading;
      const recorder = new AudioWorkletNode(context, 'stretch-recorder', {
        numberOfInputs: 1,
        numberOfOutputs: 0,
      });
      connect.call(node, recorder);
      nodes.push(recorder);
    };
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const result = connect.apply(this, args);
      if (args[0] instanceof AudioDestinationNode && !teed.has(this)) {
        teed.add(this);
        void tee(this);
      }
      return result;
    } as typeof AudioNode.prototype.connect;
    window.flushStretches = async () => {
      const batches = await Promise.all(
        nodes.map(
          (node) =>
            new Promise<Stretch[]>((resolve) => {
              node.port.onmessage = (event: MessageEvent<Stretch[]>) => resolve(event.data);
              node.port.postMessage('flush');
            }),
        ),
      );
      for (const batch of batches) stretches.push(...batch);
      return stretches.slice().sort((a, b) => a[0] - b[0]);
    };
  }, STRETCH_RECORDER);
  await page.goto(`${process.env.HARNESS_URL}/timing.html`);
  await page.waitForFunction(() => window.timing?.ready === true);
}

interface Trial {
  /** The frame the click nearest the tap was due on. */
  clickFrame: number;
  /** The audio frame when Stop was tapped (the context's currentTime then). */
  tapFrame: number;
  /** The frames of this trial: from its Play to the next one's. */
  from: number;
  to: number;
}

/**
 * Count Plays, each stopped at an offset from its second click: half within 1.5 ms of it, half
 * from 25 ms to 1.5 ms before it (a Stop that reached the audio thread late would let the
 * click start after it);
 * the busy wait to the tap and the Stop run in one task, as a tap's handler does.
 */
async function stopNearClicks(
  page: Page,
  count: number,
): Promise<{ trials: Trial[]; burstFrames: number }> {
  return page.evaluate(async (count) => {
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const timing = window.timing;
    const setting = { tempo: 400, pattern: 0, beat: 4 };
    await timing.play(setting);
    await wait(400);
    timing.halt();
    await wait(200);
    const context = timing.ctx();
    const rate = context.sampleRate;
    const period = (60 / setting.tempo) * rate;
    const trials: Trial[] = [];
    /** The most frames currentTime moved on by at once: what the audio thread renders per callback. */
    let burstFrames = 0;
    let seen = context.currentTime;
    const watch = () => {
      const now = context.currentTime;
      if (now !== seen) burstFrames = Math.max(burstFrames, (now - seen) * rate);
      seen = now;
      return now;
    };
    for (let i = 0; i < count; i++) {
      const from = context.currentTime * rate;
      await timing.play(setting);
      let first: number | undefined;
      for (let tries = 0; first === undefined && tries < 100; tries++) {
        await wait(10);
        first = (await window.flushStretches()).find((s) => s[0] >= from)?.[0];
      }
      if (first === undefined) throw new Error('no click after Play');
      const clickFrame = first + period;
      // Half within 1.5 ms of the click, half from 25 ms to 1.5 ms before it.
      const step = Math.floor(i / 2) / Math.max(1, Math.ceil(count / 2) - 1);
      const offsetMs = i % 2 === 0 ? -1.5 + 3 * step : -25 + 23.5 * step;
      const target = clickFrame + (offsetMs / 1000) * rate;
      seen = context.currentTime;
      while (watch() * rate < target) {
        /* the tap's own task, up to its moment */
      }
      const tapFrame = context.currentTime * rate;
      timing.halt();
      trials.push({ clickFrame, tapFrame, from, to: Number.NaN });
      await wait(120);
    }
    const end = context.currentTime * rate;
    trials.forEach((trial, i) => (trial.to = trials[i + 1]?.from ?? end));
    return { trials, burstFrames };
  }, count);
}

/** The stretches of each trial that started after its tap, and every one cut without fading. */
function faults(trials: Trial[], stretches: Stretch[], lateFrames: number) {
  const late: { offsetFrames: number; startAfterTap: number }[] = [];
  const cut: { peak: number; lastLevel: number; frames: number }[] = [];
  let nearTap = 0;
  for (const trial of trials) {
    const own = stretches.filter(([start]) => start >= trial.from && start < trial.to);
    for (const [start, end, peak, lastLevel] of own) {
      if (start > trial.tapFrame + lateFrames) {
        late.push({
          offsetFrames: trial.tapFrame - trial.clickFrame,
          startAfterTap: start - trial.tapFrame,
        });
      }
      if (Math.abs(start - trial.clickFrame) <= 1 && start >= trial.tapFrame - 128) nearTap += 1;
      // Faded (or ended in the tone's own fade): the last audible frame is a trace of the peak.
      if (lastLevel > 0.05 * peak) cut.push({ peak, lastLevel, frames: end - start + 1 });
    }
  }
  return { late, cut, nearTap };
}

test.describe.configure({ timeout: 120_000 });

test('Stop close to a click, 100 times: no click starts over one audio callback after the tap, none cut without its fade', async ({
  page,
}) => {
  await recordStretches(page);
  const { trials, burstFrames } = await stopNearClicks(page, 100);
  const stretches = await page.evaluate(() => window.flushStretches());
  expect(await page.evaluate(() => window.timing.stats().worklet)).toBe(true);
  // The taps fell before, on and after their clicks' frames.
  const offsets = trials.map((t) => t.tapFrame - t.clickFrame);
  expect(Math.min(...offsets)).toBeLessThan(0);
  expect(Math.max(...offsets)).toBeGreaterThan(0);
  // The audio thread takes messages between its callbacks, each of several render quanta here
  // (currentTime moves on by them): a Stop takes effect from the first frame rendered after it
  // arrives, at most one callback after the tap.
  expect(burstFrames).toBeGreaterThanOrEqual(128);
  const { late, cut, nearTap } = faults(trials, stretches, burstFrames);
  expect(late).toEqual([]);
  expect(cut).toEqual([]);
  // Some clicks started at the tap and were faded, not only cut off before they began.
  expect(nearTap).toBeGreaterThan(0);
});

test('on the per-click path (the worklet let go), Stop near a click: none starts past the output lead, none cut without its fade', async ({
  page,
}) => {
  await recordStretches(page);
  await page.evaluate(async () => {
    const timing = window.timing;
    await timing.play({ tempo: 400, pattern: 0, beat: 4 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    const node = (timing.synth() as unknown as { renderer: AudioWorkletNode }).renderer;
    node.onprocessorerror?.call(node, new ErrorEvent('processorerror'));
  });
  const { trials } = await stopNearClicks(page, 30);
  const stretches = await page.evaluate(() => window.flushStretches());
  expect(await page.evaluate(() => window.timing.stats().worklet)).toBe(false);
  // Audio nodes fade from what the audio thread may have rendered already: the context's base
  // latency and two render quanta past the tap.
  const leadFrames = await page.evaluate(() => {
    const context = window.timing.ctx();
    return (context.baseLatency || 0) * context.sampleRate + 2 * 128;
  });
  const { late, cut } = faults(trials, stretches, leadFrames + 128);
  expect(late).toEqual([]);
  expect(cut).toEqual([]);
});
