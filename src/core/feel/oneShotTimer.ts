// One-shot timers, as the feel services take them (the event loop's in the app, a manual one in tests).
export interface OneShotTimer {
  after(delayMs: number, action: () => void): { cancel(): void };
}
