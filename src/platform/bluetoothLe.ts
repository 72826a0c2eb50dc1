// The app's Bluetooth LE client: its types, the client on the Capacitor plugin, and the
// factory of a client bound to this platform's plugin (the composition root makes the one of the run).
import { Capacitor } from '@capacitor/core';
import { BleClient } from '@capacitor-community/bluetooth-le';
import {
  CapacitorBluetoothLe,
  type BlePlatform,
  type WebBluetoothApi,
} from './capacitorBluetoothLe';
import type { TimeoutScheduler } from './eventLoopTimer';

export type * from '../ports/bluetoothLe';
export {
  CapacitorBluetoothLe,
  type BleApi,
  type BlePlatform,
  type CapacitorBluetoothLeOptions,
  type WebBluetoothApi,
} from './capacitorBluetoothLe';
export { eventLoopTimer, type TimeoutScheduler } from './eventLoopTimer';

/**
 * The browser's Web Bluetooth, or undefined where there is none or where it may not
 * even be read (a permissions policy can make reading it throw): Bluetooth is then
 * unavailable, and the rest of the app runs.
 */
export function readWebBluetooth(
  host: { bluetooth?: WebBluetoothApi } | undefined = typeof navigator !== 'undefined'
    ? (navigator as Navigator & { bluetooth?: WebBluetoothApi })
    : undefined,
): WebBluetoothApi | undefined {
  try {
    return host?.bluetooth ?? undefined;
  } catch (error) {
    console.warn('Web Bluetooth may not be used here:', error);
    return undefined;
  }
}

/**
 * A client on this platform's plugin and, on the web, the browser's Web Bluetooth; `timer`
 * times its give-ups (the event loop's, `eventLoopTimer`, in the app).
 */
export function createBluetoothLe(timer: TimeoutScheduler): CapacitorBluetoothLe {
  return new CapacitorBluetoothLe({
    ble: BleClient,
    platform: Capacitor.getPlatform() as BlePlatform,
    webBluetooth: readWebBluetooth(),
    timer,
  });
}
