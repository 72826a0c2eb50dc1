/** Geometry and stepping rules of the tempo dial. Angles in radians, positions in percent of a turn. */
import { MAX_TEMPO, MIN_TEMPO } from './tempoTerms';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** True inside the square of half side 1.2 r around c (strict on every side). */
export function isPointInsideCircle(p: Point, c: Point, r: number): boolean {
  const half = 1.2 * r;
  return c.x - half < p.x && p.x < c.x + half && c.y - half < p.y && p.y < c.y + half;
}

/** The angle of p seen from c, counter-clockwise positive, with the screen's y axis turned upward. */
export function coordinatesToRadians(c: Point, p: Point): number {
  return Math.atan2(c.y - p.y, p.x - c.x);
}

/** Percent of a turn, clockwise from 12 o'clock (0), 25 at 3 o'clock, 50 at 6, 75 at 9. */
export function radiansToPercentage(angle: number): number {
  const v = angle >= 0 ? 2 * Math.PI - angle : -angle;
  const raw = ((100 * v) / (2 * Math.PI) + 25) % 100;
  return raw < 0 ? raw + 100 : raw;
}

/** x percent of `end`, rounded to the nearest whole number, halves away from zero. */
export function percentageToValue(x: number, end: number): number {
  const value = (x * end) / 100;
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Dial radius R from the screen size in logical pixels. */
export function dialRadius(width: number, height: number, isIos: boolean): number {
  if (isIos || width / height >= 1.34) return (width - 110) / 2;
  return (width - 110) / 3;
}

export type DialHaptic = 'selection' | 'warning';

export interface DialStep {
  /** The tempo to apply through the label update, or undefined when the tempo is left alone. */
  readonly tempo: number | undefined;
  /** The new indicator position, or undefined when it stays. */
  readonly indicator: number | undefined;
  /** The new last step. */
  readonly lastStep: number;
  /** Haptics to give, in order. */
  readonly haptics: readonly DialHaptic[];
}

/**
 * One move event of a drag: `pct` is the finger's position in percent of a turn.
 * At most one step of tempo per event; steps compare as plain numbers (no wrap at 12 o'clock).
 */
export function dialStep(tempo: number, lastStep: number, pct: number): DialStep {
  const step = Math.trunc(pct);
  if (step === lastStep) {
    return { tempo: undefined, indicator: undefined, lastStep, haptics: ['selection'] };
  }
  const clockwise = step > lastStep;
  if (tempo >= MAX_TEMPO && clockwise) {
    return { tempo: MAX_TEMPO, indicator: pct, lastStep: step, haptics: ['warning', 'selection'] };
  }
  if (tempo <= MIN_TEMPO && !clockwise) {
    return { tempo: MIN_TEMPO, indicator: pct, lastStep: step, haptics: ['warning', 'selection'] };
  }
  return {
    tempo: clockwise ? tempo + 1 : tempo - 1,
    indicator: pct,
    lastStep: step,
    haptics: ['selection'],
  };
}
