// The count-in and random muting as the renderer applies them to a tick (docs/click-program.md,
// "Count-in and random muting"); the native core mirrors these rules in clickPractice.c.
import type { ClickProgram } from './clickProgram';
import {
  COUNT_IN_FIRST_NOTE,
  COUNT_IN_NOTE,
  COUNT_IN_TONE,
  randomMuted,
  shareAt,
} from './practiceWire';

/**
 * Where the random muting's build-up is measured from, kept by a resolved program: the frame
 * its time counts from, and the bar a continuing program took over in the middle of with the
 * frame that bar began on under the program before (so a bar is decided once).
 */
export interface MuteClock {
  readonly originFrame: number;
  /** −1 when none. */
  readonly heldBar: number;
  readonly heldBarStart: number;
}

/** What of a resolved program these rules read. */
export interface PracticeResolved {
  readonly program: ClickProgram;
  readonly anchorIndex: number;
  readonly ticksPerBar: number;
  readonly muteClock?: MuteClock;
}

/** The absolute bar of the program's first tick: bars before, less the bars counted in. */
export function firstBarOf(program: ClickProgram): number {
  return program.barsBefore - (program.countIn?.bars ?? 0);
}

/** The first tick of absolute bar absBar. */
function firstTickOfBar(resolved: PracticeResolved, absBar: number): number {
  return 1 + (absBar - firstBarOf(resolved.program)) * resolved.ticksPerBar;
}

/** The frame of a tick of a resolved program (the renderer's tickFrame: passed, never a new closure per tick). */
export type FrameOf<R extends PracticeResolved> = (resolved: R, index: number) => number;

/** The frame absolute bar absBar begins on (held from the program before for the bar it took over in). */
export function barStartFrame<R extends PracticeResolved>(
  resolved: R,
  absBar: number,
  frameOf: FrameOf<R>,
): number {
  const clock = resolved.muteClock;
  const first = firstTickOfBar(resolved, absBar);
  if (clock && absBar === clock.heldBar && first < resolved.anchorIndex) return clock.heldBarStart;
  return frameOf(resolved, first);
}

/** Whether absolute bar absBar (≥ 0) is muted at random (allocates nothing). */
export function mutedAtRandom<R extends PracticeResolved>(
  resolved: R,
  absBar: number,
  frameOf: FrameOf<R>,
): boolean {
  const random = resolved.program.randomMute;
  if (!random || absBar < 0) return false;
  const origin = resolved.muteClock?.originFrame ?? 0;
  const elapsed = barStartFrame(resolved, absBar, frameOf) - origin;
  const share = shareAt(
    random.percent,
    elapsed,
    random.buildUpSeconds * resolved.program.sampleRate,
  );
  return randomMuted(random.seed, absBar, share);
}

/**
 * The mute clock of a program resolved with its first tick index: a continuing program (rules
 * 2, 3 and 4) keeps the clock of the one in force and holds the bar it takes over in; any other
 * measures from its first bar after the count-in, less elapsedFramesBefore.
 */
export function muteClockOf<R extends PracticeResolved>(
  resolved: R,
  index: number,
  frameOf: FrameOf<R>,
  before: R | undefined,
): MuteClock | undefined {
  const program = resolved.program;
  if (!program.randomMute) return undefined;
  const absBar = firstBarOf(program) + Math.floor((index - 1) / resolved.ticksPerBar);
  if (before?.muteClock) {
    return {
      originFrame: before.muteClock.originFrame,
      heldBar: absBar,
      heldBarStart: barStartFrame(before, absBar, frameOf),
    };
  }
  const firstBar = Math.max(0, firstBarOf(program));
  return {
    originFrame:
      frameOf(resolved, firstTickOfBar(resolved, firstBar)) - (program.elapsedFramesBefore ?? 0),
    heldBar: -1,
    heldBarStart: 0,
  };
}

/** What a count-in tick sounds: its own tone on each beat, its first beat higher. */
export interface CountInSound {
  tone: number;
  note: number;
  velocity: number;
  silent: boolean;
}

/** The count-in's sound of tick n (from 0) in cell, written into sound. */
export function countInSound(
  program: ClickProgram,
  n: number,
  cell: number,
  ticksPerBeat: number,
  sound: CountInSound,
): void {
  const velocity = program.countIn?.velocity ?? 0;
  sound.tone = COUNT_IN_TONE;
  sound.note = cell === 0 ? COUNT_IN_FIRST_NOTE : COUNT_IN_NOTE;
  sound.velocity = velocity;
  sound.silent = n % ticksPerBeat !== 0 || velocity === 0;
}
