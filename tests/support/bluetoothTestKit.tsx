// Test kit of the Bluetooth screens: a scriptable Bluetooth LE client, a permission
// step that answers as told, a router that records where the screens go, and a scope
// that hands them to the screens.
import { IonRouterContext } from '@ionic/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { EventBus } from '../../src/core/eventBus';
import type { CharacteristicAddress, LinkDevice } from '../../src/core/deviceLinkClient';
import { uuidText } from '../../src/core/deviceLinkClient';
import { LinkCount } from '../../src/core/linkCount';
import type {
  AdapterState,
  BleServiceHandle,
  BluetoothLeClient,
  DeviceState,
  ScanResult,
} from '../../src/ports/bluetoothLe';
import { CellMap, StreamCell } from '../../src/platform/bluetoothLeStreams';
import type { BluetoothPermissions } from '../../src/ports/bluetoothPermissions';
import type { AppServices } from '../../src/ui/kit/services';
import { BlueSend } from '../../src/core/blueSend';
import { Scope, testServices } from './screenTestKit';

function key(address: CharacteristicAddress, descriptorUuid = ''): string {
  return [address.deviceId, uuidText(address.serviceUuid), uuidText(address.uuid), descriptorUuid]
    .map((part) => part && uuidText(part))
    .join('|');
}

/** A promise and the means to settle it from the test. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A Bluetooth LE client whose devices, answers and failures the test sets. Values live in
 * `peripheral` (what the device holds); reads copy them into the value streams as the
 * real client does. A scan runs until `endScan()` or stopScan.
 */
export class FakeBluetoothLe implements BluetoothLeClient {
  readonly adapterState = new StreamCell<AdapterState | undefined>('on');
  readonly isScanning = new StreamCell(false);
  readonly scanResults = new StreamCell<readonly ScanResult[]>([]);
  scanNeedsGesture = false;
  /** What connectedDevices answers; a function may throw. */
  connected: LinkDevice[] = [];
  failConnectedDevices: unknown = undefined;
  /** Devices that refuse connections. */
  readonly refusing = new Set<string>();
  /** The services each device has, found by discoverServices. */
  readonly gatt = new Map<string, BleServiceHandle[]>();
  /** What each characteristic or descriptor holds on the device. */
  readonly peripheral = new Map<string, Uint8Array>();
  /** Failures to answer, by operation name. */
  readonly failing = new Map<string, unknown>();
  /** Every operation, with its arguments, in call order. */
  readonly calls: [string, ...unknown[]][] = [];
  /** While set, discoverServices waits for it. */
  discoveryGate: Promise<void> | undefined;

  private readonly states = new CellMap<DeviceState>(() => 'disconnected');
  private readonly discovering = new CellMap<boolean>(() => false);
  private readonly serviceLists = new CellMap<readonly BleServiceHandle[]>(() => []);
  private readonly mtus = new CellMap<number>(() => 0);
  private readonly notifying = new CellMap<boolean>(() => false);
  private readonly values = new CellMap<Uint8Array>(() => new Uint8Array(0));
  private scanEnd: (() => void) | undefined;

  private async step(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    await Promise.resolve();
    if (this.failing.has(name)) throw this.failing.get(name);
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter(([called]) => called === name).map(([, ...args]) => args);
  }

  async startScan(options: { timeoutMs: number }): Promise<void> {
    await this.step('startScan', options);
    this.isScanning.set(true);
    await new Promise<void>((resolve) => (this.scanEnd = resolve));
    this.isScanning.set(false);
  }

  /** The running scan ends (its time-out passed). */
  endScan(): void {
    const end = this.scanEnd;
    this.scanEnd = undefined;
    end?.();
  }

  async stopScan(): Promise<void> {
    await this.step('stopScan');
    this.endScan();
  }

  async connectedDevices(): Promise<readonly LinkDevice[]> {
    await this.step('connectedDevices');
    if (this.failConnectedDevices) throw this.failConnectedDevices;
    return [...this.connected];
  }

  async connect(deviceId: string): Promise<void> {
    this.states.get(deviceId).set('connecting');
    await this.step('connect', deviceId);
    if (this.refusing.has(deviceId)) {
      this.states.get(deviceId).set('disconnected');
      throw new Error(`${deviceId} refused the connection`);
    }
    const name =
      this.scanResults.value.find((result) => result.device.deviceId === deviceId)?.device.name ??
      '';
    if (!this.connected.some((device) => device.deviceId === deviceId)) {
      this.connected.push({ deviceId, name });
    }
    this.states.get(deviceId).set('connected');
  }

  async disconnect(deviceId: string): Promise<void> {
    this.states.get(deviceId).set('disconnecting');
    await this.step('disconnect', deviceId);
    this.connected = this.connected.filter((device) => device.deviceId !== deviceId);
    this.states.get(deviceId).set('disconnected');
  }

  deviceState(deviceId: string) {
    return this.states.get(deviceId);
  }

