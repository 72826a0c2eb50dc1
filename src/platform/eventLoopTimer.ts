// One-shot timers on the page's event loop, for the device link's write time-outs.
import type { TimeoutScheduler } from '../core/deviceWriteQueue';

/** One-shot timers on the event loop. */
export const eventLoopTimer: TimeoutScheduler = {
  after(delayMs, action) {
    const handle = setTimeout(action, delayMs);
    return { cancel: () => clearTimeout(handle) };
  },
};
