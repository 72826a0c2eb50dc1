// The mixer of the click worklet: pre-rendered tones placed on their exact frames on the
// audio thread. Plain code with no audio API, so that it runs in the worklet and in tests.

/** The name the click worklet's processor registers itself under. */
export const CLICK_PROCESSOR_NAME = 'tactavo-clicks';

/** Frames of the fade that silences a click sounding when it is taken back. */
export const CANCEL_FADE_SECONDS = 0.005;

/** What the page sends the worklet. */
export type ClickMessage =
  /** The tones, by key (see toneKey): each a mono sample list at the context's rate. */
  | { type: 'tones'; tones: Float32Array[] }
  /** Clicks to place: [frame, tone key, gain] for each, flat. */
  | { type: 'clicks'; clicks: number[] }
  /** Silence every click meant for frame or later; one already sounding fades out. */
  | { type: 'cancel'; frame: number };

/** What the worklet tells the page: clicks it dropped because their frame had gone by. */
export interface DroppedMessage {
  type: 'dropped';
  count: number;
}

interface Voice {
  frame: number;
  samples: Float32Array;
  gain: number;
  /** Frames of fade left, when fading out. */
  fadeLeft?: number;
}

/**
 * Holds the clicks placed ahead, in frame order, and the ones sounding, and mixes them
 * into each block of output. A click whose frame has gone by before it arrives is dropped
 * whole and counted, never started late.
 */
export class ClickRenderer {
  private tones: Float32Array[] = [];
  private queued: Voice[] = [];
  private sounding: Voice[] = [];
  /** The first frame of the next block. */
  private nextFrame = 0;
  private readonly fadeFrames: number;
  droppedLate = 0;

  constructor(sampleRate: number) {
    this.fadeFrames = Math.max(1, Math.round(CANCEL_FADE_SECONDS * sampleRate));
  }

  /** Clicks placed or sounding. */
  get activeCount(): number {
    return this.queued.length + this.sounding.length;
  }

  receive(message: ClickMessage): number {
    if (message.type === 'tones') this.tones = message.tones;
    else if (message.type === 'cancel') this.cancel(message.frame);
    else {
      let dropped = 0;
      const list = message.clicks;
      for (let i = 0; i + 2 < list.length; i += 3) {
        if (!this.place(list[i] as number, list[i + 1] as number, list[i + 2] as number))
          dropped += 1;
      }
      this.droppedLate += dropped;
      return dropped;
    }
    return 0;
  }

  /** Writes the block starting at startFrame into out (which it overwrites). */
  render(out: Float32Array, startFrame: number): void {
    out.fill(0);
    const end = startFrame + out.length;
    this.nextFrame = end;
    // Clicks that should have started before this block (the audio stopped in between) are dropped.
    while (this.queued.length && (this.queued[0] as Voice).frame < startFrame) {
      this.queued.shift();
      this.droppedLate += 1;
    }
    while (this.queued.length && (this.queued[0] as Voice).frame < end) {
      this.sounding.push(this.queued.shift() as Voice);
    }
    let kept = 0;
    for (const voice of this.sounding) {
      if (this.mix(voice, out, startFrame)) this.sounding[kept++] = voice;
    }
    this.sounding.length = kept;
  }

  /** Mixes one voice into the block; false once it has ended. */
  private mix(voice: Voice, out: Float32Array, startFrame: number): boolean {
    const { samples, gain } = voice;
    const from = Math.max(0, voice.frame - startFrame);
    for (let i = from; i < out.length; i++) {
      const n = startFrame + i - voice.frame;
      if (n >= samples.length) return false;
      let level = gain;
      if (voice.fadeLeft !== undefined) {
        if (voice.fadeLeft <= 0) return false;
        level *= voice.fadeLeft / this.fadeFrames;
        voice.fadeLeft -= 1;
      }
      out[i] = (out[i] as number) + (samples[n] as number) * level;
    }
    return startFrame + out.length - voice.frame < samples.length;
  }

  private place(frame: number, key: number, gain: number): boolean {
    const samples = this.tones[key];
    if (!samples || gain <= 0) return true;
    if (frame < this.nextFrame) return false;
    const voice: Voice = { frame, samples, gain };
    let at = this.queued.length;
    while (at > 0 && (this.queued[at - 1] as Voice).frame > frame) at -= 1;
    this.queued.splice(at, 0, voice);
    return true;
  }

  private cancel(frame: number): void {
    this.queued = this.queued.filter((voice) => voice.frame < frame);
    for (const voice of this.sounding) {
      if (voice.frame >= frame && voice.fadeLeft === undefined) voice.fadeLeft = this.fadeFrames;
    }
  }
}
