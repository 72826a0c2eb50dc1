// What the beat-cell strip sees of the engine's strip model.

/** What the beat-cell strip needs from the engine's strip model. */
export interface StripCell {
  readonly index: number;
  readonly accent: number;
  readonly width: number;
}

export interface StripModel {
  /** All 16 cells, made once. */
  readonly elements: readonly StripCell[];
  /** The first `beat` cells: those shown. */
  readonly shownElements: readonly StripCell[];
  /** The width of one cell, in logical pixels. */
  readonly subW: number;
  /** Calls the listener whenever the shown cells or their widths change; returns the release. */
  onStripChange(listener: () => void): () => void;
}
