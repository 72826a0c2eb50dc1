// What the app sounds and shows, recorded inside the page: click onsets at the
// audio output (through the onset detector of harness/timing/recorder.ts) and
// the flashes of the beat cells, each with the audio clock's heard time.
import type { Page } from '@playwright/test';
import {
  RECORDER_OPTIONS,
  RECORDER_SOURCE,
  type RecorderBatch,
} from '../../harness/timing/recorder';

/** One flash of a beat cell, as it reached the page. */
export interface Flash {
  cell: number;
  /** The audio time being heard at that moment, as the context's output timestamp tells it. */
  heardTime: number;
}

declare global {
  interface Window {
    /** Audio times, in seconds, of the click onsets recorded so far. */
    clickOnsets: number[];
    /** Stretches of output the browser never rendered, in seconds of audio time: [from, to). */
    clickSkips: [from: number, to: number][];
    flushClickOnsets(): Promise<number[]>;
    /** The app's audio context, once something is connected to its speaker. */
    appAudioContext: AudioContext | undefined;
    flashes: Flash[];
  }
}

/**
 * Before the app loads: every audio node connected to the speaker is also fed to
 * an onset recorder that notes the audio time of each click. Read them with
 * `heardClicks(page)`.
 */
export async function listenToClicks(page: Page): Promise<void> {
  await page.addInitScript(
    ({ source, options }) => {
      window.clickOnsets = [];
      window.clickSkips = [];
      window.appAudioContext = undefined;
      const recorders: AudioWorkletNode[] = [];
      const flushes = new Map<AudioWorkletNode, () => void>();
      const loaded = new WeakMap<BaseAudioContext, Promise<void>>();
      const connect = AudioNode.prototype.connect as (
        this: AudioNode,
        ...args: unknown[]
      ) => unknown;
      const teed = new WeakSet<AudioNode>();
      async function tee(node: AudioNode) {
        const context = node.context as AudioContext;
        window.appAudioContext = context;
        let loading = loaded.get(context);
        if (!loading) {
          const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
          loading = context.audioWorklet.addModule(url);
          loaded.set(context, loading);
        }
        await loading;
        const recorder = new AudioWorkletNode(context, 'onset-recorder', {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          outputChannelCount: [1],
          processorOptions: options,
        });
        recorder.port.onmessage = (event: MessageEvent<RecorderBatch>) => {
          const seconds = (frame: number) => frame / context.sampleRate;
          window.clickOnsets.push(...event.data.onsets.map(([frame]) => seconds(frame)));
          for (const [from, to] of event.data.skips)
            window.clickSkips.push([seconds(from), seconds(to)]);
          if (event.data.flush !== undefined) flushes.get(recorder)?.();
        };
        const mute = context.createGain();
        mute.gain.value = 0;
        connect.call(node, recorder);
        connect.call(recorder, mute);
        connect.call(mute, context.destination);
        recorders.push(recorder);
      }
      AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
        const result = connect.apply(this, args);
        if (args[0] instanceof AudioDestinationNode && !teed.has(this)) {
          teed.add(this);
          void tee(this);
        }
        return result;
      } as typeof AudioNode.prototype.connect;
      window.flushClickOnsets = async () => {
        await Promise.all(
          recorders.map(
            (recorder) =>
              new Promise<void>((resolve) => {
                flushes.set(recorder, resolve);
                recorder.port.postMessage('flush');
              }),
          ),
        );
        return window.clickOnsets.slice().sort((a, b) => a - b);
      };
    },
    { source: RECORDER_SOURCE, options: RECORDER_OPTIONS },
  );
}

/** Audio times, in seconds, of the clicks heard so far, in order. */
export function heardClicks(page: Page): Promise<number[]> {
  return page.evaluate(() => window.flushClickOnsets());
}

/**
 * The gaps between successive clicks heard so far, in seconds, leaving out those next
 * to a click that began in output the browser did not render (it is heard late).
 */
export async function clickGaps(page: Page): Promise<number[]> {
  const onsets = await heardClicks(page);
  const skips = await page.evaluate(() => window.clickSkips.slice());
  // A click started inside a dropout is heard from the first frame rendered after it.
  const lateFrom = 0.0001;
  const late = (at: number) => skips.some(([from, to]) => at >= from && at <= to + lateFrom);
  const gaps: number[] = [];
  for (let k = 1; k < onsets.length; k++) {
    const [before, after] = [onsets[k - 1] as number, onsets[k] as number];
    if (!late(before) && !late(after)) gaps.push(after - before);
  }
  return gaps;
}

/**
 * From now on notes every flash of a beat cell (a change of its data-flashes) in
 * `window.flashes`, with the audio time heard at that moment: the context's output
 * timestamp moved on to now, never past the render position.
 */
export async function watchFlashes(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.flashes = [];
    const heardNow = () => {
      const context = window.appAudioContext;
      if (!context) return Number.NaN;
      const stamp = context.getOutputTimestamp();
      const moved = (performance.now() - (stamp.performanceTime ?? 0)) / 1000;
      return Math.min(context.currentTime, (stamp.contextTime ?? 0) + Math.max(0, moved));
    };
    new MutationObserver((records) => {
      const heardTime = heardNow();
      for (const record of records) {
        const cell = (record.target as HTMLElement).dataset.cell;
        if (record.attributeName === 'data-flashes' && cell) {
          window.flashes.push({ cell: Number(cell), heardTime });
        }
      }
    }).observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-flashes'],
    });
  });
}

/** The cells flashed so far, in order. */
export function flashedCells(page: Page): Promise<number[]> {
  return page.evaluate(() => window.flashes.map((flash) => flash.cell));
}
