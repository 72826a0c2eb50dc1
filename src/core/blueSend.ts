// The device link: finds the tempo characteristic on connected watches and writes the tempo packet.
import type { TempoSink } from './tempoSink';
import {
  characteristicKey,
  isTempoCharacteristic,
  isTempoService,
  type DeviceLinkClient,
  type LinkCharacteristic,
  type LinkDevice,
  type LinkService,
} from './deviceLinkClient';
import { DeviceWriteQueue } from './deviceWriteQueue';
import { intToHex, hexToInt } from './hex';
import { runDetached } from './detached';

/** Command byte of the tempo packet: tempo and run state. */
export const TEMPO_COMMAND = 0xa4;

/** Whether `next` may take the place of a waiting packet: the same command and run state. */
function sameRunState(waiting: Uint8Array, next: Uint8Array): boolean {
  return waiting[0] === next[0] && waiting[1] === next[1];
}

export interface DiscoveryPassOptions {
  /** Called once the pass has stored its new `cdDevices`, before any device is examined. */
  onListed?: (devices: readonly LinkDevice[]) => void;
}

/** The tempo packet: command, run state, tempo high byte, tempo low byte. */
export function tempoPacket(isPlaying: boolean, tempo: number): number[] {
  const bytes = [TEMPO_COMMAND];
  bytes.push(isPlaying ? 0x01 : 0x00);
  const [high, low] = intToHex(tempo);
  bytes.push(high, low);
  return bytes;
}

/**
 * The one device link: tells every kept tempo characteristic whether the metronome
 * plays and at which tempo. It neither scans nor connects; a discovery pass looks for
 * the tempo service on the devices the client reports connected. Each device has its own
 * write queue, so a refusing, vanished or mute device costs the others nothing.
 * Without an installed client a pass finds no device and nothing is written.
 */
export class BlueSend implements TempoSink {
  private static instance: BlueSend | undefined;

  /**
   * The link the composition root made for this run (the design's entry point, for the
   * callers it names). Throws before the composition root has registered it.
   */
  static getInstance(): BlueSend {
    const made = BlueSend.instance;
    if (!made) throw new Error('the device link is made by the composition root first');
    return made;
  }

  /** The composition root registers the run's link behind `getInstance`. */
  static register(link: BlueSend): void {
    BlueSend.instance = link;
  }

  /** Makes a fresh link with no kept characteristics (the composition root makes the run's). */
  static init(): BlueSend {
    return new BlueSend();
  }

  static readonly intToHex = intToHex;
  static readonly hexToInt = hexToInt;

  private client: DeviceLinkClient | undefined;
  private _cdDevices: readonly LinkDevice[] | undefined;
  private readonly kept: LinkCharacteristic[] = [];
  private readonly keptKeys = new Set<string>();
  private readonly queues = new Map<string, DeviceWriteQueue>();
  private warnedNoClient = false;

  private constructor() {}

  /** Installs the Bluetooth LE client, which settles every write (see `WRITE_GIVE_UP_MS`). */
  useClient(client: DeviceLinkClient): void {
    this.client = client;
  }

  /** The devices connected at the start of the latest pass; absent before the first. */
  get cdDevices(): readonly LinkDevice[] | undefined {
    return this._cdDevices;
  }

  /** The kept tempo characteristics, in the order passes found them; only ever grows. */
  get writeCharacteristics(): readonly LinkCharacteristic[] {
    return this.kept;
  }

  /** One discovery pass. Failures end the pass and go to the console; it never rejects. */
  async blueDevices(options: DiscoveryPassOptions = {}): Promise<void> {
    const client = this.client;
    try {
      if (!client) this.noteNoClient();
      const devices = client ? [...(await client.connectedDevices())] : [];
      this._cdDevices = devices;
      options.onListed?.(devices);
      if (!client) return;
      for (const device of devices) {
        console.log(`Device ${device.name || '(no name)'} ${device.deviceId}`);
        const services = await client.discoverServices(device.deviceId);
        for (const service of services) this.examineService(service);
      }
    } catch (error) {
      console.error('Device discovery pass ended:', error);
    }
  }

