import type { Page } from '@playwright/test';

declare global {
  interface Window {
    clickOnsets: number[];
    flushClickOnsets(): Promise<number[]>;
  }
}

/**
 * Before the app loads: every audio node connected to the speaker is also fed to a
 * worklet that notes the audio time of each click (the first loud frame after 20 ms
 * of quiet). Read them with `heardClicks(page)`.
 */
export async function listenToClicks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const source = `
      class ClickOnsets extends AudioWorkletProcessor {
        constructor() {
          super();
          this.lastLoud = -1e12;
          this.found = [];
          this.port.onmessage = () => { this.port.postMessage(this.found); this.found = []; };
        }
        process(inputs) {
          const gap = Math.round(sampleRate * 0.02);
          for (const channel of inputs[0] || []) {
            for (let i = 0; i < channel.length; i++) {
              if (Math.abs(channel[i]) < 0.01) continue;
              const frame = currentFrame + i;
              if (frame - this.lastLoud >= gap) this.found.push(frame / sampleRate);
              this.lastLoud = frame;
            }
            break;
          }
          return true;
        }
      }
      registerProcessor('click-onsets', ClickOnsets);`;
    window.clickOnsets = [];
    const recorders: AudioWorkletNode[] = [];
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    const teed = new WeakSet<AudioNode>();
    async function tee(node: AudioNode) {
      const context = node.context as AudioContext;
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      await context.audioWorklet.addModule(url);
      const recorder = new AudioWorkletNode(context, 'click-onsets');
      recorder.port.onmessage = (event: MessageEvent<number[]>) =>
        window.clickOnsets.push(...event.data);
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
      for (const recorder of recorders) recorder.port.postMessage('flush');
      await new Promise((settled) => setTimeout(settled, 150));
      return window.clickOnsets.slice();
    };
  });
}

/** Audio times, in seconds, of the clicks heard so far. */
export function heardClicks(page: Page): Promise<number[]> {
  return page.evaluate(() => window.flushClickOnsets());
}
