// The click synthesizer: pre-rendered tones started at their audio time, cancellable.
import { REFERENCE_NOTE, clampTone, renderTone, velocityGain } from './tones';

/** The accent notes every tone is rendered at ahead of time. */
const PRERENDERED_NOTES = [62, 58, 55];
/** Length of the fade that silences clicks already sounding. */
const SILENCE_RAMP_SECONDS = 0.005;

interface Voice {
  source: AudioBufferSourceNode;
  atTime: number;
  /** The audio time its tone has ended by. */
  endTime: number;
}

/**
 * Plays each note message as one pre-rendered, self-ending click at its audio
 * time, and silences clicks on request.
 *
 * Graph: click source → level (one shared gain per velocity) → fader → output.
 * A click costs one buffer source and one connection. Finished sources are
 * dropped (by their end time, at the next click or count: no "ended" listener,
 * which would wake the page once per click) and left to the browser, never
 * disconnected by hand: disconnecting while the graph renders makes Chromium
 * shift the next click by one render quantum now and then.
 */
export class ClickSynthesizer {
  private readonly buffers = new Map<string, AudioBuffer>();
  private readonly levels = new Map<number, GainNode>();
  private readonly voices = new Set<Voice>();
  private readonly fader: GainNode;
  private _droppedLateCount = 0;

  constructor(
    private readonly context: BaseAudioContext,
    destination: AudioNode,
  ) {
    this.fader = context.createGain();
    this.fader.connect(destination);
  }

  /** Renders the six tones at the three accent notes. */
  prepare(): void {
    for (let tone = 0; tone < 6; tone++) {
      for (const note of PRERENDERED_NOTES) this.buffer(tone, note);
    }
  }

  /** Clicks scheduled or sounding. */
  get activeCount(): number {
    this.dropEnded();
    return this.voices.size;
  }

  /** Clicks not played because their audio time had gone by when they arrived. */
  get droppedLateCount(): number {
    return this._droppedLateCount;
  }

  /**
   * One click of tone (0 to 5), note number and velocity (0 silent), at atTime or at
   * once. A click whose atTime has gone by is dropped (and counted), never played late.
   */
  play(tone: number, note: number, velocity: number, atTime?: number): void {
    const level = Math.round(Math.min(127, Math.max(0, velocity)));
    if (velocityGain(level) <= 0) return;
    const now = this.context.currentTime;
    // Started on the nearest whole frame (at most half a frame off).
    const rate = this.context.sampleRate;
    const startAt = atTime === undefined ? now : Math.round(atTime * rate) / rate;
    if (startAt < now) {
      this._droppedLateCount += 1;
      return;
    }
    this.dropEnded();
    const buffer = this.buffer(clampTone(tone), note);
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    source.connect(this.level(level));
    this.voices.add({ source, atTime: startAt, endTime: startAt + buffer.length / rate });
    source.start(startAt);
  }

  /** Lets go of the clicks whose tone has ended. */
  private dropEnded(): void {
    const now = this.context.currentTime;
    for (const voice of this.voices) if (voice.endTime <= now) this.voices.delete(voice);
  }

  /**
   * Silences every click meant for atTime or later: one not started yet never
   * sounds; when one is already sounding, the output fades out within 5 ms.
   */
  cancelAfter(atTime: number): void {
    const now = this.context.currentTime;
    let sounding = false;
    for (const voice of [...this.voices]) {
      if (voice.atTime < atTime) continue;
      if (voice.atTime > now) {
        voice.source.stop();
        this.voices.delete(voice);
      } else {
        sounding = true;
        voice.source.stop(now + SILENCE_RAMP_SECONDS);
      }
    }
    if (sounding) {
      const gain = this.fader.gain;
      gain.cancelScheduledValues(now);
      gain.setValueAtTime(1, now);
      gain.linearRampToValueAtTime(0, now + SILENCE_RAMP_SECONDS);
      gain.setValueAtTime(1, now + SILENCE_RAMP_SECONDS + 0.001);
    }
  }

  private level(velocity: number): GainNode {
    let node = this.levels.get(velocity);
    if (!node) {
      node = this.context.createGain();
      node.gain.value = velocityGain(velocity);
      node.connect(this.fader);
      this.levels.set(velocity, node);
    }
    return node;
  }

  private buffer(tone: number, note: number): AudioBuffer {
    const key = `${tone}:${note}`;
    let buffer = this.buffers.get(key);
    if (!buffer) {
      const rate = this.context.sampleRate;
      const samples = renderTone(tone, Number.isFinite(note) ? note : REFERENCE_NOTE, rate);
      buffer = this.context.createBuffer(1, samples.length, rate);
      buffer.copyToChannel(samples, 0);
      this.buffers.set(key, buffer);
    }
    return buffer;
  }
}
