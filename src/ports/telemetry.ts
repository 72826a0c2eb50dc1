// Crash reports and screen views as the frame sends them.
/** Where crash reports and screen views go. */
export interface Telemetry {
  recordError(error: unknown, context?: string): void;
  setCurrentScreen(screenName: string): void;
  /** Runs the Firebase configuration; the frame calls it on every build (start, language change). */
  configure(): void;
}
