// The engine's wake timer on a dedicated worker, with the page timer as stand-in.
import type { WakeSeries, WakeTimer } from '../../core/tickScheduler';

// A dedicated worker keeps its interval even while the page's timers are throttled.
const WORKER_SOURCE = `let id;
onmessage = (event) => {
  clearInterval(id);
  if (event.data > 0) id = setInterval(() => postMessage(0), event.data);
};`;

/** Wake-ups from a worker timer; the main thread's interval stands in where workers cannot start. */
export class WorkerWakeTimer implements WakeTimer {
  private worker: Worker | undefined;
  private workerFailed = false;
  private fallbackId: ReturnType<typeof setInterval> | undefined;
  private onWake: (() => void) | undefined;

  start(intervalMs: number, onWake: () => void): WakeSeries {
    this.stop();
    this.onWake = onWake;
    this.schedule(intervalMs);
    return {
      // Only while this series is the one running.
      retime: (ms) => {
        if (this.onWake === onWake) this.schedule(ms);
      },
    };
  }

  /** (Re)starts the series: the worker's interval, or the page's where there is no worker. */
  private schedule(intervalMs: number): void {
    const worker = this.ensureWorker();
    if (worker) {
      worker.postMessage(intervalMs);
      return;
    }
    if (this.fallbackId !== undefined) clearInterval(this.fallbackId);
    this.fallbackId = setInterval(() => this.onWake?.(), intervalMs);
  }

  stop(): void {
    this.onWake = undefined;
    this.worker?.postMessage(0);
    if (this.fallbackId !== undefined) clearInterval(this.fallbackId);
    this.fallbackId = undefined;
  }

  once(delayMs: number, callback: () => void): () => void {
    const id = setTimeout(callback, delayMs);
    return () => clearTimeout(id);
  }

  private ensureWorker(): Worker | undefined {
    if (this.worker || this.workerFailed) return this.worker;
    try {
      const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
      this.worker = new Worker(url);
      URL.revokeObjectURL(url);
      this.worker.onmessage = () => this.onWake?.();
    } catch (error) {
      console.warn('tick worker unavailable, using the page timer', error);
      this.workerFailed = true;
    }
    return this.worker;
  }
}
