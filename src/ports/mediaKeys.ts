// The system's next-track and previous-track controls (media keys, headsets, the lock screen).
export interface TrackKeys {
  next(): void;
  previous(): void;
}

/** Hands the system's next and previous track controls to keys; returns what gives them back. */
export interface MediaKeysPort {
  onTrackKeys(keys: TrackKeys): () => void;
}
