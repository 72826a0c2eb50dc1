import { QLMMetronomeModel } from '../../src/core/accents';
import { BeatInEvent, RhythmInEvent, SignalInEvent, TempoInEvent } from '../../src/core/events';
import { NoteModel } from '../../src/core/noteModel';
import { NO_PRACTICE } from '../../src/core/practice/enginePractice';
import { ticksPerBeat } from '../../src/core/rhythmTables';
import { createEngine, createRunParts } from '../../src/composition';
import type { SignalSection } from '../../src/core/signalSection';
import { registerWebNotePlayer } from '../../src/platform/audio/webNotePlayer';
import { startClassicLookahead } from './classicLookahead';
import {
  RECORDER_OPTIONS,
  RECORDER_SOURCE,
  type Onset,
  type RecorderBatch,
  type Skip,
} from './recorder';

/**
 * The page's process-wide objects, made once by the app's own factory; ?latencyHint= and
 * ?sampleRate= make the audio context otherwise than the app's.
 */
const query = new URLSearchParams(location.search);
const hint = query.get('latencyHint');
const parts = createRunParts({
  latencyHint:
    hint === null
      ? 'interactive'
      : Number.isNaN(Number(hint))
        ? (hint as AudioContextLatencyCategory)
        : Number(hint),
  ...(query.get('sampleRate') ? { sampleRate: Number(query.get('sampleRate')) } : {}),
});
const eventBus = parts.bus;
const { getAudioContext, getClickSynthesizer, getMasterOutput } = parts.audio;
let engine: SignalSection | undefined;

/** The page's engine on the page's bus and shared state, made on first use; it links no devices. */
function getSignalSection(): SignalSection {
  if (!engine) {
    registerWebNotePlayer(parts.channels, getClickSynthesizer);
    engine = createEngine({
      ...parts,
      tempoSink: { sendTempo: () => Promise.resolve() },
      practice: NO_PRACTICE,
    });
  }
  return engine;
}

export interface RunOptions {
  tempo: number;
  /** Rhythm pattern 0 to 15. */
  pattern: number;
  beat: number;
  /** Accent index of cells 0.., the rest One. */
  accents?: number[];
  seconds: number;
  /** Block the main thread this long once every stallEveryMs. */
  stallMs?: number;
  /** How often the main thread is blocked; 1000 unless given. */
  stallEveryMs?: number;
  /** Block it only once, stallEveryMs after the start. */
  stallOnce?: boolean;
  /**
   * 'engine': the app's engine; 'reference': a whole-ms main-thread timer sounding each
   * click as it fires; 'lookahead': the classic lookahead metronome (a 25 ms worker tick,
   * clicks placed 100 ms ahead on the audio clock, a late one played at once).
   */
  mode: 'engine' | 'reference' | 'lookahead';
  /** Record onsets (off for long memory runs). */
  record?: boolean;
  /** Tone of every click, for both players (the engine's subdivisions and levels); 0 unless given. */
  tone?: number;
}

export interface RunResult {
  sampleRate: number;
  periodSeconds: number;
  onsets: Onset[];
  /** Audio frame at the moment play was requested. */
  startFrame: number;
  /** Audio frame just before stop was requested, and once the stop had been handled. */
  stopRequestFrame: number;
  stopFrame: number;
  /** Where the page was kept busy: [audio frame at the start, audio frame at the end]. */
  stalls: Skip[];
  /** The page time (ms) at which each stall ended. */
  stallEndsMs: number[];
  /** SignalInEvent cells, in order, with the page time they arrived. */
  signals: { cell: number; pageMs: number; afterStop: boolean }[];
  /** Frames of output the browser did not render (audio dropouts, not schedule errors). */
  skippedFrames: number;
  /** Where those frames were. */
  skips: Skip[];
  stats: Stats;
  /** Ticks of this run dropped because their grid time had gone by. */
  droppedLate: number;
  /** Whether the run went on the audio thread as one program (else ticks computed on the page). */
  onAudioThread: boolean;
}

export interface Stats {
  voices: number;
  subscriptions: number;
  provisional: number;
  /** Ticks the engine passed silently because their grid time had gone by. */
  droppedLate: number;
  /** Whether the click worklet plays the clicks. */
  worklet: boolean;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let recorder: AudioWorkletNode | undefined;
let collected: Onset[] = [];
let skippedFrames = 0;
let skips: Skip[] = [];
let flushWaiter: (() => void) | undefined;

const workletWaited = new WeakSet<BaseAudioContext>();

async function setUp(record: boolean): Promise<AudioContext> {
  const context = getAudioContext();
  await context.resume();
  // The click worklet loads on its own; the runs measure the engine once it plays the clicks
  // (waited for once per context: one let go stays gone).
  for (let waited = 0; !workletWaited.has(context) && waited < 3000; waited += 20) {
    if (getClickSynthesizer().rendersPrograms) break;
    await wait(20);
  }
  workletWaited.add(context);
  if (record && !recorder) {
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
      skippedFrames += event.data.skipped;
      skips.push(...event.data.skips);
      if (event.data.flush !== undefined) flushWaiter?.();
    };
    const mute = context.createGain();
    mute.gain.value = 0;
    getMasterOutput().connect(recorder);
    recorder.connect(mute);
    mute.connect(context.destination);
  }
  return context;
}

async function flushRecorder(): Promise<void> {
  if (!recorder) return;
  await new Promise<void>((resolve) => {
    flushWaiter = resolve;
    recorder?.port.postMessage('flush');
  });
  flushWaiter = undefined;
}

