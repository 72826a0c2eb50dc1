// Which heard ticks light the whole screen: safe for people with photosensitive epilepsy.
import type { HeardClick } from '../heardClick';

/** A large bright area may flash at most this often in any second. */
export const MAX_FLASHES_PER_SECOND = 3;

/** Above this tempo only the bars' first beats light the whole screen. */
export const EVERY_BEAT_UP_TO_BPM = 180;

/** The kind of a full-screen flash: a strong beat (its own colour) or another beat. */
export type ScreenFlash = 'strong' | 'beat';

/** Ticks this close count as the same instant (the grid's rounding). */
const SAME_TIME_SECONDS = 1e-6;

/**
 * Chooses the heard ticks that light the whole screen. Every beat does up to 180 BPM on a
 * pattern without subdivisions; above it, or with subdivisions, only the bars' first beats.
 * Whatever the tempo and meter, a flash comes only while fewer than three others lie within
 * the second before it on the audio clock (so one beat to the bar at 400 BPM flashes at most
 * three times a second), and a tick without sound never flashes.
 */
export class FlashGate {
  /** Audio times of the latest flashes, oldest first. */
  private readonly recent: number[] = [];

  /** The flash for a heard tick of cell `cell`, or undefined when the screen stays dark. */
  decide(cell: number, click: HeardClick): ScreenFlash | undefined {
    if (!click.beatStart || click.strength === undefined) return undefined;
    const barStart = cell === 0;
    const everyBeat = !click.subdivided && click.beatSeconds >= 60 / EVERY_BEAT_UP_TO_BPM;
    if (!barStart && !everyBeat) return undefined;
    // A tick before the last flash belongs to a new run (a restart, a new Play).
    const last = this.recent[this.recent.length - 1];
    if (last !== undefined && click.atTime < last - SAME_TIME_SECONDS) this.recent.length = 0;
    const since = click.atTime - 1 + SAME_TIME_SECONDS;
    while (this.recent.length > 0 && (this.recent[0] as number) < since) this.recent.shift();
    if (this.recent.length >= MAX_FLASHES_PER_SECOND) return undefined;
    this.recent.push(click.atTime);
    return click.strength === 0 ? 'strong' : 'beat';
  }

  /** Forgets the flashes so far (a stop). */
  reset(): void {
    this.recent.length = 0;
  }
}
