/*
 * Checks that readWebBluetooth hands back the host's API object itself, and gives undefined where
 * there is none or where reading it throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readWebBluetooth, type WebBluetoothApi } from './bluetoothLe';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reading Web Bluetooth', () => {
  const api = { getAvailability: async () => true } as unknown as WebBluetoothApi;
  // A getter makes the read of the property itself fail, before any method could be called.
  const throwing = Object.defineProperty({}, 'bluetooth', {
    get() {
      throw new DOMException('blocked by a permissions policy', 'SecurityError');
    },
  });

  it.each([
    ['no navigator', undefined, undefined, false],
    ['no Web Bluetooth', {}, undefined, false],
    ['Web Bluetooth', { bluetooth: api }, api, false],
    ['Web Bluetooth that throws when read', throwing, undefined, true],
  ])('%s', (_, host, expected, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readWebBluetooth(host as { bluetooth?: WebBluetoothApi } | undefined)).toBe(expected);
    // Mere absence stays silent; only the read that throws is warned about, once.
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });
});