function stats(): Stats {
  const running = getSignalSection();
  return {
    voices: getClickSynthesizer().activeCount,
    subscriptions: eventBus.subscriptionCount,
    provisional: running.provisionalCount,
    droppedLate: running.droppedLateCount + getClickSynthesizer().droppedLateCount,
    worklet: getClickSynthesizer().rendersOnAudioThread,
  };
}

function setAccents(accents: number[] = [], tone = 0): void {
  const app = parts.shared;
  for (let i = 0; i < 16; i++) {
    app.setAccent(i, (accents[i] ?? QLMMetronomeModel.One) as QLMMetronomeModel);
  }
  for (let level = 0; level < 3; level++) {
    app.setLevelSound(level, new NoteModel(String(level), String(tone)));
  }
  getSignalSection().subdivisionTone = tone;
}

/** A metronome as the old timer did it: a whole-millisecond periodic timer on the page. */
function startReference(tempo: number, pattern: number, tone: number): () => void {
  const ticks = ticksPerBeat(pattern + 1);
  const periodMs = Math.trunc((60 / tempo / ticks) * 1000);
  const synthesizer = getClickSynthesizer();
  let tick = 0;
  const id = setInterval(() => {
    synthesizer.play(tone, tick % ticks === 0 ? 62 : 55, 127);
    tick += 1;
  }, periodMs);
  return () => clearInterval(id);
}

/** Plays one configuration and returns what reached the speaker. */
async function run(options: RunOptions): Promise<RunResult> {
  const record = options.record ?? true;
  const context = await setUp(record);
  getSignalSection();
  setAccents(options.accents);
  eventBus.publish(new TempoInEvent(options.tempo));
  eventBus.publish(new BeatInEvent(options.beat));
  eventBus.publish(new RhythmInEvent(options.pattern));
  await wait(50);
  await flushRecorder();
  collected = [];
  skippedFrames = 0;
  skips = [];
  const signals: RunResult['signals'] = [];
  let stopped = false;
  const subscription = eventBus.subscribe(SignalInEvent, (event) => {
    signals.push({ cell: event.signalNum, pageMs: performance.now(), afterStop: stopped });
  });
  const stalls: Skip[] = [];
  const stallEndsMs: number[] = [];
  const busy = () => {
    const from = context.currentTime * context.sampleRate;
    const end = performance.now() + (options.stallMs as number);
    while (performance.now() < end) {
      /* the page is busy */
    }
    stalls.push([from, context.currentTime * context.sampleRate]);
    stallEndsMs.push(performance.now());
  };
  const stall = options.stallMs
    ? options.stallOnce
      ? setTimeout(busy, options.stallEveryMs ?? 1000)
      : setInterval(busy, options.stallEveryMs ?? 1000)
    : undefined;
  const startFrame = context.currentTime * context.sampleRate;
  let stopReference: (() => void) | undefined;
  const droppedBefore = stats().droppedLate;
  if (options.mode === 'engine') parts.runState.setPlaying(true);
  else if (options.mode === 'lookahead')
    stopReference = startClassicLookahead(context, getMasterOutput(), {
      tempo: options.tempo,
      ticksPerBeat: ticksPerBeat(options.pattern + 1),
      tone: options.tone ?? 0,
    });
  else stopReference = startReference(options.tempo, options.pattern, options.tone ?? 0);
  await wait(options.seconds * 1000);
  const onAudioThread = getSignalSection().runsOnAudioThread;
  const stopRequestFrame = context.currentTime * context.sampleRate;
  if (options.mode === 'engine') {
    parts.runState.setPlaying(false);
    await Promise.resolve();
  } else stopReference?.();
  const stopFrame = context.currentTime * context.sampleRate;
  stopped = true;
  if (stall) {
    clearInterval(stall);
    clearTimeout(stall);
  }
  await wait(800);
  await flushRecorder();
  subscription.release();
  const onsets = collected;
  collected = [];
  const skipped = skippedFrames;
  return {
    sampleRate: context.sampleRate,
    periodSeconds: 60 / (options.tempo * ticksPerBeat(options.pattern + 1)),
    onsets,
    startFrame,
    stopRequestFrame,
    stopFrame,
    stalls,
    stallEndsMs,
    signals,
    skippedFrames: skipped,
    skips: skips.splice(0),
    stats: stats(),
    droppedLate: stats().droppedLate - droppedBefore,
    onAudioThread,
  };
}

/** Starts the engine for a long run, without recording. */
async function play(options: { tempo: number; pattern: number; beat: number }): Promise<void> {
  await setUp(false);
  getSignalSection();
  setAccents();
  eventBus.publish(new TempoInEvent(options.tempo));
  eventBus.publish(new BeatInEvent(options.beat));
  eventBus.publish(new RhythmInEvent(options.pattern));
  parts.runState.setPlaying(true);
}

function halt(): void {
  parts.runState.setPlaying(false);
}

/** The hooks the browser tests and the benchmark drive. */
const timing = {
  run,
  play,
  halt,
  stats,
  engine: getSignalSection,
  synth: getClickSynthesizer,
  ctx: getAudioContext,
  setAccent(cell: number, accent: number) {
    // The engine follows the shared state's change.
    getSignalSection();
    parts.shared.setAccent(cell, accent as QLMMetronomeModel);
  },
  /** The onset detector, for pages of the app that the benchmark records. */
  recorder: { source: RECORDER_SOURCE, options: RECORDER_OPTIONS },
  ready: true,
};

/** What the timing page offers the browser tests and the benchmark. */
export type TimingHarness = typeof timing;

declare global {
  interface Window {
    timing: TimingHarness;
  }
}
window.timing = timing;
