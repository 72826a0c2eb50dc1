// Vibration on the beat, as the beat follower uses it.
/** Vibrates the phone; where it cannot, nothing happens. */
export interface VibrationPort {
  /** Whether this device can vibrate at all (the switch says so where it cannot). */
  readonly available: boolean;
  /** One vibration of durationMs. */
  vibrate(durationMs: number): void;
}
