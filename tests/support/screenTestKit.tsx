// The UI test kit: a manual bus, test services of fakes in a services scope, a fake strip
// model on the engine's width rule, the language files and a canvas that draws nothing.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { useState, type ReactNode } from 'react';
import { vi } from 'vitest';
import { APPSingleton } from '../../src/core/appSingleton';
import { cellWidth, firstCellWidth } from '../../src/core/beatCellStrip';
import { BlueSend } from '../../src/core/blueSend';
import { EventBus, type EventType } from '../../src/core/eventBus';
import { LinkCount } from '../../src/core/linkCount';
import type { MethodChannel } from '../../src/core/methodChannel';
import { MeterOwner } from '../../src/core/meterOwner';
import { Metronome } from '../../src/core/metronome';
import { DEFAULT_PRACTICE_SETTINGS } from '../../src/core/practice/practiceSettings';
import { RunState } from '../../src/core/runState';
import { MemoryPreferenceStore, type PreferenceStore } from '../../src/core/preferenceStore';
import { SettingStore } from '../../src/core/settingStore';
import { accentWriter } from '../../src/core/storedSettings';
import { MIDI_CHANNEL_NAME, QLMMIDIPlayer } from '../../src/core/qlmMidiPlayer';
import { Translations } from '../../src/core/translations';
import type { BluetoothLeClient } from '../../src/ports/bluetoothLe';
import type { StoreReviewPort } from '../../src/ports/storeReview';
import type { WebViewPort } from '../../src/ports/webView';
import { LocalizationScope } from '../../src/ui/kit/localization';
import { ServicesContext, type AppServices, type EngineView } from '../../src/ui/kit/services';
import type { StripCell } from '../../src/ui/kit/stripModel';
import { testFeel } from './feelTestKit';
import { SessionTimer } from '../../src/core/practice/sessionTimer';
import { SetList } from '../../src/core/practice/setList';
import { SetListPlayer } from '../../src/core/practice/setListPlayer';

/** A bus that delivers when the test says so. */
export function manualBus() {
  const pending: (() => void)[] = [];
  const bus = new EventBus((flush) => pending.push(flush));
  const deliver = () => {
    while (pending.length) pending.shift()?.();
  };
  return { bus, deliver };
}

/** Records every record of the given types published on the bus. */
export function recordEvents(bus: EventBus, types: EventType<object>[]) {
  const seen: object[] = [];
  for (const type of types) bus.subscribe(type, (event) => seen.push(event));
  return seen;
}

export function readLanguageFiles(): void {
  Translations.readAsset = async (path) =>
    readFileSync(resolve(process.cwd(), 'public', path), 'utf8');
}

/** A strip model with the engine's width rule for a 360-wide screen. */
export class FakeStrip implements EngineView {
  static readonly SCREEN_WIDTH = 360;
  elements: StripCell[] = Array.from({ length: 16 }, (_, index) => ({
    index,
    accent: 1,
    width: firstCellWidth(FakeStrip.SCREEN_WIDTH),
  }));
  shownElements: StripCell[] = [];
  subW = 0;
  /** Cells whose accent a tap changed, in order. */
  changed: number[] = [];
  levelSoundChanges = 0;
  private listeners = new Set<() => void>();
  constructor(beat = 4) {
    this.show(beat);
  }
  show(beat: number): void {
    this.subW = cellWidth(FakeStrip.SCREEN_WIDTH, beat);
    this.elements = this.elements.map((cell) =>
      cell.index < beat ? { ...cell, width: this.subW } : cell,
    );
    this.shownElements = this.elements.slice(0, beat);
    for (const listener of this.listeners) listener();
  }
  onStripChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  accentChanged(cellIndex: number): void {
    this.changed.push(cellIndex);
  }
  levelSoundsChanged(): void {
    this.levelSoundChanges += 1;
  }
}

/** A port no test of this screen should reach: any use fails the test with its name. */
function unusedPort<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_target, key) => {
      if (key === 'then') return undefined;
      throw new Error(`${name}.${String(key)} is not part of this test; pass a fake`);
    },
  });
}

/** A note channel that records every call. */
export function recordingChannel(): MethodChannel & { calls: [string, unknown, number?][] } {
  const calls: [string, unknown, number?][] = [];
  return {
    name: MIDI_CHANNEL_NAME,
    calls,
    invokeMethod(method, args, atTimeSeconds) {
      calls.push([method, args, atTimeSeconds]);
      return Promise.resolve(null);
    },
  };
}

