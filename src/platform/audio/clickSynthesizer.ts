// The click synthesizer: pre-rendered tones started at their audio time, cancellable.
import type { TrackMessage, TrackReport } from '../../core/click/audioThreadTrack';
import { toneKey } from '../../core/click/clickRender';
import type { ClickMessage, DroppedMessage } from './clickRenderer';
import {
  COUNT_IN_NOTES,
  COUNT_IN_TONE,
  REFERENCE_NOTE,
  clampTone,
  renderTone,
  velocityGain,
} from './tones';
import { isCountVoice } from '../../core/beatSounds';
import { countWordIndex } from './countVoice';

/** The accent notes every tone is rendered at ahead of time. */
const PRERENDERED_NOTES = [62, 58, 55];
/** Length of the fade that silences clicks already sounding. */
const SILENCE_RAMP_SECONDS = 0.005;

interface Voice {
  /** The click's own audio node; none when the worklet plays it. */
  source?: AudioBufferSourceNode;
  atTime: number;
  /** The audio time its tone has ended by. */
  endTime: number;
}

/** The click worklet's node as the synthesizer uses it (see clickWorklet.ts). */
export interface ClickRendererNode {
  readonly port: {
    postMessage(message: ClickMessage | TrackMessage, transfer?: Transferable[]): void;
    onmessage: ((event: MessageEvent<DroppedMessage | TrackReport>) => void) | null;
  };
  onprocessorerror: ((event: ErrorEvent) => void) | null;
  connect(destination: AudioNode): unknown;
  disconnect(): void;
}

/** How long the worklet may stay silent while a program plays before it counts as failed. */
export const WORKLET_SILENCE_LIMIT_MS = 2500;
/** How often the page checks that the worklet still answers while a program plays. */
const WATCH_INTERVAL_MS = 500;

