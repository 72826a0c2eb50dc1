// The renderer of click programs: a program, the tones and a frame range in, samples and the
// reports of the ticks rendered out. Plain code with no audio API; it runs in the click worklet
// and in the tests, and the native core mirrors it rule by rule (docs/click-program.md).
import { AnchorRule, MAX_TRAINER_STEPS, POWER_NONE, type ClickProgram } from './clickProgram';
import {
  countInSound,
  firstBarOf,
  muteClockOf,
  mutedAtRandom,
  type MuteClock,
} from './practiceRender';
import type { CourseLayout } from './trainerCourse';
import {
  courseOfProgram,
  courseTempoOfProgramBar,
  coursePeriodOfProgramTick,
  layoutProgram,
  programFirstTickFrom,
  programTickFrame,
  programTickReport,
} from './courseRender';

export const TICKS_PER_BEAT: readonly number[] = [1, 2, 2, 3, 3, 3, 3, 3, 3, 4, 4, 4, 4, 4, 4, 4];

/** The note slot starting on each tick of a beat, −1 where none starts. */
export const SLOT_OF_TICK: readonly (readonly number[])[] = [
  ...TICKS_PER_BEAT.slice(0, 11).map((t) => [0, 1, 2, 3].map((r) => (r < t ? r : -1))),
  [0, 1, 2, -1],
  [0, 1, -1, 2],
  [0, -1, 1, 2],
  [0, -1, -1, 1],
  [0, 1, -1, -1],
];

export const REPORT_FIELDS = 8;
export const REPORT_MUTED = 1;
export const REPORT_SILENT = 2;
/** The tick is of the count-in, before bar 0. */
export const REPORT_COUNT_IN = 16;
export const FADE_SECONDS = 0.005;
/** The longest block renderBlock takes. */
export const MAX_BLOCK_FRAMES = 4096;

/** A program resolved where it entered: its first tick fixed and its segments worked out. */
export interface ResolvedProgram {
  readonly program: ClickProgram;
  /** The frame it took over from (its switch frame). */
  readonly fromFrame: number;
  readonly anchorIndex: number;
  readonly ticksPerBar: number;
  readonly segmentCount: number;
  readonly segFrom: Float64Array;
  readonly segStart: Float64Array;
  readonly segTempo: Float64Array;
  readonly segPeriod: Float64Array;
  readonly segStep: Uint8Array;
  /**
   * The tick of the program it replaced that it went on from (rules 2 and 3), or that program's
   * own, kept (rule 4): a replacement made before any tick of its own goes on from it too.
   */
  readonly continuedFrom?: { readonly index: number; readonly frame: number };
  /** Where the random muting's build-up is measured from (with random muting on). */
  readonly muteClock?: MuteClock;
  /** The trainer's course in its modes laid out (trainer modes only; see trainerCourse.ts). */
  readonly course?: CourseLayout;
  /** Its untilFrame is the bar line that ends the run (endAfterFrame): the end is reported. */
  readonly endsRun?: boolean;
}

/**
 * A resolved program as the track holds it: its ticks start before endFrame (its end, or the
 * frame it was replaced or stopped at); from stopFrame (Infinity unless stopped) its clicks fade.
 */
export interface TrackEntry {
  readonly resolved: ResolvedProgram;
  readonly endFrame: number;
  readonly stopFrame: number;
}

/** The most programs whose clicks still ring that a track keeps (the oldest goes first). */
export const MAX_TAILS = 16;

/**
 * What the audio thread holds: the program in force, and the replaced or stopped ones whose
 * clicks still ring, oldest first.
 */
export interface ClickTrack {
  readonly current: TrackEntry | undefined;
  readonly tails: readonly TrackEntry[];
}

/** The tones by toneKey (tone × 128 + note), at the program's rate. */
export interface ToneBank {
  readonly samples: ReadonlyMap<number, Float32Array>;
  /** The longest tone, in frames. */
  readonly maxFrames: number;
}

export const toneKey = (tone: number, note: number): number => tone * 128 + note;

