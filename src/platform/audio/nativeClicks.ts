// The phone apps' own click player: the app's NativeClicks plugin, where the click core (C, in
// clickcore/) renders the programs on the device's audio stream. It takes the note channel
// "com.qorn.MIDIPlay" before the web synthesizer can, plays the engine's programs, and gives
// the engine the stream's clock, so the flash and the announcements follow its heard reports
// exactly as they follow the worklet's on the web.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { TrackReport } from '../../core/click/audioThreadTrack';
import { encodeProgram, type ClickProgram } from '../../core/click/clickProgram';
import { REPORT_FIELDS } from '../../core/click/clickRender';
import type { ClickProgramPlayer } from '../../core/click/programRun';
import type { MethodChannels } from '../../core/methodChannel';
import {
  MIDI_CANCEL_METHOD,
  MIDI_CHANNEL_NAME,
  MIDI_PLAY_METHOD,
  type MIDIPlayArguments,
} from '../../core/qlmMidiPlayer';
import type { HeardTimeMap } from '../../core/feel/latencyCalibration';
import type { AudioClock } from '../../core/tickScheduler';
import type { AppPlatform } from '../../ports/appPlatform';
import {
  COUNT_IN_NOTES,
  COUNT_IN_TONE,
  TONE_COUNT,
  clampTone,
  renderTone,
  velocityGain,
} from './tones';

/** The stream's clock as the plugin reports it. */
export interface NativeClock {
  sampleRate: number;
  /** Frames handed to the output: the render position. */
  renderFrame: number;
  /** The frame reaching the listener now. */
  presentedFrame: number;
  running: boolean;
}

/** What the native side sends while its stream runs: at once when a tick was reported, else every 100 ms. */
export interface NativeClockEvent extends NativeClock {
  /**
   * Heard reports, REPORT_FIELDS numbers each (docs/click-program.md), in the order the core
   * wrote them; a record flagged REPORT_ACCEPTED is a program taking over, not a tick.
   */
  reports: number[];
  /** Reports lost since the last event (the oldest go first). */
  dropped: number;
}

/**
 * The flag of the core's record for a program taking over (clickcore/clickCore.h): programId,
 * 0, switchFrame, zeros, then this flag.
 */
export const REPORT_ACCEPTED = 4;
/** The flag of the core's record for the end of the run: programId, 0, its frame, zeros, this flag. */
export const REPORT_FINISHED = 8;

/**
 * What a flat run of the core's records tells, in their order: each takeover as 'accepted',
 * each end of a run as 'finished', the ticks between as one 'heard' each.
 */
export function reportsOfRecords(flat: readonly number[]): TrackReport[] {
  const told: TrackReport[] = [];
  let ticks: number[] = [];
  const flush = () => {
    if (ticks.length === 0) return;
    told.push({
      type: 'heard',
      reports: Float64Array.from(ticks),
      frame: ticks[2] as number,
      // (the core's own lost reports come with its events)
      dropped: 0,
    });
    ticks = [];
  };
  for (let at = 0; at + REPORT_FIELDS <= flat.length; at += REPORT_FIELDS) {
    const record = flat.slice(at, at + REPORT_FIELDS);
    if (((record[7] as number) & REPORT_ACCEPTED) !== 0) {
      flush();
      told.push({
        type: 'accepted',
        programId: record[0] as number,
        switchFrame: record[2] as number,
      });
    } else if (((record[7] as number) & REPORT_FINISHED) !== 0) {
      flush();
      told.push({ type: 'finished', programId: record[0] as number, frame: record[2] as number });
    } else ticks.push(...record);
  }
  flush();
  return told;
}

