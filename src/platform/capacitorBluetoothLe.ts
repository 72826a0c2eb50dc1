// The Bluetooth LE central client on the community Capacitor plugin (BleClient): Web
// Bluetooth in the browser, the native stacks on Android and iOS.
import type {
  BleClientInterface,
  BleService,
  ScanResult as BleScanResult,
} from '@capacitor-community/bluetooth-le';
import {
  TEMPO_SERVICE_UUID,
  type CharacteristicAddress,
  type LinkDevice,
} from '../core/deviceLinkClient';
import { WRITE_GIVE_UP_MS, type TimeoutScheduler } from '../core/deviceWriteQueue';
import {
  addressKey,
  linkDevice,
  serviceHandles,
  toBytes,
  toDataView,
} from './bluetoothLeConversions';
import { CellMap, DeviceLanes, StreamCell, type ValueStream } from './bluetoothLeStreams';
import type {
  AdapterState,
  BleServiceHandle,
  BluetoothLeClient,
  DeviceState,
  ScanResult,
} from './bluetoothLeTypes';
import { runDetached } from '../core/detached';

/** The part of the browser's Web Bluetooth the client looks at directly. */
export interface WebBluetoothApi {
  getAvailability(): Promise<boolean>;
  addEventListener(type: 'availabilitychanged', listener: (event: Event) => void): void;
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
/** How often the web client looks again whether a Bluetooth radio is there. */
export const AVAILABILITY_RECHECK_MS = 1000;

export class CapacitorBluetoothLe implements BluetoothLeClient {
  private readonly adapter = new StreamCell<AdapterState | undefined>('unknown');
  readonly isScanning = new StreamCell(false);
  readonly scanResults = new StreamCell<readonly ScanResult[]>([]);
  private readonly ble: BleApi;
  private readonly platform: BlePlatform;
  private readonly web: WebBluetoothApi | undefined;
  private readonly timer: TimeoutScheduler;
  private readonly lanes: DeviceLanes;
  /** Devices this client connected and has not seen disconnect, in connection order. */
  private readonly connected = new Map<string, LinkDevice>();
  /** Names of devices met in scans and in the chooser. */
  private readonly known = new Map<string, LinkDevice>();
  private readonly states = new CellMap<DeviceState>(() => 'disconnected');
  private readonly discovering = new CellMap<boolean>(() => false);
  private readonly serviceLists = new CellMap<readonly BleServiceHandle[]>(() => []);
  private readonly mtus = new CellMap<number>(() => 0);
  private readonly notifying = new CellMap<boolean>(() => false);
  private readonly values = new CellMap<Uint8Array>(() => new Uint8Array(0));
  private ready: Promise<void> | undefined;
  private watching = false;
  private endScan: (() => void) | undefined;

  constructor(options: CapacitorBluetoothLeOptions) {
    this.ble = options.ble;
    this.platform = options.platform;
    this.web = options.webBluetooth;
    this.timer = options.timer;
    this.lanes = new DeviceLanes({ timer: options.timer, afterMs: WRITE_GIVE_UP_MS });
    options.ble.disableQueue?.();
  }

  /**
   * The web's scan is the browser's device chooser, which only a user's tap may open; the
   * native plugins scan whenever asked.
   */
  get scanNeedsGesture(): boolean {
    return this.platform === 'web';
  }

  /**
   * Initialises the plugin now. On Android and iOS this is where the system asks for the
   * Bluetooth permissions not yet held, so only the Bluetooth page's permission step (and
   * what the user does there) calls it first.
   */
  prepare(): Promise<void> {
    return this.initialized();
  }

