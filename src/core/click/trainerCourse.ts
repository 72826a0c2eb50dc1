// The trainer's course in its modes (steps every N bars or N seconds; hold, cycle or start over at
// the end; steps or a continuous ramp), and its ticks laid out exactly from an anchor. Shared by
// the click renderer (in frames) and the page's practice grid (in seconds); the native core
// mirrors it rule by rule (docs/click-program.md, "Trainer modes").

export enum StepUnit {
  Bars = 0,
  Seconds = 1,
}

export enum EndMode {
  Hold = 0,
  Cycle = 1,
  Restart = 2,
}

export enum RampShape {
  Steps = 0,
  Continuous = 1,
}

/** A trainer with its modes, as the program carries it. */
export interface TrainerCourse {
  readonly startTempo: number;
  readonly endTempo: number;
  readonly stepBpm: number;
  readonly everyBars: number;
  readonly stepUnit: StepUnit;
  /** Seconds per step when stepUnit is Seconds. */
  readonly everySeconds: number;
  readonly endMode: EndMode;
  readonly shape: RampShape;
}

export const EVERY_SECONDS_MIN = 5;
export const EVERY_SECONDS_MAX = 600;

/** Whether the course is today's plain ramp (steps every N bars, held at the end). */
export function isPlainCourse(course: TrainerCourse): boolean {
  return (
    course.stepUnit === StepUnit.Bars &&
    course.endMode === EndMode.Hold &&
    course.shape === RampShape.Steps
  );
}

export function stepCountOf(course: TrainerCourse): number {
  return Math.ceil(Math.abs(course.endTempo - course.startTempo) / course.stepBpm);
}

function levelTempo(course: TrainerCourse, n: number, level: number): number {
  if (level >= n) return course.endTempo;
  return (
    course.startTempo + Math.sign(course.endTempo - course.startTempo) * level * course.stepBpm
  );
}

/** Spans in one period of a cycle or a restart, 0 when the course holds at its end. */
function spansPerPeriod(course: TrainerCourse, n: number): number {
  if (n === 0) return 0;
  if (course.endMode === EndMode.Cycle) return 2 * n;
  if (course.endMode === EndMode.Restart) return n + 1;
  return 0;
}

function levelOfSpan(course: TrainerCourse, n: number, span: number): number {
  const period = spansPerPeriod(course, n);
  if (period === 0) return Math.min(span, n);
  const m = span % period;
  if (course.endMode === EndMode.Cycle) return m <= n ? m : 2 * n - m;
  return m;
}

/** One span of the course: a level held (steps) or glided from (continuous ramp). */
export interface CourseSpan {
  /** The span's number since bar 0. */
  readonly span: number;
  readonly firstBar: number;
  /** Its length in bars; Infinity for the last span of a held course. */
  readonly bars: number;
  /** Beats per minute at its first beat. */
  readonly tempo: number;
  /** Beats per minute its ramp reaches at the next span's first beat (tempo when it holds). */
  readonly target: number;
}

function barsOfSpan(course: TrainerCourse, beatsPerBar: number, tempo: number): number {
  if (course.stepUnit === StepUnit.Bars) return course.everyBars;
  // The step waits for the first bar line at or after everySeconds at the span's tempo.
  return Math.max(1, Math.ceil((course.everySeconds * tempo) / (60 * beatsPerBar)));
}

/** Span number span of the course, its first bar given. */
function spanFrom(
  course: TrainerCourse,
  beatsPerBar: number,
  n: number,
  span: number,
  firstBar: number,
): CourseSpan {
  const level = levelOfSpan(course, n, span);
  const tempo = levelTempo(course, n, level);
  const held = spansPerPeriod(course, n) === 0 && level >= n;
  let target = tempo;
  if (course.shape === RampShape.Continuous && !held) {
    const next = levelOfSpan(course, n, span + 1);
    // Starting over jumps back from the end; the end is held for its span first.
    target =
      course.endMode === EndMode.Restart && next < level ? tempo : levelTempo(course, n, next);
  }
  return {
    span,
    firstBar,
    bars: held ? Infinity : barsOfSpan(course, beatsPerBar, tempo),
    tempo,
    target,
  };
}

/** The span holding absolute bar bar (bar ≥ 0). */
export function spanAtBar(course: TrainerCourse, beatsPerBar: number, bar: number): CourseSpan {
  const n = stepCountOf(course);
  const period = spansPerPeriod(course, n);
  let span = 0;
  let firstBar = 0;
  if (period > 0) {
    let periodBars = 0;
    for (let s = 0; s < period; s++) periodBars += spanFrom(course, beatsPerBar, n, s, 0).bars;
    const q = Math.floor(bar / periodBars);
    span = q * period;
    firstBar = q * periodBars;
  }
  for (;;) {
    const current = spanFrom(course, beatsPerBar, n, span, firstBar);
    if (bar < firstBar + current.bars) return current;
    firstBar += current.bars;
    span += 1;
  }
}

