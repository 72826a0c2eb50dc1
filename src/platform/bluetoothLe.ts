// The app's Bluetooth LE client: its types, the client on the Capacitor plugin, and the
// factory of a client bound to this platform's plugin (the composition root makes the one of the run).
import { Capacitor } from '@capacitor/core';
import { BleClient } from '@capacitor-community/bluetooth-le';
import {
  CapacitorBluetoothLe,
  type BlePlatform,
  type WebBluetoothApi,
} from './capacitorBluetoothLe';
import { eventLoopTimer } from './eventLoopTimer';

export type * from './bluetoothLeTypes';
export {
  CapacitorBluetoothLe,
  type BleApi,
  type BlePlatform,
  type CapacitorBluetoothLeOptions,
  type WebBluetoothApi,
} from './capacitorBluetoothLe';
export { eventLoopTimer } from './eventLoopTimer';

/** A client on this platform's plugin and, on the web, the browser's Web Bluetooth. */
export function createBluetoothLe(): CapacitorBluetoothLe {
  return new CapacitorBluetoothLe({
    ble: BleClient,
    platform: Capacitor.getPlatform() as BlePlatform,
    webBluetooth:
      typeof navigator !== 'undefined'
        ? (navigator as Navigator & { bluetooth?: WebBluetoothApi }).bluetooth
        : undefined,
    timer: eventLoopTimer,
  });
}
