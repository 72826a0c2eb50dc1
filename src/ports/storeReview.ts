// The app stores as the rating prompt and the settings menu use them.
/** What the rating prompt and the settings menu need of the app stores. */
export interface StoreReviewPort {
  /** True where the system's own review request exists (iOS); it is shown instead of a dialog. */
  readonly systemReviewAvailable: boolean;
  /** Asks the system to show its review request. */
  requestSystemReview(): Promise<void>;
  /** Opens the app's store page; `writeReview` asks for the write-a-review form where the store has one. */
  openStorePage(writeReview: boolean): Promise<void>;
}
