// Emulated Bluetooth LE peripherals for the browser tests, through the DevTools
// protocol: BluetoothEmulation on the browser's session, DeviceAccess (the device
// chooser) on the page's session. Chromium must run with --enable-features=WebBluetooth.
import type { Browser, CDPSession, Page } from '@playwright/test';

export const TEMPO_SERVICE = '0000ffb0-0000-1000-8000-00805f9b34fb';
export const TEMPO_CHARACTERISTIC = '0000ffb1-0000-1000-8000-00805f9b34fb';

/** ATT error "write not permitted". */
export const WRITE_NOT_PERMITTED = 0x03;

export interface WatchOptions {
  address: string;
  name: string;
  /** Give the watch the tempo service (default true). */
  tempoService?: boolean;
  /** UUIDs of further tempo characteristics in the tempo service, after the standard one. */
  moreTempoCharacteristics?: string[];
  /**
   * Give the standard tempo characteristic read, write-without-response and notify as well,
   * and the descriptor DETAIL_DESCRIPTOR; reads answer what was last written (default false).
   */
  detailed?: boolean;
  /** The watch refuses every connection (default false). */
  refusesConnection?: boolean;
}

/** The descriptor of a detailed watch's tempo characteristic (characteristic user description). */
export const DETAIL_DESCRIPTOR = '00002901-0000-1000-8000-00805f9b34fb';
/** HCI error "connection failed to be established". */
export const CONNECTION_FAILED = 0x3e;

function hex(bytes: Uint8Array): string {
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

/** One emulated watch: records the packets written to it and answers as told. */
export class EmulatedWatch {
  /** Every acknowledged write received, as hexadecimal text ("A4 01 00 78"), in order. */
  readonly writes: string[] = [];
  /** The ATT code answered to writes: 0 confirms. */
  writeResponseCode = 0;
  /** Characteristics (by UUID) that answer every write with "write not permitted". */
  readonly refusing = new Set<string>();
  /** When set, writes are recorded but left unanswered until `answerHeld()`. */
  holdWrites = false;
  private readonly held: (() => Promise<void>)[] = [];
  /** The emulation's identifiers of the watch's tempo characteristics, with their UUIDs. */
  readonly characteristics = new Map<string, string>();
  private readonly confirmedByUuid = new Map<string, string[]>();

  constructor(
    private readonly session: CDPSession,
    readonly address: string,
    readonly name: string,
  ) {}

  /** Confirmed packets only, in order. */
  readonly confirmed: string[] = [];
  /** Writes without response received, as hexadecimal text, in order. */
  readonly unacknowledgedWrites: string[] = [];
  /** Descriptor writes received, as hexadecimal text, in order. */
  readonly descriptorWrites: string[] = [];
  /** The descriptors of the watch, by the emulation's identifier. */
  readonly descriptors = new Set<string>();
  /** What reads answer, by the emulation's identifier of the characteristic or descriptor. */
  readonly stored = new Map<string, string>();
  refusesConnection = false;
  /** Connection requests received. */
  connectionAttempts = 0;

  /** Confirmed packets of one characteristic, in order. */
  confirmedBy(uuid: string): string[] {
    return this.confirmedByUuid.get(uuid) ?? [];
  }

  async onWrite(characteristicId: string, data: Uint8Array): Promise<void> {
    const text = hex(data);
    const uuid = this.characteristics.get(characteristicId) ?? '';
    this.writes.push(text);
    const answer = async () => {
      const code = this.refusing.has(uuid) ? WRITE_NOT_PERMITTED : this.writeResponseCode;
      if (code === 0) {
        this.confirmed.push(text);
        this.confirmedByUuid.set(uuid, [...this.confirmedBy(uuid), text]);
      }
      await this.session.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId,
        type: 'write',
        code,
      });
    };
    if (this.holdWrites) this.held.push(answer);
    else await answer();
  }

  get heldCount(): number {
    return this.held.length;
  }

  /** Answers the held writes in order (and stops holding). */
  async answerHeld(): Promise<void> {
    this.holdWrites = false;
    while (this.held.length) await this.held.shift()?.();
  }

  /** The watch drops the connection. */
  async disconnect(): Promise<void> {
    await this.session.send('BluetoothEmulation.simulateGATTDisconnection', {
      address: this.address,
    });
  }
}

