// The vibration port: the Vibration API in the browser, the haptics plugin in the apps.
import { Haptics } from '@capacitor/haptics';
import type { AppPlatform } from '../ports/appPlatform';
import type { VibrationPort } from '../ports/vibration';

const ignore = (): void => undefined;

/** In the apps the haptics plugin's vibration; in the browser navigator.vibrate where there is one. */
export function createVibration(platform: AppPlatform): VibrationPort {
  if (platform !== 'web') {
    return {
      available: true,
      vibrate: (durationMs) => {
        Haptics.vibrate({ duration: durationMs }).catch(ignore);
      },
    };
  }
  const canVibrate = typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  return {
    available: canVibrate,
    vibrate: (durationMs) => {
      if (canVibrate) navigator.vibrate(durationMs);
    },
  };
}
