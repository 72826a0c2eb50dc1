// The scanning side of the Bluetooth LE client: the scan (or, on the plain web, the
// browser's device chooser), its results and the names of the devices met.
import type { ScanResult as BleScanResult } from '@capacitor-community/bluetooth-le';
import { TEMPO_SERVICE_UUID, type LinkDevice } from '../core/deviceLinkClient';
import { runDetached } from '../core/detached';
import type { ScanResult } from '../ports/bluetoothLe';
import { linkDevice } from './bluetoothLeConversions';
import type { CapacitorBluetoothLeOptions } from './bluetoothLePlugin';
import { StreamCell } from './bluetoothLeStreams';

export class BluetoothLeScanner {
  readonly isScanning = new StreamCell(false);
  readonly scanResults = new StreamCell<readonly ScanResult[]>([]);
  /** Names of devices met in scans and in the chooser. */
  private readonly known = new Map<string, LinkDevice>();
  private endScan: (() => void) | undefined;

  constructor(
    private readonly options: CapacitorBluetoothLeOptions,
    private readonly initialized: () => Promise<void>,
  ) {}

  /** The device as a scan or the chooser last named it, if one did. */
  knownDevice(deviceId: string): LinkDevice | undefined {
    return this.known.get(deviceId);
  }

  private webScanAvailable(): boolean {
    return typeof this.options.webBluetooth?.requestLEScan === 'function';
  }

  /**
   * Native, and the web with experimental features: a scan of all advertisements that
   * ends after the time-out or at stopScan. Plain web: the browser's device chooser (it
   * must be opened from a user gesture), with the tempo service among the optional
   * services; the chosen device becomes the one scan result, the chooser ends the scan,
   * and the time-out does not apply (the browser gives no way to close its chooser).
   */
  async startScan(options: { timeoutMs: number }): Promise<void> {
    const { ble, platform, timer } = this.options;
    if (this.isScanning.value) await this.stopScan();
    await this.initialized();
    this.scanResults.set([]);
    this.isScanning.set(true);
    try {
      if (platform === 'web' && !this.webScanAvailable()) {
        const device = linkDevice(
          await ble.requestDevice({ optionalServices: [TEMPO_SERVICE_UUID] }),
        );
        this.known.set(device.deviceId, device);
        this.scanResults.set([{ device, advertisement: { connectable: true } }]);
        return;
      }
      const ended = new Promise<void>((resolve) => (this.endScan = resolve));
      const timeout = timer.after(options.timeoutMs, () =>
        runDetached(this.stopScan(), 'ending the scan'),
      );
      try {
        await ble.requestLEScan({ allowDuplicates: false }, (result) => this.onScanResult(result));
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
      await this.options.ble.stopLEScan();
    } finally {
      end();
    }
  }
}
