// What the app's Bluetooth LE central client offers: adapter, scan, connection,
// GATT tree, values and notifications. The screens and the wiring use these types.
import type {
  CharacteristicAddress,
  DeviceLinkClient,
  LinkCharacteristic,
  LinkDevice,
  LinkService,
} from '../core/deviceLinkClient';

/** A value that changes over time: the latest value, and each new one as it arrives. */
export interface ValueStream<T> {
  readonly value: T;
  /** Calls the listener with every later value; returns the unsubscribe function. */
  subscribe(listener: (value: T) => void): () => void;
}

export type AdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export type DeviceState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

export interface CharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristicHandle extends LinkCharacteristic {
  readonly properties: CharacteristicProperties;
}

export interface BleServiceHandle extends LinkService {
  readonly characteristics: readonly BleCharacteristicHandle[];
}

export interface ScanResult {
  readonly device: LinkDevice;
  readonly advertisement: { readonly connectable: boolean; readonly localName?: string };
}

/** Every operation of the Bluetooth LE central client the app uses. */
export interface BluetoothLeClient extends DeviceLinkClient {
  /** Starts at "unknown"; undefined when the client failed to tell a state. */
  readonly adapterState: ValueStream<AdapterState | undefined>;
  /**
   * True where a scan can only start from the user's tap (the web, where the scan is the
   * browser's device chooser); false where it may start by itself (the native plugins).
   */
  readonly scanNeedsGesture: boolean;
  /** Runs a scan until the time-out or stopScan; completes when the scan has ended. */
  startScan(options: { timeoutMs: number }): Promise<void>;
  stopScan(): Promise<void>;
  readonly isScanning: ValueStream<boolean>;
  /** The results of the current or the last scan. */
  readonly scanResults: ValueStream<readonly ScanResult[]>;
  connect(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  deviceState(deviceId: string): ValueStream<DeviceState>;
  discoverServices(deviceId: string): Promise<readonly BleServiceHandle[]>;
  isDiscovering(deviceId: string): ValueStream<boolean>;
  /** The services of the device's last discovery; empty before one. */
  services(deviceId: string): ValueStream<readonly BleServiceHandle[]>;
  /** The MTU in bytes; 0 while unknown. */
  mtu(deviceId: string): ValueStream<number>;
  requestMtu(deviceId: string, bytes: number): Promise<void>;
  writeDescriptor(
    characteristic: CharacteristicAddress,
    descriptorUuid: string,
    bytes: Uint8Array,
  ): Promise<void>;
  setNotification(characteristic: CharacteristicAddress, on: boolean): Promise<void>;
  isNotifying(characteristic: CharacteristicAddress): ValueStream<boolean>;
  /** The latest value bytes of a characteristic (last value and value stream). */
  characteristicValue(characteristic: CharacteristicAddress): ValueStream<Uint8Array>;
  descriptorValue(
    characteristic: CharacteristicAddress,
    descriptorUuid: string,
  ): ValueStream<Uint8Array>;
}
