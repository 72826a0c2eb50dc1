// The composition root: makes every process-wide object and platform port of the run once,
// in order, and hands them to the screens as one AppServices object.
import { APPSingleton } from './core/appSingleton';
import { BlueSend } from './core/blueSend';
import { eventBus, type EventBus } from './core/eventBus';
import type { Metronome } from './core/metronome';
import type { PreferenceStore } from './core/preferenceStore';
import { QLMMIDIPlayer } from './core/qlmMidiPlayer';
import { SignalSection } from './core/signalSection';
import { loadAccents, loadLevelSounds } from './core/storedSettings';
import type { TempoSink } from './core/tempoSink';
import {
  getAudioContext,
  getClickSynthesizer,
  resumeAudio,
  unlockAudioOnFirstGesture,
} from './platform/audio/audioContext';
import { WebAudioClock } from './platform/audio/webAudioClock';
import { registerWebNotePlayer } from './platform/audio/webNotePlayer';
import { WorkerWakeTimer } from './platform/audio/workerTimer';
import { createBluetoothLe } from './platform/bluetoothLe';
import { eventLoopTimer } from './platform/eventLoopTimer';
import { CapacitorHaptics } from './platform/haptics';
import { lockPortrait } from './platform/orientation';
import { CapacitorPreferenceStore } from './platform/preferences';
import type { Telemetry } from './platform/telemetry';
import { createScreenWakeLock } from './platform/wakeLock';
import type { AppServices } from './ui/app/services';

export interface CompositionInput {
  /** The tempo holder, made by the entry before the first screen. */
  metronome: Metronome;
  /** The run's telemetry, made by the entry before anything else. */
  telemetry: Telemetry;
}

/** The engine of the run, on the Web Audio clock, announcing to `tempoSink`. */
export function createEngine(parts: {
  bus: EventBus;
  shared: APPSingleton;
  notePlayer: QLMMIDIPlayer;
  tempoSink: TempoSink;
}): SignalSection {
  return new SignalSection({
    bus: parts.bus,
    app: parts.shared,
    player: parts.notePlayer,
    tempoSink: parts.tempoSink,
    clock: new WebAudioClock(getAudioContext),
    timer: new WorkerWakeTimer(),
    screenWidth: window.innerWidth,
  });
}

/** Loads the 16 beat accents and the three level sounds into the shared state. */
function loadStoredSettings(
  store: PreferenceStore,
  shared: APPSingleton,
  telemetry: Telemetry,
): Promise<void> {
  return Promise.all([loadAccents(store, shared), loadLevelSounds(store, shared)]).then(
    () => undefined,
    (error: unknown) => telemetry.recordError(error, 'loading the stored settings'),
  );
}

/**
 * Makes the app's services. Call once per run. The stored accents and level sounds are in
 * the shared state before the engine is made, so its first show and every screen find them.
 */
export async function composeApp({ metronome, telemetry }: CompositionInput): Promise<AppServices> {
  const bus = eventBus;
  const shared = APPSingleton.instance;
  const store = new CapacitorPreferenceStore();

  // Note messages go out on the note channel; on the web the click synthesizer takes them.
  const notePlayer = QLMMIDIPlayer.getInstance();
  registerWebNotePlayer(getClickSynthesizer);

  const bluetooth = createBluetoothLe();
  const deviceLink = BlueSend.getInstance();
  deviceLink.useClient(bluetooth, eventLoopTimer);
  let discoveryStarted = false;
  const discoverDevicesOnce = (): void => {
    if (discoveryStarted) return;
    discoveryStarted = true;
    console.log('looking for connected devices');
    void deviceLink.blueDevices();
  };

  void lockPortrait();
  unlockAudioOnFirstGesture();

  await loadStoredSettings(store, shared, telemetry);
  // The engine announces its run state and tempo to the device link.
  const engine = createEngine({ bus, shared, notePlayer, tempoSink: deviceLink });

  return {
    bus,
    shared,
    metronome,
    store,
    engine,
    notePlayer,
    deviceLink,
    discoverDevicesOnce,
    bluetooth,
    haptics: new CapacitorHaptics(),
    wakeLock: createScreenWakeLock(),
    audio: { resume: resumeAudio },
    telemetry,
  };
}
