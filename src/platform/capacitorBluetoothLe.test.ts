/*
 * Runs the Bluetooth LE client against a fake plugin whose methods are mocks, on the web and on
 * the native platforms. Time moves only when a test says so: most tests fire recorded timer
 * entries by hand, while the hung-write tests advance a ManualClock. Between steps, settle lets
 * pending promise work finish, so that expectations see the client at rest. The last group follows
 * a write that gets no answer, first through the client alone and then through the device link
 * above it.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { BleDevice, BleService } from '@capacitor-community/bluetooth-le';
import {
  CapacitorBluetoothLe,
  type BlePlatform,
  type CapacitorBluetoothLeOptions,
  type WebBluetoothApi,
} from './capacitorBluetoothLe';
import { DeviceOperationGivenUp } from './deviceLanes';
import { BlueSend } from '../core/blueSend';
import { elementAt } from '../core/elementAt';
import { WRITE_GIVE_UP_MS } from '../core/deviceWriteQueue';
import { ManualClock } from '../../tests/support/manualClock';

/**
 * Both UUIDs are in the full lower-case form that the client hands out, so results can be compared
 * with them directly even where the fake reports a shorter or upper-case spelling.
 */
const SERVICE = '0000ffb0-0000-1000-8000-00805f9b34fb';
const CHAR = '0000ffb1-0000-1000-8000-00805f9b34fb';

/**
 * Gives a promise together with its resolve and reject, so a test can keep a plugin call open and
 * end it at a chosen moment. The executor runs synchronously, so both functions are assigned
 * before the return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A real zero-delay timer fires only after the queued promise callbacks have run, including those
 * they queue in turn. One await therefore carries a whole chain of already answered calls to its
 * end.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * By default each call succeeds at once, except the chooser, which needs a device put into chosen
 * first. A test overrides just the mock it cares about, and uses disconnectHandlers to end a link
 * from the device's side.
 */
function fakeBle() {
  const disconnectHandlers = new Map<string, (deviceId: string) => void>();
  const chosen: BleDevice[] = [];
  const ble = {
    disableQueue: vi.fn(),
    initialize: vi.fn(async () => {}),
    isEnabled: vi.fn(async () => true),
    startEnabledNotifications: vi.fn(async () => {}),
    requestDevice: vi.fn(async () => {
      const device = chosen.shift();
      // With no device queued, the chooser fails as it does when the user closes it without a
      // choice.
      if (!device) throw new Error('User cancelled the requestDevice() chooser.');
      return device;
    }),
    requestLEScan: vi.fn(
      async (
        _options: unknown,
        _callback: (result: { device: BleDevice; localName?: string }) => void,
      ) => {},
    ),
    stopLEScan: vi.fn(async () => {}),
    getConnectedDevices: vi.fn(async (): Promise<BleDevice[]> => []),
    connect: vi.fn(async (deviceId: string, onDisconnect?: (deviceId: string) => void) => {
      // Keeps the callback the client passed to connect; calling it later plays a link that drops
      // without the client asking. Connecting the same device again replaces the callback.
      if (onDisconnect) disconnectHandlers.set(deviceId, onDisconnect);
    }),
    disconnect: vi.fn(async () => {}),
    getServices: vi.fn(async (): Promise<BleService[]> => []),
    discoverServices: vi.fn(async () => {}),
    getMtu: vi.fn(async () => 247),
    read: vi.fn(async () => new DataView(new ArrayBuffer(0))),
    write: vi.fn(async () => {}),
    writeWithoutResponse: vi.fn(async () => {}),
    readDescriptor: vi.fn(async () => new DataView(Uint8Array.of(1, 0).buffer)),
    writeDescriptor: vi.fn(async () => {}),
    startNotifications: vi.fn(async () => {}),
    stopNotifications: vi.fn(async () => {}),
  };
  return { ble, chosen, disconnectHandlers };
}

/**
 * The defaults offer neither getDevices nor requestLEScan, which makes this a plain browser: scans
 * go through the chooser and connected devices come from the client's own list. Extra members
 * switch those features on.
 */
const webBluetooth = (extra: Partial<WebBluetoothApi> = {}): WebBluetoothApi => ({
  getAvailability: async () => true,
  addEventListener: () => {},
  ...extra,
});

/**
 * Pass null for a browser without Web Bluetooth, because undefined would bring the default back.
 * On the native platforms the option is left out whatever is passed.
 */
