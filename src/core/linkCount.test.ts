/*
 * Checks how `LinkCount` gets its number from scripted discovery passes and permission answers.
 * Each refresh takes the next entry off a queue, so the order of an array is the order of the
 * refreshes. A listing pass never settles, so its refresh is not awaited and the number is polled
 * instead; a refresh whose pass settles or never starts can be awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DiscoveryPassOptions } from './blueSend';
import { LinkCount, type DiscoveryPass } from './linkCount';

const device = (n: number) => ({ deviceId: `d${n}`, name: `Device ${n}` });

/** A pass that lists the given devices, then hangs on the service discovery. */
function listing(count: number): DiscoveryPass {
  return (options: DiscoveryPassOptions) => {
    options.onListed?.(Array.from({ length: count }, (_, i) => device(i)));
    // With a promise that never settles, the number can only come from `onListed`, not from the
    // end of the pass.
    return new Promise<void>(() => {});
  };
}

describe('LinkCount', () => {
  it('takes the list length as soon as the pass has stored it, without waiting for the rest', async () => {
    const passes = [listing(2), listing(1)];
    const count = new LinkCount(
      (options) => passes.shift()!(options),
      async () => true,
    );
    const seen: number[] = [];
    count.subscribe((n) => seen.push(n));
    expect(count.linkNum).toBe(0);
    void count.refresh();
    await vi.waitFor(() => expect(count.linkNum).toBe(2));
    void count.refresh();
    await vi.waitFor(() => expect(count.linkNum).toBe(1));
    expect(seen).toEqual([2, 1]);
  });

  it.each([
    ['fails before listing', () => Promise.reject(new Error('gone'))],
    ['ends without listing', () => Promise.resolve()],
  ])('keeps its number when a pass %s', async (_, failing) => {
    // The rejecting pass makes `refresh` log an error; this keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const passes: DiscoveryPass[] = [listing(3), failing];
    const count = new LinkCount(
      (options) => passes.shift()!(options),
      async () => true,
    );
    void count.refresh();
    await vi.waitFor(() => expect(count.linkNum).toBe(3));
    // `refresh` catches the rejection itself, so this await ends normally in both rows.
    await count.refresh();
    expect(count.linkNum).toBe(3);
    error.mockRestore();
  });

  it('runs no pass while the permission is not held, and none when asking about it fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const pass = vi.fn(listing(2));
    // One answer per refresh: refused, failed, held. The rejected promise exists from this line on
    // but is first handled by the second refresh, so no timer wait should come in between.
    const answers = [false, Promise.reject(new Error('no plugin')), true];
    const count = new LinkCount(pass, () => Promise.resolve(answers.shift()!));
    await count.refresh();
    await count.refresh();
    expect(pass).not.toHaveBeenCalled();
    expect(count.linkNum).toBe(0);
    // Only the failed question warns; a plain `false` ends the refresh silently.
    expect(warn).toHaveBeenCalledTimes(1);
    void count.refresh();
    await vi.waitFor(() => expect(count.linkNum).toBe(2));
    warn.mockRestore();
  });
});
