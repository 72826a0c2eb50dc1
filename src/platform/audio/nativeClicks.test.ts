// The phone apps' click player seen from the page: the note channel taken before the web
// synthesizer, the tones and programs in the plugin's byte form, and a run whose flashes and
// trainer steps follow the native heard reports exactly as they follow the worklet's.
import { describe, expect, it, vi } from 'vitest';
import { AudioThreadTrack, keepReport, type TrackReport } from '../../core/click/audioThreadTrack';
import { AnchorRule, encodeProgram, type ClickProgram } from '../../core/click/clickProgram';
import { ProgramRun, type ClickProgramPlayer, type HeardTick } from '../../core/click/programRun';
import type { ProgramTiming } from '../../core/click/engineProgram';
import { MethodChannels } from '../../core/methodChannel';
import { MIDI_CHANNEL_NAME, QLMMIDIPlayer } from '../../core/qlmMidiPlayer';
import type { AudioClock, WakeTimer } from '../../core/tickScheduler';
import {
  NativeAudioClock,
  NativeProgramPlayer,
  REPORT_ACCEPTED,
  createNativeClicks,
  reportsOfRecords,
  registerNativeNotePlayer,
  toneBankOf,
  wordsOf,
  type NativeClockEvent,
  type NativeClicksPlugin,
} from './nativeClicks';
import { registerWebNotePlayer } from './webNotePlayer';
import type { ClickSynthesizer } from './clickSynthesizer';

const RATE = 48000;
const BLOCK = 128;
/** The output's latency in frames: reports are heard this long after they are rendered. */
const LATENCY = 1024;

const fromBase64 = (text: string): DataView => {
  const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  return new DataView(bytes.buffer);
};

/** The native side played by the TypeScript renderer, as the C core renders (the golden table holds them equal). */
class FakeNativeClicks {
  // Block by block, as the core reports; each report kept (the track lends them).
  readonly track = new AudioThreadTrack(RATE, (report) => this.posted.push(keepReport(report)), {
    batchPerBeat: false,
  });
  readonly listeners = new Map<string, (event: never) => void>();
  readonly played: { toneKey: number; gain: number; atFrame?: number }[] = [];
  posted: TrackReport[] = [];
  frame = 0;
  stops = 0;
  toneLengths: number[] = [];

