/*
 * Exercises the permission step with a fake requester that keeps its grants in memory, so no
 * system dialog is involved. Asking goes through initialize and looking goes through
 * checkPermissions, and the call counts prove that looking never asks. Fresh
 * PlatformBluetoothPermissions objects are made where the answer must come from the reported
 * states, since an object remembers a request of its own that succeeded.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PlatformBluetoothPermissions,
  androidMajorVersion,
  type PermissionPlatform,
  type PermissionRequester,
} from './bluetoothPermissions';

// Both modules are replaced because the code under test imports them when it loads; the tests pass
// platform and requester in directly.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'web' } }));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BluetoothLe: {} }));

/** A requester whose dialog grants the listed aliases; checkPermissions reports the state. */
function fakeRequester(grantOnAsk: string[], held: string[] = []) {
  // Both mocks share this record, so a grant made by initialize shows up in the next
  // checkPermissions.
  const states: Record<string, string> = {};
  for (const alias of held) states[alias] = 'granted';
  const requester = {
    initialize: vi.fn(async () => {
      // An empty grant list plays the refusing user: initialize rejects and the states stay as
      // they were.
      if (!grantOnAsk.length) throw new Error('Permission denied.');
      for (const alias of grantOnAsk) states[alias] = 'granted';
    }),
    checkPermissions: vi.fn(async () => ({ ...states })),
  } satisfies PermissionRequester;
  return requester;
}

describe('Bluetooth permission step', () => {
  it.each<[string, PermissionPlatform, number, string[]]>([
    ['Android 12 and later', 'android', 14, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']],
    ['older Android', 'android', 11, ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']],
    ['iOS', 'ios', 0, ['bluetooth']],
  ])(
    'on %s asks through the plugin initialisation and holds exactly %j',
    async (_, platform, major, aliases) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // Before the page opens: nothing held, and looking asks nothing.
      const requester = fakeRequester(aliases);
      const permissions = new PlatformBluetoothPermissions(requester, platform, major);
      expect(await permissions.isHeld()).toBe(false);
      expect(requester.initialize).not.toHaveBeenCalled();

      expect(await permissions.request()).toBe(true);
      expect(requester.initialize).toHaveBeenCalledTimes(1);
      // This answer comes from the flag the successful request set, not from another look at the
      // states.
      expect(await permissions.isHeld()).toBe(true);

      // Held from an earlier run: known without asking.
      const earlier = fakeRequester([], aliases);
      // A new object has no such flag, so true here can only come from checkPermissions.
      expect(await new PlatformBluetoothPermissions(earlier, platform, major).isHeld()).toBe(true);
      expect(earlier.initialize).not.toHaveBeenCalled();

      // Only part of what is needed (location alone on Android 12+, say) is not enough.
      const partial = fakeRequester([], aliases.slice(1));
      // For Android 14 the slice leaves only BLUETOOTH_CONNECT; for iOS it leaves an empty list.
      expect(await new PlatformBluetoothPermissions(partial, platform, major).isHeld()).toBe(false);
      warn.mockRestore();
    },
  );

  it('a refusal answers false, every time the page asks, and leaves the permission not held', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const requester = fakeRequester([]);
    const permissions = new PlatformBluetoothPermissions(requester, 'android', 13);
    expect(await permissions.request()).toBe(false);
    expect(await permissions.request()).toBe(false);
    // Two calls show that a refusal is not remembered as final: the second request reaches the
    // plugin again.
    expect(requester.initialize).toHaveBeenCalledTimes(2);
    expect(await permissions.isHeld()).toBe(false);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('asks nothing on the web, where the device chooser is the consent', async () => {
    const requester = fakeRequester([]);
    const permissions = new PlatformBluetoothPermissions(requester, 'web', 0);
    expect(await permissions.isHeld()).toBe(true);
    expect(await permissions.request()).toBe(true);
    expect(requester.initialize).not.toHaveBeenCalled();
    expect(requester.checkPermissions).not.toHaveBeenCalled();
  });

  it('counts a platform that cannot look without asking as not held', async () => {
    const requester = fakeRequester([]);
    // The rejection must be caught inside isHeld and turned into false, without falling back to
    // initialize.
    requester.checkPermissions.mockRejectedValue(new Error('not implemented'));
    expect(await new PlatformBluetoothPermissions(requester, 'ios', 0).isHeld()).toBe(false);
    expect(requester.initialize).not.toHaveBeenCalled();
  });

  // The first number after "Android " counts, so 13 reaches the threshold of 12 and 9 does not; an
  // agent without it gives 0.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A; wv) AppleWebKit/537.36', 13],
    ['Mozilla/5.0 (Linux; Android 9; SM-G960F) AppleWebKit/537.36', 9],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0],
  ])('reads the Android version of %s as %i', (agent, major) => {
    expect(androidMajorVersion(agent)).toBe(major);
  });
});
