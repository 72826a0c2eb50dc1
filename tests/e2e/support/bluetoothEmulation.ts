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
}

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
      emulation.answer(
        browserSession.send('BluetoothEmulation.simulateGATTOperationResponse', {
          address: event.address,
          type: event.type,
          code: 0,
        }),
      );
    });
    browserSession.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      emulation.answer(emulation.onCharacteristicOperation(event));
    });
    browserSession.on('BluetoothEmulation.descriptorOperationReceived', (event) => {
      emulation.answer(
        browserSession.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
          descriptorId: event.descriptorId,
          type: event.type,
          code: 0,
          ...(event.type === 'read' ? { data: '' } : {}),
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
  }): Promise<void> {
    const watch = this.watches.find((w) => w.characteristics.has(event.characteristicId));
    if (event.type === 'write' && watch) {
      await watch.onWrite(event.characteristicId, Buffer.from(event.data ?? '', 'base64'));
      return;
    }
    await this.browserSession.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: event.characteristicId,
      type: event.type,
      code: 0,
      ...(event.type === 'read' ? { data: '' } : {}),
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
    if (tempo) {
      const { serviceId } = await this.browserSession.send('BluetoothEmulation.addService', {
        address: options.address,
        serviceUuid: TEMPO_SERVICE,
      });
      for (const uuid of [TEMPO_CHARACTERISTIC, ...(options.moreTempoCharacteristics ?? [])]) {
        const { characteristicId } = await this.browserSession.send(
          'BluetoothEmulation.addCharacteristic',
          { serviceId, characteristicUuid: uuid, properties: { write: true } },
        );
        watch.characteristics.set(characteristicId, uuid);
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

  async stop(): Promise<void> {
    await this.pageSession.send('DeviceAccess.disable').catch(() => undefined);
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.browserSession.detach().catch(() => undefined);
  }
}
