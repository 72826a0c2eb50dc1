// The preference store on Capacitor Preferences.
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from '../core/preferenceStore';

/**
 * The platform's key-value store: Capacitor Preferences (SharedPreferences on
 * Android, UserDefaults on iOS, localStorage on the web). Text values only.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
