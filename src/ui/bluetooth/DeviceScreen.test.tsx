/*
 * Drives the detail screen through its buttons and checks both the text it shows and the calls
 * that reach a fake Bluetooth client. Each case calls openScreen, which gives the fake one device,
 * 'w1', renders the screen and waits until its name appears. Actions start promises that nobody
 * returns to the test, so a click is followed by settle before anything is checked. The screen
 * starts disconnected and undiscovered, and cases that need tiles connect and discover on the fake
 * first. The last block checks the title shortening on its own, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEMPO_CHARACTERISTIC_UUID, TEMPO_SERVICE_UUID } from '../../core/deviceLinkClient';
import type { BleServiceHandle } from '../../ports/bluetoothLe';
import { manualBus, readLanguageFiles } from '../../../tests/support/screenTestKit';
import { DeviceScreen } from './DeviceScreen';
import { shortenInMiddle } from './DeviceTitle';
import {
  BluetoothScope,
  FakeBluetoothLe,
  bluetoothServices,
  deferred,
  fakePermissions,
  fakeRouter,
} from '../../../tests/support/bluetoothTestKit';

/**
 * An empty async act lets promises that are already due finish and React apply the updates they
 * cause. It doesn't wait for a pending gate, which is how the busy states below can be looked at.
 */
const settle = () => act(async () => {});
/**
 * The tiles show the short form of such an identifier, here 0x2901.
 */
const DESCRIPTOR = '00002901-0000-1000-8000-00805f9b34fb';
/**
 * Both write modes are allowed, so the write case shows that the screen itself picks the one
 * without response.
 */
const properties = {
  read: true,
  write: true,
  writeWithoutResponse: true,
  notify: true,
  indicate: false,
};

/**
 * One service has a characteristic with a descriptor, which gives all three levels of tiles; the
 * other is empty, for the tile that cannot be opened.
 */
function watchGatt(deviceId: string): BleServiceHandle[] {
  return [
    {
      uuid: TEMPO_SERVICE_UUID,
      characteristics: [
        {
          deviceId,
          serviceUuid: TEMPO_SERVICE_UUID,
          uuid: TEMPO_CHARACTERISTIC_UUID,
          descriptors: [{ uuid: DESCRIPTOR }],
          properties,
        },
      ],
    },
    { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [] },
  ];
}

/**
 * The draws feed the write test in order, and shift empties the caller's array as it goes. Once
 * they run out each further draw is 0, so a case that writes nothing can leave them out.
 */
async function openScreen(draws: number[] = []) {
  const bluetooth = new FakeBluetoothLe();
  // Only prepares what a discovery will find; no tile appears until discoverServices has run.
  bluetooth.gatt.set('w1', watchGatt('w1'));
  // The scan report is where the screen gets the name that the wait below looks for.
  bluetooth.report({ deviceId: 'w1', name: 'TempoVista Watch' });
  const services = bluetoothServices({
    bus: manualBus().bus,
    bluetooth,
    permissions: fakePermissions(),
  });
  render(
    <BluetoothScope services={services} router={fakeRouter()}>
      <DeviceScreen deviceId="w1" random={() => draws.shift() ?? 0} />
    </BluetoothScope>,
  );
  await screen.findByText('TempoVista Watch');
  await settle(); // lets the screen's effects run
  return { bluetooth };
}

/**
 * Tiles are found by role and accessible name. The lookup throws when none or several match, so it
 * also proves that the tile is there exactly once.
 */
const tile = (name: string) => screen.getByRole('group', { name });

