// The composition root: makes every process-wide object and platform port of the run once,
// in order, and hands them to the screens as one AppServices object.
import { APPSingleton } from './core/appSingleton';
import { BlueSend } from './core/blueSend';
import { EventBus } from './core/eventBus';
import { MethodChannels } from './core/methodChannel';
import { LinkCount } from './core/linkCount';
import { MeterOwner } from './core/meterOwner';
import { Metronome } from './core/metronome';
import type { PreferenceStore } from './core/preferenceStore';
import { MIDI_CHANNEL_NAME, QLMMIDIPlayer } from './core/qlmMidiPlayer';
import { systemClock } from './core/ratingPrompt';
import type { PracticeSource } from './core/practice/enginePractice';
import { RunState } from './core/runState';
import { SettingStore } from './core/settingStore';
import { TrainerStartTempo } from './core/practice/trainerStartTempo';
import { PracticeLog } from './core/practice/practiceLog';
import type { SessionTimerSource } from './core/practice/engineSession';
import { SessionTimer } from './core/practice/sessionTimer';
import { SetList } from './core/practice/setList';
import { SetListPlayer } from './core/practice/setListPlayer';
import { createMediaKeys } from './platform/mediaKeys';
import { SignalSection } from './core/signalSection';
import { accentWriter, loadAccents, loadLevelSounds } from './core/storedSettings';
import type { TempoSink } from './core/tempoSink';
import { AudioStage } from './platform/audio/audioContext';
import { WebAudioClock } from './platform/audio/webAudioClock';
import { registerWebNotePlayer } from './platform/audio/webNotePlayer';
import { WorkerWakeTimer } from './platform/audio/workerTimer';
import type { AudioClock } from './core/tickScheduler';
import type { ClickProgramPlayer } from './core/click/programRun';
import { WebProgramPlayer } from './platform/audio/webProgramPlayer';
import { currentPlatform } from './platform/appPlatform';
import { createBluetoothLe } from './platform/bluetoothLe';
import { createBluetoothPermissions } from './platform/bluetoothPermissions';
import { eventLoopTimer } from './platform/eventLoopTimer';
import { CapacitorHaptics } from './platform/haptics';
import { lockPortraitFor } from './platform/orientation';
import { CapacitorPreferenceStore } from './platform/preferences';
import { createStoreReview } from './platform/storeReview';
import type { Telemetry } from './ports/telemetry';
import { createScreenWakeLock } from './platform/wakeLock';
import { createFrameWebView } from './platform/webView';
import type { AppServices } from './ui/kit/services';
import { runDetached } from './core/detached';
import { createBackgroundPlayback, followRunState } from './platform/backgroundPlayback';
import { createSystemBack } from './platform/systemBack';
import { Translations } from './core/translations';
import { CurrentChoices } from './core/practice/currentChoices';
import { PracticeSettingsOwner } from './core/practice/practiceSettingsOwner';
import { SetupLibrary } from './core/practice/setupLibrary';
import { laterSetupFiles } from './platform/laterSetupFiles';
import { composeFeel } from './composeFeel';

export interface CompositionInput {
  /** The run's telemetry, made by the entry before anything else. */
  telemetry: Telemetry;
}

/** The process-wide objects, made once per run and handed on. */
export interface RunParts {
  readonly bus: EventBus;
  /** The handlers of the note channel and any other named channel. */
  readonly channels: MethodChannels;
  /** The audio context, master output and click synthesizer; made on first use. */
  readonly audio: AudioStage;
  readonly shared: APPSingleton;
  readonly metronome: Metronome;
  /** The meter and rhythm pattern, taken from the pickers' records. */
  readonly meter: MeterOwner;
  /** Playing or stopped; takes every start and stop request. */
  readonly runState: RunState;
  readonly notePlayer: QLMMIDIPlayer;
  readonly deviceLink: BlueSend;
}

/**
 * Makes the process-wide objects: the bus, the channels, the audio stage, the shared sound
 * settings, the tempo owner, the meter and pattern owner, the run state, the note player and
 * the device link. The design's
 * `instance`/`getInstance()` entry points are registered to them. The app and the test pages
 * call this once each.
 */
