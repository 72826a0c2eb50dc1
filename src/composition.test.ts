import { QLMMetronomeModel as M } from './core/accents';
import { APPSingleton } from './core/appSingleton';
import { BlueSend } from './core/blueSend';
import type { NamedMethodChannel } from './core/methodChannel';
import { MIDI_CHANNEL_NAME, QLMMIDIPlayer } from './core/qlmMidiPlayer';
import { composeApp } from './composition';

const stored = new Map<string, string>([['ModelType2', '3']]);

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'web' } }));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: {}, BluetoothLe: {} }));
vi.mock('@capawesome/capacitor-app-review', () => ({ AppReview: {} }));
vi.mock('@capacitor/haptics', () => ({ Haptics: {}, NotificationType: { Warning: 'WARNING' } }));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: () => Promise.resolve() },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: ({ key }: { key: string }) => Promise.resolve({ value: stored.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => {
      stored.set(key, value);
      return Promise.resolve();
    },
  },
}));

describe('the composition root', () => {
  const telemetry = { recordError: vi.fn(), setCurrentScreen: vi.fn(), configure: vi.fn() };

  beforeEach(() => telemetry.recordError.mockClear());
  afterEach(() => vi.restoreAllMocks());

  it('wires the run: stored settings before the engine, the engine to the device link, the note channel taken', async () => {
    const sendTempo = vi.spyOn(BlueSend.prototype, 'sendTempo');

    const services = await composeApp({ telemetry });

    // The design's entry points are views of what the composition root made.
    expect(services.shared).toBe(APPSingleton.instance);
    expect(services.deviceLink).toBe(BlueSend.getInstance());
    expect(services.notePlayer).toBe(QLMMIDIPlayer.getInstance());
    expect(sendTempo.mock.contexts[0]).toBe(services.deviceLink);
    expect(services.metronome.tempo).toBe(120);
    expect(services.telemetry).toBe(telemetry);
    // The engine's first show found the stored accent of cell 3.
    expect(services.shared.noteModelType[2]).toBe(M.Thr);
    expect(services.engine.elements[2]?.accent).toBe(M.Thr);
    expect(services.engine.shownElements).toHaveLength(4);
    // The engine announces its stopped state at 120 to the device link.
    expect(sendTempo).toHaveBeenCalledWith(false, 120);
    // The web's click synthesizer took the run's own note channel.
    const channel = services.notePlayer.channel as NamedMethodChannel;
    expect([channel.name, channel.handled]).toEqual([MIDI_CHANNEL_NAME, true]);
    expect(telemetry.recordError).not.toHaveBeenCalled();
    sendTempo.mockRestore();
  });

  it('starts the discovery pass of the metronome page once per run, and the strip counts its list', async () => {
    const services = await composeApp({ telemetry });
    const devices = [
      { deviceId: 'a', name: 'TempoVista A' },
      { deviceId: 'b', name: 'Heart band' },
    ];
    const pass = vi
      .spyOn(services.deviceLink, 'blueDevices')
      .mockImplementation(async (options) => options?.onListed?.(devices));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(services.linkCount.linkNum).toBe(0);
    services.discoverDevicesOnce();
    services.discoverDevicesOnce();
    await vi.waitFor(() => expect(services.linkCount.linkNum).toBe(2));
    expect(pass).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledTimes(1);
    // On the web the device chooser is the consent: nothing to ask before the page.
    expect(await services.permissions.isHeld()).toBe(true);
    log.mockRestore();
  });
});
