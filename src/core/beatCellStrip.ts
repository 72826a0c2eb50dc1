// The strip model: the 16 beat cells, those shown for the beat count, and the width rule.
import { QLMMetronomeModel } from './accents';
import type { APPSingleton } from './appSingleton';
import { CELL_COUNT } from './appSingleton';
import type { EventBus } from './eventBus';
import { ElementWidthInEvent } from './events';

/** One beat cell of the strip (drawn by the SignalElement widget): its beat, its accent index (0 to 3) and its width in logical px. */
export interface StripElement {
  readonly index: number;
  accent: number;
  width: number;
}

/** The width of one shown cell for a beat count on a screen `screenWidth` logical px wide. */
export function cellWidth(screenWidth: number, beat: number): number {
  let subW = screenWidth / beat;
  if (beat < 8) subW = 50;
  return subW - 8 >= 1 ? subW - 8 : 16;
}

/** The width every cell has before the first show: a sixteenth of the screen, less the gap. */
export function firstCellWidth(screenWidth: number): number {
  const w0 = screenWidth / CELL_COUNT - 8;
  return w0 < 1 ? 8 : w0;
}

/**
 * The cells the strip shows. The engine (`SignalSection`) owns the beat count and tells the
 * strip when it changed; the strip announces each new cell width with ElementWidthInEvent.
 */
export class BeatCellStrip {
  /** All 16 cells, made once. */
  readonly elements: StripElement[] = [];
  /** The first `beat` cells: those shown. */
  shownElements: StripElement[] = [];
  /** Width of one cell, in logical px. */
  subW = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly bus: EventBus,
    private readonly app: APPSingleton,
    readonly screenWidth: number,
  ) {
    const w0 = firstCellWidth(screenWidth);
    for (let i = 0; i < CELL_COUNT; i++) {
      this.elements.push({ index: i, accent: this.accentOf(i), width: w0 });
    }
  }

  /** Shows the first `beat` cells at the width for that count and announces the width. */
  initSignal(beat: number): void {
    const subW = cellWidth(this.screenWidth, beat);
    this.subW = subW;
    this.shownElements = this.elements.slice(0, beat);
    for (const element of this.shownElements) {
      element.width = subW;
      element.accent = this.accentOf(element.index);
    }
    this.redraw();
    this.bus.publish(new ElementWidthInEvent(subW));
  }

  /** Takes the accent of cell `cellIndex` from the shared state again. */
  accentChanged(cellIndex: number): void {
    const element = this.elements[cellIndex];
    if (element) element.accent = this.accentOf(cellIndex);
  }

  /** Calls listener whenever the shown cells or their widths or accents change. */
  onStripChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  redraw(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }

  private accentOf(cellIndex: number): number {
    return this.app.noteModelType[cellIndex] ?? QLMMetronomeModel.One;
  }
}
