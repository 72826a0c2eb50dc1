/** Where the engine announces its run state and tempo (the device link). */
export interface TempoSink {
  /** Never waited for by the engine; must not throw synchronously. */
  sendTempo(isPlaying: boolean, tempo: number): Promise<void>;
}
