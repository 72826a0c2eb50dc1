// An AudioWorklet source that reports the audio time of every click reaching
// it: the first frame above the threshold after at least `gapFrames` of quiet.
export const ONSET_RECORDER_SOURCE = `
class ClickOnsets extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.threshold = options.processorOptions.threshold;
    this.gap = options.processorOptions.gapFrames;
    this.lastLoud = -1e12;
    this.found = [];
    this.port.onmessage = () => {
      this.port.postMessage(this.found);
      this.found = [];
    };
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      for (let i = 0; i < channel.length; i++) {
        if (Math.abs(channel[i]) < this.threshold) continue;
        const frame = currentFrame + i;
        if (frame - this.lastLoud >= this.gap) this.found.push(frame / sampleRate);
        this.lastLoud = frame;
      }
    }
    return true;
  }
}
registerProcessor('click-onsets', ClickOnsets);
`;
