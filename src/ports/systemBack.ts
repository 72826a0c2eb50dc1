// The system Back: Android's back gesture or key. iOS and the web have none of their own.

/** Follows the system Back after the open dialogs and sheets have had their turn. */
export interface SystemBackPort {
  /**
   * `handler` runs on a Back that no dialog or sheet took (each open one closes itself on
   * Back, the top one first). It goes back a page and returns true, or returns false when
   * there is no page to go back to: the app then moves to the background, as Home does,
   * and goes on playing. Returns the unsubscribe.
   */
  onBack(handler: () => boolean): () => void;
}
