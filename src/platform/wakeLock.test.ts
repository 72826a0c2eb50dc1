/*
 * Exercises ScreenWakeLock against a fake API whose granted locks stay readable in a list.
 * Requests settle asynchronously, so the cases differ mainly in whether release, a second acquire
 * or a visibility change comes before or after the grant.
 */
import { ScreenWakeLock } from './wakeLock';
import { elementAt } from '../core/elementAt';

function fakeApi() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  return {
    sentinels,
    request: vi.fn(async () => {
      const sentinel = {
        released: false,
        // Sets the same flag the lock reads to decide whether it still holds something.
        release: async () => {
          sentinel.released = true;
        },
      };
      sentinels.push(sentinel);
      return sentinel;
    }),
  };
}

describe('ScreenWakeLock', () => {
  it('holds the lock from acquire to release', async () => {
    const api = fakeApi();
    const lock = new ScreenWakeLock(api, undefined);
    lock.acquire();
    await vi.waitFor(() => expect(api.sentinels).toHaveLength(1));
    // A lock that is pending or still held makes this second acquire return without a new request.
    lock.acquire();
    await Promise.resolve();
    expect(api.request).toHaveBeenCalledTimes(1);
    lock.release();
    await vi.waitFor(() => expect(elementAt(api.sentinels, 0).released).toBe(true));
  });

  it('lets go of a lock granted after release was asked', async () => {
    const api = fakeApi();
    const lock = new ScreenWakeLock(api, undefined);
    lock.acquire();
    // No lock has been stored yet, so this only withdraws the wish; the grant arriving later sees
    // that and releases itself.
    lock.release();
    await vi.waitFor(() => expect(api.sentinels[0]?.released).toBe(true));
  });

  it('takes the lock again when the page returns while playing', async () => {
    const api = fakeApi();
    const lock = new ScreenWakeLock(api, document);
    lock.acquire();
    await vi.waitFor(() => expect(api.sentinels).toHaveLength(1));
    // The pending request is cleared a few microtasks after the grant. Without this full turn, the
    // visibility change could find it still pending and ask for nothing.
    await new Promise((settled) => setTimeout(settled, 0));
    elementAt(api.sentinels, 0).released = true; // the browser dropped it on hiding
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(api.request).toHaveBeenCalledTimes(2));
  });

  it('does nothing where no wake lock is offered', () => {
    const lock = new ScreenWakeLock(undefined, undefined);
    expect(() => {
      lock.acquire();
      lock.release();
    }).not.toThrow();
  });
});