export class BluetoothEmulation {
  readonly watches: EmulatedWatch[] = [];
  private readonly answeredPrompts = new Set<string>();
  private prompts: { id: string; devices: { id: string; name: string }[] }[] = [];
  private promptWaiters: (() => void)[] = [];
  private readonly errors: unknown[] = [];
  private radioWentAway = false;

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
  ) {}

  /** Powers on an emulated adapter and watches the page's device chooser. */
  static async start(browser: Browser, page: Page): Promise<BluetoothEmulation> {
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await page.context().newCDPSession(page);
    const emulation = new BluetoothEmulation(browserSession, pageSession);
    browserSession.on('BluetoothEmulation.gattOperationReceived', (event) => {
      const watch = emulation.watches.find((w) => w.address === event.address);
      if (event.type === 'connection' && watch) watch.connectionAttempts += 1;
      const refuses = event.type === 'connection' && watch?.refusesConnection;
      emulation.answer(
        browserSession.send('BluetoothEmulation.simulateGATTOperationResponse', {
          address: event.address,
          type: event.type,
          code: refuses ? CONNECTION_FAILED : 0,
        }),
      );
    });
    browserSession.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      emulation.answer(emulation.onCharacteristicOperation(event));
    });
    browserSession.on('BluetoothEmulation.descriptorOperationReceived', (event) => {
      const watch = emulation.watches.find((w) => w.descriptors.has(event.descriptorId));
      if (event.type === 'write' && watch) {
        watch.descriptorWrites.push(hex(Buffer.from(event.data ?? '', 'base64')));
        watch.stored.set(event.descriptorId, event.data ?? '');
      }
      emulation.answer(
        browserSession.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
          descriptorId: event.descriptorId,
          type: event.type,
          code: 0,
          ...(event.type === 'read' ? { data: watch?.stored.get(event.descriptorId) ?? '' } : {}),
        }),
      );
    });
    pageSession.on('DeviceAccess.deviceRequestPrompted', (event) => {
      emulation.prompts.push(event);
      for (const wake of emulation.promptWaiters.splice(0)) wake();
    });
    await browserSession.send('BluetoothEmulation.enable', {
      state: 'powered-on',
      leSupported: true,
    });
    await pageSession.send('DeviceAccess.enable');
    return emulation;
  }

  private answer(sending: Promise<unknown>): void {
    sending.catch((error: unknown) => this.errors.push(error));
  }

  private async onCharacteristicOperation(event: {
    characteristicId: string;
    type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications';
    data?: string;
    writeType?: string;
  }): Promise<void> {
    const watch = this.watches.find((w) => w.characteristics.has(event.characteristicId));
    if (event.type === 'write' && event.writeType === 'write-without-response' && watch) {
      // Nothing answers a write without response.
      watch.unacknowledgedWrites.push(hex(Buffer.from(event.data ?? '', 'base64')));
      watch.stored.set(event.characteristicId, event.data ?? '');
      return;
    }
    if (event.type === 'write' && watch) {
      await watch.onWrite(event.characteristicId, Buffer.from(event.data ?? '', 'base64'));
      return;
    }
    await this.browserSession.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: event.characteristicId,
      type: event.type,
      code: 0,
      ...(event.type === 'read' ? { data: watch?.stored.get(event.characteristicId) ?? '' } : {}),
    });
  }

  /** A watch already connected to the system, with the tempo service and characteristic. */
  async addWatch(options: WatchOptions): Promise<EmulatedWatch> {
    const tempo = options.tempoService ?? true;
    await this.browserSession.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: options.address,
      name: options.name,
      manufacturerData: [{ key: 0xffff, data: Buffer.from([1, 2]).toString('base64') }],
      knownServiceUuids: tempo ? [TEMPO_SERVICE] : [],
    });
    const watch = new EmulatedWatch(this.browserSession, options.address, options.name);
    watch.refusesConnection = options.refusesConnection ?? false;
    if (tempo) {
      const { serviceId } = await this.browserSession.send('BluetoothEmulation.addService', {
        address: options.address,
        serviceUuid: TEMPO_SERVICE,
      });
      for (const uuid of [TEMPO_CHARACTERISTIC, ...(options.moreTempoCharacteristics ?? [])]) {
        const detailed = options.detailed && uuid === TEMPO_CHARACTERISTIC;
        const properties = detailed
          ? { read: true, write: true, writeWithoutResponse: true, notify: true }
          : { write: true };
        const { characteristicId } = await this.browserSession.send(
          'BluetoothEmulation.addCharacteristic',
          { serviceId, characteristicUuid: uuid, properties },
        );
        watch.characteristics.set(characteristicId, uuid);
        if (detailed) {
          const { descriptorId } = await this.browserSession.send(
            'BluetoothEmulation.addDescriptor',
            { characteristicId, descriptorUuid: DETAIL_DESCRIPTOR },
          );
          watch.descriptors.add(descriptorId);
        }
      }
    }
    this.watches.push(watch);
    return watch;
  }

  /**
   * Picks the device with the address in the next chooser the page opens: `open` must
   * start the chooser (from a user gesture, such as a click). The chooser lists emulated
   * devices by address (their names may still be empty). Each prompt is answered once.
   */
  async choose(address: string, open: () => Promise<void>, timeoutMs = 15_000): Promise<void> {
    const seen = this.prompts.length;
    await open();
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (const prompt of this.prompts.slice(seen)) {
        if (this.answeredPrompts.has(prompt.id)) continue;
        const device = prompt.devices.find((d) => d.id === address);
        if (!device) continue;
        this.answeredPrompts.add(prompt.id);
        await this.pageSession.send('DeviceAccess.selectPrompt', {
          id: prompt.id,
          deviceId: device.id,
        });
        return;
      }
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(`No chooser listed ${address}; prompts: ${JSON.stringify(this.prompts)}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.promptWaiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Failures of answering the browser, for the test to check. */
  get answerErrors(): readonly unknown[] {
    return this.errors;
  }

  /** Switches the emulated adapter on or off, or takes it away ("absent"). */
  async setAdapter(state: 'powered-on' | 'powered-off' | 'absent'): Promise<void> {
    if (state === 'absent') this.radioWentAway = true;
    await this.browserSession.send('BluetoothEmulation.setSimulatedCentralState', { state });
  }

  async stop(): Promise<void> {
    // Chromium's browser process does not survive the emulation ending on a radio that
    // went away and came back, so such a radio goes away again first.
    if (this.radioWentAway) await this.setAdapter('absent').catch(() => undefined);
    await this.pageSession.send('DeviceAccess.disable').catch(() => undefined);
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.browserSession.detach().catch(() => undefined);
  }
}
