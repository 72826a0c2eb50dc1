// The wake-lock port and its implementation on the browser's screen wake lock.
import type { WakeLockPort } from '../ports/wakeLock';

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

export class ScreenWakeLock implements WakeLockPort {
  private wanted = false;
  private sentinel: Sentinel | undefined;
  private pending: Promise<void> | undefined;

  constructor(
    private readonly api: WakeLockApi | undefined,
    doc: Pick<Document, 'visibilityState' | 'addEventListener'> | undefined,
  ) {
    // The browser drops the lock when the page is hidden; take it again on return.
    doc?.addEventListener('visibilitychange', () => {
      if (this.wanted && doc.visibilityState === 'visible') this.take();
    });
  }

  acquire(): void {
    this.wanted = true;
    this.take();
  }

  release(): void {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    sentinel?.release().catch(() => undefined);
  }

  private take(): void {
    if (!this.api || this.pending || (this.sentinel && !this.sentinel.released)) return;
    this.pending = this.api
      .request('screen')
      .then(
        (sentinel) => {
          if (this.wanted) this.sentinel = sentinel;
          else sentinel.release().catch(() => undefined);
        },
        (error: unknown) => console.info('screen wake lock not granted', error),
      )
      .finally(() => {
        this.pending = undefined;
      });
  }
}

/** A wake lock on this page's browser (none where it offers no screen wake lock). */
export function createScreenWakeLock(): WakeLockPort {
  const api =
    typeof navigator !== 'undefined'
      ? (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock
      : undefined;
  return new ScreenWakeLock(api, typeof document !== 'undefined' ? document : undefined);
}
