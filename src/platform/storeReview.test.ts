/*
 * Checks how createStoreReview splits by platform: the web case goes through an injected window
 * opener, while Android and iOS go through one shared plugin mock. Since that mock keeps its calls
 * between cases, they are cleared before each one, and the stubbed App Store id is undone after
 * each. The cases also hold the two requests apart, so opening the store page must not ask for a
 * system review.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  openAppStore: vi.fn(() => Promise.resolve()),
  requestReview: vi.fn(() => Promise.resolve()),
}));
vi.mock('@capawesome/capacitor-app-review', () => ({ AppReview: plugin }));

import { createStoreReview } from './storeReview';

describe('store review', () => {
  // The plugin mock lives for the whole file: each case starts from no calls.
  beforeEach(() => {
    // mockClear forgets the calls but keeps the resolving implementation, so the port's promises
    // still settle.
    plugin.openAppStore.mockClear();
    plugin.requestReview.mockClear();
  });
  afterEach(() => vi.unstubAllEnvs());

  it('opens the store page on the web in a new tab that cannot reach back', async () => {
    const openWindow = vi.fn();
    const review = createStoreReview('web', openWindow);
    expect(review.systemReviewAvailable).toBe(false);
    await review.openStorePage(true);
    await review.openStorePage(false);
    expect(openWindow.mock.calls).toEqual([
      [
        'https://play.google.com/store/apps/details?id=com.qorn.tempovista&showAllReviews=true',
        '_blank',
        'noopener,noreferrer',
      ],
      [
        'https://play.google.com/store/apps/details?id=com.qorn.tempovista',
        '_blank',
        'noopener,noreferrer',
      ],
    ]);
    expect(plugin.openAppStore).not.toHaveBeenCalled();
  });

  // The last column is the plugin's whole argument list: Android passes nothing, iOS one object
  // with the id. The id is read when the store page is opened, so the stub has to be in place by
  // then.
  it.each([
    ['android', false, []],
    ['ios', true, [{ appId: '1234567890' }]],
  ] as const)('on %s uses the plugin (system review: %s)', async (platform, system, args) => {
    vi.stubEnv('VITE_APP_STORE_ID', '1234567890');
    const review = createStoreReview(platform, vi.fn());
    expect(review.systemReviewAvailable).toBe(system);
    await review.openStorePage(true);
    expect(plugin.openAppStore).toHaveBeenLastCalledWith(...args);
    expect(plugin.openAppStore).toHaveBeenCalledTimes(1);
    expect(plugin.requestReview).not.toHaveBeenCalled();
    await review.requestSystemReview();
    expect(plugin.requestReview).toHaveBeenCalledTimes(1);
  });

  it('on iOS opens no store page without an App Store id, rather than a page that does not exist', async () => {
    vi.stubEnv('VITE_APP_STORE_ID', '');
    plugin.openAppStore.mockClear();
    const review = createStoreReview('ios', vi.fn());
    // The rejection comes before the plugin is reached, which the next check confirms by its empty
    // call list.
    await expect(review.openStorePage(true)).rejects.toThrow(/App Store id/);
    expect(plugin.openAppStore).not.toHaveBeenCalled();
    vi.unstubAllEnvs();
  });
});
