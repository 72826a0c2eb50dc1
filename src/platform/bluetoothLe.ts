// The app's Bluetooth LE client: its types, the client on the Capacitor plugin, and the
// client bound to this platform's plugin (the composition root makes the one of the run).
import { Capacitor } from '@capacitor/core';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { BlueSend } from '../core/blueSend';
import type { BluetoothLeClient } from './bluetoothLeTypes';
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

// The test pages under harness/ drive a client and the link without the app; the app
// itself never calls these two (its client and link come from the composition root).
let testPageClient: BluetoothLeClient | undefined;

/** The test pages' client, made on first use. */
export function bluetoothLe(): BluetoothLeClient {
  testPageClient ??= createBluetoothLe();
  return testPageClient;
}

/** Gives the device link the test pages' client; returns the link. */
export function installBluetoothClient(): BlueSend {
  const link = BlueSend.getInstance();
  link.useClient(bluetoothLe(), eventLoopTimer);
  return link;
}
