// The addresses of the Bluetooth screens.

export const BLUE_PAGE_PATH = '/BluePage';
export const DEVICE_SCREEN_PATH = '/BluePage/device/:deviceId';

/** The address of a device's detail screen; identifiers may hold "/" or "+" on the web. */
export function deviceRoute(deviceId: string): string {
  return `/BluePage/device/${encodeURIComponent(deviceId)}`;
}

/** The identifier in a detail screen's address, whether or not the router decoded it. */
export function deviceIdOf(param: string): string {
  try {
    return decodeURIComponent(param);
  } catch {
    return param;
  }
}