  private examineService(service: LinkService): void {
    if (!isTempoService(service.uuid)) return;
    runDetached(this.readCharacteristics(service), 'reading the characteristics');
    for (const characteristic of service.characteristics) {
      console.log(
        `Characteristic service ${characteristic.serviceUuid}, secondary service ${
          characteristic.secondaryServiceUuid ?? '-'
        }, uuid ${characteristic.uuid}`,
      );
      if (!isTempoCharacteristic(characteristic.uuid)) continue;
      runDetached(this.readDescriptors(characteristic), 'reading the descriptors');
      const key = characteristicKey(characteristic);
      if (this.keptKeys.has(key)) continue;
      this.keptKeys.add(key);
      this.kept.push(characteristic);
    }
  }

  /** Reads each characteristic of the service in turn, for the console only. */
  async readCharacteristics(service: LinkService): Promise<void> {
    const client = this.client;
    if (!client) return;
    try {
      for (const characteristic of service.characteristics) {
        const value = await client.readCharacteristic(characteristic);
        console.log(`Value of ${characteristic.uuid}: [${[...value].join(', ')}]`);
      }
    } catch (error) {
      console.warn(`Reading the characteristics of ${service.uuid} ended:`, error);
    }
  }

  /** Reads each descriptor of the characteristic in turn, for the console only. */
  async readDescriptors(characteristic: LinkCharacteristic): Promise<void> {
    const client = this.client;
    if (!client) return;
    try {
      for (const descriptor of characteristic.descriptors) {
        const value = await client.readDescriptor(characteristic, descriptor.uuid);
        console.log(`Value of descriptor ${descriptor.uuid}: [${[...value].join(', ')}]`);
      }
    } catch (error) {
      console.warn(`Reading the descriptors of ${characteristic.uuid} ended:`, error);
    }
  }

  /**
   * Writes the bytes to the kept characteristics as acknowledged writes. Every device has
   * its own queue: a failure ends the packet for that device only, and a device gets one
   * write at a time. While it is busy, a waiting packet is replaced only by one with the
   * same run state, so every start and stop reaches it, in order, and a run of tempo
   * changes only its newest; a packet the device confirmed last is not sent again.
   * Completes when every device has written, failed, skipped or superseded the packet;
   * never rejects.
   */
  async sendData(bytes: readonly number[]): Promise<void> {
    if (this.kept.length === 0) return;
    const packet = Uint8Array.from(bytes);
    const devices = new Set(this.kept.map((characteristic) => characteristic.deviceId));
    await Promise.all([...devices].map((deviceId) => this.queueOf(deviceId).push(packet)));
  }

  /** Builds the tempo packet and starts its send; returns at once and never rejects. */
  sendTempo(isPlaying: boolean, tempo: number): Promise<void> {
    let bytes: number[];
    try {
      bytes = tempoPacket(isPlaying, tempo);
    } catch (error) {
      console.error(`No tempo packet for tempo ${tempo}:`, error);
      return Promise.resolve();
    }
    runDetached(this.sendData(bytes), 'sending the tempo packet');
    return Promise.resolve();
  }

  private queueOf(deviceId: string): DeviceWriteQueue {
    let queue = this.queues.get(deviceId);
    if (!queue) {
      const made = new DeviceWriteQueue({
        write: (packet) => this.writeToDevice(deviceId, packet),
        mayReplace: sameRunState,
        onFailure: (error) => console.warn(`Tempo packet to ${deviceId} failed:`, error),
      });
      // After a drop or a new connection the watch may show anything: the next packet goes out.
      this.client?.deviceState?.(deviceId).subscribe((state) => {
        if (state === 'disconnected' || state === 'connected') made.forgetDelivered();
      });
      this.queues.set(deviceId, made);
      queue = made;
    }
    return queue;
  }

  /** Writes the packet to each kept characteristic of the device, one after the other. */
  private async writeToDevice(deviceId: string, packet: Uint8Array): Promise<void> {
    const client = this.client;
    if (!client) return;
    let firstFailure: unknown;
    let failed = false;
    for (const characteristic of this.kept.slice()) {
      if (characteristic.deviceId !== deviceId || !isTempoCharacteristic(characteristic.uuid)) {
        continue;
      }
      try {
        await client.writeCharacteristic(characteristic, packet, true);
      } catch (error) {
        if (!failed) firstFailure = error;
        failed = true;
      }
    }
    if (failed) throw firstFailure;
  }

  private noteNoClient(): void {
    if (this.warnedNoClient) return;
    this.warnedNoClient = true;
    console.warn('No Bluetooth LE client installed: the device link finds no devices.');
  }
}