export function makeToneBank(entries: Iterable<[number, Float32Array]>): ToneBank {
  const samples = new Map(entries);
  let maxFrames = 0;
  for (const list of samples.values()) maxFrames = Math.max(maxFrames, list.length);
  return { samples, maxFrames };
}

/** What one tick does, filled in by tickSound. */
export interface TickSound {
  cell: number;
  bar: number;
  muted: boolean;
  /** A tick of the count-in (a bar before bar 0). */
  countIn: boolean;
  /** No click: a rest, a silent accent or strength, a muted bar or velocity 0. */
  silent: boolean;
  tone: number;
  note: number;
  velocity: number;
}

export function ticksPerBar(program: ClickProgram): number {
  return program.beatsPerBar * (TICKS_PER_BEAT[program.pattern] as number);
}

/** Beats per minute of absolute bar absBar. */
export function tempoOfBar(program: ClickProgram, absBar: number): number {
  const trainer = program.trainer;
  if (!trainer) return program.tempo;
  if (courseOfProgram(program)) return courseTempoOfProgramBar(program, absBar);
  const { startTempo, endTempo, stepBpm, everyBars } = trainer;
  const stepCount = Math.ceil(Math.abs(endTempo - startTempo) / stepBpm);
  const steps = Math.min(stepCount, Math.floor(Math.max(0, absBar) / everyBars));
  if (steps >= stepCount) return endTempo;
  return startTempo + Math.sign(endTempo - startTempo) * steps * stepBpm;
}

/** The next absolute bar after absBar whose tempo differs, or −1 when it holds. */
function nextChangeBar(program: ClickProgram, absBar: number): number {
  const trainer = program.trainer;
  if (!trainer) return -1;
  const { startTempo, endTempo, stepBpm, everyBars } = trainer;
  const stepCount = Math.ceil(Math.abs(endTempo - startTempo) / stepBpm);
  const steps = Math.min(stepCount, Math.floor(Math.max(0, absBar) / everyBars));
  return steps >= stepCount ? -1 : (steps + 1) * everyBars;
}

function periodFrames(program: ClickProgram, tempo: number): number {
  return (60 * program.sampleRate) / (tempo * (TICKS_PER_BEAT[program.pattern] as number));
}

function absBarOfTick(program: ClickProgram, perBar: number, index: number): number {
  return firstBarOf(program) + Math.floor((index - 1) / perBar);
}

/** The most segments a program has: the first, then one per trainer step. */
export const MAX_SEGMENTS = MAX_TRAINER_STEPS + 1;

/** Storage for the segments of a resolved program, MAX_SEGMENTS of each, made once. */
export interface SegmentStorage {
  readonly segFrom: Float64Array;
  readonly segStart: Float64Array;
  readonly segTempo: Float64Array;
  readonly segPeriod: Float64Array;
  readonly segStep: Uint8Array;
}

export function makeSegmentStorage(): SegmentStorage {
  return {
    segFrom: new Float64Array(MAX_SEGMENTS),
    segStart: new Float64Array(MAX_SEGMENTS),
    segTempo: new Float64Array(MAX_SEGMENTS),
    segPeriod: new Float64Array(MAX_SEGMENTS),
    segStep: new Uint8Array(MAX_SEGMENTS),
  };
}

/**
 * The segments of program from its first tick (anchorIndex at anchorFrame): the first one, then
 * one per trainer step, written into into (segmentCount of them, at most MAX_SEGMENTS).
 */
