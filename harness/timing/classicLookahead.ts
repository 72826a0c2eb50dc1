// The classic lookahead metronome, as the benchmark's second reference: a worker
// ticks every 25 ms, and on each tick the page places every click due within the
// next 100 ms on the audio clock. A click whose time has gone by when the page
// gets to it is started anyway, which Web Audio plays at once (late).
import { renderTone } from '../../src/platform/audio/tones';

const TICK_MS = 25;
const LOOKAHEAD_SECONDS = 0.1;

const WORKER_SOURCE = `let id;
onmessage = (event) => {
  clearInterval(id);
  if (event.data > 0) id = setInterval(() => postMessage(0), event.data);
};`;

export interface ClassicOptions {
  tempo: number;
  ticksPerBeat: number;
  tone: number;
}

/** Starts it; the returned function stops it. The first click comes one period after now. */
export function startClassicLookahead(
  context: AudioContext,
  output: AudioNode,
  { tempo, ticksPerBeat, tone }: ClassicOptions,
): () => void {
  const periodSeconds = 60 / (tempo * ticksPerBeat);
  const buffers = [62, 55].map((note) => {
    const samples = renderTone(tone, note, context.sampleRate);
    const buffer = context.createBuffer(1, samples.length, context.sampleRate);
    buffer.copyToChannel(samples, 0);
    return buffer;
  });
  let nextTime = context.currentTime + periodSeconds;
  let tick = 0;
  const scheduler = (): void => {
    while (nextTime < context.currentTime + LOOKAHEAD_SECONDS) {
      const source = context.createBufferSource();
      source.buffer = buffers[tick % ticksPerBeat === 0 ? 0 : 1] as AudioBuffer;
      source.connect(output);
      source.start(nextTime);
      nextTime += periodSeconds;
      tick += 1;
    }
  };
  const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  const worker = new Worker(url);
  URL.revokeObjectURL(url);
  worker.onmessage = scheduler;
  worker.postMessage(TICK_MS);
  scheduler();
  return () => {
    worker.postMessage(0);
    worker.terminate();
  };
}
