// The composition root: makes every process-wide object and platform port of the run once,
// in order, and hands them to the screens as one AppServices object.
import { APPSingleton } from './core/appSingleton';
import { BlueSend } from './core/blueSend';
import { eventBus, type EventBus } from './core/eventBus';
import { LinkCount } from './core/linkCount';
import { StopInEvent } from './core/events';
import type { Metronome } from './core/metronome';
import type { PreferenceStore } from './core/preferenceStore';
import { QLMMIDIPlayer } from './core/qlmMidiPlayer';
import { systemClock } from './core/ratingPrompt';
import { SignalSection } from './core/signalSection';
import { loadAccents, loadLevelSounds, saveAccent } from './core/storedSettings';
import type { TempoSink } from './core/tempoSink';
import {
  getAudioContext,
  getClickSynthesizer,
  onAudioInterrupted,
  resumeAudio,
  unlockAudioOnFirstGesture,
} from './platform/audio/audioContext';
import { WebAudioClock } from './platform/audio/webAudioClock';
import { registerWebNotePlayer } from './platform/audio/webNotePlayer';
import { WorkerWakeTimer } from './platform/audio/workerTimer';
import { currentPlatform } from './platform/appPlatform';
import { createBluetoothLe } from './platform/bluetoothLe';
import { createBluetoothPermissions } from './platform/bluetoothPermissions';
import { eventLoopTimer } from './platform/eventLoopTimer';
import { CapacitorHaptics } from './platform/haptics';
import { lockPortrait } from './platform/orientation';
import { CapacitorPreferenceStore } from './platform/preferences';
import { createStoreReview } from './platform/storeReview';
import type { Telemetry } from './ports/telemetry';
import { createScreenWakeLock } from './platform/wakeLock';
import { createFrameWebView } from './platform/webView';
import type { AppServices } from './ui/kit/services';
import { runDetached } from './core/detached';
import type { AccentWriter } from './core/practice/applySetup';
import { CurrentChoices } from './core/practice/currentChoices';
import { PracticeSettingsOwner } from './core/practice/practiceSettingsOwner';
import { SetupLibrary } from './core/practice/setupLibrary';
import { createSetupFiles } from './platform/setupFiles';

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

  const platform = currentPlatform();
  const bluetooth = createBluetoothLe();
  const permissions = createBluetoothPermissions(bluetooth);
  const deviceLink = BlueSend.getInstance();
  deviceLink.useClient(bluetooth, eventLoopTimer);
  // The strip's count follows every pass; passes run only where the Bluetooth permission is
  // held already, so nothing asks for it before the user opens the Bluetooth page.
  const linkCount = new LinkCount(
    (options) => deviceLink.blueDevices(options),
    () => permissions.isHeld(),
  );
  let discoveryStarted = false;
  const discoverDevicesOnce = (): void => {
    if (discoveryStarted) return;
    discoveryStarted = true;
    console.log('looking for connected devices');
    runDetached(linkCount.refresh(), 'counting the connected devices');
  };

  runDetached(lockPortrait(), 'locking portrait');
  unlockAudioOnFirstGesture();

  // The chosen tempo, meter and pattern are followed from the first record on.
  const choices = new CurrentChoices(bus);
  const practiceSettings = new PracticeSettingsOwner(store);
  const setups = new SetupLibrary(store);
  await Promise.all([
    loadStoredSettings(store, shared, telemetry),
    practiceSettings.load(),
    setups.load().catch((error: unknown) => telemetry.recordError(error, 'loading the setups')),
  ]);
  // The engine announces its run state and tempo to the device link.
  const engine = createEngine({ bus, shared, notePlayer, tempoSink: deviceLink });
  // When the system takes the sound away (a call), the metronome stops rather than
  // showing and announcing a beat nobody hears; the next Play starts it again.
  onAudioInterrupted(() => {
    if (!engine.timerRunning) return;
    console.info('the system interrupted the audio: stopping');
    bus.publish(new StopInEvent());
  });

  const accents: AccentWriter = {
    write(cellIndex, accent) {
      shared.noteModelType[cellIndex] = accent;
      saveAccent(store, cellIndex, accent);
      engine.accentChanged(cellIndex);
    },
  };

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
    permissions,
    linkCount,
    haptics: new CapacitorHaptics(),
    wakeLock: createScreenWakeLock(),
    audio: { resume: resumeAudio },
    telemetry,
    platform,
    clock: systemClock,
    storeReview: createStoreReview(platform),
    webView: createFrameWebView(),
    practice: {
      settings: practiceSettings,
      setups,
      choices,
      accents,
      files: createSetupFiles(platform),
    },
  };
}
