// One-shot timers on the page's event loop, for the Bluetooth LE client's give-up times.

/** One-shot timers, handed in to the client (tests use a manual clock). */
export interface TimeoutScheduler {
  after(delayMs: number, action: () => void): { cancel(): void };
}

/** One-shot timers on the event loop. */
export const eventLoopTimer: TimeoutScheduler = {
  after(delayMs, action) {
    const handle = setTimeout(action, delayMs);
    return { cancel: () => clearTimeout(handle) };
  },
};