function makeClient(platform: BlePlatform, web: WebBluetoothApi | null = webBluetooth()) {
  const fake = fakeBle();
  const timers: { delayMs: number; action: () => void }[] = [];
  const options: CapacitorBluetoothLeOptions = {
    ble: fake.ble as unknown as CapacitorBluetoothLeOptions['ble'],
    platform,
    webBluetooth: platform === 'web' ? (web ?? undefined) : undefined,
    timer: {
      after: (delayMs, action) => {
        const entry = { delayMs, action };
        // An entry stays listed until it is cancelled or a test shifts it out; firing its action
        // does not remove it. An empty list after an operation thus shows that the client cleaned
        // up its timer.
        timers.push(entry);
        return { cancel: () => timers.splice(timers.indexOf(entry), 1) };
      },
    },
  };
  return { client: new CapacitorBluetoothLe(options), timers, ...fake };
}

describe('Bluetooth LE client on the web', () => {
  it('switches the plugin queue off', () => {
    // Constructing the client must be enough, since operations are ordered per device by the
    // client itself.
    expect(makeClient('web').ble.disableQueue).toHaveBeenCalled();
  });

  it('scans through the chooser and lists the devices it connected until they go', async () => {
    const { client, ble, chosen, disconnectHandlers } = makeClient('web');
    chosen.push({ deviceId: 'a', name: 'TempoVista A' }, { deviceId: 'b', name: undefined });
    for (const id of ['a', 'b']) {
      await client.startScan({ timeoutMs: 4000 });
      // Each scan clears the results first, so the second round lists only b, although a is still
      // connected.
      expect(client.scanResults.value.map((r) => r.device.deviceId)).toEqual([id]);
      await client.connect(id);
    }
    expect(ble.requestDevice).toHaveBeenCalledWith({ optionalServices: [SERVICE] });
    expect(client.isScanning.value).toBe(false);
    // The names were learnt from the chooser, not from connect, and the order is that of
    // connecting. The undefined name of b has become an empty string.
    expect(await client.connectedDevices()).toEqual([
      { deviceId: 'a', name: 'TempoVista A' },
      { deviceId: 'b', name: '' },
    ]);
    // Without getDevices() the browser is not asked.
    expect(ble.getConnectedDevices).not.toHaveBeenCalled();
    // Only the link of a ends, so b must keep both its state and its place in the list.
    disconnectHandlers.get('a')?.('a');
    expect(client.deviceState('a').value).toBe('disconnected');
    expect(client.deviceState('b').value).toBe('connected');
    expect((await client.connectedDevices()).map((d) => d.deviceId)).toEqual(['b']);
  });

  it('adds what getDevices() reports where the browser offers it', async () => {
    // The client only checks that getDevices is a function; the devices themselves come from the
    // plugin's getConnectedDevices, mocked below.
    const { client, ble } = makeClient('web', webBluetooth({ getDevices: () => [] }));
    ble.getConnectedDevices.mockResolvedValue([{ deviceId: 'x', name: 'Other' }]);
    expect(await client.connectedDevices()).toEqual([{ deviceId: 'x', name: 'Other' }]);
  });

  it('lists no services, rather than failing, for a device without any the page may see', async () => {
    const { client, ble } = makeClient('web');
    // The two failures differ in the error's name, and that name decides: NotFoundError means an
    // empty list, while NetworkError must reach the caller.
    ble.getServices.mockRejectedValueOnce(
      Object.assign(new Error('No Services found in device.'), { name: 'NotFoundError' }),
    );
    await expect(client.discoverServices('a')).resolves.toEqual([]);
    ble.getServices.mockRejectedValueOnce(
      Object.assign(new Error('GATT Server is disconnected.'), { name: 'NetworkError' }),
    );
    await expect(client.discoverServices('a')).rejects.toThrow('disconnected');
    expect(ble.discoverServices).not.toHaveBeenCalled();
  });

  it('looks again at the radio every second, since the browser may not announce a change', async () => {
    let available = true;
    const { client, timers } = makeClient(
      'web',
      webBluetooth({ getAvailability: async () => available }),
    );
    const seen: unknown[] = [];
    client.adapterState.subscribe((state) => seen.push(state));
    await settle();
    expect(timers.map((t) => t.delayMs)).toEqual([1000]);
    available = false;
    // The entry is shifted out before it fires, so that the one scheduled for the next look is
    // then at the front.
    timers.shift()!.action();
    await settle();
    // This look finds the radio still off. It must not report off a second time.
    timers.shift()!.action();
    await settle();
    available = true;
    timers.shift()!.action();
    await settle();
    // Four looks saw on, off, off and on; only the three changes reach the listener.
    expect(seen).toEqual(['on', 'off', 'on']);
  });

  it('stops looking at the radio once disposed, also when disposed before the first look ends', async () => {
    const added: unknown[] = [];
    const removed: unknown[] = [];
    const listening = () =>
      webBluetooth({
        addEventListener: (_type, listener) => void added.push(listener),
        removeEventListener: (_type, listener) => void removed.push(listener),
      });
    const running = makeClient('web', listening());
    running.client.adapterState.subscribe(() => {});
    await settle();
    expect(running.timers).toHaveLength(1);
    running.client.dispose();
    expect(running.timers).toEqual([]);
    // Functions are compared by identity here. That matters because a browser removes a listener
    // only when it is given the same function that was added.
    expect(removed).toEqual(added);

    // Second case: the client is disposed while its first look is still open, when there is no
    // timer yet to cancel.
    const firstLook = deferred<boolean>();
    const early = makeClient('web', webBluetooth({ getAvailability: () => firstLook.promise }));
    early.client.adapterState.subscribe(() => {});
    await settle();
    early.client.dispose();
    firstLook.resolve(true);
    await settle();
    // The late answer still updates the value, but it must not schedule another look.
    expect(early.client.adapterState.value).toBe('on');
    expect(early.timers).toEqual([]);
  });

  it('reports the adapter off when the browser sees no usable radio, unavailable without Web Bluetooth', async () => {
    const off = makeClient('web', webBluetooth({ getAvailability: async () => false })).client;
    off.adapterState.subscribe(() => {});
    await settle();
    expect(off.adapterState.value).toBe('off');
    const none = makeClient('web', null).client;
    none.adapterState.subscribe(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await settle();
    expect(none.adapterState.value).toBe('unavailable');
    // Without Web Bluetooth the list falls back to the client's own connections, of which there
    // are none, instead of failing.
    await expect(none.connectedDevices()).resolves.toEqual([]);
  });
});

describe('Bluetooth LE client on native platforms', () => {
  it('discovers afresh, maps the services to canonical UUIDs and asks iOS for the tempo service', async () => {
    const { client, ble } = makeClient('ios');
    // The fake answers with mixed spellings: the short FFB0 must become
    // 0000ffb0-0000-1000-8000-00805f9b34fb, the upper-case characteristic must turn lower case,
    // and 2902 must be expanded in the same way.
    ble.getServices.mockResolvedValue([
      {
        uuid: 'FFB0',
        characteristics: [
          {
            uuid: CHAR.toUpperCase(),
            properties: { write: true } as BleService['characteristics'][number]['properties'],
            descriptors: [{ uuid: '2902' }],
          },
        ],
      },
    ]);
    const service = elementAt(await client.discoverServices('w'), 0);
    expect(ble.discoverServices).toHaveBeenCalledWith('w');
    expect(service.uuid).toBe(SERVICE);
    expect(service.characteristics[0]).toMatchObject({
      deviceId: 'w',
      serviceUuid: SERVICE,
      uuid: CHAR,
      descriptors: [{ uuid: '00002902-0000-1000-8000-00805f9b34fb' }],
    });
    // The list returned to the caller is also published on the device's services stream.
    expect(client.services('w').value).toEqual([service]);
    await client.connectedDevices();
    expect(ble.getConnectedDevices).toHaveBeenCalledWith([SERVICE]);
  });
});

describe("the plugin's own time-outs", () => {
  const address = { deviceId: 'w', serviceUuid: SERVICE, uuid: CHAR };
  const DESCRIPTOR = '00002902-0000-1000-8000-00805f9b34fb';
  type Client = ReturnType<typeof makeClient>['client'];
  type Ble = ReturnType<typeof makeClient>['ble'];
  // Each call that takes a time-out is given the link's, not the plugin's 5 s (10 s to connect).
  it.each([
    ['connect', (client: Client) => client.connect('w'), (ble: Ble) => ble.connect],
    ['read', (client: Client) => client.readCharacteristic(address), (ble: Ble) => ble.read],
    [
      'acknowledged write',
      (client: Client) => client.writeCharacteristic(address, Uint8Array.of(0xa4), true),
      (ble: Ble) => ble.write,
    ],
    [
      'unacknowledged write',
      (client: Client) => client.writeCharacteristic(address, Uint8Array.of(0xa4), false),
      (ble: Ble) => ble.writeWithoutResponse,
    ],
    [
      'descriptor read',
      (client: Client) => client.readDescriptor(address, DESCRIPTOR),
      (ble: Ble) => ble.readDescriptor,
    ],
    [
      'descriptor write',
      (client: Client) => client.writeDescriptor(address, DESCRIPTOR, Uint8Array.of(1, 0)),
      (ble: Ble) => ble.writeDescriptor,
    ],
    [
      'notifications on',
      (client: Client) => client.setNotification(address, true),
      (ble: Ble) => ble.startNotifications,
    ],
  ] as const)('%s gives up after WRITE_GIVE_UP_MS', async (_name, call, method) => {
    const { client, ble } = makeClient('android');
    await call(client);
    // The time-out is the last argument of each method but at a different index, third for connect
    // and sixth for writeDescriptor, so the check reads from the end.
    const args = (method(ble).mock.calls[0] ?? []) as unknown[];
    expect(args.at(-1)).toEqual({ timeout: WRITE_GIVE_UP_MS });
  });
});

describe('plugin initialisation', () => {
  it.each(['android', 'ios'] as const)(
    'on %s asks never for location, once for the page and the adapter watch together',
    async (platform) => {
      const { client, ble } = makeClient(platform);
      expect(client.scanNeedsGesture).toBe(false);
      expect(ble.initialize).not.toHaveBeenCalled();
      // Reading the getter is enough to start the adapter watch. The prepare that follows has to
      // share its initialisation, hence the single call expected below.
      void client.adapterState;
      await client.prepare();
      expect(ble.initialize).toHaveBeenCalledTimes(1);
      expect(ble.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
      expect(client.adapterState.value).toBe('on');
    },
  );

  it('a refusal leaves the adapter unauthorized and the next preparation asks again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { client, ble } = makeClient('android');
    // Only the first initialisation is refused; later ones use the succeeding default.
    ble.initialize.mockRejectedValueOnce(new Error('Permission denied.'));
    await expect(client.prepare()).rejects.toThrow('Permission denied.');
    expect(client.adapterState.value).toBe('unauthorized');
    await client.prepare();
    // A failed initialisation must not be kept and handed out again, or the user could never grant
    // the permission on a second try.
    expect(ble.initialize).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('needs a tap to scan on the web', () => {
    expect(makeClient('web').client.scanNeedsGesture).toBe(true);
  });
});

describe('scanning on native platforms', () => {
  it('collects results until the time-out, then stops the scan and ends the operation', async () => {
    const { client, ble, timers } = makeClient('android');
    let report: ((result: { device: BleDevice; localName?: string }) => void) | undefined;
    // The mock resolves at once, as a scan that has started, and keeps the callback so that the
    // test can deliver results while the scan is open.
    ble.requestLEScan.mockImplementation(async (_options, callback) => {
      report = callback;
    });
    let ended = false;
    // Not awaited here, because the promise settles only when the scan ends; the flag shows that
    // it is still open.
    const scan = client.startScan({ timeoutMs: 4000 }).then(() => (ended = true));
    await settle();
    expect(client.isScanning.value).toBe(true);
    report?.({ device: { deviceId: 'a', name: 'TempoVista A' } });
    report?.({ device: { deviceId: 'b' } });
    report?.({ device: { deviceId: 'a', name: 'TempoVista A' } });
    // The second report of a replaces its first entry and goes to the end, so a, b, a yields b, a.
    expect(client.scanResults.value.map((r) => r.device.deviceId)).toEqual(['b', 'a']);
    expect(ended).toBe(false);
    expect(timers.map((t) => t.delayMs)).toEqual([4000]);
    // Firing the time-out calls stopScan, which stops the plugin's scan and then releases the
    // waiting startScan.
    elementAt(timers, 0).action();
    await scan;
    expect(ble.stopLEScan).toHaveBeenCalledTimes(1);
    expect(client.isScanning.value).toBe(false);
    expect(timers).toEqual([]);
  });
});

describe('the client gives up on a write', () => {
  // A write the device never answers, then what ends it for the client.
  it.each([
    ['the device drops its link', (_: ManualClock, drop: () => void) => drop(), 'linkEnded'],
    [
      'the give-up time has passed since it started',
      (clock: ManualClock) => clock.advanceMs(1),
      'timedOut',
    ],
  ] as const)(
    'a hung write fails and holds its device up only until %s',
    async (_, end, reason) => {
      const clock = new ManualClock();
      const fake = fakeBle();
      const client = new CapacitorBluetoothLe({
        ble: fake.ble as unknown as CapacitorBluetoothLeOptions['ble'],
        platform: 'android',
        timer: clock,
      });
      await client.connect('a');
      const characteristic = { deviceId: 'a', serviceUuid: SERVICE, uuid: CHAR };
      const hung = deferred();
      // Only the first write hangs; the one queued behind it gets the default mock and succeeds
      // once it is let through.
      fake.ble.write.mockImplementationOnce(() => hung.promise);
      let hungFailure: unknown;
      const first = client
        .writeCharacteristic(characteristic, Uint8Array.of(1), true)
        .catch((error: unknown) => (hungFailure = error));
      const next = client.writeCharacteristic(characteristic, Uint8Array.of(2), true);
      // The write has started on the device; the give-up time counts from here.
      await settle();
      expect(fake.ble.write).toHaveBeenCalledTimes(1);
      // One millisecond short of the limit the first write must neither have failed nor have let
      // the second one start. The row then ends the wait, by dropping the link or by adding the
      // missing millisecond.
      clock.advanceMs(WRITE_GIVE_UP_MS - 1);
      await settle();
      expect([fake.ble.write.mock.calls.length, hungFailure]).toEqual([1, undefined]);
      end(clock, () => fake.disconnectHandlers.get('a')?.('a'));
      await first;
      expect(hungFailure).toBeInstanceOf(DeviceOperationGivenUp);
      expect(hungFailure).toMatchObject({ deviceId: 'a', reason });
      // The second write was queued before the first was given up, and it must still go out
      // without being asked for again.
      await next;
      expect(fake.ble.write).toHaveBeenCalledTimes(2);
      // Once everything has settled, no give-up timer is left behind.
      hung.resolve();
      await settle();
      expect(clock.pendingShotCount).toBe(0);
    },
  );

  it("the device link's next packet goes out once the client gives a hung write up", async () => {
    const clock = new ManualClock();
    const fake = fakeBle();
    const client = new CapacitorBluetoothLe({
      ble: fake.ble as unknown as CapacitorBluetoothLeOptions['ble'],
      platform: 'android',
      timer: clock,
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    // The link finds its device among those the system reports as connected, so the test needs no
    // scan.
    fake.ble.getConnectedDevices.mockResolvedValue([{ deviceId: 'w', name: 'TempoVista W' }]);
    fake.ble.getServices.mockResolvedValue([
      {
        uuid: SERVICE,
        characteristics: [
          {
            uuid: CHAR,
            properties: { write: true } as BleService['characteristics'][number]['properties'],
            descriptors: [],
          },
        ],
      },
    ]);
    const link = BlueSend.init();
    link.useClient(client);
    await link.blueDevices();
    await settle();
    // The fourth argument of write is the DataView with the packet. Reading its whole buffer is
    // exact only while the packet fills that buffer.
    const sent = () =>
      fake.ble.write.mock.calls.map((call) => [
        ...new Uint8Array(((call as unknown[])[3] as DataView).buffer),
      ]);
    // This write never settles, so nothing but the advancing clock can let the next packet go.
    fake.ble.write.mockImplementationOnce(() => new Promise<void>(() => {}));
    // Neither send is awaited, since the first cannot complete before the clock is moved below.
    void link.sendTempo(true, 120);
    void link.sendTempo(false, 120);
    await settle();
    // Only the first packet has gone out: its second byte is 1 for true and its last is the 120
    // passed in. The packet for false waits behind it.
    expect(sent()).toEqual([[0xa4, 1, 0, 120]]);
    clock.advanceMs(WRITE_GIVE_UP_MS);
    await settle();
    expect(sent()).toEqual([
      [0xa4, 1, 0, 120],
      [0xa4, 0, 0, 120],
    ]);
    // Giving up must not pass silently: some warning has to name the packet and its device.
    expect(warn.mock.calls.some(([message]) => String(message).includes('Tempo packet to w'))).toBe(
      true,
    );
  });
});
