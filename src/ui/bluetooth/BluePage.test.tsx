/*
 * Renders the whole Bluetooth page with a fake adapter, fake permissions, a fake router and a
 * hand-delivered bus, and checks what the user sees against the calls the adapter received. The
 * adapter state decides between the discovery view and the off screen. The discovery view asks for
 * the permission, scans, polls the connected devices and announces its leaving with `RefreshBlue`.
 * Tests that depend on the poll move a fake interval clock forward by hand. The last block checks
 * the advice texts without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshBlue } from '../../core/events';
import type { AdapterState } from '../../ports/bluetoothLe';
import { manualBus, readLanguageFiles, recordEvents } from '../../../tests/support/screenTestKit';
import { BluePage } from './BluePage';
import { adviceKey } from './BluetoothOffScreen';
import { scanOnPull } from './FindDevicesScreen';
import {
  BluetoothScope,
  FakeBluetoothLe,
  bluetoothServices,
  fakePermissions,
  fakeRouter,
} from '../../../tests/support/bluetoothTestKit';

/**
 * An empty async `act` lets promises that are already resolved run on and flushes the React
 * updates they cause.
 */
const settle = () => act(async () => {});

/**
 * Opens the page with the permission granted, the adapter on and scanning allowed without a tap,
 * unless told otherwise. Events are recorded from before the render, so none of the page's own is
 * missed.
 */
async function openPage({ granted = true, adapter = 'on' as AdapterState, web = false } = {}) {
  const { bus, deliver } = manualBus();
  const refreshes = recordEvents(bus, [RefreshBlue]);
  const bluetooth = new FakeBluetoothLe();
  // Set before the render, as the page decides about its opening scan while it starts.
  bluetooth.scanNeedsGesture = web;
  bluetooth.adapterState.set(adapter);
  const permissions = fakePermissions(granted);
  const router = fakeRouter();
  const view = render(
    <BluetoothScope services={bluetoothServices({ bus, bluetooth, permissions })} router={router}>
      <BluePage />
    </BluetoothScope>,
  );
  // The Back button has its name once the language file is loaded; `settle` then lets the
  // permission step and the opening scan get going.
  await screen.findByRole('button', { name: 'Back' });
  await settle();
  return { bus, deliver, refreshes, bluetooth, permissions, router, view };
}

/**
 * Reads the name element instead of the whole row, because a connected row also carries the word
 * "Connected".
 */
const rowNames = (testId: string) =>
  within(screen.getByTestId(testId))
    .queryAllByRole('button')
    .map((row) => row.querySelector('.blue-device-name')?.textContent);

