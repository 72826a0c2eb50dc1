// Keeping the screen awake while the metronome plays.
/** Keeps the screen awake while held, where the browser offers a screen wake lock. */
export interface WakeLockPort {
  acquire(): void;
  release(): void;
}
