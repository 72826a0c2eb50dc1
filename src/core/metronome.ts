// The tempo holder with change notification, one per run.
export type TempoListener = () => void;

/** The tempo holder with change notification, one per application. */
export class Metronome {
  /** Beats per minute; absent until the first updateTempo. */
  tempo: number | undefined;
  private readonly listeners: TempoListener[] = [];

  addListener(listener: TempoListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: TempoListener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** Stores the tempo and notifies every listener in order, even when it did not change. */
  updateTempo(tempo: number): void {
    this.tempo = Math.trunc(tempo);
    for (const listener of this.listeners.slice()) listener();
  }
}
