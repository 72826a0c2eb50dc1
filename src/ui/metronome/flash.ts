// The flash of a beat cell: a lit layer of its own, shown and hidden again. Only its
// opacity changes, which the compositor applies without layout or paint; a cell
// lighting up puts out the one lit before it in the same frame.

/** The longest a cell stays lit after a click: long enough to be seen at slow tempos. */
export const FLASH_MS = 100;
/** One frame of a 60 Hz screen: the shortest flash, so that every flash is drawn. */
export const FRAME_MS = 1000 / 60;

/**
 * How long, in whole ms, a click's flash lasts when the next tick comes `periodSeconds`
 * later: at most half of that, so that each tick of a subdivided beat blinks on its own; at
 * most FLASH_MS; never under one frame.
 */
export function flashMsFor(periodSeconds: number): number {
  const half = (periodSeconds * 1000) / 2;
  const within = Math.min(FLASH_MS, Number.isFinite(half) ? half : FLASH_MS);
  return Math.max(Math.ceil(FRAME_MS), Math.floor(within));
}

/** Lights and puts out one glow layer. */
export class Flasher {
  private offTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly glow: HTMLElement) {}

  get lit(): boolean {
    return this.offTimer !== undefined;
  }

  /** Lit now, for durationMs (a flash still lit is lit afresh). */
  flash(durationMs: number): void {
    if (this.offTimer === undefined) this.glow.classList.add('lit');
    else clearTimeout(this.offTimer);
    this.offTimer = setTimeout(() => this.putOut(), durationMs);
  }

  putOut(): void {
    if (this.offTimer === undefined) return;
    clearTimeout(this.offTimer);
    this.offTimer = undefined;
    this.glow.classList.remove('lit');
  }
}
