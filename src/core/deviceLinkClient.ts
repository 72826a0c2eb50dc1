// The part of the Bluetooth LE central client that the device link needs. The
// platform implements it (and more); tests give a fake.

/** A device the client knows, by its identifier text. */
export interface LinkDevice {
  readonly deviceId: string;
  /** The advertised or cached name; empty when the device has none. */
  readonly name: string;
}

export interface LinkDescriptor {
  readonly uuid: string;
}

/** Where a characteristic lives: the triple that identifies it. */
export interface CharacteristicAddress {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly uuid: string;
}

export interface LinkCharacteristic extends CharacteristicAddress {
  /** The including service when the characteristic belongs to a secondary service. */
  readonly secondaryServiceUuid?: string;
  readonly descriptors: readonly LinkDescriptor[];
}

export interface LinkService {
  readonly uuid: string;
  readonly characteristics: readonly LinkCharacteristic[];
}

/** A device's connection state as the client reports it, and each change of it. */
export type LinkDeviceState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** A value the client reports over time: the latest one, and each later one. */
export interface LinkStateStream {
  readonly value: LinkDeviceState;
  /** Calls the listener with every later value; returns the unsubscribe function. */
  subscribe(listener: (state: LinkDeviceState) => void): () => void;
}

export interface DeviceLinkClient {
  /**
   * The device's connection state, where the client can tell it; the link abandons a
   * write that a disconnect or a new connection has ended.
   */
  deviceState?(deviceId: string): LinkStateStream;
  /** The devices that are connected now. */
  connectedDevices(): Promise<readonly LinkDevice[]>;
  /** The device's services in the device's order, with characteristics and descriptors. */
  discoverServices(deviceId: string): Promise<readonly LinkService[]>;
  readCharacteristic(characteristic: CharacteristicAddress): Promise<Uint8Array>;
  readDescriptor(
    characteristic: CharacteristicAddress,
    descriptorUuid: string,
  ): Promise<Uint8Array>;
  /**
   * An acknowledged write (withResponse) completes when the device has confirmed it and
   * fails when the device refuses it or is gone, or when the client gives up on it: once it
   * has gone unanswered for `WRITE_GIVE_UP_MS`, or when the device's link ends. It always
   * settles, so a device's next write is never held up for longer.
   */
  writeCharacteristic(
    characteristic: CharacteristicAddress,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void>;
}

/**
 * How long a write may stay unanswered before the client gives up on it. Bluetooth ends an
 * ATT transaction that is not answered within 30 s, and the link is unusable after that, so
 * the platform is no longer working on such a write.
 */
export const WRITE_GIVE_UP_MS = 30_000;

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/**
 * The canonical text form of a UUID: 36 lower-case characters in groups of 8-4-4-4-12.
 * A 16-bit or 32-bit short form is placed on the Bluetooth base UUID.
 */
export function uuidText(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}${BASE_UUID_TAIL}`;
  return text;
}

/** The tempo service: its UUID text contains "ffb0" anywhere. */
export function isTempoService(uuid: string): boolean {
  return uuidText(uuid).includes('ffb0');
}

/** The tempo characteristic: its UUID text contains "ffb1" anywhere. */
export function isTempoCharacteristic(uuid: string): boolean {
  return uuidText(uuid).includes('ffb1');
}

export const TEMPO_SERVICE_UUID = '0000ffb0-0000-1000-8000-00805f9b34fb';
export const TEMPO_CHARACTERISTIC_UUID = '0000ffb1-0000-1000-8000-00805f9b34fb';

/** The identity of a characteristic: (device identifier, service UUID, characteristic UUID). */
export function characteristicKey(characteristic: CharacteristicAddress): string {
  return [
    characteristic.deviceId,
    uuidText(characteristic.serviceUuid),
    uuidText(characteristic.uuid),
  ].join('|');
}