/**
 * Services of fakes for a screen test: a manual bus, a fresh shared state, tempo, meter and
 * run state owners (the wake lock following the run state), a memory store with the accent
 * writer on it, a fake strip, spies for haptics, wake lock, audio, discovery and telemetry, a fresh
 * device link with no client, a Bluetooth permission that is not held and a strip count no
 * pass changes. Pass what the test looks at.
 */
export function testServices(
  overrides: Partial<AppServices> & {
    /** The preference store under the setting store made here (a memory store by default). */
    store?: PreferenceStore;
  } = {},
): AppServices {
  const { store: givenStore, ...given } = overrides;
  const bus = overrides.bus ?? manualBus().bus;
  const store = givenStore ?? new MemoryPreferenceStore();
  const shared = overrides.shared ?? new APPSingleton();
  const settings = overrides.settings ?? new SettingStore(store);
  const runState = overrides.runState ?? new RunState(bus);
  const wakeLock = overrides.wakeLock ?? { acquire: vi.fn(), release: vi.fn() };
  // As the composition root wires it: the wake lock follows the run state.
  runState.holdWhilePlaying(wakeLock);
  const metronome = overrides.metronome ?? new Metronome();
  // Made when first read, so that screens which never read it see no subscription of it.
  let feel: AppServices['feel'] | undefined;
  return {
    bus,
    shared,
    metronome,
    meter: new MeterOwner(bus),
    runState,
    accents: accentWriter(shared, settings),
    settings,
    engine: new FakeStrip(),
    practiceStatus: {
      state: { settings: DEFAULT_PRACTICE_SETTINGS, trainerRun: undefined },
      subscribe: () => () => undefined,
    },
    notePlayer: new QLMMIDIPlayer(recordingChannel()),
    deviceLink: BlueSend.init(),
    discoverDevicesOnce: vi.fn(),
    bluetooth: unusedPort<BluetoothLeClient>('bluetooth'),
    permissions: { request: vi.fn(async () => false), isHeld: vi.fn(async () => false) },
    linkCount: new LinkCount(
      () => Promise.resolve(),
      async () => false,
    ),
    haptics: { selection: vi.fn(), warning: vi.fn() },
    wakeLock,
    audio: { resume: vi.fn(() => Promise.resolve()) },
    telemetry: { recordError: vi.fn(), setCurrentScreen: vi.fn(), configure: vi.fn() },
    platform: 'web',
    clock: { nowMs: () => Date.now() },
    storeReview: unusedPort<StoreReviewPort>('storeReview'),
    webView: unusedPort<WebViewPort>('webView'),
    systemBack: { onBack: () => () => undefined },
    practice: unusedPort<AppServices['practice']>('practice'),
    get feel() {
      return (feel ??= testFeel(bus, metronome));
    },
    sets: testSets(bus, runState),
    ...given,
  };
}

/** A session timer that is off and an empty set list (no engine holds its switches). */
export function testSets(bus: AppServices['bus'], runState: { readonly playing: boolean }) {
  const sessionTimer = new SessionTimer(undefined);
  const list = new SetList(undefined);
  return {
    sessionTimer,
    sessionStatus: {
      state: { settings: sessionTimer.settings, endAfterTime: undefined },
      secondsLeft: () => undefined,
      subscribe: () => () => undefined,
    },
    setList: new SetListPlayer(
      list,
      { setups: [] },
      { holdForBarLine: () => false, resumeAtBarLine: () => undefined },
      runState,
      {
        bus,
        metronome: { updateTempo: () => undefined },
        accents: { write: () => undefined },
        practice: { set: () => true },
      },
    ),
    mediaKeys: { onTrackKeys: () => () => undefined },
  };
}

/** The services (test services by default) and the language files around a screen under test. */
export function Scope({ children, services }: { children: ReactNode; services?: AppServices }) {
  const [shown] = useState(() => services ?? testServices());
  return (
    <ServicesContext.Provider value={shown}>
      <LocalizationScope>{children}</LocalizationScope>
    </ServicesContext.Provider>
  );
}

/** jsdom draws nothing: a 2D context that accepts every call. */
export function fakeCanvas(): void {
  const context = new Proxy(
    {},
    {
      get: (target: Record<string, unknown>, key: string) =>
        key in target ? target[key] : () => undefined,
      set: (target, key: string, value) => ((target[key] = value), true),
    },
  );
  HTMLCanvasElement.prototype.getContext = (() =>
    context) as unknown as HTMLCanvasElement['getContext'];
}
