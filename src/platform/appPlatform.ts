// Which platform the app runs on.
import { Capacitor } from '@capacitor/core';
import type { AppPlatform } from '../ports/appPlatform';

export function currentPlatform(): AppPlatform {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}
