// Test-only page: the app's engine with the practice tools, its clicks recorded at the audio
// output, its packets sent to the watches chosen in the browser's chooser. Never part of the app.
import { QLMMetronomeModel } from '../../src/core/accents';
import { createEngine, createRunParts } from '../../src/composition';
import { runDetached } from '../../src/core/detached';
import { BeatInEvent, RhythmInEvent, SignalInEvent, TempoInEvent } from '../../src/core/events';
import { NoteModel } from '../../src/core/noteModel';
import type { PracticeSource } from '../../src/core/practice/enginePractice';
import {
  DEFAULT_PRACTICE_SETTINGS,
  type PracticeSettings,
} from '../../src/core/practice/practiceSettings';
import {
  MIDI_CANCEL_METHOD,
  MIDI_CHANNEL_NAME,
  MIDI_PLAY_METHOD,
} from '../../src/core/qlmMidiPlayer';
import type { SignalSection } from '../../src/core/signalSection';
import type { Setup } from '../../src/core/practice/setup';
import { SetList } from '../../src/core/practice/setList';
import { SetListPlayer } from '../../src/core/practice/setListPlayer';
import { REPORT_FIELDS, REPORT_MUTED, REPORT_SILENT } from '../../src/core/click/clickRender';
import type { ClickProgramPlayer } from '../../src/core/click/programRun';
import { registerWebNotePlayer } from '../../src/platform/audio/webNotePlayer';
import { WebProgramPlayer } from '../../src/platform/audio/webProgramPlayer';
import { createBluetoothLe, eventLoopTimer } from '../../src/platform/bluetoothLe';
import {
  RECORDER_OPTIONS,
  RECORDER_SOURCE,
  type Onset,
  type RecorderBatch,
  type Skip,
} from '../timing/recorder';

const parts = createRunParts();
const { bus, channels, audio, deviceLink } = parts;

/** The practice settings, held in memory as the settings owner holds them. */
const practiceListeners = new Set<(settings: PracticeSettings) => void>();
let practiceSettings = DEFAULT_PRACTICE_SETTINGS;
const practice: PracticeSource & { set(settings: PracticeSettings): void } = {
  get settings() {
    return practiceSettings;
  },
  set(settings) {
    practiceSettings = settings;
    for (const listener of [...practiceListeners]) listener(settings);
  },
  subscribe(listener) {
    practiceListeners.add(listener);
    return () => practiceListeners.delete(listener);
  },
};

// ---- the clicks the engine planned: sent and not taken back ----

let planned: number[] = [];
registerWebNotePlayer(channels, audio.getClickSynthesizer);
const player = channels.handlerOf(MIDI_CHANNEL_NAME);
channels.setMethodCallHandler(MIDI_CHANNEL_NAME, (method, args, atTimeSeconds) => {
  const now = audio.getAudioContext().currentTime;
  if (method === MIDI_PLAY_METHOD) planned.push(atTimeSeconds ?? now);
  if (method === MIDI_CANCEL_METHOD) {
    const from = atTimeSeconds ?? 0;
    planned = planned.filter((at) => at < from || at <= now);
  }
  return player?.(method, args, atTimeSeconds);
});

// ---- the clicks the audio thread placed: its heard reports, less what a takeover ended ----

/** Sounding ticks reported by the audio thread, each with its program. */
let reported: { programId: number; frame: number }[] = [];
const programPlayer: ClickProgramPlayer = new WebProgramPlayer(
  audio.getClickSynthesizer,
  audio.getAudioContext,
);
programPlayer.onReport((report) => {
  if (report.type === 'heard') {
    const records = report.reports;
    for (let at = 0; at + REPORT_FIELDS <= records.length; at += REPORT_FIELDS) {
      const flags = records[at + 7] as number;
      if ((flags & (REPORT_MUTED | REPORT_SILENT)) !== 0) continue;
      reported.push({ programId: records[at] as number, frame: records[at + 2] as number });
    }
  } else if (report.type === 'accepted') {
    // Ticks of the programs before it reported for its switch frame or later never sound.
    reported = reported.filter(
      (tick) => tick.programId >= report.programId || tick.frame < report.switchFrame,
    );
  }
});

// ---- the watches ----

const client = createBluetoothLe(eventLoopTimer);
deviceLink.useClient(client);
const packets: { isPlaying: boolean; tempo: number }[] = [];
let engine: SignalSection | undefined;