export function firstSegment(
  program: ClickProgram,
  anchorIndex: number,
  anchorFrame: number,
  fromFrame: number,
  into: SegmentStorage = makeSegmentStorage(),
): ResolvedProgram {
  if (courseOfProgram(program)) return layoutProgram(program, anchorIndex, anchorFrame, fromFrame);
  const perBar = ticksPerBar(program);
  const { segFrom, segStart, segTempo, segPeriod, segStep } = into;
  const absBar = absBarOfTick(program, perBar, anchorIndex);
  const tempo = tempoOfBar(program, absBar);
  segFrom[0] = anchorIndex;
  segStart[0] = anchorFrame;
  segTempo[0] = tempo;
  segPeriod[0] = periodFrames(program, tempo);
  const onStep =
    program.trainer !== undefined &&
    anchorIndex > 1 &&
    (anchorIndex - 1) % perBar === 0 &&
    tempoOfBar(program, absBar - 1) !== tempo;
  segStep[0] = onStep ? 1 : 0;
  let count = 1;
  for (;;) {
    const last = count - 1;
    const lastFrom = segFrom[last] as number;
    const change = nextChangeBar(program, absBarOfTick(program, perBar, lastFrom));
    if (change < 0) break;
    if (count >= segFrom.length) throw new RangeError('too many segments');
    const nextFrom = 1 + (change - firstBarOf(program)) * perBar;
    const nextTempo = tempoOfBar(program, change);
    segStart[count] =
      (segStart[last] as number) + (nextFrom - lastFrom) * (segPeriod[last] as number);
    segFrom[count] = nextFrom;
    segTempo[count] = nextTempo;
    segPeriod[count] = periodFrames(program, nextTempo);
    segStep[count] = 1;
    count += 1;
  }
  return {
    program,
    fromFrame,
    anchorIndex,
    ticksPerBar: perBar,
    segmentCount: count,
    segFrom,
    segStart,
    segTempo,
    segPeriod,
    segStep,
  };
}

