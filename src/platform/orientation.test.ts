/*
 * Checks which screens are locked to portrait and when the lock is asked for, with fake lock
 * functions counting the requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { lockPortrait, lockPortraitFor } from './orientation';

// An empty plugin is enough, since each test passes its own lock.
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: {} }));

describe('the portrait lock', () => {
  // The shorter side decides, whichever way the device is held: 740 x 360 gives 360, below 600, so
  // it is locked; 1280 x 800 gives 800 and stays free.
  it.each([
    ['a phone held upright', 412, 915, 1],
    ['a phone held sideways', 740, 360, 1],
    ['a tablet held upright', 800, 1280, 0],
    ['a tablet held sideways', 1280, 800, 0],
  ])('%s (%i x %i) is locked %i time(s)', async (_name, width, height, locks) => {
    const lock = vi.fn(async () => undefined);
    await lockPortrait({ width, height }, lock);
    expect(lock).toHaveBeenCalledTimes(locks);
  });

  it('ignores a browser that refuses', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(
      lockPortrait({ width: 360, height: 740 }, () => Promise.reject(new Error('no'))),
    ).resolves.toBeUndefined();
    debug.mockRestore();
  });

  it.each([
    ['android', 1],
    ['ios', 1],
    ['web', 0],
  ] as const)(
    'on %s locks %i time(s) before any touch, once after touches and keys',
    async (platform, early) => {
      const target = new EventTarget();
      const lock = vi.fn(async () => undefined);
      const locked = lockPortraitFor(platform, lock, target as unknown as Window);
      expect(lock).toHaveBeenCalledTimes(early);
      target.dispatchEvent(new Event('pointerdown'));
      target.dispatchEvent(new Event('keydown'));
      await locked;
      // On the web two inputs give one lock; on the phones they add none to the early one.
      expect(lock).toHaveBeenCalledTimes(1);
    },
  );
});