function getEngine(): SignalSection {
  engine ??= createEngine({
    ...parts,
    programPlayer,
    practice,
    tempoSink: {
      sendTempo: (isPlaying, tempo) => {
        packets.push({ isPlaying, tempo });
        return deviceLink.sendTempo(isPlaying, tempo);
      },
    },
  });
  return engine;
}

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`#${id} missing`);
  return found;
}
let connected = 0;
let passes = 0;
element('choose').addEventListener('click', () =>
  runDetached(
    (async () => {
      await client.startScan({ timeoutMs: 4000 });
      const chosen = client.scanResults.value[0];
      if (!chosen) throw new Error('nothing chosen');
      await client.connect(chosen.device.deviceId);
      element('connected').textContent = String(++connected);
    })(),
    'choosing a watch',
  ),
);
element('discover').addEventListener('click', () =>
  runDetached(
    (async () => {
      await deviceLink.blueDevices();
      element('kept').textContent = String(deviceLink.writeCharacteristics.length);
      element('passes').textContent = String(++passes);
    })(),
    'a discovery pass',
  ),
);

// ---- recording ----

let recorder: AudioWorkletNode | undefined;
let collected: Onset[] = [];
let skipped = 0;
let skips: Skip[] = [];
let flushWaiter: (() => void) | undefined;

async function setUp(): Promise<AudioContext> {
  const context = audio.getAudioContext();
  await context.resume();
  if (!recorder) {
    const url = URL.createObjectURL(new Blob([RECORDER_SOURCE], { type: 'text/javascript' }));
    await context.audioWorklet.addModule(url);
    recorder = new AudioWorkletNode(context, 'onset-recorder', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: RECORDER_OPTIONS,
    });
    recorder.port.onmessage = (event: MessageEvent<RecorderBatch>) => {
      collected.push(...event.data.onsets);
      skipped += event.data.skipped;
      skips.push(...event.data.skips);
      if (event.data.flush !== undefined) flushWaiter?.();
    };
    const mute = context.createGain();
    mute.gain.value = 0;
    audio.getMasterOutput().connect(recorder);
    recorder.connect(mute);
    mute.connect(context.destination);
  }
  return context;
}

