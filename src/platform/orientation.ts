// The portrait lock through Capacitor Screen Orientation, on phones only.
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { atFirstInput, type InputTarget } from '../core/firstInput';
import type { AppPlatform } from '../ports/appPlatform';

/**
 * Screens whose shorter side is this wide or wider (logical pixels) are large screens:
 * Android 16 ignores an app's orientation lock there, iPadOS resizes every window, and the
 * pages lay themselves out for any shape, so they are not locked.
 */
export const LARGE_SCREEN_MIN_SIDE = 600;

interface ScreenSides {
  width: number;
  height: number;
}

/**
 * Locks a phone's screen to upright portrait; large screens turn freely. Browsers that
 * refuse (most, outside full screen) are ignored.
 */
export async function lockPortrait(
  screenSides: ScreenSides = window.screen,
  lock: (orientation: 'portrait-primary') => Promise<void> = (orientation) =>
    ScreenOrientation.lock({ orientation }),
): Promise<void> {
  if (Math.min(screenSides.width, screenSides.height) >= LARGE_SCREEN_MIN_SIDE) return;
  try {
    await lock('portrait-primary');
  } catch (error) {
    console.debug('portrait lock not available here', error);
  }
}

/**
 * Locks portrait at once on the phones. In a browser the lock waits for the first touch or
 * key: browsers refuse it outside full screen, and the manifest keeps an installed web app
 * upright from its start, so nothing of it belongs to the first screen.
 */
export function lockPortraitFor(
  platform: AppPlatform,
  lock: () => Promise<void> = () => lockPortrait(),
  target: InputTarget = window,
): Promise<void> {
  if (platform !== 'web') return lock();
  return new Promise((resolve, reject) => {
    atFirstInput(target, () => void lock().then(resolve, reject));
  });
}