/** The span after span (its first bar the bar after span's last). */
export function spanAfter(
  course: TrainerCourse,
  beatsPerBar: number,
  span: CourseSpan,
): CourseSpan | undefined {
  if (span.bars === Infinity) return undefined;
  return spanFrom(
    course,
    beatsPerBar,
    stepCountOf(course),
    span.span + 1,
    span.firstBar + span.bars,
  );
}

/** Beats per minute at the first beat of absolute bar bar. */
export function courseTempoOfBar(course: TrainerCourse, beatsPerBar: number, bar: number): number {
  const span = spanAtBar(course, beatsPerBar, Math.max(0, bar));
  if (span.tempo === span.target) return span.tempo;
  const beats = span.bars * beatsPerBar;
  const pA = 60 / span.tempo;
  const pB = 60 / span.target;
  return 60 / (pA + (pB - pA) * (((bar - span.firstBar) * beatsPerBar) / beats));
}

/**
 * The first bar after bar where a step is heard (a jump of the steps, or the start of the next
 * glide), or undefined when the course holds from there on.
 */
export function nextStepBar(
  course: TrainerCourse,
  beatsPerBar: number,
  bar: number,
): number | undefined {
  const span = spanAtBar(course, beatsPerBar, Math.max(0, bar));
  if (span.tempo !== span.target) return bar + 1;
  const next = spanAfter(course, beatsPerBar, span);
  return next === undefined ? undefined : next.firstBar;
}

// ---- the layout: every tick's position from an anchor ----

/** Positions per second: the sample rate for frames, 1 for seconds. */
export type Rate = number;

/**
 * The ticks of a course laid out from an anchor, as segments: entry 0 begins at the anchor, each
 * next one on the first tick of the next span. In a cycle or a restart, entries 1 to count − 1
 * are one period, repeated every cycleTicks ticks and cycleLength positions.
 */
export interface CourseLayout {
  readonly count: number;
  readonly from: Float64Array;
  readonly start: Float64Array;
  readonly tempo: Float64Array;
  readonly period: Float64Array;
  /** The period the glide reaches at the next span's first tick (period when constant). */
  readonly endPeriod: Float64Array;
  /** Ticks of the span before the entry's first tick (entry 0 may begin mid-span). */
  readonly skip: Float64Array;
  /** Beats in the span of a glide (0 when constant). */
  readonly beats: Float64Array;
  /** 1 when the entry's first tick is a step (a jump). */
  readonly step: Uint8Array;
  readonly ticksPerBeat: number;
  readonly ticksPerBar: number;
  readonly rate: Rate;
  readonly cycleTicks: number;
  readonly cycleLength: number;
  /** The entry the cycle's period begins on: 1, or 2 after a count-in. */
  readonly cycleEntry: number;
  /** The first tick of bar 0 (after a count-in, the course's first tick). */
  readonly barZeroTick: number;
}

/** The most entries a layout has: a count-in, then a cycle of 2 × 380 spans after the anchor's. */
export const MAX_COURSE_ENTRIES = 2 * 380 + 2;

export function periodAt(rate: Rate, ticksPerBeat: number, tempo: number): number {
  return (60 * rate) / (tempo * ticksPerBeat);
}

/** Position of tick m of a glide (m ticks after its span's first tick), from that tick. */
function glideOffset(m: number, t: number, pA: number, pB: number, beats: number): number {
  const j = Math.floor(m / t);
  const r = m - j * t;
  const d = pB - pA;
  return t * (j * pA + d * ((j * (j - 1)) / (2 * beats))) + r * (pA + d * (j / beats));
}

/** The period of the ticks of beat j of a glide. */
function glidePeriod(j: number, pA: number, pB: number, beats: number): number {
  return pA + (pB - pA) * (j / beats);
}

export interface LayoutPlace {
  readonly course: TrainerCourse;
  readonly beatsPerBar: number;
  readonly ticksPerBeat: number;
  /** The bar of tick 1: bars played before it, less the bars counted in (negative in a count-in). */
  readonly barsBefore: number;
  readonly rate: Rate;
}

function firstTickOfBar(place: LayoutPlace, bar: number): number {
  return 1 + (bar - place.barsBefore) * place.beatsPerBar * place.ticksPerBeat;
}