  readonly plugin: NativeClicksPlugin = {
    prepare: () => Promise.resolve({ sampleRate: RATE, renderFrame: this.frame }),
    tones: ({ lengths }) => {
      this.toneLengths = lengths;
      return Promise.resolve();
    },
    program: ({ words }) => {
      const view = fromBase64(words);
      const wire = new Float64Array(view.byteLength / 8).map((_, i) =>
        view.getFloat64(8 * i, true),
      );
      this.track.receive({ type: 'program', program: wire }, this.frame);
      return Promise.resolve();
    },
    stop: () => {
      this.stops += 1;
      this.track.receive({ type: 'stop' }, this.frame);
      return Promise.resolve();
    },
    play: (options) => {
      this.played.push(options);
      return Promise.resolve();
    },
    addListener: ((event: string, listener: (event: never) => void) => {
      this.listeners.set(event, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }) as NativeClicksPlugin['addListener'],
  };

  /** Renders up to frame, then sends one clock event with the reports, as the plugin does. */
  renderTo(frame: number): void {
    const out = new Float32Array(BLOCK);
    while (this.frame < frame) {
      this.track.render(out, this.frame);
      this.frame += BLOCK;
    }
    // One flat run of records in the order posted, a takeover as the core's flagged record.
    const reports = this.posted.flatMap((r) =>
      r.type === 'heard'
        ? [...r.reports]
        : r.type === 'accepted'
          ? [r.programId, 0, r.switchFrame, 0, 0, 0, 0, REPORT_ACCEPTED]
          : [],
    );
    this.posted = [];
    const event: NativeClockEvent = {
      sampleRate: RATE,
      renderFrame: this.frame,
      presentedFrame: this.frame - LATENCY,
      running: true,
      reports,
      dropped: 0,
    };
    (this.listeners.get('clock') as (event: NativeClockEvent) => void)(event);
  }
}

/** A page clock and one-shot timers moved by hand. */
function manualTime() {
  let nowMs = 0;
  const timers: { dueMs: number; callback: () => void }[] = [];
  const timer: WakeTimer = {
    start: () => ({ retime: () => undefined }),
    stop: () => undefined,
    once(delayMs, callback) {
      const entry = { dueMs: nowMs + delayMs, callback };
      timers.push(entry);
      return () => timers.splice(timers.indexOf(entry), 1);
    },
  };
  return {
    now: () => nowMs,
    timer,
    /** Moves the page clock to ms without running the timers due. */
    set(ms: number) {
      nowMs = ms;
    },
    /** Runs the timers due by now, in order. */
    fire() {
      for (;;) {
        timers.sort((a, b) => a.dueMs - b.dueMs);
        const next = timers[0];
        if (!next || next.dueMs > nowMs) break;
        timers.shift();
        next.callback();
      }
    },
  };
}

const program = (timing: ProgramTiming, tempo: number): ClickProgram => ({
  programId: timing.programId,
  sampleRate: timing.sampleRate,
  fromFrame: timing.fromFrame,
  untilFrame: timing.fromFrame + 3600 * RATE,
  anchorRule: timing.anchorRule,
  anchorIndex: timing.anchorIndex,
  anchorFrame: 0,
  tempo,
  pattern: 0,
  beatsPerBar: 3,
  barsBefore: timing.barsBefore ?? 0,
  subdivisionTone: 0,
  subdivisionVelocity: 127,
  strongNote: 62,
  secondStrongNote: 58,
  weakNote: 55,
  levels: [
    { tone: 0, velocity: 127 },
    { tone: 1, velocity: 100 },
    { tone: 2, velocity: 80 },
  ],
  trainer: { startTempo: tempo, endTempo: tempo + 30, stepBpm: 10, everyBars: 1 },
  mutedBars: { playBars: 2, muteBars: 1 },
  accents: [1, 2, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  powers: Array.from({ length: 16 }, () => [0, 0, 0, 0]),
});

/** A run of ten seconds with a tempo change and a Stop; what the run took up as heard. */
function runThrough(
  player: ClickProgramPlayer,
  clock: AudioClock,
  time: ReturnType<typeof manualTime>,
  render: (frame: number) => void,
) {
  // [page ms, tick, cell, bar, muted, step tempo] of each tick taken up as heard.
  const heard: [number, number, number, number, boolean, number | undefined][] = [];
  let tempo = 100;
  const run = new ProgramRun(player, clock, time.timer, {
    program: (timing) => program(timing, tempo),
    heard: (tick: HeardTick, step) =>
      heard.push([time.now(), tick.index, tick.cell, tick.bar, tick.muted, step?.stepTempo]),
    failed: (reason) => heard.push([time.now(), -1, 0, 0, false, Number(reason.length)]),
  });
  run.start(0);
  for (let ms = 20; ms <= 10_000; ms += 20) {
    time.set(ms);
    render(Math.round((ms / 1000) * RATE));
    time.fire();
    if (ms === 4000) {
      tempo = 140;
      run.change('restartGrid');
    }
    if (ms === 8000) run.stop();
  }
  return heard;
}

describe('the native click player', () => {
  it('is made only in the phone apps, where the plugin is present', () => {
    const channels = new MethodChannels();
    const fallBack = vi.fn();
    expect(createNativeClicks('web', channels, fallBack, () => true)).toBeUndefined();
    expect(createNativeClicks('android', channels, fallBack, () => false)).toBeUndefined();
    expect(channels.hasMethodCallHandler(MIDI_CHANNEL_NAME)).toBe(false);
  });

  it('gives the channel and the clock back to the web when the output cannot start', async () => {
    const fake = new FakeNativeClicks();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.plugin.prepare = () => Promise.reject(new Error('no audio output'));
    const channels = new MethodChannels();
    const webClock = {
      currentTime: 12,
      outputTime: 11.9,
      latencySeconds: 0,
      platformPageTimeOf: () => 500,
    };
    const fallBack = vi.fn((clock: NativeAudioClock) => clock.followInstead(webClock));
    const made = createNativeClicks('ios', channels, fallBack, () => true, fake.plugin);
    expect(channels.hasMethodCallHandler(MIDI_CHANNEL_NAME)).toBe(true);
    await vi.waitFor(() => expect(fallBack).toHaveBeenCalledTimes(1));
    expect(channels.hasMethodCallHandler(MIDI_CHANNEL_NAME)).toBe(false);
    expect(made?.player.available).toBe(false);
    expect([made?.clock.currentTime, made?.clock.outputTime]).toEqual([12, 11.9]);
    // The calibration set on the clock reaches the web's.
    if (made) made.clock.latencySeconds = 0.02;
    expect([webClock.latencySeconds, made?.clock.platformPageTimeOf(3)]).toEqual([0.02, 500]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('takes the note channel before the web synthesizer, which steps aside', async () => {
    const fake = new FakeNativeClicks();
    const channels = new MethodChannels();
    const clock = new NativeAudioClock(() => 0);
    clock.take({ sampleRate: RATE, renderFrame: 4800, presentedFrame: 4000, running: false });
    registerNativeNotePlayer(channels, fake.plugin, clock);
    const synthesizer = vi.fn<() => ClickSynthesizer>();
    registerWebNotePlayer(channels, synthesizer);
    const player = new QLMMIDIPlayer(channels.channel(MIDI_CHANNEL_NAME));
    player.playNoUnit(3, 0, 58, 127, 1.5);
    player.playNoUnit(2, 0, 62, 63); // a preview: at once
    player.cancelAfter(2);
    await Promise.resolve();
    expect(synthesizer).not.toHaveBeenCalled();
    expect(fake.played).toEqual([
      { toneKey: 3 * 128 + 58, gain: 1, atFrame: 72000 },
      { toneKey: 2 * 128 + 62, gain: (63 / 127) ** 2 },
    ]);
    expect(fake.stops).toBe(1);
  });

  it('sends every tone at the three accent notes and each program in its byte form', async () => {
    const fake = new FakeNativeClicks();
    const player = new NativeProgramPlayer(fake.plugin, new NativeAudioClock(() => 0));
    await player.start();
    expect(player.available).toBe(true);
    // six tones at three notes, and the count-in's two
    expect(fake.toneLengths.filter((n) => n > 0)).toHaveLength(20);
    const bank = toneBankOf(RATE);
    expect(fromBase64(bank.samples).byteLength).toBe(4 * bank.lengths.reduce((a, b) => a + b, 0));
    const timing = {
      programId: 7,
      sampleRate: RATE,
      fromFrame: 960,
      anchorRule: AnchorRule.AtSwitch,
      anchorIndex: 1,
    };
    const words = fromBase64(wordsOf(program(timing, 120)));
    const wire = encodeProgram(program(timing, 120));
    expect(Array.from(wire, (_, i) => words.getFloat64(8 * i, true))).toEqual(Array.from(wire));
  });

  it("runs the clock on from the stream's last sample for at most 300 ms, heard never ahead of rendered", () => {
    let nowMs = 1000;
    const clock = new NativeAudioClock(() => nowMs);
    clock.take({ sampleRate: RATE, renderFrame: 96000, presentedFrame: 95000, running: true });
    expect(clock.currentTime).toBe(2);
    nowMs = 1050;
    expect(clock.currentTime).toBeCloseTo(2.05, 9);
    expect(clock.outputTime).toBeCloseTo(95000 / RATE + 0.05, 9);
    // A calibrated latency moves the heard time, not the render position.
    clock.latencySeconds = 0.01;
    expect(clock.outputTime).toBeCloseTo(95000 / RATE + 0.04, 9);
    expect(clock.pageTimeOf(95000 / RATE + 0.04)).toBeCloseTo(1050, 6);
    clock.latencySeconds = 0;
    nowMs = 5000;
    expect(clock.currentTime).toBeCloseTo(2.3, 9);
    clock.take({ sampleRate: RATE, renderFrame: 96000, presentedFrame: 97000, running: false });
    expect(clock.outputTime).toBe(2);
  });

  it("tells the core's records in their order: a takeover as 'accepted', the ticks between as 'heard'", () => {
    const tick = (id: number, k: number, frame: number, flags = 0) => [
      id,
      k,
      frame,
      0,
      0,
      120,
      0,
      flags,
    ];
    const accepted = (id: number, switchFrame: number) => [
      id,
      0,
      switchFrame,
      0,
      0,
      0,
      0,
      REPORT_ACCEPTED,
    ];
    const told = (flat: number[]) =>
      reportsOfRecords(flat).map((r) =>
        r.type === 'heard'
          ? ['heard', [...r.reports], r.frame]
          : r.type === 'accepted'
            ? ['accepted', r.programId, r.switchFrame]
            : [r.type],
      );
    const cases: [string, number[], unknown[]][] = [
      [
        'ticks only',
        [...tick(1, 4, 4800), ...tick(1, 5, 9600, 3)],
        [['heard', [...tick(1, 4, 4800), ...tick(1, 5, 9600, 3)], 4800]],
      ],
      [
        'an older tick, the takeover, the new ticks',
        [...tick(1, 7, 9000), ...accepted(2, 8000), ...tick(2, 8, 8000), ...tick(2, 9, 8500)],
        [
          ['heard', tick(1, 7, 9000), 9000],
          ['accepted', 2, 8000],
          ['heard', [...tick(2, 8, 8000), ...tick(2, 9, 8500)], 8000],
        ],
      ],
      [
        'two takeovers and nothing else',
        [...accepted(3, 100), ...accepted(4, 228)],
        [
          ['accepted', 3, 100],
          ['accepted', 4, 228],
        ],
      ],
      ['a cut record is left', [...tick(1, 1, 10), 1, 2], [['heard', tick(1, 1, 10), 10]]],
    ];
    for (const [name, flat, expected] of cases)
      expect({ name, told: told(flat) }).toEqual({ name, told: expected });
  });

  it("a run's flashes, bars, muted ticks and trainer steps follow the native reports as they follow the worklet's", async () => {
    // The worklet: reports posted a beat at a time, the context's clock.
    const webTime = manualTime();
    const webTrack: { frame: number; listeners: ((r: TrackReport) => void)[] } = {
      frame: 0,
      listeners: [],
    };
    const posted: TrackReport[] = [];
    const worklet = new AudioThreadTrack(RATE, (report) => posted.push(keepReport(report)));
    const webPlayer: ClickProgramPlayer = {
      available: true,
      sampleRate: RATE,
      play: (p) => worklet.receive({ type: 'program', program: encodeProgram(p) }, webTrack.frame),
      stop: () => worklet.receive({ type: 'stop' }, webTrack.frame),
      onReport: (listener) => {
        webTrack.listeners.push(listener);
        return () => undefined;
      },
    };
    const webClock: AudioClock = {
      get currentTime() {
        return webTrack.frame / RATE;
      },
      get outputTime() {
        return Math.max(0, webTrack.frame - LATENCY) / RATE;
      },
    };
    const out = new Float32Array(BLOCK);
    const onWeb = runThrough(webPlayer, webClock, webTime, (frame) => {
      while (webTrack.frame < frame) {
        worklet.render(out, webTrack.frame);
        webTrack.frame += BLOCK;
      }
      // The worklet's messages reach the page after the blocks have been rendered.
      for (const report of posted.splice(0)) webTrack.listeners.forEach((l) => l(report));
    });

    // The phone: the same ticks through the plugin's clock events.
    const nativeTime = manualTime();
    const fake = new FakeNativeClicks();
    const clock = new NativeAudioClock(nativeTime.now);
    const nativePlayer = new NativeProgramPlayer(fake.plugin, clock);
    await nativePlayer.start();
    const onPhone = runThrough(nativePlayer, clock, nativeTime, (frame) => fake.renderTo(frame));

    expect(onWeb.length).toBeGreaterThan(15);
    expect(onWeb.some(([, , , , muted]) => muted)).toBe(true);
    expect(onWeb.some(([, , , , , step]) => step !== undefined)).toBe(true);
    // The same ticks, cells, bars and steps; each taken up within a step of the rig's clock (the
    // worklet reports a beat ahead, the core block by block: timers armed at other moments).
    expect(onPhone.map(([, ...tick]) => tick)).toEqual(onWeb.map(([, ...tick]) => tick));
    const lags = onPhone.map(([ms], i) => Math.abs(ms - (onWeb[i]?.[0] ?? Infinity)));
    expect(Math.max(...lags)).toBeLessThanOrEqual(20);
  });
});
