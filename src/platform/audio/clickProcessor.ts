// The click worklet: runs on the audio thread. It holds the click program and renders its clicks
// by itself, block after block, with no message from the page (see core/click/); it also places
// single clicks the page sends on their frames (clickRenderer.ts), and mixes the pre-rendered
// tones itself. Built as a module of its own (see clickWorklet.ts).
import { AudioThreadTrack, type TrackMessage } from '../../core/click/audioThreadTrack';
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
  private readonly track = new AudioThreadTrack(sampleRate, (report) =>
    this.port.postMessage(report),
  );
  private readonly singles = new Float32Array(128);

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<ClickMessage | TrackMessage>) => {
      const message = event.data;
      if (
        message.type === 'program' ||
        message.type === 'stop' ||
        message.type === 'program-tones'
      ) {
        this.track.receive(message, currentFrame);
        return;
      }
      const dropped = this.renderer.receive(message);
      if (dropped > 0) this.port.postMessage({ type: 'dropped', count: dropped } as DroppedMessage);
    };
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const out = outputs[0]?.[0];
    if (!out) return true;
    this.track.render(out, currentFrame);
    if (this.renderer.activeCount > 0) {
      const singles =
        this.singles.length === out.length ? this.singles : new Float32Array(out.length);
      const before = this.renderer.droppedLate;
      this.renderer.render(singles, currentFrame);
      for (let i = 0; i < out.length; i++) out[i] = (out[i] as number) + (singles[i] as number);
      const dropped = this.renderer.droppedLate - before;
      if (dropped > 0) this.port.postMessage({ type: 'dropped', count: dropped } as DroppedMessage);
    }
    return true;
  }
}

registerProcessor(CLICK_PROCESSOR_NAME, ClickProcessor);
