// The flash of a beat cell: a lit layer of its own, shown and hidden again. Only its
// opacity changes, which the compositor applies without layout or paint; a cell
// lighting up puts out the one lit before it in the same frame.

/** How long a cell stays lit after its last click: long enough to be seen, short enough to blink. */
export const FLASH_MS = 100;

/** Lights and puts out one glow layer. */
export class Flasher {
  private offTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly glow: HTMLElement) {}

  get lit(): boolean {
    return this.offTimer !== undefined;
  }

  /** Lit now, and for FLASH_MS after the last of a run of flashes. */
  flash(): void {
    if (this.offTimer === undefined) this.glow.classList.add('lit');
    else clearTimeout(this.offTimer);
    this.offTimer = setTimeout(() => this.putOut(), FLASH_MS);
  }

  putOut(): void {
    if (this.offTimer === undefined) return;
    clearTimeout(this.offTimer);
    this.offTimer = undefined;
    this.glow.classList.remove('lit');
  }
}