  /** Initialises the plugin once (retrying after a failure) and follows the adapter state. */
  private initialized(): Promise<void> {
    this.ready ??= this.initialize().catch((error: unknown) => {
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }

  private async initialize(): Promise<void> {
    if (this.platform === 'web') {
      if (!this.web) {
        this.adapter.set('unavailable');
        throw new Error('This browser offers no Web Bluetooth.');
      }
      // The web tells only whether a usable radio is there: "on" or "off", never the
      // turning states, and "unauthorized" is not known before a chooser is refused.
      const web = this.web;
      web.addEventListener('availabilitychanged', (event) => {
        const available = (event as Event & { value?: boolean }).value;
        this.adapter.set(available ? 'on' : 'off');
      });
      const available = await web.getAvailability();
      this.adapter.set(available ? 'on' : 'off');
      // Browsers do not always announce the change (Chromium's emulated adapter never
      // does), so the availability is also looked at again every few seconds.
      const recheck = () => {
        web.getAvailability().then(
          (now) => {
            const state = now ? 'on' : 'off';
            if (this.adapter.value !== state) this.adapter.set(state);
          },
          () => undefined,
        );
        this.timer.after(AVAILABILITY_RECHECK_MS, recheck);
      };
      this.timer.after(AVAILABILITY_RECHECK_MS, recheck);
      if (!available) return;
      await this.ble.initialize();
      return;
    }
    try {
      // Least privilege: on Android 12 and later the scan and connect permissions, asserted
      // never to serve for location (the manifest says so too); older Android asks for the
      // foreground location that scanning needs there; iOS for Bluetooth.
      await this.ble.initialize({ androidNeverForLocation: true });
    } catch (error) {
      const text = String(error instanceof Error ? error.message : error).toLowerCase();
      this.adapter.set(text.includes('permission') ? 'unauthorized' : 'unavailable');
      throw error;
    }
    // The native plugin reports enabled or not; it has no turning states.
    this.adapter.set((await this.ble.isEnabled()) ? 'on' : 'off');
    await this.ble.startEnabledNotifications((enabled) => this.adapter.set(enabled ? 'on' : 'off'));
  }

  /** The adapter state; the first look starts following it. */
  get adapterState(): ValueStream<AdapterState | undefined> {
    if (!this.watching) {
      this.watching = true;
      this.watchAdapter();
    }
    return this.adapter;
  }

  /** Starts following the adapter state; failures leave no state known. */
  private watchAdapter(): void {
    this.initialized().catch((error: unknown) => {
      if (this.adapter.value === 'unknown') this.adapter.set(undefined);
      console.warn('Bluetooth LE unavailable:', error);
    });
  }

  private webScanAvailable(): boolean {
    return typeof this.web?.requestLEScan === 'function';
  }

  /**
   * Native, and the web with experimental features: a scan of all advertisements that
   * ends after the time-out or at stopScan. Plain web: the browser's device chooser (it
   * must be opened from a user gesture), with the tempo service among the optional
   * services; the chosen device becomes the one scan result, the chooser ends the scan,
   * and the time-out does not apply (the browser gives no way to close its chooser).
   */
  async startScan(options: { timeoutMs: number }): Promise<void> {
    if (this.isScanning.value) await this.stopScan();
    await this.initialized();
    this.scanResults.set([]);
    this.isScanning.set(true);
    try {
      if (this.platform === 'web' && !this.webScanAvailable()) {
        const device = linkDevice(
          await this.ble.requestDevice({ optionalServices: [TEMPO_SERVICE_UUID] }),
        );
        this.known.set(device.deviceId, device);
        this.scanResults.set([{ device, advertisement: { connectable: true } }]);
        return;
      }
      const ended = new Promise<void>((resolve) => (this.endScan = resolve));
      const timeout = this.timer.after(options.timeoutMs, () =>
        runDetached(this.stopScan(), 'ending the scan'),
      );
      try {
        await this.ble.requestLEScan({ allowDuplicates: false }, (result) =>
          this.onScanResult(result),
        );
        await ended;
      } finally {
        timeout.cancel();
      }
    } finally {
      this.endScan = undefined;
      this.isScanning.set(false);
    }
  }

  private onScanResult(result: BleScanResult): void {
    const device = linkDevice(result.device);
    this.known.set(device.deviceId, device);
    const others = this.scanResults.value.filter((r) => r.device.deviceId !== device.deviceId);
    // The plugin does not pass the connectable flag of the advertisement on; every
    // result is taken as connectable, and a failing connection reports itself.
    this.scanResults.set([
      ...others,
      { device, advertisement: { connectable: true, localName: result.localName } },
    ]);
  }

  async stopScan(): Promise<void> {
    const end = this.endScan;
    if (!end) return;
    this.endScan = undefined;
    try {
      await this.ble.stopLEScan();
    } finally {
      end();
    }
  }

  /**
   * The devices connected now. Native: what the system reports (iOS lists only devices
   * with a given service, so the tempo service is given) together with those this client
   * connected. Web: the devices this client connected in this run and has not seen go,
   * plus those the browser's getDevices() reports connected where the browser offers it.
   */
  async connectedDevices(): Promise<readonly LinkDevice[]> {
    const found = new Map(this.connected);
    const systemWide = this.platform !== 'web' || typeof this.web?.getDevices === 'function';
    if (systemWide) {
      await this.initialized();
      const services = this.platform === 'ios' ? [TEMPO_SERVICE_UUID] : [];
      for (const device of await this.ble.getConnectedDevices(services)) {
        if (!found.has(device.deviceId)) found.set(device.deviceId, linkDevice(device));
      }
    }
    return [...found.values()];
  }

  /** Connects with the plugin's own connection time-out; the state stream follows. */
  connect(deviceId: string): Promise<void> {
    return this.lanes.run(deviceId, async () => {
      await this.initialized();
      const state = this.states.get(deviceId);
      state.set('connecting');
      try {
        await this.ble.connect(deviceId, () => this.onDisconnected(deviceId));
      } catch (error) {
        state.set('disconnected');
        throw error;
      }
      const device = this.known.get(deviceId) ?? { deviceId, name: '' };
      this.connected.set(deviceId, device);
      state.set('connected');
      if (this.platform !== 'web') {
        this.ble.getMtu(deviceId).then(
          (mtu) => this.mtus.get(deviceId).set(mtu),
          () => undefined,
        );
      }
    });
  }

  private onDisconnected(deviceId: string): void {
    this.connected.delete(deviceId);
    // What the device still had in flight is over; the next operation must not wait for it.
    this.lanes.release(deviceId);
    this.states.get(deviceId).set('disconnected');
  }

  /** Not queued behind the device's operations: a disconnect ends them. */
  async disconnect(deviceId: string): Promise<void> {
    const state = this.states.get(deviceId);
    state.set('disconnecting');
    try {
      await this.ble.disconnect(deviceId);
    } finally {
      this.onDisconnected(deviceId);
    }
  }

  deviceState(deviceId: string): ValueStream<DeviceState> {
    return this.states.get(deviceId);
  }

  /**
   * Native: a fresh discovery, then the services found. Web: the browser discovers by
   * itself and cannot be asked again; the services reachable through the chooser's
   * optional services are listed.
   */
  discoverServices(deviceId: string): Promise<readonly BleServiceHandle[]> {
    return this.lanes.run(deviceId, async () => {
      await this.initialized();
      const flag = this.discovering.get(deviceId);
      flag.set(true);
      try {
        if (this.platform !== 'web') await this.ble.discoverServices(deviceId);
        const services = serviceHandles(deviceId, await this.servicesOf(deviceId));
        this.serviceLists.get(deviceId).set(services);
        return services;
      } finally {
        flag.set(false);
      }
    });
  }

  private async servicesOf(deviceId: string): Promise<BleService[]> {
    try {
      return await this.ble.getServices(deviceId);
    } catch (error) {
      // Web Bluetooth fails with NotFoundError when the device has none of the services
      // the page may see: that is an empty list, not a failed discovery.
      if (
        this.platform === 'web' &&
        (error as { name?: unknown } | null)?.name === 'NotFoundError'
      ) {
        return [];
      }
      throw error;
    }
  }

  isDiscovering(deviceId: string): ValueStream<boolean> {
    return this.discovering.get(deviceId);
  }

  services(deviceId: string): ValueStream<readonly BleServiceHandle[]> {
    return this.serviceLists.get(deviceId);
  }

  mtu(deviceId: string): ValueStream<number> {
    return this.mtus.get(deviceId);
  }

  /**
   * The plugin negotiates the largest MTU itself when it connects (Android) and takes no
   * request; this reads the MTU now in force. The web knows no MTU and fails here.
   */
  requestMtu(deviceId: string, bytes: number): Promise<void> {
    return this.lanes.run(deviceId, async () => {
      if (this.platform === 'web')
        throw new Error(`An MTU of ${bytes} cannot be asked for on the web.`);
      this.mtus.get(deviceId).set(await this.ble.getMtu(deviceId));
    });
  }

  readCharacteristic(characteristic: CharacteristicAddress): Promise<Uint8Array> {
    return this.lanes.run(characteristic.deviceId, async () => {
      const value = toBytes(
        await this.ble.read(
          characteristic.deviceId,
          characteristic.serviceUuid,
          characteristic.uuid,
        ),
      );
      this.values.get(addressKey(characteristic)).set(value);
      return value;
    });
  }

  readDescriptor(
    characteristic: CharacteristicAddress,
    descriptorUuid: string,
  ): Promise<Uint8Array> {
    return this.lanes.run(characteristic.deviceId, async () => {
      const value = toBytes(
        await this.ble.readDescriptor(
          characteristic.deviceId,
          characteristic.serviceUuid,
          characteristic.uuid,
          descriptorUuid,
        ),
      );
      this.values.get(addressKey(characteristic, descriptorUuid)).set(value);
      return value;
    });
  }

  writeCharacteristic(
    characteristic: CharacteristicAddress,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    const { deviceId, serviceUuid, uuid } = characteristic;
    return this.lanes.run(deviceId, () =>
      withResponse
        ? this.ble.write(deviceId, serviceUuid, uuid, toDataView(bytes))
        : this.ble.writeWithoutResponse(deviceId, serviceUuid, uuid, toDataView(bytes)),
    );
  }

  writeDescriptor(
    characteristic: CharacteristicAddress,
    descriptorUuid: string,
    bytes: Uint8Array,
  ): Promise<void> {
    const { deviceId, serviceUuid, uuid } = characteristic;
    return this.lanes.run(deviceId, async () => {
      await this.ble.writeDescriptor(
        deviceId,
        serviceUuid,
        uuid,
        descriptorUuid,
        toDataView(bytes),
      );
      this.values.get(addressKey(characteristic, descriptorUuid)).set(Uint8Array.from(bytes));
    });
  }

  setNotification(characteristic: CharacteristicAddress, on: boolean): Promise<void> {
    const { deviceId, serviceUuid, uuid } = characteristic;
    const key = addressKey(characteristic);
    return this.lanes.run(deviceId, async () => {
      if (on) {
        await this.ble.startNotifications(deviceId, serviceUuid, uuid, (value) =>
          this.values.get(key).set(toBytes(value)),
        );
      } else {
        await this.ble.stopNotifications(deviceId, serviceUuid, uuid);
      }
      this.notifying.get(key).set(on);
    });
  }

  isNotifying(characteristic: CharacteristicAddress): ValueStream<boolean> {
    return this.notifying.get(addressKey(characteristic));
  }

  characteristicValue(characteristic: CharacteristicAddress): ValueStream<Uint8Array> {
    return this.values.get(addressKey(characteristic));
  }

  descriptorValue(
    characteristic: CharacteristicAddress,
    descriptorUuid: string,
  ): ValueStream<Uint8Array> {
    return this.values.get(addressKey(characteristic, descriptorUuid));
  }
}
