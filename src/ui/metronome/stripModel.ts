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
  /** Slot `cellIndex` of the shared accents was replaced and stored by a tap. */
  accentChanged(cellIndex: number): void;
}

interface EngineRuntimeModule {
  getSignalSection(): StripModel;
}

// The engine runtime is loaded with the page's chunk; the glob keeps the page
// buildable in a tree that does not hold it.
const runtimes = import.meta.glob<EngineRuntimeModule>('../../platform/engineRuntime.ts');

let loading: Promise<StripModel | undefined> | undefined;

/** The one engine of the run, or undefined when this build holds none. */
export function loadStripModel(): Promise<StripModel | undefined> {
  loading ??= (async () => {
    const load = Object.values(runtimes)[0];
    if (!load) {
      console.warn('no playback engine in this build');
      return undefined;
    }
    return (await load()).getSignalSection();
  })();
  return loading;
}
