// Haptic feedback as the screens use it.
/** Haptic feedback of the two kinds the screens use. */
export interface HapticsPort {
  /** A light tick, as on every move of the tempo dial. */
  selection(): void;
  /** A bound was reached. */
  warning(): void;
}