describe('device detail screen', () => {
  beforeAll(readLanguageFiles);
  afterEach(() => vi.restoreAllMocks());

  it('before any discovery shows the state row, 0 bytes and no tiles; the title button follows the state', async () => {
    const { bluetooth } = await openScreen();
    expect(screen.getByText('Device is disconnected.')).toBeInTheDocument();
    expect(screen.getByText('w1')).toBeInTheDocument();
    expect(screen.getByText('MTU Size')).toBeInTheDocument();
    expect(screen.getByText('0 bytes')).toBeInTheDocument();
    expect(screen.queryAllByRole('group')).toEqual([]);

    const gate = deferred();
    // The replacement stops halfway at the gate, which holds the state at 'connecting' long enough
    // to check the disabled button. As it stands in for the fake's own connect, the call is
    // checked on the spy.
    const connecting = vi.spyOn(bluetooth, 'connect').mockImplementation(async (id) => {
      bluetooth.deviceState(id).set('connecting');
      await gate.promise;
      bluetooth.deviceState(id).set('connected');
    });
    fireEvent.click(screen.getByRole('button', { name: 'CONNECT' }));
    await settle();
    expect(connecting).toHaveBeenCalledWith('w1');
    expect(screen.getByRole('button', { name: 'CONNECTING' })).toBeDisabled();
    expect(screen.getByText('Device is connecting.')).toBeInTheDocument();
    await act(async () => gate.resolve());
    expect(screen.getByText('Device is connected.')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'DISCONNECT' }));
    await settle();
    expect(bluetooth.callsOf('disconnect')).toEqual([['w1']]);
    expect(screen.getByRole('button', { name: 'CONNECT' })).toBeEnabled();
  });

  it('discovers on the refresh button, busy meanwhile, then shows the service tiles in order', async () => {
    const { bluetooth } = await openScreen();
    await act(() => bluetooth.connect('w1'));
    const gate = deferred();
    // Keeps the discovery unfinished, so that the spinner can be seen in place of the refresh
    // button.
    bluetooth.discoveryGate = gate.promise;
    fireEvent.click(screen.getByRole('button', { name: 'Discover services' }));
    await settle();
    expect(screen.queryByRole('button', { name: 'Discover services' })).toBeNull();
    expect(document.querySelector('.device-busy')).not.toBeNull();
    await act(async () => gate.resolve());
    expect(screen.getByRole('button', { name: 'Discover services' })).toBeInTheDocument();

    // The characteristic isn't among the groups yet: its tile appears only after the service's
    // head is opened.
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([
      'Service 0xFFB0',
      'Service 0x180A',
    ]);
    // The service without characteristics is a plain tile.
    expect(within(tile('Service 0x180A')).queryByRole('button')).toBeNull();
    // The expanded filter matches only a button that declares itself collapsed, so it finds the
    // tile's head and not an action button.
    const head = within(tile('Service 0xFFB0')).getByRole('button', { expanded: false });
    expect(head).toHaveTextContent('Service0xFFB0');
    fireEvent.click(head);
    expect(within(tile('Characteristic 0xFFB1')).getByText('[]')).toBeInTheDocument();
  });

  it('writes four fresh random bytes without response and reads back after each write', async () => {
    // Eight draws serve two writes of four bytes. Each expected byte is the draw times 255,
    // rounded down: 0.5 gives 127, 0.999999 gives 254 and 0.1 gives 25.
    const { bluetooth } = await openScreen([0.5, 0, 0.999999, 0.1, 0.2, 0.3, 0.4, 0.6]);
    await act(() => bluetooth.connect('w1'));
    await act(() => bluetooth.discoverServices('w1'));
    fireEvent.click(within(tile('Service 0xFFB0')).getByRole('button', { expanded: false }));
    const characteristic = tile('Characteristic 0xFFB1');
    const write = within(characteristic).getByRole('button', { name: 'Write' });

    fireEvent.click(write);
    await settle();
    expect(within(characteristic).getByText('[127, 0, 254, 25]')).toBeInTheDocument();
    fireEvent.click(write);
    await settle();
    expect(within(characteristic).getByText('[51, 76, 102, 153]')).toBeInTheDocument();
    // Drops the first argument, the characteristic's identifier, and keeps only reads and writes,
    // so connecting and discovering don't show up in the expected order.
    const ops = bluetooth.calls
      .map(([name, ...args]) => [name, ...args.slice(1)])
      .filter(([name]) => /Characteristic$/.test(String(name)));
    // The closing false asks for a write without response. The strict alternation proves that each
    // write is followed by its own read.
    expect(ops).toEqual([
      ['writeCharacteristic', [127, 0, 254, 25], false],
      ['readCharacteristic'],
      ['writeCharacteristic', [51, 76, 102, 153], false],
      ['readCharacteristic'],
    ]);
  });

  it('toggles notifications from the present flag and reads after; reads and writes the descriptor', async () => {
    const { bluetooth } = await openScreen();
    await act(() => bluetooth.connect('w1'));
    await act(() => bluetooth.discoverServices('w1'));
    fireEvent.click(within(tile('Service 0xFFB0')).getByRole('button', { expanded: false }));
    const characteristic = tile('Characteristic 0xFFB1');

    fireEvent.click(within(characteristic).getByRole('button', { name: 'Turn notifications on' }));
    await settle();
    fireEvent.click(within(characteristic).getByRole('button', { name: 'Turn notifications off' }));
    await settle();
    // The second click sends false because the flag had changed in between; the button's label
    // follows that same flag.
    expect(
      bluetooth.calls.filter(
        ([name]) => name === 'setNotification' || name === 'readCharacteristic',
      ),
    ).toEqual([
      ['setNotification', TEMPO_CHARACTERISTIC_UUID, true],
      ['readCharacteristic', TEMPO_CHARACTERISTIC_UUID],
      ['setNotification', TEMPO_CHARACTERISTIC_UUID, false],
      ['readCharacteristic', TEMPO_CHARACTERISTIC_UUID],
    ]);
    expect(
      within(characteristic).getByRole('button', { name: 'Turn notifications on' }),
    ).toBeInTheDocument();

    // Opens the characteristic's own list, as its descriptors stay hidden until then.
    fireEvent.click(within(characteristic).getByRole('button', { expanded: false }));
    const descriptor = tile('Descriptor 0x2901');
    expect(within(descriptor).getByText('[]')).toBeInTheDocument();
    // Looked up inside the descriptor tile, since the characteristic around it has a Write button
    // too.
    fireEvent.click(within(descriptor).getByRole('button', { name: 'Write' }));
    await settle();
    // The bytes 0xa4 and 0x01 in decimal. Unlike a characteristic write, this one triggers no
    // read: the only readDescriptor call expected below comes from the Read button.
    expect(within(descriptor).getByText('[164, 1]')).toBeInTheDocument();
    expect(bluetooth.callsOf('writeDescriptor')).toEqual([
      [TEMPO_CHARACTERISTIC_UUID, DESCRIPTOR, [164, 1]],
    ]);
    fireEvent.click(within(descriptor).getByRole('button', { name: 'Read' }));
    await settle();
    expect(bluetooth.callsOf('readDescriptor')).toEqual([[TEMPO_CHARACTERISTIC_UUID, DESCRIPTOR]]);
  });

  it('asks for an MTU of 223 and shows what the client reports', async () => {
    const { bluetooth } = await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Ask for a larger MTU' }));
    await settle();
    expect(bluetooth.callsOf('requestMtu')).toEqual([['w1', 223]]);
    // The row shows the client's reported value, which was 0 before the request.
    expect(screen.getByText('223 bytes')).toBeInTheDocument();
  });

  it('ends failing actions silently: the screen stays as the client reports, the console hears', async () => {
    // Keeps the expected warnings out of the test output and records them for the check at the
    // end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { bluetooth } = await openScreen();
    // Discovery on a device that is not connected fails.
    fireEvent.click(screen.getByRole('button', { name: 'Discover services' }));
    await settle();
    expect(screen.queryAllByRole('group')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Discover services' })).toBeInTheDocument();
    // Makes the fake's next action fail, so the size must stay at the 0 it had before.
    bluetooth.failing.set('requestMtu', new Error('not on the web'));
    fireEvent.click(screen.getByRole('button', { name: 'Ask for a larger MTU' }));
    await settle();
    expect(screen.getByText('0 bytes')).toBeInTheDocument();
    // Compares only the first argument of each warning. That line is the action's name, as the
    // screen passes it, followed by "failed".
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      'Service discovery failed',
      'MTU request failed',
    ]);
  });

  it('speaks Chinese in Chinese, the design English stays for English', async () => {
    // Has to be in place before the screen renders; the afterEach hook puts the real getter back.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-CN']);
    const { bluetooth } = await openScreen();
    // Sets the state without a connect call, which is also enough for the discovery further down
    // to succeed.
    act(() => bluetooth.deviceState('w1').set('connected'));
    expect(screen.getByRole('button', { name: '断开连接' })).toBeInTheDocument();
    expect(screen.getByText('设备已连接。')).toBeInTheDocument();
    expect(screen.getByText('MTU 大小')).toBeInTheDocument();
    expect(screen.getByText('0 字节')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '发现服务' }));
    await settle();
    expect(tile('服务 0xFFB0')).toBeInTheDocument();
    // The identifier is labelled, not a second line of the name.
    expect(screen.getByText('标识符')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^TempoVista Watch$/);
  });
});

describe('device title', () => {
  // The count includes the ellipsis: 9 gives five letters, the ellipsis and three letters. A name
  // of 16 characters fits in 20 and stays whole, while a count of 1 still keeps the first letter
  // beside the ellipsis.
  it.each([
    ['TempoVista Watch', 20, 'TempoVista Watch'],
    ['TempoVista Watch Pro', 9, 'Tempo…Pro'],
    ['TempoVista Watch Pro', 1, 'T…'],
  ])('%s kept to %i characters reads %s', (name, kept, shown) => {
    expect(shortenInMiddle(name, kept)).toBe(shown);
  });
});