async function flushRecorder(): Promise<void> {
  await new Promise<void>((resolve) => {
    flushWaiter = resolve;
    recorder?.port.postMessage('flush');
  });
  flushWaiter = undefined;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface PracticeRunOptions {
  practice: PracticeSettings;
  /** The dial's tempo at Play. */
  tempo: number;
  beat: number;
  /** Rhythm pattern 0 to 15 (0 unless given). */
  pattern?: number;
  seconds: number;
  /** Block the main thread this long once a second. */
  stallMs?: number;
  /** Set these tempos by hand in turn, one every tempoEveryMs while playing. */
  handTempos?: number[];
  tempoEveryMs?: number;
  /** A set list of these setups, Next pressed every nextEveryMs while playing (the first at Play). */
  setList?: { setups: { tempo: number; beats: number }[]; nextEveryMs: number };
}

export interface PracticeRunResult {
  sampleRate: number;
  onsets: Onset[];
  /** Audio frames of the clicks the engine sent and did not take back (the page's timer only). */
  plannedFrames: number[];
  /** Audio frames of the sounding ticks the audio thread reported and no takeover ended. */
  reportedFrames: number[];
  startFrame: number;
  stopRequestFrame: number;
  stopFrame: number;
  stalls: Skip[];
  skippedFrames: number;
  skips: Skip[];
  /** SignalInEvent cells, in order. */
  signals: number[];
  /** The engine's packets to the watches, in order, from Play on. */
  packets: { isPlaying: boolean; tempo: number }[];
  /** The tempo owner's changes, from Play on. */
  tempos: { tempo: number; source: string }[];
  /** The render position (audio frame) at each Next of the set list. */
  switchFrames: number[];
}

/** Plays one configuration with the practice tools and returns what reached the speaker. */
async function run(options: PracticeRunOptions): Promise<PracticeRunResult> {
  const context = await setUp();
  const running = getEngine();
  for (let i = 0; i < 16; i++) parts.shared.setAccent(i, QLMMetronomeModel.One);
  for (let level = 0; level < 3; level++) {
    parts.shared.setLevelSound(level, new NoteModel(String(level), '1'));
  }
  running.subdivisionTone = 1;
  practice.set(options.practice);
  bus.publish(new TempoInEvent(options.tempo));
  bus.publish(new BeatInEvent(options.beat));
  bus.publish(new RhythmInEvent(options.pattern ?? 0));
  await wait(50);
  await flushRecorder();
  collected = [];
  skipped = 0;
  skips = [];
  planned = [];
  reported = [];
  packets.length = 0;
  const tempos: PracticeRunResult['tempos'] = [];
  const stopTempos = parts.metronome.subscribe((change) => tempos.push({ ...change }));
  const signals: number[] = [];
  const subscription = bus.subscribe(SignalInEvent, (event) => signals.push(event.signalNum));
  const stalls: Skip[] = [];
  const stall = options.stallMs
    ? setInterval(() => {
        const from = context.currentTime * context.sampleRate;
        const end = performance.now() + (options.stallMs as number);
        while (performance.now() < end) {
          /* the page is busy */
        }
        stalls.push([from, context.currentTime * context.sampleRate]);
      }, 1000)
    : undefined;
  let turn = 0;
  const hand =
    options.handTempos && options.tempoEveryMs
      ? setInterval(() => {
          const list = options.handTempos as number[];
          bus.publish(new TempoInEvent(list[turn++ % list.length] as number));
        }, options.tempoEveryMs)
      : undefined;
  const switchFrames: number[] = [];
  const setList = options.setList ? setListOf(options.setList.setups, options.practice) : undefined;
  if (setList) {
    // The first setup, loaded stopped (its stopped packet is not the run's).
    setList.next();
    await wait(20);
    packets.length = 0;
  }
  const next = setList
    ? setInterval(() => {
        switchFrames.push(context.currentTime * context.sampleRate);
        setList.next();
      }, options.setList?.nextEveryMs)
    : undefined;
  const startFrame = context.currentTime * context.sampleRate;
  parts.runState.setPlaying(true);
  await wait(options.seconds * 1000);
  if (hand) clearInterval(hand);
  if (next) clearInterval(next);
  const stopRequestFrame = context.currentTime * context.sampleRate;
  parts.runState.setPlaying(false);
  await Promise.resolve();
  const stopFrame = context.currentTime * context.sampleRate;
  if (stall) clearInterval(stall);
  await wait(800);
  await flushRecorder();
  subscription.release();
  stopTempos();
  const onsets = collected;
  collected = [];
  return {
    sampleRate: context.sampleRate,
    onsets,
    plannedFrames: planned.map((at) => at * context.sampleRate),
    reportedFrames: reported.map((tick) => tick.frame),
    startFrame,
    stopRequestFrame,
    stopFrame,
    stalls,
    skippedFrames: skipped,
    skips: skips.splice(0),
    signals,
    packets: packets.splice(0),
    tempos,
    switchFrames,
  };
}

/** The app's set list player over setups made of tempo and beat count, many times over. */
function setListOf(setups: { tempo: number; beats: number }[], settings: PracticeSettings) {
  const made: Setup[] = Array.from({ length: 60 }, (_, i) => {
    const { tempo, beats } = setups[i % setups.length] as { tempo: number; beats: number };
    return {
      name: `Setup ${i + 1}`,
      tempo,
      beats,
      noteValue: 4,
      rhythm: 0,
      accents: Array.from({ length: 16 }, () => QLMMetronomeModel.One),
      practice: settings,
    };
  });
  const list = new SetList(undefined);
  for (const setup of made) list.add(setup.name);
  return new SetListPlayer(list, { setups: made }, getEngine(), parts.runState, {
    bus,
    metronome: parts.metronome,
    accents: { write: (cell, accent) => parts.shared.setAccent(cell, accent) },
    practice: {
      set: (change) => {
        practice.set({ ...practiceSettings, ...change } as PracticeSettings);
        return true;
      },
    },
  });
}

/** What the practice page offers the browser tests and the benchmark. */
const practiceTiming = { run, engine: getEngine, ready: true };
export type PracticeTimingHarness = typeof practiceTiming;

declare global {
  interface Window {
    practiceTiming: PracticeTimingHarness;
  }
}
window.practiceTiming = practiceTiming;
document.body.dataset.ready = 'true';