export function createRunParts(audioOptions?: AudioContextOptions): RunParts {
  const bus = new EventBus();
  const channels = new MethodChannels();
  const shared = new APPSingleton();
  APPSingleton.register(shared);
  const notePlayer = new QLMMIDIPlayer(channels.channel(MIDI_CHANNEL_NAME));
  QLMMIDIPlayer.register(notePlayer);
  const deviceLink = BlueSend.init();
  BlueSend.register(deviceLink);
  return {
    bus,
    channels,
    audio: new AudioStage(audioOptions),
    shared,
    metronome: new Metronome(),
    meter: new MeterOwner(bus),
    runState: new RunState(bus),
    notePlayer,
    deviceLink,
  };
}

/** The engine of the run, on the Web Audio clock, announcing to `tempoSink`. */
export function createEngine(parts: {
  bus: EventBus;
  audio: AudioStage;
  shared: APPSingleton;
  metronome: Metronome;
  meter: MeterOwner;
  runState: RunState;
  notePlayer: QLMMIDIPlayer;
  tempoSink: TempoSink;
  /** The practice tools' settings: the owner's, or `NO_PRACTICE` for a page without them. */
  practice: PracticeSource;
  /**
   * The heard-time mapping (one on the run's audio context by default; in the phone apps the
   * stream's clock of their own click player).
   */
  clock?: AudioClock;
  /** Where whole programs are played: the worklet's player unless given (the phones' own). */
  programPlayer?: ClickProgramPlayer;
  /** The session timer's owner; the timer is off without one. */
  sessionTimer?: SessionTimerSource;
}): SignalSection {
  return new SignalSection({
    bus: parts.bus,
    app: parts.shared,
    metronome: parts.metronome,
    meter: parts.meter,
    runState: parts.runState,
    player: parts.notePlayer,
    tempoSink: parts.tempoSink,
    clock: parts.clock ?? new WebAudioClock(parts.audio.getAudioContext),
    timer: new WorkerWakeTimer(),
    screenWidth: window.innerWidth,
    practice: parts.practice,
    sessionTimer: parts.sessionTimer,
    // The click worklet runs the clicks by itself once it is running (in the phone apps, the
    // app's own player); until then, and where it cannot, each click is computed ahead on the
    // page.
    programPlayer:
      parts.programPlayer ??
      new WebProgramPlayer(parts.audio.getClickSynthesizer, parts.audio.getAudioContext, (ready) =>
        parts.audio.onClickWorkletReady(ready),
      ),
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
export async function composeApp({ telemetry }: CompositionInput): Promise<AppServices> {
  const parts = createRunParts();
  const { bus, channels, audio, shared, metronome, meter, runState, notePlayer, deviceLink } =
    parts;
  const store = new CapacitorPreferenceStore();
  // Writes the store did not keep are tried again on their own a few seconds later.
  const settings = new SettingStore(store, { retry: { timer: eventLoopTimer } });

  // Note messages go out on the note channel. On the phones the app's own player takes it
  // first and sounds the clicks on the device's audio stream; the web synthesizer steps aside.
  // Its code is fetched only on the phones, never by the web app.
  const platform = currentPlatform();
  const nativeClicks =
    platform === 'web'
      ? undefined
      : (await import('./platform/audio/nativeClicks')).createNativeClicks(
          platform,
          channels,
          (clock) => {
            // The device's output could not start: the web synthesizer sounds the clicks after all.
            clock.followInstead(new WebAudioClock(audio.getAudioContext));
            registerWebNotePlayer(channels, audio.getClickSynthesizer);
            audio.unlockAudioOnFirstGesture();
          },
        );
  registerWebNotePlayer(channels, audio.getClickSynthesizer);

  const bluetooth = createBluetoothLe(eventLoopTimer);
  const permissions = createBluetoothPermissions(bluetooth);
  deviceLink.useClient(bluetooth);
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

  runDetached(lockPortraitFor(platform), 'locking portrait');
  // With the app's own player the web view's audio is never started: it would take the
  // system's audio session from other apps' music, and its suspension with the screen off
  // would read as an interruption.
  if (!nativeClicks) audio.unlockAudioOnFirstGesture();

  // The chosen tempo, meter and pattern, as their owners hold them.
  const choices = new CurrentChoices(metronome, meter);
  const practiceSettings = new PracticeSettingsOwner(
    settings.storeFor({ kind: 'practiceSettings' }),
  );
  const setups = new SetupLibrary(settings.storeFor({ kind: 'setups' }));
  const sessionTimer = new SessionTimer(settings.storeFor({ kind: 'sessionTimer' }));
  const setList = new SetList(settings.storeFor({ kind: 'setList' }));
  const log = new PracticeLog(bus, {
    store: settings.storeFor({ kind: 'practiceLog' }),
    clock: systemClock,
    timer: eventLoopTimer,
  });
  await Promise.all([
    loadStoredSettings(store, shared, telemetry),
    practiceSettings.load(),
    setups.load().catch((error: unknown) => telemetry.recordError(error, 'loading the setups')),
    log.load().catch((error: unknown) => telemetry.recordError(error, 'loading the practice log')),
    sessionTimer.load(),
    setList.load(),
  ]);
  // The engine announces its run state and tempo to the device link, and to the background
  // playback that keeps it sounding with the screen off; the notification's Stop is the app's Stop.
  const backgroundPlayback = await createBackgroundPlayback(platform, (tempo) => ({
    title: 'Tactavo',
    text: `${tempo} ${Translations.lookup('bpm')}`,
    stopLabel: Translations.lookup('stop'),
  }));
  backgroundPlayback.onStopRequested(() => runState.setPlaying(false));
  // A language switch while playing reaches the notification's texts too.
  Translations.onLoaded(() => backgroundPlayback.textsChanged());
  const tempoSink = followRunState(deviceLink, backgroundPlayback);
  // The one heard-time mapping: the engine's heard ticks and the calibration read it. In the
  // phone apps it is the clock of their own click player's stream.
  const clock = nativeClicks?.clock ?? new WebAudioClock(audio.getAudioContext);
  const engine = createEngine({
    ...parts,
    tempoSink,
    practice: practiceSettings,
    clock,
    programPlayer: nativeClicks?.player,
    sessionTimer,
  });
  // Made after the engine, so that at Stop the engine has stopped before the start tempo shows.
  new TrainerStartTempo({ bus, metronome, settings: practiceSettings, runState });
  const feel = await composeFeel({
    bus,
    shared,
    audio,
    clock,
    metronome,
    notePlayer,
    settings,
    engine,
  });
  // When the system takes the sound away (a call), the metronome stops rather than
  // showing and announcing a beat nobody hears; the next Play starts it again.
  audio.onAudioInterrupted(() => {
    if (!nativeClicks) runState.stopIfPlaying('the system interrupted the audio');
  });
  // The system took the native player's sound away (a call, another player, headphones
  // pulled): the metronome stops, as the notification's Stop stops it.
  nativeClicks?.onInterrupted((reason) =>
    runState.stopIfPlaying(`the system took the sound (${reason})`),
  );
  // A click worklet that failed, or a program it refused, stops the run (the engine asks the
  // run state) and is recorded as a crash would be; the next Play sounds through audio nodes.
  engine.onPlaybackFailed((reason) => {
    telemetry.recordError(new Error(`the click run stopped: ${reason}`), 'playing the clicks');
  });
  // The screen stays on from every start to the next stop, whoever asks (a crash included).
  const wakeLock = createScreenWakeLock();
  runState.holdWhilePlaying(wakeLock);

  // The one writer of the accents: the beat cells' taps and a loaded setup.
  const accents = accentWriter(shared, settings);
  const setListPlayer = new SetListPlayer(setList, setups, engine, runState, {
    bus,
    metronome,
    accents,
    practice: practiceSettings,
    log,
  });

  const systemBack = await createSystemBack(platform);
  return {
    bus,
    shared,
    metronome,
    meter,
    runState,
    accents,
    settings,
    engine,
    practiceStatus: engine.practiceStatus,
    notePlayer,
    deviceLink,
    discoverDevicesOnce,
    bluetooth,
    permissions,
    linkCount,
    haptics: new CapacitorHaptics(),
    wakeLock,
    audio: { resume: nativeClicks ? () => Promise.resolve() : audio.resumeAudio },
    telemetry,
    platform,
    clock: systemClock,
    storeReview: createStoreReview(platform),
    webView: createFrameWebView(),
    feel,
    systemBack,
    practice: {
      settings: practiceSettings,
      setups,
      choices,
      files: laterSetupFiles(platform),
      log,
    },
    sets: {
      sessionTimer,
      sessionStatus: engine.sessionStatus,
      setList: setListPlayer,
      mediaKeys: createMediaKeys(),
    },
  };
}