  async discoverServices(deviceId: string): Promise<readonly BleServiceHandle[]> {
    this.discovering.get(deviceId).set(true);
    try {
      await this.step('discoverServices', deviceId);
      await this.discoveryGate;
      if (this.states.get(deviceId).value !== 'connected') throw new Error('not connected');
      const services = this.gatt.get(deviceId) ?? [];
      this.serviceLists.get(deviceId).set(services);
      return services;
    } finally {
      this.discovering.get(deviceId).set(false);
    }
  }

  isDiscovering(deviceId: string) {
    return this.discovering.get(deviceId);
  }

  services(deviceId: string) {
    return this.serviceLists.get(deviceId);
  }

  mtu(deviceId: string) {
    return this.mtus.get(deviceId);
  }

  async requestMtu(deviceId: string, bytes: number): Promise<void> {
    await this.step('requestMtu', deviceId, bytes);
    this.mtus.get(deviceId).set(bytes);
  }

  async readCharacteristic(characteristic: CharacteristicAddress): Promise<Uint8Array> {
    await this.step('readCharacteristic', characteristic.uuid);
    const value = this.peripheral.get(key(characteristic)) ?? new Uint8Array(0);
    this.values.get(key(characteristic)).set(value);
    return value;
  }

  async readDescriptor(
    characteristic: CharacteristicAddress,
    descriptorUuid: string,
  ): Promise<Uint8Array> {
    await this.step('readDescriptor', characteristic.uuid, descriptorUuid);
    const value = this.peripheral.get(key(characteristic, descriptorUuid)) ?? new Uint8Array(0);
    this.values.get(key(characteristic, descriptorUuid)).set(value);
    return value;
  }

  async writeCharacteristic(
    characteristic: CharacteristicAddress,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    await this.step('writeCharacteristic', characteristic.uuid, [...bytes], withResponse);
    this.peripheral.set(key(characteristic), Uint8Array.from(bytes));
  }

  async writeDescriptor(
    characteristic: CharacteristicAddress,
    descriptorUuid: string,
    bytes: Uint8Array,
  ): Promise<void> {
    await this.step('writeDescriptor', characteristic.uuid, descriptorUuid, [...bytes]);
    this.peripheral.set(key(characteristic, descriptorUuid), Uint8Array.from(bytes));
    this.values.get(key(characteristic, descriptorUuid)).set(Uint8Array.from(bytes));
  }

  async setNotification(characteristic: CharacteristicAddress, on: boolean): Promise<void> {
    await this.step('setNotification', characteristic.uuid, on);
    this.notifying.get(key(characteristic)).set(on);
  }

  isNotifying(characteristic: CharacteristicAddress) {
    return this.notifying.get(key(characteristic));
  }

  characteristicValue(characteristic: CharacteristicAddress) {
    return this.values.get(key(characteristic));
  }

  descriptorValue(characteristic: CharacteristicAddress, descriptorUuid: string) {
    return this.values.get(key(characteristic, descriptorUuid));
  }

  /** Lists scan results as the scan would report them. */
  report(...results: { deviceId: string; name: string; connectable?: boolean }[]): void {
    this.scanResults.set(
      results.map(({ deviceId, name, connectable = true }) => ({
        device: { deviceId, name },
        advertisement: { connectable },
      })),
    );
  }
}

/** A permission step that answers as the test says and counts its questions. */
export function fakePermissions(granted = true) {
  const answer = { granted };
  return {
    answer,
    request: vi.fn(async (): Promise<boolean> => answer.granted),
    isHeld: vi.fn(async (): Promise<boolean> => answer.granted),
  };
}

/** A router that records pushes and backs instead of navigating. */
export function fakeRouter() {
  return {
    routeInfo: { pathname: '/BluePage' },
    push: vi.fn(),
    back: vi.fn(),
    canGoBack: vi.fn(() => true),
    nativeBack: vi.fn(),
  };
}

export interface BluetoothServices {
  bus: EventBus;
  bluetooth: FakeBluetoothLe;
  permissions: BluetoothPermissions;
}

/** Test services whose device link, strip count and permission step work on the fake client. */
export function bluetoothServices(parts: BluetoothServices): AppServices {
  const deviceLink = BlueSend.init();
  deviceLink.useClient(parts.bluetooth);
  const linkCount = new LinkCount(
    (options) => deviceLink.blueDevices(options),
    () => parts.permissions.isHeld(),
  );
  return testServices({ ...parts, deviceLink, linkCount });
}

/** The services, the language files and a recording router around a screen under test. */
export function BluetoothScope({
  services,
  router,
  children,
}: {
  services: AppServices;
  router: ReturnType<typeof fakeRouter>;
  children: ReactNode;
}) {
  return (
    <Scope services={services}>
      <IonRouterContext.Provider value={router as never}>{children}</IonRouterContext.Provider>
    </Scope>
  );
}
