// The portrait lock through Capacitor Screen Orientation.
import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Locks the screen to upright portrait; browsers that refuse (most, outside full screen) are ignored. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch (error) {
    console.debug('portrait lock not available here', error);
  }
}