/** The segment holding tick index (index ≥ the anchor). */
export function segmentOfTick(resolved: ResolvedProgram, index: number): number {
  let low = 0;
  let high = resolved.segmentCount - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((resolved.segFrom[mid] as number) <= index) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The frame of tick index: floor(S + (k − from) × P + 0.5) on its segment. */
export function tickFrame(resolved: ResolvedProgram, index: number): number {
  if (resolved.course) return programTickFrame(resolved.course, index);
  const s = segmentOfTick(resolved, index);
  const from = resolved.segFrom[s] as number;
  return Math.floor(
    (resolved.segStart[s] as number) + (index - from) * (resolved.segPeriod[s] as number) + 0.5,
  );
}

/** The first tick (≥ the anchor) whose frame is at or after frame. */
export function firstTickFrom(resolved: ResolvedProgram, frame: number): number {
  if (resolved.course) return programFirstTickFrom(resolved.course, resolved.anchorIndex, frame);
  let s = 0;
  while (
    s + 1 < resolved.segmentCount &&
    tickFrame(resolved, resolved.segFrom[s + 1] as number) <= frame
  ) {
    s += 1;
  }
  const from = resolved.segFrom[s] as number;
  const start = resolved.segStart[s] as number;
  const period = resolved.segPeriod[s] as number;
  let k = from + Math.max(0, Math.ceil((frame - 0.5 - start) / period));
  while (k > from && tickFrame(resolved, k - 1) >= frame) k -= 1;
  while (tickFrame(resolved, k) < frame) k += 1;
  return k;
}

/** The note number of strength 1 (strong), 2 (second strong) or 3 (weak). */
function noteOfStrength(program: ClickProgram, strength: number): number {
  if (strength === 1) return program.strongNote;
  if (strength === 2) return program.secondStrongNote;
  return program.weakNote;
}

/**
 * The strength of tick index of program as the page shows it: 0 strong, 1 second strong,
 * 2 weak, undefined when it sounds nothing (a rest or a silent accent or strength).
 */
export function tickStrength(program: ClickProgram, index: number): 0 | 1 | 2 | undefined {
  const n = index - 1;
  if (program.pattern === 0) {
    const cell = n % program.beatsPerBar;
    let model = program.accents[cell] as number;
    if (cell === 0 && model === 0) model = 1;
    return model === 0 ? undefined : ((model - 1) as 0 | 1 | 2);
  }
  const t = TICKS_PER_BEAT[program.pattern] as number;
  const cell = Math.floor(n / t) % program.beatsPerBar;
  const slot = (SLOT_OF_TICK[program.pattern] as readonly number[])[n % t] as number;
  const power =
    slot < 0 ? POWER_NONE : ((program.powers[cell] as readonly number[])[slot] as number);
  return power === POWER_NONE ? undefined : ((power - 1) as 0 | 1 | 2);
}

/** What tick index sounds, written into sound (no allocation). */
export function tickSound(resolved: ResolvedProgram, index: number, sound: TickSound): void {
  const program = resolved.program;
  const n = index - 1;
  const bar = firstBarOf(program) + Math.floor(n / resolved.ticksPerBar);
  sound.bar = bar;
  sound.countIn = bar < 0;
  const muted =
    (bar >= 0 &&
      program.mutedBars !== undefined &&
      bar % (program.mutedBars.playBars + program.mutedBars.muteBars) >=
        program.mutedBars.playBars) ||
    (program.randomMute !== undefined && mutedAtRandom(resolved, bar, tickFrame));
  sound.muted = muted;
  let silent = true;
  if (program.pattern === 0) {
    const cell = n % program.beatsPerBar;
    sound.cell = cell;
    let model = program.accents[cell] as number;
    if (cell === 0 && model === 0) model = 1;
    if (model !== 0) {
      const level = program.levels[model - 1] as { tone: number; velocity: number };
      sound.tone = level.tone;
      sound.note = noteOfStrength(program, model);
      sound.velocity = level.velocity;
      silent = false;
    }
  } else {
    const t = TICKS_PER_BEAT[program.pattern] as number;
    const cell = Math.floor(n / t) % program.beatsPerBar;
    sound.cell = cell;
    const slot = (SLOT_OF_TICK[program.pattern] as readonly number[])[n % t] as number;
    const power =
      slot < 0 ? POWER_NONE : ((program.powers[cell] as readonly number[])[slot] as number);
    if (power !== POWER_NONE) {
      sound.tone = program.subdivisionTone;
      sound.note = noteOfStrength(program, power);
      sound.velocity = program.subdivisionVelocity;
      silent = false;
    }
  }
  sound.silent = silent || muted || sound.velocity === 0;
  if (sound.countIn) {
    countInSound(program, n, sound.cell, TICKS_PER_BEAT[program.pattern] as number, sound);
  }
}

/** The last tick of entry that started before frame, or −1 when none. */
function lastIndexBefore(entry: TrackEntry, frame: number): number {
  const { resolved } = entry;
  const end = Math.min(frame, entry.endFrame, resolved.program.untilFrame);
  const k = firstTickFrom(resolved, end) - 1;
  if (k < resolved.anchorIndex) return -1;
  return tickFrame(resolved, k) >= resolved.fromFrame ? k : -1;
}

/** The last tick of entry that started before frame, with its frame; undefined when none. */
function lastTickBefore(
  entry: TrackEntry,
  frame: number,
): { index: number; frame: number } | undefined {
  const k = lastIndexBefore(entry, frame);
  return k < 0 ? undefined : { index: k, frame: tickFrame(entry.resolved, k) };
}

/** The frame of entry's tick index when that tick still sounds at or after frame. */
function comingTick(entry: TrackEntry, index: number, frame: number): number | undefined {
  const { resolved } = entry;
  if (index < resolved.anchorIndex) return undefined;
  const at = tickFrame(resolved, index);
  const end = Math.min(entry.endFrame, entry.stopFrame, resolved.program.untilFrame);
  return at >= frame && at < end ? at : undefined;
}

/** Frames from tick index − 1 to tick index of program. */
function tickPeriod(program: ClickProgram, index: number): number {
  return courseOfProgram(program)
    ? coursePeriodOfProgramTick(program, index)
    : periodFrames(
        program,
        tempoOfBar(program, absBarOfTick(program, ticksPerBar(program), index)),
      );
}

/** The tick before a resolved program's first: one period of that first tick before it. */
function runStartOf(resolved: ResolvedProgram): { index: number; frame: number } {
  const k = resolved.anchorIndex;
  return { index: k - 1, frame: tickFrame(resolved, k) - tickPeriod(resolved.program, k) };
}

/**
 * Resolves program at switchFrame (max of its fromFrame and the first frame not yet rendered),
 * following the entry in force for the continuing anchor rules.
 */
export function resolveProgram(
  program: ClickProgram,
  switchFrame: number,
  inForce: TrackEntry | undefined,
  into?: SegmentStorage,
): ResolvedProgram {
  const periodOf = (index: number): number => tickPeriod(program, index);
  let index = program.anchorIndex;
  let frame: number;
  const rule = program.anchorRule;
  // The program in force may have none of its ticks before the switch yet (two changes within
  // one period): then it is the tick that program went on from.
  const before = inForce
    ? (lastTickBefore(inForce, switchFrame) ?? inForce.resolved.continuedFrom)
    : undefined;
  const continues = rule === AnchorRule.ContinueAtSwitch || rule === AnchorRule.ContinueKeepBeat;
  // Keeping the beat before any tick of the run has sounded: it goes on from the run's start,
  // one period of the first tick in force before that tick (the page's rule: tick 0 is the start).
  const last =
    continues && !before && rule === AnchorRule.ContinueKeepBeat && inForce
      ? runStartOf(inForce.resolved)
      : continues
        ? before
        : undefined;
  if (rule === AnchorRule.Fixed) {
    frame = program.anchorFrame;
  } else if (program.switchAtBarLine && rule === AnchorRule.AtSwitch && inForce) {
    // Taken over on the bar line of the program in force (switchFrameOf): the first tick on it.
    frame = switchFrame;
  } else if (rule === AnchorRule.SameGrid && inForce) {
    index = inForce.resolved.anchorIndex;
    frame = inForce.resolved.segStart[0] as number;
  } else if (last && rule === AnchorRule.ContinueKeepBeat) {
    index = last.index + 1;
    const period = periodOf(index);
    frame = last.frame + period;
    if (frame < switchFrame) {
      // One new period after the last tick has passed (a faster tempo set just before a
      // tick): the tick in force still to come stays when it comes within a new period, so
      // that every gap is the period of a tempo set; otherwise the next tick comes at once.
      const coming = inForce ? comingTick(inForce, index, switchFrame) : undefined;
      frame = coming !== undefined && coming < switchFrame + period ? coming : switchFrame;
    }
  } else {
    if (last) index = last.index + 1;
    frame = Math.max(program.fromFrame + periodOf(index), switchFrame);
  }
  const segments = endOfRun(firstSegment(program, index, frame, switchFrame, into));
  const continuedFrom = continues || rule === AnchorRule.SameGrid ? before : undefined;
  const resolved = continuedFrom ? { ...segments, continuedFrom } : segments;
  const goesOn = inForce && (continues || rule === AnchorRule.SameGrid) ? inForce : undefined;
  const muteClock = muteClockOf<ResolvedProgram>(resolved, index, tickFrame, goesOn?.resolved);
  return muteClock ? { ...resolved, muteClock } : resolved;
}

// ---- set timing: the run's end at a bar line, the switch on a bar line ----

/** The frame of the first tick that begins a bar and falls at or after frame. */
export function barLineFrom(resolved: ResolvedProgram, frame: number): number {
  const k = firstTickFrom(resolved, frame);
  const inBar = (k - 1) % resolved.ticksPerBar;
  return tickFrame(resolved, inBar === 0 ? k : k + resolved.ticksPerBar - inBar);
}

/**
 * Where a program entering at frame (max of its fromFrame and the first frame not yet
 * rendered) takes over: on the next bar line of the program in force when it asks for it.
 */
export function switchFrameOf(
  program: ClickProgram,
  frame: number,
  inForce: TrackEntry | undefined,
): number {
  if (!program.switchAtBarLine || program.anchorRule !== AnchorRule.AtSwitch || !inForce) {
    return frame;
  }
  return Math.max(frame, barLineFrom(inForce.resolved, frame));
}

/** The resolved program ending at the first bar line at or after its endAfterFrame, if any. */
function endOfRun(resolved: ResolvedProgram): ResolvedProgram {
  const { program } = resolved;
  const after = program.endAfterFrame ?? 0;
  if (after <= 0) return resolved;
  const end = barLineFrom(resolved, after);
  if (end >= program.untilFrame) return resolved;
  return { ...resolved, program: { ...program, untilFrame: end }, endsRun: true };
}

const scratch: TickSound = {
  cell: 0,
  bar: 0,
  muted: false,
  countIn: false,
  silent: true,
  tone: 0,
  note: 0,
  velocity: 0,
};

/** Frames of the stop fade at rate. */
export function fadeFrames(sampleRate: number): number {
  return Math.floor(FADE_SECONDS * sampleRate + 0.5);
}

/** Mixes the clicks of one entry into the block [blockStart, blockStart + out.length). */
function mixEntry(entry: TrackEntry, tones: ToneBank, blockStart: number, out: Float32Array): void {
  const { resolved, stopFrame } = entry;
  const blockEnd = blockStart + out.length;
  const windowEnd = Math.min(entry.endFrame, stopFrame, resolved.program.untilFrame, blockEnd);
  const first = Math.max(resolved.fromFrame, blockStart - tones.maxFrames + 1);
  if (first >= windowEnd) return;
  const fade = fadeFrames(resolved.program.sampleRate);
  for (let k = firstTickFrom(resolved, first); ; k++) {
    const frame = tickFrame(resolved, k);
    if (frame >= windowEnd) break;
    tickSound(resolved, k, scratch);
    if (scratch.silent) continue;
    const samples = tones.samples.get(toneKey(scratch.tone, scratch.note));
    if (!samples) continue;
    const v = scratch.velocity;
    const gain = (v / 127) * (v / 127);
    const from = Math.max(0, frame - blockStart);
    const until = Math.min(out.length, frame + samples.length - blockStart);
    for (let i = from; i < until; i++) {
      const at = blockStart + i;
      let level = 1;
      if (at >= stopFrame) {
        level = (fade - (at - stopFrame)) / fade;
        if (level <= 0) break;
      }
      out[i] = (out[i] as number) + (samples[at - frame] as number) * gain * level;
    }
  }
}

/** Writes the block starting at blockStart into out (overwritten): the tails' clicks, then the program's. */
export function renderBlock(
  track: ClickTrack,
  tones: ToneBank,
  blockStart: number,
  out: Float32Array,
): void {
  out.fill(0);
  const tails = track.tails;
  for (let t = 0; t < tails.length; t++) mixEntry(tails[t] as TrackEntry, tones, blockStart, out);
  if (track.current) mixEntry(track.current, tones, blockStart, out);
}

function reportEntry(
  entry: TrackEntry,
  blockStart: number,
  blockEnd: number,
  reports: Float64Array,
  count: number,
): number {
  const { resolved, stopFrame } = entry;
  const windowEnd = Math.min(entry.endFrame, stopFrame, resolved.program.untilFrame, blockEnd);
  const first = Math.max(resolved.fromFrame, blockStart);
  if (first >= windowEnd) return count;
  for (let k = firstTickFrom(resolved, first); ; k++) {
    const frame = tickFrame(resolved, k);
    if (frame >= windowEnd) break;
    count += 1;
    // Past what reports holds a tick is only counted.
    if (count * REPORT_FIELDS > reports.length) continue;
    tickSound(resolved, k, scratch);
    const at = (count - 1) * REPORT_FIELDS;
    reports[at] = resolved.program.programId;
    reports[at + 1] = k;
    reports[at + 2] = frame;
    reports[at + 3] = scratch.cell;
    reports[at + 4] = scratch.bar;
    if (resolved.course) {
      programTickReport(resolved.course, k, reports, at + 5);
    } else {
      const s = segmentOfTick(resolved, k);
      const step = resolved.segStep[s] === 1 && resolved.segFrom[s] === k;
      reports[at + 5] = resolved.segTempo[s] as number;
      reports[at + 6] = step ? (resolved.segTempo[s] as number) : 0;
    }
    reports[at + 7] =
      (scratch.muted ? REPORT_MUTED : 0) |
      (scratch.silent ? REPORT_SILENT : 0) |
      (scratch.countIn ? REPORT_COUNT_IN : 0);
  }
  return count;
}

/**
 * Writes a record (REPORT_FIELDS numbers) for each tick with its frame in the block, the
 * tails' first, as many as reports holds; returns how many ticks there were (those past what
 * reports holds are not written).
 */
export function reportBlock(
  track: ClickTrack,
  blockStart: number,
  frameCount: number,
  reports: Float64Array,
): number {
  const blockEnd = blockStart + frameCount;
  let count = 0;
  const tails = track.tails;
  for (let t = 0; t < tails.length; t++) {
    count = reportEntry(tails[t] as TrackEntry, blockStart, blockEnd, reports, count);
  }
  if (track.current) count = reportEntry(track.current, blockStart, blockEnd, reports, count);
  return count;
}

/** Whether entry can still sound at or after frame (a tick to start, or a click ringing or fading). */
export function entryRings(entry: TrackEntry, tones: ToneBank, frame: number): boolean {
  const end = Math.min(entry.endFrame, entry.stopFrame, entry.resolved.program.untilFrame);
  if (end > frame) return true;
  const last = lastIndexBefore(entry, end);
  if (last < 0 || tickFrame(entry.resolved, last) + tones.maxFrames <= frame) return false;
  return entry.stopFrame + fadeFrames(entry.resolved.program.sampleRate) > frame;
}

// Every entry and every track is made by these two, so that the audio thread's code sees one
// shape of each: a second shape (an object spread) would make it box the frames it reads, an
// allocation per block.
function entryOf(resolved: ResolvedProgram, endFrame: number, stopFrame: number): TrackEntry {
  return { resolved, endFrame, stopFrame };
}

function trackOf(current: TrackEntry | undefined, tails: readonly TrackEntry[]): ClickTrack {
  return { current, tails };
}

/** The track with program (resolved at switchFrame) in force: the one before it ends there. */
export function replaceProgram(
  track: ClickTrack,
  resolved: ResolvedProgram,
  switchFrame: number,
): ClickTrack {
  const tails = track.current
    ? [
        ...track.tails,
        entryOf(
          track.current.resolved,
          Math.min(track.current.endFrame, switchFrame),
          track.current.stopFrame,
        ),
      ]
    : [...track.tails];
  return trackOf(entryOf(resolved, Infinity, Infinity), tails.slice(-MAX_TAILS));
}

/** The track stopped at stopFrame: no tick starts from there, every click sounding fades out. */
export function stopTrack(track: ClickTrack, stopFrame: number): ClickTrack {
  const stop = (entry: TrackEntry): TrackEntry =>
    entryOf(
      entry.resolved,
      Math.min(entry.endFrame, stopFrame),
      Math.min(entry.stopFrame, stopFrame),
    );
  const tails = track.tails.map(stop);
  if (track.current) tails.push(stop(track.current));
  return trackOf(undefined, tails.slice(-MAX_TAILS));
}

/** The track without the tails that can no longer sound from frame on. */
export function dropSilentTails(track: ClickTrack, tones: ToneBank, frame: number): ClickTrack {
  const tails = track.tails;
  let allRing = true;
  for (let t = 0; t < tails.length && allRing; t++) {
    allRing = entryRings(tails[t] as TrackEntry, tones, frame);
  }
  return allRing ? track : trackOf(track.current, ringingTails(tails, tones, frame));
}

// (a function of its own: a closure here would make the caller allocate its scope every call)
function ringingTails(tails: readonly TrackEntry[], tones: ToneBank, frame: number): TrackEntry[] {
  const kept: TrackEntry[] = [];
  for (const tail of tails) if (entryRings(tail, tones, frame)) kept.push(tail);
  return kept;
}

export const EMPTY_TRACK: ClickTrack = trackOf(undefined, []);
