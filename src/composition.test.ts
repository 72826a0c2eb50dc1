import { QLMMetronomeModel as M } from './core/accents';
import { APPSingleton } from './core/appSingleton';
import { BlueSend } from './core/blueSend';
import type { NamedMethodChannel } from './core/methodChannel';
import { MIDI_CHANNEL_NAME, QLMMIDIPlayer } from './core/qlmMidiPlayer';
import { composeApp } from './composition';
import { StopInEvent } from './core/events';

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

/** Whatever is asked of it: a stand-in for the audio graph's nodes, which this test does not hear. */
const anything: unknown = new Proxy(function () {}, {
  get: (_target, key) =>
    key === 'then' ? undefined : key === Symbol.toPrimitive ? () => 0 : anything,
  apply: () => anything,
  construct: () => anything as object,
  set: () => true,
});

/** An audio context that stands still at time 0 and accepts every node it is asked for. */
class StillAudioContext {
  constructor() {
    const own = {
      currentTime: 0,
      sampleRate: 48000,
      state: 'running',
      outputLatency: 0,
      baseLatency: 0,
      audioWorklet: undefined,
      createBuffer: (_channels: number, length: number) => ({
        length,
        getChannelData: () => new Float32Array(length),
        copyToChannel: () => undefined,
      }),
      addEventListener: () => undefined,
      resume: () => Promise.resolve(),
    };
    return new Proxy(own, {
      get: (target, key) => (key in target ? target[key as keyof typeof own] : anything),
    });
  }
}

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

  it('runs every stop request through the run state, with no page shown: engine and wake lock follow', async () => {
    const sentinel = { released: false, release: vi.fn(() => Promise.resolve()) };
    const request = vi.fn(() => Promise.resolve(sentinel));
    vi.stubGlobal('navigator', { ...navigator, wakeLock: { request } });
    vi.stubGlobal('AudioContext', StillAudioContext);
    // No worker in this test: the wake-ups fall back to the page's timer, with a line saying so.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onTestFinished(() => {
      vi.unstubAllGlobals();
      warn.mockRestore();
    });
    const services = await composeApp({ telemetry });
    const sendTempo = vi.spyOn(services.deviceLink, 'sendTempo');
    let requests = 0;
    const started = async () => {
      services.runState.setPlaying(true);
      requests += 1;
      await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(requests));
      await Promise.resolve();
    };

    // A countdown ending, a tab tap, the device strip: StopInEvent, and no page to take it.
    await started();
    services.bus.publish(new StopInEvent());
    await vi.waitFor(() => expect(services.runState.playing).toBe(false));
    expect(sentinel.release).toHaveBeenCalledTimes(1);
    expect(sendTempo).toHaveBeenLastCalledWith(false, 120);

    // A crash: the entry's boundary stops the run state; the recovery screen keeps nothing awake.
    await started();
    services.runState.setPlaying(false);
    expect(sentinel.release).toHaveBeenCalledTimes(2);
    expect(sendTempo).toHaveBeenLastCalledWith(false, 120);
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
