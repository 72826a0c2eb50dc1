// The one click-onset detector of the browser tests and the benchmark: an
// AudioWorklet that listens to what reaches the speaker and reports click
// onsets. Every tone ends in exact silence, so a click starts at the first
// audible frame after a silent gap. For each onset it also reports the zero
// crossings over the next few milliseconds (a pitch estimate) and the peak.

/** A frame at least this loud (absolute sample value) is audible. */
export const ONSET_THRESHOLD = 1e-4;
/** A click starts at an audible frame that follows at least this much silence. */
export const ONSET_GAP_SECONDS = 0.003;
/** Zero crossings are counted over this long after an onset. */
export const PITCH_WINDOW_SECONDS = 0.008;

/** The processorOptions of every 'onset-recorder' node. */
export const RECORDER_OPTIONS = {
  threshold: ONSET_THRESHOLD,
  gapSeconds: ONSET_GAP_SECONDS,
  pitchSeconds: PITCH_WINDOW_SECONDS,
} as const;

/** What an 'onset-recorder' posts: batches as it goes, and one at once on any message. */
export interface RecorderBatch {
  onsets: Onset[];
  skipped: number;
  skips: Skip[];
  /** The message that asked for this batch, when one did. */
  flush?: unknown;
}

/**
 * Source of the 'onset-recorder' processor (load it with audioWorklet.addModule
 * from a blob URL, create it with RECORDER_OPTIONS as processorOptions).
 */
export const RECORDER_SOURCE = `
class OnsetRecorder extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const o = options.processorOptions;
    this.threshold = o.threshold;
    this.gap = Math.round(sampleRate * o.gapSeconds);
    this.window = Math.round(sampleRate * o.pitchSeconds);
    this.last = -1e12;
    this.nextFrame = -1;
    this.skipped = 0;
    this.skips = [];
    this.open = null;
    this.batch = [];
    this.port.onmessage = (event) => this.post(event.data);
  }
  close() {
    if (this.open) this.batch.push([this.open.at, this.open.crossings, this.open.peak]);
    this.open = null;
  }
  post(flush) {
    this.close();
    this.port.postMessage({ onsets: this.batch, skipped: this.skipped, skips: this.skips, flush });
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
