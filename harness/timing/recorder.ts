// An AudioWorklet that listens to what reaches the speaker and reports click
// onsets. Every tone ends in exact silence, so a click starts at the first
// audible frame after a silent gap. For each onset it also reports the zero
// crossings over the next few milliseconds (a pitch estimate) and the peak.
export const RECORDER_SOURCE = `
class OnsetRecorder extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const o = options.processorOptions;
    this.threshold = o.threshold;
    this.gap = o.gapFrames;
    this.window = o.pitchFrames;
    this.last = -1e12;
    this.nextFrame = -1;
    this.skipped = 0;
    this.skips = [];
    this.open = null;
    this.batch = [];
    this.port.onmessage = () => this.post();
  }
  close() {
    if (this.open) this.batch.push([this.open.at, this.open.crossings, this.open.peak]);
    this.open = null;
  }
  post() {
    this.close();
    this.port.postMessage({ onsets: this.batch, skipped: this.skipped, skips: this.skips });
    this.skipped = 0;
    this.skips = [];
    this.batch = [];
  }
  process(inputs) {
    // Render quanta the browser never processed (it renders none while the
    // page holds the audio graph): a click running across them is one click.
    if (this.nextFrame >= 0 && currentFrame > this.nextFrame) {
      this.skipped += currentFrame - this.nextFrame;
      this.skips.push([this.nextFrame, currentFrame]);
      if (currentFrame - this.last <= this.gap + (currentFrame - this.nextFrame)) this.last = currentFrame;
    }
    this.nextFrame = currentFrame + 128;
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      for (let i = 0; i < channel.length; i++) {
        const frame = currentFrame + i;
        const x = channel[i];
        const level = Math.abs(x);
        if (this.open) {
          if ((x >= 0) !== this.open.positive) {
            this.open.crossings++;
            this.open.positive = x >= 0;
          }
          if (level > this.open.peak) this.open.peak = level;
          if (frame - this.open.start >= this.window) this.close();
        }
        if (level >= this.threshold) {
          if (frame - this.last >= this.gap) {
            this.close();
            this.open = { at: frame, start: frame, crossings: 0, positive: x >= 0, peak: level };
          }
          this.last = frame;
        }
      }
    }
    if (this.batch.length >= 64) {
      this.port.postMessage({ onsets: this.batch, skipped: this.skipped, skips: this.skips });
      this.skipped = 0;
      this.skips = [];
      this.batch = [];
    }
    return true;
  }
}
registerProcessor('onset-recorder', OnsetRecorder);
`;

/** Output frames the browser never rendered: [first skipped frame, first frame rendered again). */
export type Skip = [from: number, to: number];

/** One detected click: onset frame, zero crossings after it, peak level. */
export type Onset = [frame: number, crossings: number, peak: number];