/**
 * Plays each note message as one pre-rendered, self-ending click at its audio
 * time, and silences clicks on request.
 *
 * Once the click worklet runs (attachRenderer), the clicks are sent to it, a batch per
 * task, and it mixes them on the audio thread: a click costs the page no audio node.
 * Until then, and where there is no worklet:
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
  private _droppedReportCount = 0;
  private renderer: ClickRendererNode | undefined;
  /** The worklet's key of each tone, by "tone:note", in the order sent. */
  private readonly rendererKeys = new Map<string, number>();
  /** [frame, key, gain] of clicks not yet sent to the worklet. */
  private unsent: number[] = [];
  private readonly trackListeners = new Set<(report: TrackReport) => void>();
  /** Once the worklet has failed, clicks go back to audio nodes for the life of the context. */
  private rendererFailed = false;
  private watch: ReturnType<typeof setInterval> | undefined;
  /** performance.now() of the worklet's last message, and of the last check. */
  private lastHeardMs = 0;
  private lastWatchMs = 0;
  /** The words of each spoken count loaded so far, by tone. */
  private readonly countWords = new Map<number, readonly Float32Array<ArrayBuffer>[]>();
  /** Told once per count tone that is played before its words are loaded. */
  onCountWanted: ((tone: number) => void) | undefined;
  private readonly countAsked = new Set<number>();
  /** The latest preview of a count asked for before its words were loaded. */
  private waitingPreview: { tone: number; note: number; velocity: number } | undefined;

  constructor(
    private readonly context: BaseAudioContext,
    destination: AudioNode,
  ) {
    this.fader = context.createGain();
    this.fader.connect(destination);
  }

  /** Renders the six tones at the three accent notes, and the count-in's sound. */
  prepare(): void {
    for (let tone = 0; tone < 6; tone++) {
      for (const note of PRERENDERED_NOTES) this.buffer(tone, note);
    }
    for (const note of COUNT_IN_NOTES) this.buffer(COUNT_IN_TONE, note);
  }

  /** Clicks scheduled or sounding. */
  get activeCount(): number {
    this.dropEnded();
    return this.voices.size;
  }

  /** Whether the click worklet plays the clicks (rather than one audio node each). */
  get rendersOnAudioThread(): boolean {
    return this.renderer !== undefined;
  }

  /** Whether click programs can be sent: the worklet runs and has not failed. */
  get rendersPrograms(): boolean {
    return this.renderer !== undefined && !this.rendererFailed;
  }

  /** Calls listener with each report of the worklet's program track; returns what stops it. */
  onTrackReport(listener: (report: TrackReport) => void): () => void {
    this.trackListeners.add(listener);
    return () => this.trackListeners.delete(listener);
  }

  /**
   * Sends a program's wire form to the worklet (its buffer is handed over), which takes it up
   * from its frame on; while it plays, a worklet that stops answering counts as failed.
   */
  sendProgram(wire: Float64Array): void {
    const renderer = this.renderer;
    if (!renderer) {
      this.tellTrack({ type: 'failed', reason: 'the click worklet is not running' });
      return;
    }
    renderer.port.postMessage({ type: 'program', program: wire }, [wire.buffer]);
    this.watchWorklet();
  }

  /** Stops the worklet's program at the first frame it has not rendered (its clicks fade). */
  stopProgram(): void {
    this.renderer?.port.postMessage({ type: 'stop' });
    this.unwatch();
  }

  /** Clicks not played because their audio time had gone by when they arrived. */
  /** Tick reports the click worklet left out for want of room (logged as they come). */
  get droppedReportCount(): number {
    return this._droppedReportCount;
  }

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
    // A preview of a count whose words are still loading is said once they are in.
    if (atTime === undefined && isCountVoice(tone) && !this.countWords.has(tone)) {
      this.soundOf(tone, note);
      this.waitingPreview = { tone, note, velocity: level };
      return;
    }
    const [shownTone, shownNote] = this.soundOf(tone, note);
    const buffer = this.buffer(shownTone, shownNote);
    const voice: Voice = { atTime: startAt, endTime: startAt + buffer.length / rate };
    this.voices.add(voice);
    // A click for "now" (a preview) starts as an audio node: the worklet would get it too late.
    if (this.renderer && atTime !== undefined) {
      this.send(Math.round(startAt * rate), this.rendererKey(shownTone, shownNote), level);
      return;
    }
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    source.connect(this.level(level));
    voice.source = source;
    source.start(startAt);
  }

  /** The words of a spoken count tone, 1 to 16, each starting on its first audible frame. */
  useCountWords(tone: number, words: readonly Float32Array<ArrayBuffer>[]): void {
    this.countWords.set(tone, words);
    const preview = this.waitingPreview;
    if (preview?.tone === tone) {
      this.waitingPreview = undefined;
      this.play(preview.tone, preview.note, preview.velocity);
    }
  }

  /**
   * The tone and note a message sounds: a spoken count says the word its note names once its
   * words are loaded, and until then clicks as tone 0 does, so that no beat goes unheard.
   */
  private soundOf(tone: number, note: number): [number, number] {
    if (tone === COUNT_IN_TONE) return [tone, note];
    if (!isCountVoice(tone)) return [clampTone(tone), note];
    if (this.countWords.has(tone)) return [tone, countWordIndex(note)];
    if (!this.countAsked.has(tone)) {
      this.countAsked.add(tone);
      this.onCountWanted?.(tone);
    }
    return [0, REFERENCE_NOTE];
  }

  /**
   * From now on the clicks go to the click worklet behind node, which mixes them into
   * this synthesizer's output. Clicks already started as audio nodes play out as they are.
   */
  attachRenderer(node: ClickRendererNode): void {
    node.connect(this.fader);
    node.port.onmessage = (event) => {
      const data = event.data;
      this.lastHeardMs = performance.now();
      if (data.type === 'dropped') this._droppedLateCount += data.count;
      else {
        if (data.type === 'heard' && data.dropped > this._droppedReportCount) {
          console.warn(
            `the click worklet left ${data.dropped - this._droppedReportCount} tick reports out (${data.dropped} in all)`,
          );
          this._droppedReportCount = data.dropped;
        }
        this.tellTrack(data);
      }
    };
    node.onprocessorerror = () => this.failRenderer('the click worklet stopped with an error');
    this.renderer = node;
    for (const key of this.buffers.keys()) this.rendererKeys.set(key, this.rendererKeys.size);
    this.sendTones();
  }

  private tellTrack(report: TrackReport): void {
    if (report.type === 'failed' && this.renderer) {
      this.failRenderer(report.reason);
      return;
    }
    for (const listener of [...this.trackListeners]) listener(report);
  }

  /**
   * The worklet failed (an error on the audio thread, or it stopped answering): it is let go,
   * clicks go to audio nodes from now on, and the track's listeners are told.
   */
  private failRenderer(reason: string): void {
    const renderer = this.renderer;
    if (!renderer) return;
    console.error('the click worklet failed:', reason);
    this.unwatch();
    this.rendererFailed = true;
    this.renderer = undefined;
    renderer.port.onmessage = null;
    renderer.onprocessorerror = null;
    renderer.disconnect();
    for (const listener of [...this.trackListeners]) listener({ type: 'failed', reason });
  }

  /**
   * Checks twice a second that the worklet still answers while a program plays. A check that
   * comes late (the page itself was held up) only starts the count again, so a stall of the
   * page, whose messages wait behind it, is never taken for a dead worklet.
   */
  private watchWorklet(): void {
    const now = performance.now();
    this.lastHeardMs = Math.max(this.lastHeardMs, now);
    this.lastWatchMs = now;
    if (this.watch !== undefined) return;
    this.watch = setInterval(() => {
      const at = performance.now();
      const late = at - this.lastWatchMs > 2 * WATCH_INTERVAL_MS;
      this.lastWatchMs = at;
      if (late) {
        this.lastHeardMs = Math.max(this.lastHeardMs, at - WATCH_INTERVAL_MS);
        return;
      }
      const context = this.context as BaseAudioContext & { state?: string };
      if (context.state !== undefined && context.state !== 'running') {
        this.lastHeardMs = at;
        return;
      }
      if (at - this.lastHeardMs > WORKLET_SILENCE_LIMIT_MS) {
        this.failRenderer('the click worklet stopped answering');
      }
    }, WATCH_INTERVAL_MS);
  }

  private unwatch(): void {
    if (this.watch !== undefined) clearInterval(this.watch);
    this.watch = undefined;
  }

  private rendererKey(tone: number, note: number): number {
    const name = `${tone}:${note}`;
    let key = this.rendererKeys.get(name);
    if (key === undefined) {
      key = this.rendererKeys.size;
      this.rendererKeys.set(name, key);
      this.flush();
      this.sendTones();
    }
    return key;
  }

  private sendTones(): void {
    const tones: Float32Array[] = [];
    const toneKeys: number[] = [];
    for (const [name, key] of this.rendererKeys) {
      tones[key] = (this.buffers.get(name) as AudioBuffer).getChannelData(0).slice();
      const [tone, note] = name.split(':').map(Number) as [number, number];
      toneKeys[key] = toneKey(tone, note);
    }
    this.renderer?.port.postMessage({ type: 'tones', tones });
    this.renderer?.port.postMessage({ type: 'program-tones', tones, toneKeys });
  }

  /** Queues one click for the worklet; the queue goes out once the current task is done. */
  private send(frame: number, key: number, velocity: number): void {
    if (this.unsent.length === 0) queueMicrotask(() => this.flush());
    this.unsent.push(frame, key, velocityGain(velocity));
  }

  private flush(): void {
    if (this.unsent.length === 0) return;
    const clicks = this.unsent;
    this.unsent = [];
    this.renderer?.port.postMessage({ type: 'clicks', clicks });
  }

  /** Lets go of the clicks whose tone has ended. */
  private dropEnded(): void {
    const now = this.context.currentTime;
    for (const voice of this.voices) if (voice.endTime <= now) this.voices.delete(voice);
  }

  /**
   * Silences every click meant for atTime or later: one not started yet never
   * sounds; when one is already sounding, the output fades out within 5 ms. The audio thread
   * may have rendered past currentTime by its buffer: a click meant for before then may have
   * started already, so it is faded from there, never stopped short.
   */
  cancelAfter(atTime: number): void {
    const now = this.context.currentTime;
    if (this.renderer) {
      this.flush();
      this.renderer.port.postMessage({
        type: 'cancel',
        frame: Math.round(atTime * this.context.sampleRate),
      });
    }
    const context = this.context as BaseAudioContext & { baseLatency?: number };
    const fadeAt = now + (context.baseLatency || 0) + (2 * 128) / this.context.sampleRate;
    let sounding = false;
    for (const voice of [...this.voices]) {
      if (voice.atTime < atTime) continue;
      if (voice.atTime > fadeAt) {
        voice.source?.stop();
        this.voices.delete(voice);
      } else if (voice.source) {
        sounding = true;
        voice.source.stop(fadeAt + SILENCE_RAMP_SECONDS);
      }
    }
    if (sounding) {
      const gain = this.fader.gain;
      gain.cancelScheduledValues(fadeAt);
      gain.setValueAtTime(1, fadeAt);
      gain.linearRampToValueAtTime(0, fadeAt + SILENCE_RAMP_SECONDS);
      gain.setValueAtTime(1, fadeAt + SILENCE_RAMP_SECONDS + 0.001);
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
      const word = this.countWords.get(tone)?.[note];
      const samples = word ?? renderTone(tone, Number.isFinite(note) ? note : REFERENCE_NOTE, rate);
      buffer = this.context.createBuffer(1, samples.length, rate);
      buffer.copyToChannel(samples, 0);
      this.buffers.set(key, buffer);
    }
    return buffer;
  }
}
