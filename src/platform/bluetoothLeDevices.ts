// The device side of the Bluetooth LE client: connections, service discovery, MTU and the
// GATT values and notifications of each device, one chain of operations per device.
import type { BleService } from '@capacitor-community/bluetooth-le';
import {
  TEMPO_SERVICE_UUID,
  type CharacteristicAddress,
  type LinkDevice,
} from '../core/deviceLinkClient';
import type { BleServiceHandle, DeviceState, ValueStream } from '../ports/bluetoothLe';
import {
  addressKey,
  linkDevice,
  serviceHandles,
  toBytes,
  toDataView,
} from './bluetoothLeConversions';
import type {
  BleApi,
  BlePlatform,
  CapacitorBluetoothLeOptions,
  WebBluetoothApi,
} from './bluetoothLePlugin';
import { CellMap } from './bluetoothLeStreams';
import { WRITE_GIVE_UP_MS } from '../core/deviceWriteQueue';
import { DeviceLanes } from './deviceLanes';
import { SystemConnections } from './systemConnections';

/**
 * The plugin's own time-out of every call that takes one, set to what the link assumes:
 * the plugin gives up on a GATT operation when the device lane does (WRITE_GIVE_UP_MS,
 * the ATT transaction time-out), not after its defaults (5 s, 10 s for a connection),
 * while the device may still be working on it. Discovering services and disconnecting
 * take no time-out through BleClient and keep the plugin's own (5 s).
 */
export const PLUGIN_CALL_TIMEOUT = { timeout: WRITE_GIVE_UP_MS } as const;

/**
 * Each device has its own chain of GATT operations, so a device that does not answer
 * delays only itself; calls that concern no single device run at once.
 */
export class BluetoothLeDevices {
  private readonly ble: BleApi;
  private readonly platform: BlePlatform;
  private readonly web: WebBluetoothApi | undefined;
  private readonly lanes: DeviceLanes;
  /** Devices this client connected and has not seen disconnect, in connection order. */
  private readonly connected = new Map<string, LinkDevice>();
  private readonly states = new CellMap<DeviceState>(() => 'disconnected');
  /** Devices connected by the system, not by this client, read "connected" while it lists them. */
  private readonly systemConnections = new SystemConnections((id) => this.states.get(id));
  private readonly discovering = new CellMap<boolean>(() => false);
  private readonly serviceLists = new CellMap<readonly BleServiceHandle[]>(() => []);
  private readonly mtus = new CellMap<number>(() => 0);
  private readonly notifying = new CellMap<boolean>(() => false);
  private readonly values = new CellMap<Uint8Array>(() => new Uint8Array(0));

  constructor(
    options: CapacitorBluetoothLeOptions,
    private readonly initialized: () => Promise<void>,
    private readonly knownDevice: (deviceId: string) => LinkDevice | undefined,
  ) {
    this.ble = options.ble;
    this.platform = options.platform;
    this.web = options.webBluetooth;
    this.lanes = new DeviceLanes({ timer: options.timer, afterMs: WRITE_GIVE_UP_MS });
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
      const listed = await this.ble.getConnectedDevices(services);
      for (const device of listed) {
        if (!found.has(device.deviceId)) found.set(device.deviceId, linkDevice(device));
      }
      this.systemConnections.report(
        listed.map((device) => device.deviceId),
        this.connected,
      );
    }
    return [...found.values()];
  }

  /** Connects, given up on after WRITE_GIVE_UP_MS; the state stream follows. */
  connect(deviceId: string): Promise<void> {
    return this.lanes.run(deviceId, async () => {
      await this.initialized();
      const state = this.states.get(deviceId);
      state.set('connecting');
      try {
        await this.ble.connect(deviceId, () => this.onDisconnected(deviceId), PLUGIN_CALL_TIMEOUT);
      } catch (error) {
        state.set('disconnected');
        throw error;
      }
      const device = this.knownDevice(deviceId) ?? { deviceId, name: '' };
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
          PLUGIN_CALL_TIMEOUT,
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
          PLUGIN_CALL_TIMEOUT,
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
        ? this.ble.write(deviceId, serviceUuid, uuid, toDataView(bytes), PLUGIN_CALL_TIMEOUT)
        : this.ble.writeWithoutResponse(
            deviceId,
            serviceUuid,
            uuid,
            toDataView(bytes),
            PLUGIN_CALL_TIMEOUT,
          ),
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
        PLUGIN_CALL_TIMEOUT,
      );
      this.values.get(addressKey(characteristic, descriptorUuid)).set(Uint8Array.from(bytes));
    });
  }

  setNotification(characteristic: CharacteristicAddress, on: boolean): Promise<void> {
    const { deviceId, serviceUuid, uuid } = characteristic;
    const key = addressKey(characteristic);
    return this.lanes.run(deviceId, async () => {
      if (on) {
        await this.ble.startNotifications(
          deviceId,
          serviceUuid,
          uuid,
          (value) => this.values.get(key).set(toBytes(value)),
          PLUGIN_CALL_TIMEOUT,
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
