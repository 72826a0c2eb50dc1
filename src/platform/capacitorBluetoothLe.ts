// The Bluetooth LE central client on the community Capacitor plugin (BleClient): Web
// Bluetooth in the browser, the native stacks on Android and iOS. The adapter state, the
// scan and the device operations each live in a module of their own; this class joins them.
import type { CharacteristicAddress, LinkDevice } from '../core/deviceLinkClient';
import type {
  AdapterState,
  BleServiceHandle,
  BluetoothLeClient,
  DeviceState,
  ScanResult,
  ValueStream,
} from '../ports/bluetoothLe';
import { BluetoothLeAdapter } from './bluetoothLeAdapter';
import { BluetoothLeDevices } from './bluetoothLeDevices';
import type { CapacitorBluetoothLeOptions } from './bluetoothLePlugin';
import { BluetoothLeScanner } from './bluetoothLeScanner';

export { AVAILABILITY_RECHECK_MS } from './bluetoothLeAdapter';
export type {
  BleApi,
  BlePlatform,
  CapacitorBluetoothLeOptions,
  WebBluetoothApi,
} from './bluetoothLePlugin';

/**
 * The client on BleClient. The plugin's own queue (one chain for every call of every
 * device) is switched off: each device has its own chain of GATT operations here, so a
 * device that does not answer delays only itself, and the device link keeps its own
 * per-device write queue on top. Calls that concern no single device run at once.
 *
 * What the web can do: Web Bluetooth offers no scan without the experimental web platform
 * features, no list of connected devices, no service re-discovery, no MTU and no adapter
 * on/off state; where so, the nearest honest behaviour is described at each operation.
 */
export class CapacitorBluetoothLe implements BluetoothLeClient {
  private readonly adapter: BluetoothLeAdapter;
  private readonly scanner: BluetoothLeScanner;
  private readonly devices: BluetoothLeDevices;

  constructor(private readonly options: CapacitorBluetoothLeOptions) {
    this.adapter = new BluetoothLeAdapter(options);
    const initialized = () => this.adapter.initialized();
    this.scanner = new BluetoothLeScanner(options, initialized);
    this.devices = new BluetoothLeDevices(options, initialized, (deviceId) =>
      this.scanner.knownDevice(deviceId),
    );
    options.ble.disableQueue?.();
  }

  /**
   * The web's scan is the browser's device chooser, which only a user's tap may open; the
   * native plugins scan whenever asked.
   */
  get scanNeedsGesture(): boolean {
    return this.options.platform === 'web';
  }

  /**
   * Initialises the plugin now. On Android and iOS this is where the system asks for the
   * Bluetooth permissions not yet held, so only the Bluetooth page's permission step (and
   * what the user does there) calls it first.
   */
  prepare(): Promise<void> {
    return this.adapter.initialized();
  }

  /** The adapter state; the first look starts following it. */
  get adapterState(): ValueStream<AdapterState | undefined> {
    this.adapter.watch();
    return this.adapter.state;
  }

  /** Ends what the client runs by itself (the web's periodic look at the radio); call when it goes. */
  dispose(): void {
    this.adapter.stop();
  }

  get isScanning(): ValueStream<boolean> {
    return this.scanner.isScanning;
  }

  get scanResults(): ValueStream<readonly ScanResult[]> {
    return this.scanner.scanResults;
  }

  startScan(options: { timeoutMs: number }): Promise<void> {
    return this.scanner.startScan(options);
  }

  stopScan(): Promise<void> {
    return this.scanner.stopScan();
  }

  connectedDevices(): Promise<readonly LinkDevice[]> {
    return this.devices.connectedDevices();
  }

  connect(deviceId: string): Promise<void> {
    return this.devices.connect(deviceId);
  }

  disconnect(deviceId: string): Promise<void> {
    return this.devices.disconnect(deviceId);
  }

  deviceState(deviceId: string): ValueStream<DeviceState> {
    return this.devices.deviceState(deviceId);
  }

  discoverServices(deviceId: string): Promise<readonly BleServiceHandle[]> {
    return this.devices.discoverServices(deviceId);
  }

  isDiscovering(deviceId: string): ValueStream<boolean> {
    return this.devices.isDiscovering(deviceId);
  }

  services(deviceId: string): ValueStream<readonly BleServiceHandle[]> {
    return this.devices.services(deviceId);
  }

  mtu(deviceId: string): ValueStream<number> {
    return this.devices.mtu(deviceId);
  }

  requestMtu(deviceId: string, bytes: number): Promise<void> {
    return this.devices.requestMtu(deviceId, bytes);
  }

  readCharacteristic(characteristic: CharacteristicAddress): Promise<Uint8Array> {
    return this.devices.readCharacteristic(characteristic);
  }

  readDescriptor(
    characteristic: CharacteristicAddress,
    descriptorUuid: string,
  ): Promise<Uint8Array> {
    return this.devices.readDescriptor(characteristic, descriptorUuid);
  }

  writeCharacteristic(
    characteristic: CharacteristicAddress,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    return this.devices.writeCharacteristic(characteristic, bytes, withResponse);
  }

  writeDescriptor(
    characteristic: CharacteristicAddress,
    descriptorUuid: string,
    bytes: Uint8Array,
  ): Promise<void> {
    return this.devices.writeDescriptor(characteristic, descriptorUuid, bytes);
  }

  setNotification(characteristic: CharacteristicAddress, on: boolean): Promise<void> {
    return this.devices.setNotification(characteristic, on);
  }

  isNotifying(characteristic: CharacteristicAddress): ValueStream<boolean> {
    return this.devices.isNotifying(characteristic);
  }

  characteristicValue(characteristic: CharacteristicAddress): ValueStream<Uint8Array> {
    return this.devices.characteristicValue(characteristic);
  }

  descriptorValue(
    characteristic: CharacteristicAddress,
    descriptorUuid: string,
  ): ValueStream<Uint8Array> {
    return this.devices.descriptorValue(characteristic, descriptorUuid);
  }
}