/** The period of tick index (index ≥ 1), before any layout: for placing an anchor. */
export function coursePeriodOfTick(place: LayoutPlace, index: number): number {
  const perBar = place.beatsPerBar * place.ticksPerBeat;
  const bar = place.barsBefore + Math.floor((index - 1) / perBar);
  // A count-in bar plays the start tempo.
  if (bar < 0) return periodAt(place.rate, place.ticksPerBeat, place.course.startTempo);
  const span = spanAtBar(place.course, place.beatsPerBar, bar);
  const pA = periodAt(place.rate, place.ticksPerBeat, span.tempo);
  if (span.tempo === span.target) return pA;
  const pB = periodAt(place.rate, place.ticksPerBeat, span.target);
  const m = index - firstTickOfBar(place, span.firstBar);
  return glidePeriod(Math.floor(m / place.ticksPerBeat), pA, pB, span.bars * place.beatsPerBar);
}

export function layoutCourse(
  place: LayoutPlace,
  anchorIndex: number,
  anchorPosition: number,
): CourseLayout {
  const { course, beatsPerBar, ticksPerBeat: t, rate } = place;
  const perBar = beatsPerBar * t;
  const n = stepCountOf(course);
  const period = spansPerPeriod(course, n);
  // A cycle: the anchor's span and one period after it; held: at most every span after it.
  const anchorBar = place.barsBefore + Math.floor((anchorIndex - 1) / perBar);
  // (a count-in before bar 0 is one more entry, and a cycle then begins on entry 2)
  const countsIn = anchorBar < 0 ? 1 : 0;
  const cycleEntry = 1 + countsIn;
  const entries = (period > 0 ? 1 + period : n + 2) + countsIn;
  const from = new Float64Array(entries);
  const start = new Float64Array(entries);
  const tempo = new Float64Array(entries);
  const periods = new Float64Array(entries);
  const endPeriod = new Float64Array(entries);
  const skip = new Float64Array(entries);
  const beats = new Float64Array(entries);
  const step = new Uint8Array(entries);
  let span: CourseSpan | undefined = spanAtBar(course, beatsPerBar, Math.max(0, anchorBar));
  let count = 0;
  let position = anchorPosition;
  let index = anchorIndex;
  let previous: CourseSpan | undefined;
  const barZeroTick = firstTickOfBar(place, 0);
  if (anchorBar < 0) {
    // The count-in: entry 0 at the start tempo up to bar 0, where the course begins.
    const pA = periodAt(rate, t, course.startTempo);
    from[0] = index;
    start[0] = position;
    tempo[0] = course.startTempo;
    periods[0] = pA;
    endPeriod[0] = pA;
    count = 1;
    position += (barZeroTick - index) * pA;
    index = barZeroTick;
    previous = {
      span: -1,
      firstBar: anchorBar,
      bars: -anchorBar,
      tempo: course.startTempo,
      target: course.startTempo,
    };
  }
  let cycleTicks = 0;
  let cycleLength = 0;
  while (span) {
    const spanFirst = firstTickOfBar(place, span.firstBar);
    const pA = periodAt(rate, t, span.tempo);
    const pB = periodAt(rate, t, span.target);
    const glides = span.tempo !== span.target;
    const e = count;
    from[e] = index;
    start[e] = position;
    tempo[e] = span.tempo;
    periods[e] = pA;
    endPeriod[e] = pB;
    skip[e] = index - spanFirst;
    beats[e] = glides ? span.bars * beatsPerBar : 0;
    if (e === 0) {
      const before = span.span > 0 && index === spanFirst && index > 1;
      const jumped =
        before && spanAtBar(course, beatsPerBar, span.firstBar - 1).target !== span.tempo;
      step[e] = jumped ? 1 : 0;
    } else {
      // A jump, or the first tick after a glide (the tempo it arrived at is told exactly).
      const jumps = previous !== undefined && previous.target !== span.tempo;
      const afterGlide = previous !== undefined && previous.tempo !== previous.target;
      step[e] = jumps || (afterGlide && !glides) ? 1 : 0;
    }
    count += 1;
    const next = spanAfter(course, beatsPerBar, span);
    if (!next) break;
    const nextIndex = firstTickOfBar(place, next.firstBar);
    const length = glides
      ? glideOffset(skip[e] + (nextIndex - index), t, pA, pB, beats[e]) -
        glideOffset(skip[e], t, pA, pB, beats[e])
      : (nextIndex - index) * pA;
    position = position + length;
    index = nextIndex;
    previous = span;
    span = next;
    if (period > 0 && count === entries) {
      cycleTicks = index - (from[cycleEntry] as number);
      cycleLength = position - (start[cycleEntry] as number);
      break;
    }
  }
  return {
    count,
    from,
    start,
    tempo,
    period: periods,
    endPeriod,
    skip,
    beats,
    step,
    ticksPerBeat: t,
    ticksPerBar: perBar,
    rate,
    cycleTicks,
    cycleLength,
    cycleEntry,
    barZeroTick,
  };
}

