// The click worklet: runs on the audio thread, places the clicks the page sends on their
// frames and mixes the pre-rendered tones itself, so a busy page cannot move a click
// and a click costs the page no audio node. Built as a module of its own (see clickWorklet.ts).
import {
  CLICK_PROCESSOR_NAME,
  ClickRenderer,
  type ClickMessage,
  type DroppedMessage,
} from './clickRenderer';

declare const sampleRate: number;
declare const currentFrame: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: unknown): void;

class ClickProcessor extends AudioWorkletProcessor {
  private readonly renderer = new ClickRenderer(sampleRate);

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<ClickMessage>) => {
      const dropped = this.renderer.receive(event.data);
      if (dropped > 0) this.port.postMessage({ type: 'dropped', count: dropped } as DroppedMessage);
    };
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const out = outputs[0]?.[0];
    if (out) {
      const before = this.renderer.droppedLate;
      this.renderer.render(out, currentFrame);
      const dropped = this.renderer.droppedLate - before;
      if (dropped > 0) this.port.postMessage({ type: 'dropped', count: dropped } as DroppedMessage);
    }
    return true;
  }
}

registerProcessor(CLICK_PROCESSOR_NAME, ClickProcessor);
