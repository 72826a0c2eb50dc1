/*
 * Renders the connected-devices strip with a fake Bluetooth adapter, a fake router and a bus whose
 * events wait until `deliver` is called. The tests change the adapter's list of connected devices,
 * run a counting pass through an event or directly through the `linkCount` service, and read the
 * number from the button's name. The last test looks at the order of what a tap does.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RefreshBlue, StopInEvent } from '../../core/events';
import { manualBus, readLanguageFiles, recordEvents } from '../../../tests/support/screenTestKit';
import { BlueListSection } from './BlueListSection';
import {
  BluetoothScope,
  FakeBluetoothLe,
  bluetoothServices,
  fakePermissions,
  fakeRouter,
} from '../../../tests/support/bluetoothTestKit';
import { elementAt } from '../../core/elementAt';

/**
 * Waits for the button by its text, since the language files load asynchronously. The number is 0
 * at this point, as no pass has run yet.
 */
async function showStrip(granted = true) {
  const { bus, deliver } = manualBus();
  const bluetooth = new FakeBluetoothLe();
  const permissions = fakePermissions(granted);
  const services = bluetoothServices({ bus, bluetooth, permissions });
  const router = fakeRouter();
  render(
    <BluetoothScope services={services} router={router}>
      <BlueListSection />
    </BluetoothScope>,
  );
  await screen.findByRole('button', { name: 'Connected devices (0)' });
  await act(async () => {}); // lets the strip's effects run
  /** Fires RefreshBlue and lets the strip's pass run. */
  const refresh = async () => {
    // The event reaches the strip at `deliver`, inside `act`. The zero time-out then lets the
    // promise steps already queued by the pass finish before React's updates are flushed.
    bus.publish(new RefreshBlue());
    await act(async () => {
      deliver();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  return { bus, deliver, bluetooth, permissions, services, router, refresh };
}

describe('connected-devices strip', () => {
  beforeAll(readLanguageFiles);
  afterEach(() => vi.restoreAllMocks());

  it('counts every connected device, whatever its name, once a RefreshBlue pass has the list', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { bluetooth, refresh } = await showStrip();
    // The second device lacks the product word on purpose: the Bluetooth page would leave it out
    // of its lists, while the strip counts it, giving 2.
    bluetooth.connected = [
      { deviceId: 'a', name: 'TempoVista A' },
      { deviceId: 'h', name: 'Heart band' },
    ];
    // The pass goes on discovering services; the number does not wait for it.
    bluetooth.discoveryGate = new Promise(() => {});
    await refresh();
    expect(
      await screen.findByRole('button', { name: 'Connected devices (2)' }),
    ).toBeInTheDocument();

    bluetooth.connected = [{ deviceId: 'a', name: 'TempoVista A' }];
    await refresh();
    expect(
      await screen.findByRole('button', { name: 'Connected devices (1)' }),
    ).toBeInTheDocument();
  });

  it('shows the first pass of the metronome page, and keeps its number when a pass fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { bluetooth, services, refresh } = await showStrip();
    bluetooth.connected = [{ deviceId: 'a', name: 'TempoVista A' }];
    // Runs the pass on the service itself, without an event, so the number can reach the strip
    // through its subscription alone.
    await act(() => services.linkCount.refresh());
    expect(screen.getByRole('button', { name: 'Connected devices (1)' })).toBeInTheDocument();

    // The adapter now throws, and the strip keeps the 1 of the last good pass instead of falling
    // back to 0.
    bluetooth.failConnectedDevices = new Error('adapter gone');
    await refresh();
    expect(screen.getByRole('button', { name: 'Connected devices (1)' })).toBeInTheDocument();
    expect(error).toHaveBeenCalledWith('Device discovery pass ended:', expect.any(Error));
  });

  it('without the permission held runs no pass and asks nothing', async () => {
    const { bluetooth, permissions, refresh } = await showStrip(false);
    bluetooth.connected = [{ deviceId: 'a', name: 'TempoVista A' }];
    await refresh();
    // A connected device is there to be found, so the 0 shows that the pass was skipped before it
    // asked the adapter.
    expect(bluetooth.callsOf('connectedDevices')).toEqual([]);
    expect(permissions.request).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Connected devices (0)' })).toBeInTheDocument();
  });

  it('a tap stops playing, then opens the Bluetooth page', async () => {
    const { bus, deliver, router } = await showStrip();
    const stops = recordEvents(bus, [StopInEvent]);
    const publish = vi.spyOn(bus, 'publish');
    fireEvent.click(screen.getByRole('button', { name: 'Connected devices (0)' }));
    expect(router.push).toHaveBeenCalledWith('/BluePage', 'forward');
    // Vitest numbers the calls of all mocks in one sequence, so the two numbers can be compared:
    // the stop event must be published before the page is pushed.
    expect(elementAt(publish.mock.invocationCallOrder, 0)).toBeLessThan(
      elementAt(router.push.mock.invocationCallOrder, 0),
    );
    act(deliver);
    expect(stops).toEqual([new StopInEvent()]);
  });
});
