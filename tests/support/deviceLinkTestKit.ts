// Test helpers for the device link: a scripted client. Its 'manual' writes settle only when
// the test answers them (giving up on a write is the real client's, see deviceLanes.test.ts).
import type {
  CharacteristicAddress,
  DeviceLinkClient,
  LinkDevice,
  LinkDeviceState,
  LinkService,
  LinkStateStream,
} from '../../src/core/deviceLinkClient';

export const TEMPO_SERVICE = '0000ffb0-0000-1000-8000-00805f9b34fb';
export const TEMPO_CHAR = '0000ffb1-0000-1000-8000-00805f9b34fb';

/** A service with the given characteristics (by UUID) on a device. */
export function service(
  deviceId: string,
  uuid: string,
  characteristicUuids: string[],
): LinkService {
  return {
    uuid,
    characteristics: characteristicUuids.map((charUuid) => ({
      deviceId,
      serviceUuid: uuid,
      uuid: charUuid,
      descriptors: [{ uuid: '00002902-0000-1000-8000-00805f9b34fb' }],
    })),
  };
}

/** A watch: one tempo service with its tempo characteristic. */
export function watchServices(deviceId: string): LinkService[] {
  return [
    service(deviceId, '00001800-0000-1000-8000-00805f9b34fb', [
      '00002a00-0000-1000-8000-00805f9b34fb',
    ]),
    service(deviceId, TEMPO_SERVICE, [TEMPO_CHAR]),
  ];
}

export interface PendingWrite {
  readonly deviceId: string;
  readonly bytes: number[];
  resolve(): void;
  reject(error: unknown): void;
}

/** How a device answers writes: at once, refusing, or only when the test says so. */
export type WriteBehaviour = 'confirm' | 'refuse' | 'manual';

export class FakeLinkClient implements DeviceLinkClient {
  devices: LinkDevice[] = [];
  services = new Map<string, LinkService[]>();
  failDiscovery = new Set<string>();
  failConnectedQuery = false;
  behaviour = new Map<string, WriteBehaviour>();
  /** Characteristics (by `deviceId uuid`) that refuse every write, whatever their device does. */
  refusingCharacteristics = new Set<string>();
  /** Examined devices, in order. */
  readonly discovered: string[] = [];
  /** Confirmed packets per device, in order of confirmation. */
  readonly written = new Map<string, number[][]>();
  /** Confirmed packets per characteristic (`deviceId uuid`), in order of confirmation. */
  readonly writtenTo = new Map<string, number[][]>();
  /** Writes started for a manual device and not yet answered. */
  readonly pending: PendingWrite[] = [];
  /** The most writes ever in flight at once, per device. */
  readonly maxInFlight = new Map<string, number>();
  private readonly inFlight = new Map<string, number>();
  readonly reads: string[] = [];
  private readonly stateListeners = new Map<string, Set<(state: LinkDeviceState) => void>>();
  private readonly states = new Map<string, LinkDeviceState>();

  deviceState(deviceId: string): LinkStateStream {
    const listeners = this.stateListeners.get(deviceId) ?? new Set();
    this.stateListeners.set(deviceId, listeners);
    return {
      value: this.states.get(deviceId) ?? 'connected',
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }

  /** The device drops its link or connects again, as the client would report it. */
  setState(deviceId: string, state: LinkDeviceState): void {
    this.states.set(deviceId, state);
    for (const listener of [...(this.stateListeners.get(deviceId) ?? [])]) listener(state);
  }

  addWatch(deviceId: string, name = `TempoVista ${deviceId}`): void {
    this.devices.push({ deviceId, name });
    this.services.set(deviceId, watchServices(deviceId));
  }

  /** Confirmed packets of one characteristic of the device, as hexadecimal text. */
  packetsTo(deviceId: string, uuid: string): string[] {
    return (this.writtenTo.get(`${deviceId} ${uuid}`) ?? []).map(hex);
  }

  packetsOf(deviceId: string): string[] {
    return (this.written.get(deviceId) ?? []).map(hex);
  }

  async connectedDevices(): Promise<readonly LinkDevice[]> {
    if (this.failConnectedQuery) throw new Error('adapter gone');
    return [...this.devices];
  }

  async discoverServices(deviceId: string): Promise<readonly LinkService[]> {
    this.discovered.push(deviceId);
    if (this.failDiscovery.has(deviceId)) throw new Error(`${deviceId} disconnected`);
    return this.services.get(deviceId) ?? [];
  }

  async readCharacteristic(characteristic: CharacteristicAddress): Promise<Uint8Array> {
    this.reads.push(`c ${characteristic.deviceId} ${characteristic.uuid}`);
    throw new Error('read not permitted');
  }

  async readDescriptor(characteristic: CharacteristicAddress, uuid: string): Promise<Uint8Array> {
    this.reads.push(`d ${characteristic.deviceId} ${uuid}`);
    return Uint8Array.of(1, 0);
  }

  writeCharacteristic(
    characteristic: CharacteristicAddress,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    if (!withResponse) throw new Error('tempo packets are acknowledged writes');
    const { deviceId } = characteristic;
    const now = (this.inFlight.get(deviceId) ?? 0) + 1;
    this.inFlight.set(deviceId, now);
    this.maxInFlight.set(deviceId, Math.max(now, this.maxInFlight.get(deviceId) ?? 0));
    const copy = [...bytes];
    const done = () => this.inFlight.set(deviceId, (this.inFlight.get(deviceId) ?? 1) - 1);
    const confirm = () => {
      done();
      const list = this.written.get(deviceId) ?? [];
      list.push(copy);
      this.written.set(deviceId, list);
      const key = `${deviceId} ${characteristic.uuid}`;
      this.writtenTo.set(key, [...(this.writtenTo.get(key) ?? []), copy]);
    };
    const behaviour = this.refusingCharacteristics.has(`${deviceId} ${characteristic.uuid}`)
      ? 'refuse'
      : (this.behaviour.get(deviceId) ?? 'confirm');
    return new Promise<void>((resolve, reject) => {
      if (behaviour === 'confirm') {
        confirm();
        resolve();
      } else if (behaviour === 'refuse') {
        done();
        reject(new Error('write refused'));
      } else {
        this.pending.push({
          deviceId,
          bytes: copy,
          resolve: () => {
            confirm();
            resolve();
          },
          reject: (error) => {
            done();
            reject(error);
          },
        });
      }
    });
  }
}

export function hex(bytes: readonly number[]): string {
  return bytes.map((byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}