describe('Bluetooth page', () => {
  beforeAll(readLanguageFiles);
  // jsdom upgrades Ionic's refresher before React has given it its slot attribute, so
  // Ionic complains of a missing slot="fixed" that the browser does see.
  beforeEach(() => {
    // The real function is kept before the spy replaces it. Calling `console.error` inside the
    // mock would call the mock itself without end.
    const consoleError = console.error;
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('[ion-refresher]')) consoleError(...args);
    });
  });
  // Some tests fake the interval clock and the device language; both are put back here so that the
  // next test starts from the real ones.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks for the permission once, scans 4 s, and the search button follows the scanning flag', async () => {
    const { bluetooth, permissions } = await openPage();
    expect(screen.getByText('Devices')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Connected devices' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Nearby devices' })).toBeInTheDocument();
    expect(permissions.request).toHaveBeenCalledTimes(1);
    // The granted permission leads straight to a scan, with no tap.
    expect(bluetooth.callsOf('startScan')).toEqual([[{ timeoutMs: 4000 }]]);
    expect(screen.queryByText(/Tap the search button/)).toBeNull();

    // The scan of the opening runs: the button stops it.
    fireEvent.click(screen.getByRole('button', { name: 'Stop searching' }));
    await settle();
    expect(bluetooth.callsOf('stopScan')).toHaveLength(1);
    const search = screen.getByRole('button', { name: 'Search for devices' });

    fireEvent.click(search);
    await settle();
    expect(bluetooth.callsOf('startScan')).toHaveLength(2);
    // The class follows the adapter's scanning flag, so it comes with the scan and goes when the
    // scan ends, whether by a tap or by its time-out.
    expect(screen.getByRole('button', { name: 'Stop searching' })).toHaveClass('scanning');
    act(() => bluetooth.endScan()); // the time-out passed
    await settle();
    expect(screen.getByRole('button', { name: 'Search for devices' })).not.toHaveClass('scanning');
  });

  it('lists only devices named with the product word, connects connectable ones on a tap, and stays usable when one refuses', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { bluetooth } = await openPage();
    // Device b rejects its connection, to show that one failure leaves the other rows working.
    bluetooth.refusing.add('b');
    act(() =>
      bluetooth.report(
        { deviceId: 'a', name: 'TempoVista Watch A' },
        { deviceId: 'x', name: 'Heart band' },
        { deviceId: 'b', name: 'my tempovista b' },
        { deviceId: 'e', name: '' },
        { deviceId: 'n', name: 'TEMPOVISTA mute', connectable: false },
      ),
    );
    // The name is matched without regard to case and anywhere in it, so "my tempovista b" stays,
    // while "Heart band" and the empty name drop out. The rows keep the order in which the devices
    // were reported.
    expect(rowNames('scan-results')).toEqual([
      'TempoVista Watch A',
      'my tempovista b',
      'TEMPOVISTA mute',
    ]);
    // A device that is not connectable is still listed, but its row gets no tap action.
    expect(screen.getByRole('button', { name: 'TEMPOVISTA mute' })).toBeDisabled();

    fireEvent.click(screen.getByRole('button', { name: 'my tempovista b' }));
    await settle();
    expect(warn).toHaveBeenCalledWith('connecting failed', expect.any(Error));
    fireEvent.click(screen.getByRole('button', { name: 'TempoVista Watch A' }));
    fireEvent.click(screen.getByRole('button', { name: 'TEMPOVISTA mute' }));
    await settle();
    // Three rows were clicked but two connections were tried: a disabled button passes no click
    // on.
    expect(bluetooth.callsOf('connect')).toEqual([['b'], ['a']]);
    // The connected device stays among the scan results.
    expect(rowNames('scan-results')).toHaveLength(3);
  });

  it('lists a connected watch once: from the poll that finds it connected it leaves the nearby list', async () => {
    // Just the interval functions are faked. The `findBy` queries and the adapter's promises need
    // real timers and would hang otherwise.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { bluetooth } = await openPage();
    act(() =>
      bluetooth.report(
        { deviceId: 'a', name: 'TempoVista Watch A' },
        { deviceId: 'b', name: 'TempoVista Watch B' },
      ),
    );
    bluetooth.connected = [{ deviceId: 'a', name: 'TempoVista Watch A' }];
    // Both watches are still nearby: the connection is known to the adapter, but the page learns
    // of it at the next poll.
    expect(rowNames('scan-results')).toEqual(['TempoVista Watch A', 'TempoVista Watch B']);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(rowNames('connected-devices')).toEqual(['TempoVista Watch A']);
    expect(rowNames('scan-results')).toEqual(['TempoVista Watch B']);
    // Disconnected again, it is nearby once more.
    bluetooth.connected = [];
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // The watch returns to its old first place, without a new scan report: the scan results kept
    // it and the list merely left it out.
    expect(rowNames('scan-results')).toEqual(['TempoVista Watch A', 'TempoVista Watch B']);
  });

  it('polls the connected devices every 2 s from 2 s after showing, and a row opens the detail screen', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { bluetooth, router } = await openPage();
    bluetooth.connected = [
      { deviceId: 'w/1+', name: 'TempoVista Watch' },
      { deviceId: 'h', name: 'Heart band' },
    ];
    // One millisecond before the first poll: the page does not ask on showing, it waits a full
    // interval.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(bluetooth.callsOf('connectedDevices')).toHaveLength(0);
    expect(rowNames('connected-devices')).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The adapter reports both devices, but the page lists those with the product word, so "Heart
    // band" is missing here although the strip on the home screen would count it.
    expect(rowNames('connected-devices')).toEqual(['TempoVista Watch']);
    expect(
      within(screen.getByTestId('connected-devices')).getByText('Connected'),
    ).toBeInTheDocument();

    bluetooth.connected.push({ deviceId: 'c', name: 'tempovista c' });
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(rowNames('connected-devices')).toEqual(['TempoVista Watch', 'tempovista c']);
    // 4000 ms have passed in all, with polls at 2000 and 4000.
    expect(bluetooth.callsOf('connectedDevices')).toHaveLength(2);

    // A pattern is needed because the row's accessible name goes on with "Connected".
    fireEvent.click(screen.getByRole('button', { name: /^TempoVista Watch/ }));
    // The id becomes one path segment, so its special characters are encoded: "/" turns into %2F
    // and "+" into %2B, making w/1+ into w%2F1%2B. Left as it is, the slash would split the id
    // into two segments.
    expect(router.push).toHaveBeenCalledWith('/BluePage/device/w%2F1%2B', 'forward');
  });

  it('scans on a pull of the lists and keeps the indicator until the scan has ended', async () => {
    // Calls the pull handler directly, without a page, with `complete` in the place of the
    // refresher's own callback.
    const bluetooth = new FakeBluetoothLe();
    const complete = vi.fn();
    const pulled = scanOnPull(bluetooth, complete);
    await settle();
    expect(bluetooth.callsOf('startScan')).toEqual([[{ timeoutMs: 4000 }]]);
    // The scan has started but not ended, so the pull indicator must still be turning.
    expect(complete).not.toHaveBeenCalled();
    bluetooth.endScan();
    await pulled;
    expect(complete).toHaveBeenCalledTimes(1);

    // A scan that fails ends the indicator too, and only the console hears of it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    bluetooth.failing.set('startScan', new Error('radio off'));
    // The awaited call resolves although the scan was rejected, so the refresher has no error to
    // handle.
    await scanOnPull(bluetooth, complete);
    expect(complete).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('Bluetooth scan ended:', expect.any(Error));
  });

  it('starts no scan by itself on the web, where the chooser needs a tap, and says so', async () => {
    const { bluetooth, permissions } = await openPage({ web: true });
    // The web still gets the permission step; it is the scan after it that is left out.
    expect(permissions.request).toHaveBeenCalledTimes(1);
    expect(bluetooth.callsOf('startScan')).toEqual([]);
    expect(screen.getByText('Tap the search button to find your watch.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Search for devices' }));
    await settle();
    expect(bluetooth.callsOf('startScan')).toHaveLength(1);
  });

  it('with a refused permission starts no scan, yet the search button still does', async () => {
    const { bluetooth } = await openPage({ granted: false });
    // The refusal stops just the automatic scan. A tap goes to the adapter regardless of the
    // earlier answer.
    expect(bluetooth.callsOf('startScan')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Search for devices' }));
    await settle();
    expect(bluetooth.callsOf('startScan')).toHaveLength(1);
  });

  it.each([
    ['off', 'Bluetooth Adapter is off.'],
    ['unavailable', 'Bluetooth Adapter is unavailable.'],
    ['unauthorized', 'Bluetooth Adapter is unauthorized.'],
    ['turningOn', 'Bluetooth Adapter is turningOn.'],
    [undefined, 'Bluetooth Adapter is not available.'],
  ] as const)('shows the off screen for adapter state %s', async (state, line) => {
    // The page opens with the adapter on, so each case also shows the change from the discovery
    // view to the off screen while the page is mounted.
    const { bluetooth } = await openPage();
    act(() => bluetooth.adapterState.set(state));
    expect(screen.getByText(line)).toBeInTheDocument();
    // The search button belongs to the discovery view, so its absence shows that the view was
    // replaced and not covered.
    expect(screen.queryByRole('button', { name: 'Search for devices' })).toBeNull();
  });

  it('brings the discovery view back anew when the adapter comes on, without scanning', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { bluetooth, permissions } = await openPage({ adapter: 'off' });
    bluetooth.connected = [{ deviceId: 'a', name: 'TempoVista A' }];
    expect(screen.getByText('Bluetooth Adapter is off.')).toBeInTheDocument();
    // The off screen keeps the page's title and its advice.
    expect(screen.getByText('Devices')).toBeInTheDocument();
    expect(screen.getByText('Turn Bluetooth on to find your watch.')).toBeInTheDocument();
    // The permission step's scan fails on the radio that is off.
    expect(bluetooth.callsOf('startScan')).toHaveLength(1);
    // Ends the opening scan first, so the discovery view does not come up in its scanning state
    // and its button reads "Search for devices".
    await act(async () => bluetooth.endScan());
    act(() => bluetooth.adapterState.set('on'));
    expect(screen.getByRole('button', { name: 'Search for devices' })).toBeInTheDocument();
    // The view is mounted anew and begins with an empty list; the connected watch appears with its
    // first poll, 2 s later.
    expect(rowNames('connected-devices')).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(rowNames('connected-devices')).toEqual(['TempoVista A']);
    // The permission step belongs to the opening of the page, not to the discovery view, so
    // neither count grows when the view comes back.
    expect(bluetooth.callsOf('startScan')).toHaveLength(1);
    expect(permissions.request).toHaveBeenCalledTimes(1);
  });

  it('fires RefreshBlue once when left from the discovery view, by the back control or the system', async () => {
    const first = await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // A second tap before the page is gone, followed by the unmount, gives three chances to leave.
    // The event and the step back must still happen once each.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    first.view.unmount();
    act(first.deliver);
    expect(first.refreshes).toEqual([new RefreshBlue()]);
    expect(first.router.back).toHaveBeenCalledTimes(1);

    // The system's back action takes the page away without the back control.
    const second = await openPage();
    expect(second.permissions.request).toHaveBeenCalledTimes(1);
    // Here the unmount is the sole sign of leaving, so the event has to come from the view's
    // clean-up.
    second.view.unmount();
    act(second.deliver);
    expect(second.refreshes).toEqual([new RefreshBlue()]);
  });

  it('fires no RefreshBlue when left from the off screen', async () => {
    const { bluetooth, router, refreshes, deliver, view } = await openPage();
    // Swapping the discovery view for the off screen is not a leaving either: the recorded list
    // stays empty from the switch through to the unmount.
    act(() => bluetooth.adapterState.set('off'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    view.unmount();
    act(deliver);
    expect(refreshes).toEqual([]);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('goes home when there is nothing to go back to', async () => {
    const { router } = await openPage();
    // This happens when the page was opened directly by its address. The home screen then replaces
    // it, so it does not stay behind in the history.
    router.canGoBack.mockReturnValue(false);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(router.push).toHaveBeenCalledWith('/MainPage', 'back', 'replace');
  });

  it('shows the off screen in Chinese when the device speaks Chinese', async () => {
    // Set before the render, because the language is chosen when the scope first loads its texts;
    // zh-CN leads to the zh file.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-CN']);
    const { bus } = manualBus();
    const bluetooth = new FakeBluetoothLe();
    bluetooth.adapterState.set('off');
    render(
      <BluetoothScope
        services={bluetoothServices({ bus, bluetooth, permissions: fakePermissions() })}
        router={fakeRouter()}
      >
        <BluePage />
      </BluetoothScope>,
    );
    expect(await screen.findByText('蓝牙适配器已关闭。')).toBeInTheDocument();
    expect(screen.getByText('设备管理')).toBeInTheDocument();
    expect(screen.getByText('打开蓝牙即可查找你的手表。')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
  });
});

// The advice depends on the platform just where no adapter can be used: 'unavailable' and a
// missing state give the web its own text. 'off' on the web still gets the ordinary advice, and
// states that may pass by themselves, such as 'turningOn' and 'unknown', advise waiting.
describe('advice on the off screen', () => {
  it.each([
    // state, platform -> advice
    ['unavailable', 'web', 'adapterAdvice_web'],
    [undefined, 'web', 'adapterAdvice_web'],
    ['off', 'web', 'adapterAdvice_off'],
    ['unavailable', 'android', 'adapterAdvice_unavailable'],
    [undefined, 'ios', 'adapterAdvice_unavailable'],
    ['unauthorized', 'android', 'adapterAdvice_unauthorized'],
    ['turningOn', 'android', 'adapterAdvice_wait'],
    ['unknown', 'web', 'adapterAdvice_wait'],
  ] as const)('%s on %s advises %s', (state, platform, key) => {
    expect(adviceKey(state, platform)).toBe(key);
  });

  it('has every advice and state name in both languages', async () => {
    // Reads the shipped language files themselves, since a missing key would otherwise show up
    // just on a device in that state.
    const { readFile } = await import('node:fs/promises');
    for (const language of ['en', 'zh']) {
      const texts = JSON.parse(
        await readFile(`public/locale/i18n_${language}.json`, 'utf8'),
      ) as Record<string, string>;
      // 'on' is left out, as the off screen is not shown for it. The key ending in 'none' is added
      // below for an undefined state.
      const states = ['unknown', 'unavailable', 'unauthorized', 'turningOn', 'turningOff', 'off'];
      for (const key of [
        ...['web', 'unavailable', 'unauthorized', 'off', 'wait'].map((k) => `adapterAdvice_${k}`),
        ...[...states, 'none'].map((k) => `adapterState_${k}`),
      ])
        expect(texts[key], `${language} ${key}`).toMatch(/\S/);
    }
  });
});
