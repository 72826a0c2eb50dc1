// What the Bluetooth LE client uses of the community Capacitor plugin (BleClient) and of
// the browser's Web Bluetooth, and what it is made with.
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { TimeoutScheduler } from './eventLoopTimer';

/** The part of the browser's Web Bluetooth the client looks at directly. */
export interface WebBluetoothApi {
  getAvailability(): Promise<boolean>;
  addEventListener(type: 'availabilitychanged', listener: (event: Event) => void): void;
  removeEventListener?(type: 'availabilitychanged', listener: (event: Event) => void): void;
  /** Offered only with the experimental web platform features. */
  getDevices?: unknown;
  /** Offered only with the experimental web platform features. */
  requestLEScan?: unknown;
}

export type BlePlatform = 'web' | 'android' | 'ios';

export type BleApi = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'requestDevice'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getConnectedDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'discoverServices'
  | 'getMtu'
  | 'read'
  | 'write'
  | 'writeWithoutResponse'
  | 'readDescriptor'
  | 'writeDescriptor'
  | 'startNotifications'
  | 'stopNotifications'
> & { disableQueue?: () => void };

export interface CapacitorBluetoothLeOptions {
  ble: BleApi;
  platform: BlePlatform;
  /** navigator.bluetooth on the web; absent where the browser has none. */
  webBluetooth?: WebBluetoothApi;
  timer: TimeoutScheduler;
}