/** The app's NativeClicks plugin (android/…/NativeClicksPlugin.java, ios/App/App/NativeClicks*.swift). */
export interface NativeClicksPlugin {
  prepare(): Promise<{ sampleRate: number; renderFrame: number }>;
  /** Little-endian float32 samples, base64, of every tone key in order; a length per key. */
  tones(options: { samples: string; lengths: number[] }): Promise<void>;
  /** A program's wire form: little-endian float64, base64. */
  program(options: { words: string }): Promise<void>;
  stop(): Promise<void>;
  /** One click (a preview): without atFrame, at once. */
  play(options: { toneKey: number; gain: number; atFrame?: number }): Promise<void>;
  addListener(
    event: 'clock',
    listener: (event: NativeClockEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** The system took the sound away (a call, another player, headphones pulled). */
  addListener(
    event: 'interrupted',
    listener: (event: { reason: string }) => void,
  ): Promise<PluginListenerHandle>;
  /** The audio thread refused a program; the clicks stopped. */
  addListener(
    event: 'refused',
    listener: (event: { reason: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The notes every tone is rendered at, as on the web. */
const NOTES = [62, 58, 55];
/** How far the clock is run on from its last sample (sent every 100 ms at least) before it waits for the next. */
const MAX_EXTRAPOLATION_SECONDS = 0.3;

/** Bytes as base64, in slices (a whole tone bank is too long for one call of fromCharCode). */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

/** The tones as the plugin takes them: every tone key from 0 to the last, its samples in order. */
export function toneBankOf(sampleRate: number): { samples: string; lengths: number[] } {
  const lists = new Map<number, Float32Array>();
  for (let tone = 0; tone < TONE_COUNT; tone++) {
    for (const note of NOTES) lists.set(tone * 128 + note, renderTone(tone, note, sampleRate));
  }
  for (const note of COUNT_IN_NOTES) {
    lists.set(COUNT_IN_TONE * 128 + note, renderTone(COUNT_IN_TONE, note, sampleRate));
  }
  const last = Math.max(...lists.keys());
  const lengths: number[] = [];
  let total = 0;
  for (let key = 0; key <= last; key++) {
    const length = lists.get(key)?.length ?? 0;
    lengths.push(length);
    total += length;
  }
  const samples = new Float32Array(total);
  let at = 0;
  for (let key = 0; key <= last; key++) {
    const list = lists.get(key);
    if (!list) continue;
    samples.set(list, at);
    at += list.length;
  }
  const little = new DataView(new ArrayBuffer(samples.length * 4));
  for (let i = 0; i < samples.length; i++) little.setFloat32(4 * i, samples[i] as number, true);
  return { samples: toBase64(new Uint8Array(little.buffer)), lengths };
}

/** A program's wire form as the plugin takes it. */
export function wordsOf(program: ClickProgram): string {
  const wire = encodeProgram(program);
  const little = new DataView(new ArrayBuffer(wire.length * 8));
  wire.forEach((value, i) => little.setFloat64(8 * i, value, true));
  return toBase64(new Uint8Array(little.buffer));
}

/**
 * The stream's clock on the page: the latest sample the plugin sent, run on by the page clock
 * for at most 300 ms while the stream runs. Audio time 0 is the stream's frame 0.
 */
export class NativeAudioClock implements AudioClock, HeardTimeMap {
  private sample: NativeClock = {
    sampleRate: 48000,
    renderFrame: 0,
    presentedFrame: 0,
    running: false,
  };
  private sampledAtMs = 0;
  private latency = 0;
  /** The clock to follow instead, once the native player turned out unable to start. */
  private instead: (AudioClock & HeardTimeMap) | undefined;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** From now on the clock is clock's (the web's, when the native output could not start). */
  followInstead(clock: AudioClock & HeardTimeMap): void {
    clock.latencySeconds = this.latency;
    this.instead = clock;
  }

  get sampleRate(): number {
    return this.sample.sampleRate;
  }

  take(sample: NativeClock): void {
    this.sample = sample;
    this.sampledAtMs = this.now();
  }

  private movedSeconds(): number {
    if (!this.sample.running) return 0;
    return Math.min(MAX_EXTRAPOLATION_SECONDS, Math.max(0, (this.now() - this.sampledAtMs) / 1000));
  }

  /** How much later than the stream tells the listener hears it (calibrated), in seconds. */
  get latencySeconds(): number {
    return this.latency;
  }

  set latencySeconds(seconds: number) {
    this.latency = seconds;
    if (this.instead) this.instead.latencySeconds = seconds;
  }

  get currentTime(): number {
    if (this.instead) return this.instead.currentTime;
    return this.sample.renderFrame / this.sample.sampleRate + this.movedSeconds();
  }

  /** The audio time reaching the speaker now as the stream tells it, with no calibration. */
  get platformOutputTime(): number {
    const presented = this.sample.presentedFrame / this.sample.sampleRate + this.movedSeconds();
    return Math.min(presented, this.currentTime);
  }

  get outputTime(): number {
    if (this.instead) return this.instead.outputTime;
    return Math.min(this.currentTime, this.platformOutputTime - this.latency);
  }

  /** The page time (ms) at which audio time atTime is heard. */
  pageTimeOf(atTime: number): number {
    return this.now() + (atTime - this.outputTime) * 1000;
  }

  platformPageTimeOf(atTime: number): number {
    if (this.instead) return this.instead.platformPageTimeOf(atTime);
    return this.now() + (atTime - this.platformOutputTime) * 1000;
  }
}

const report =
  (what: string) =>
  (error: unknown): void =>
    console.warn(`native clicks: ${what} failed`, error);

/**
 * The engine's programs on the native core. Available once the plugin has told its rate and
 * taken the tones; reports arrive with the clock events, refusals as "refused".
 */
export class NativeProgramPlayer implements ClickProgramPlayer {
  private ready = false;
  private readonly listeners = new Set<(report: TrackReport) => void>();

  constructor(
    private readonly plugin: NativeClicksPlugin,
    readonly clock: NativeAudioClock,
  ) {}

  /** Asks the rate, sends the tones, follows the clock and the reports. */
  async start(): Promise<void> {
    const { sampleRate, renderFrame } = await this.plugin.prepare();
    this.clock.take({ sampleRate, renderFrame, presentedFrame: renderFrame, running: false });
    await this.plugin.addListener('clock', (event) => {
      this.clock.take(event);
      if (event.reports.length > 0) {
        for (const report of reportsOfRecords(event.reports)) this.tell(report);
      } else if (event.running) {
        this.tell({ type: 'alive', frame: event.renderFrame });
      }
    });
    // The core tells the reason only: the refusal is of this run's newest program.
    await this.plugin.addListener('refused', ({ reason }) =>
      this.tell({ type: 'refused', programId: Number.MAX_SAFE_INTEGER, code: 0, reason }),
    );
    await this.plugin.tones(toneBankOf(sampleRate));
    this.ready = true;
  }

  get available(): boolean {
    return this.ready;
  }

  get sampleRate(): number {
    return this.clock.sampleRate;
  }

  play(program: ClickProgram): void {
    this.plugin.program({ words: wordsOf(program) }).catch((error: unknown) => {
      this.tell({ type: 'failed', reason: `the native player took no program: ${String(error)}` });
    });
  }

  stop(): void {
    this.plugin.stop().catch(report('stop'));
  }

  onReport(listener: (report: TrackReport) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(trackReport: TrackReport): void {
    for (const listener of [...this.listeners]) listener(trackReport);
  }
}

/**
 * Takes the note channel for the native player: "MIDIPlay" sounds one click (at its audio
 * time on the stream's clock, or at once for a preview), "MIDICancel" silences the clicks.
 * Registered before the web layer's player, which then steps aside.
 */
export function registerNativeNotePlayer(
  channels: MethodChannels,
  plugin: NativeClicksPlugin,
  clock: NativeAudioClock,
): void {
  channels.setMethodCallHandler(MIDI_CHANNEL_NAME, (method, args, atTimeSeconds) => {
    if (method === MIDI_PLAY_METHOD) {
      const note = args as MIDIPlayArguments;
      const gain = velocityGain(Math.round(note.inData2));
      const tone = note.inUnit === COUNT_IN_TONE ? COUNT_IN_TONE : clampTone(note.inUnit);
      const toneKey = tone * 128 + note.inData1;
      const atFrame =
        atTimeSeconds === undefined ? undefined : Math.round(atTimeSeconds * clock.sampleRate);
      return plugin.play(atFrame === undefined ? { toneKey, gain } : { toneKey, gain, atFrame });
    }
    if (method === MIDI_CANCEL_METHOD) return plugin.stop();
    throw new Error(`${MIDI_CHANNEL_NAME} has no method ${method}`);
  });
}

/** The native click output of this platform, or undefined on the web (and without the plugin). */
export interface NativeClicks {
  readonly player: NativeProgramPlayer;
  readonly clock: NativeAudioClock;
  /** Called when the system takes the sound away: the metronome is to stop, as on Stop. */
  onInterrupted(listener: (reason: string) => void): void;
}

/**
 * The native click output where the plugin is present: it takes the note channel at once.
 * Should its output fail to start, fallBack() is called (the web's player takes the channel
 * back, its clock becomes this clock) and the native player stays unavailable.
 */
export function createNativeClicks(
  platform: AppPlatform,
  channels: MethodChannels,
  fallBack: (clock: NativeAudioClock) => void,
  isAvailable: (name: string) => boolean = (name) => Capacitor.isPluginAvailable(name),
  given?: NativeClicksPlugin,
): NativeClicks | undefined {
  if (platform === 'web' || !isAvailable('NativeClicks')) return undefined;
  const plugin = given ?? registerPlugin<NativeClicksPlugin>('NativeClicks');
  const clock = new NativeAudioClock();
  const player = new NativeProgramPlayer(plugin, clock);
  registerNativeNotePlayer(channels, plugin, clock);
  player.start().catch((error: unknown) => {
    report('start')(error);
    channels.setMethodCallHandler(MIDI_CHANNEL_NAME, undefined);
    fallBack(clock);
  });
  return {
    player,
    clock,
    onInterrupted(listener) {
      plugin
        .addListener('interrupted', ({ reason }) => listener(reason))
        .catch(report('listening'));
    },
  };
}
