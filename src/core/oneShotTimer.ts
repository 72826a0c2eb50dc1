// One-shot timers as the core asks for them: the platform's event-loop timer in the app, a
// manual one in tests.

export interface OneShotTimer {
  /** Runs action once after delayMs milliseconds, unless cancelled first. */
  after(delayMs: number, action: () => void): { cancel(): void };
}