/** Where tick index lies: its entry and the number of whole periods of the cycle before it. */
interface Place {
  e: number;
  q: number;
  k: number;
}

const place: Place = { e: 0, q: 0, k: 0 };

function locate(layout: CourseLayout, index: number): Place {
  let k = index;
  let q = 0;
  if (layout.cycleTicks > 0) {
    const cycleFrom = layout.from[layout.cycleEntry] as number;
    if (k >= cycleFrom + layout.cycleTicks) {
      q = Math.floor((k - cycleFrom) / layout.cycleTicks);
      k -= q * layout.cycleTicks;
    }
  }
  let low = 0;
  let high = layout.count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((layout.from[mid] as number) <= k) low = mid;
    else high = mid - 1;
  }
  place.e = low;
  place.q = q;
  place.k = k;
  return place;
}

/** The exact position of tick index (index ≥ the anchor), not rounded. */
export function layoutPosition(layout: CourseLayout, index: number): number {
  const { e, q, k } = locate(layout, index);
  const base = (layout.start[e] as number) + q * layout.cycleLength;
  const from = layout.from[e] as number;
  const beats = layout.beats[e] as number;
  if (beats === 0) return base + (k - from) * (layout.period[e] as number);
  const t = layout.ticksPerBeat;
  const pA = layout.period[e] as number;
  const pB = layout.endPeriod[e] as number;
  const skip = layout.skip[e] as number;
  return (
    base + (glideOffset(skip + (k - from), t, pA, pB, beats) - glideOffset(skip, t, pA, pB, beats))
  );
}

/** The period of tick index (its beat's, in a glide). */
export function layoutPeriod(layout: CourseLayout, index: number): number {
  const { e, k } = locate(layout, index);
  const beats = layout.beats[e] as number;
  const pA = layout.period[e] as number;
  if (beats === 0) return pA;
  const m = (layout.skip[e] as number) + (k - (layout.from[e] as number));
  return glidePeriod(Math.floor(m / layout.ticksPerBeat), pA, layout.endPeriod[e] as number, beats);
}

/** Beats per minute of tick index: its entry's, or its beat's in a glide. */
export function layoutTempo(layout: CourseLayout, index: number): number {
  const { e } = locate(layout, index);
  if ((layout.beats[e] as number) === 0) return layout.tempo[e] as number;
  const period = layoutPeriod(layout, index);
  // The span's first beat plays its level exactly.
  if (period === (layout.period[e] as number)) return layout.tempo[e] as number;
  return (60 * layout.rate) / (period * layout.ticksPerBeat);
}

/**
 * The tempo to announce when tick index is heard, 0 for none: the first tick of an entry that
 * jumps, and in a glide the first tick of every bar (the bar's starting tempo).
 */
export function layoutStepTempo(layout: CourseLayout, index: number): number {
  const { e, k } = locate(layout, index);
  const from = layout.from[e] as number;
  if ((layout.beats[e] as number) > 0) {
    // (bar 0 after a count-in plays the start tempo already in force)
    const barStart =
      (index - 1) % layout.ticksPerBar === 0 && index > 1 && index !== layout.barZeroTick;
    return barStart ? layoutTempo(layout, index) : 0;
  }
  return (layout.step[e] as number) === 1 && k === from ? (layout.tempo[e] as number) : 0;
}

/** The shortest period any tick can have (400 BPM, four ticks a beat): the least gap between ticks. */
function shortestPeriod(layout: CourseLayout): number {
  return periodAt(layout.rate, 4, 400);
}

/**
 * The first tick (≥ anchorIndex) whose position, as round(position) gives, is at or after at:
 * a search over the ticks, which lie in order.
 */
export function layoutFirstTickFrom(
  layout: CourseLayout,
  anchorIndex: number,
  at: number,
  frameOf: (index: number) => number,
): number {
  const span = Math.max(0, Math.ceil((at - (layout.start[0] as number)) / shortestPeriod(layout)));
  let low = anchorIndex;
  let high = anchorIndex + span + 2;
  while (low < high) {
    const mid = Math.floor((low + high) / 2);
    if (frameOf(mid) >= at) high = mid;
    else low = mid + 1;
  }
  return low;
}
