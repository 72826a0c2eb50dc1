// The runtime permission step of the Bluetooth page: what scanning and connecting need
// on the running platform, asked only when the user opens the page.
import { Capacitor } from '@capacitor/core';
import { BluetoothLe } from '@capacitor-community/bluetooth-le';
import type { BluetoothPermissions } from '../ports/bluetoothPermissions';

/** What the step uses: the client's plugin initialisation asks, checkPermissions only looks. */
export interface PermissionRequester {
  /** Initialises the plugin, never for location; the system asks for what is not held. */
  initialize(): Promise<void>;
  /** Permission alias to "granted", "denied", "prompt" or "prompt-with-rationale". */
  checkPermissions(): Promise<Record<string, string | undefined>>;
}

export type PermissionPlatform = 'web' | 'android' | 'ios';

/**
 * The aliases (as the plugin names them) that must be granted on the platform. Android 12
 * and later: the Bluetooth scan and connect permissions, asserted never to be used for
 * location. Older Android: the foreground location that scanning requires there (the
 * plugin asks for fine and coarse location; nothing in the background). iOS: Bluetooth.
 */
export function requiredPermissions(platform: PermissionPlatform, androidMajor: number): string[] {
  if (platform === 'android') {
    return androidMajor >= 12
      ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']
      : ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'];
  }
  if (platform === 'ios') return ['bluetooth'];
  return [];
}

/** The Android major version in a web view's user agent ("Android 13; ..."); 0 when none. */
export function androidMajorVersion(userAgent: string): number {
  const match = /Android (\d+)/.exec(userAgent);
  return match ? Number(match[1]) : 0;
}

export class PlatformBluetoothPermissions implements BluetoothPermissions {
  private granted = false;
  private readonly required: string[];

  constructor(
    private readonly requester: PermissionRequester,
    private readonly platform: PermissionPlatform,
    androidMajor: number,
  ) {
    this.required = requiredPermissions(platform, androidMajor);
  }

  /**
   * Web: nothing to ask, the browser's device chooser is the user's consent. Native: the
   * plugin's initialize asks for the permissions that are not yet held.
   */
  async request(): Promise<boolean> {
    if (this.platform === 'web') return true;
    try {
      await this.requester.initialize();
      this.granted = true;
    } catch (error) {
      console.warn('Bluetooth permission not granted:', error);
      this.granted = false;
    }
    return this.granted;
  }

  async isHeld(): Promise<boolean> {
    if (this.platform === 'web' || this.granted) return true;
    try {
      const states = await this.requester.checkPermissions();
      return this.required.every((alias) => states[alias] === 'granted');
    } catch {
      // A platform that cannot tell without asking counts as not held.
      return false;
    }
  }
}

/**
 * The permission step of the running platform. It asks through the client's own plugin
 * initialisation (`prepare`), so the page's request and the client's first use share one
 * system dialog.
 */
export function createBluetoothPermissions(client: {
  prepare(): Promise<void>;
}): BluetoothPermissions {
  return new PlatformBluetoothPermissions(
    {
      initialize: () => client.prepare(),
      checkPermissions: () =>
        (
          BluetoothLe as unknown as {
            checkPermissions(): Promise<Record<string, string | undefined>>;
          }
        ).checkPermissions(),
    },
    Capacitor.getPlatform() as PermissionPlatform,
    typeof navigator !== 'undefined' ? androidMajorVersion(navigator.userAgent) : 0,
  );
}
