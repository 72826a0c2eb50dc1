// What the screens receive from the composition root: every process-wide
// object and platform port, created once, handed down through React context.
import { createContext, useContext } from 'react';
import type { APPSingleton } from '../../core/appSingleton';
import type { BlueSend } from '../../core/blueSend';
import type { EventBus } from '../../core/eventBus';
import type { LinkCount } from '../../core/linkCount';
import type { MeterOwner } from '../../core/meterOwner';
import type { Metronome } from '../../core/metronome';
import type { PracticeStatusView } from '../../core/practice/enginePractice';
import type { SessionStatusView } from '../../core/practice/engineSession';
import type { SessionTimer } from '../../core/practice/sessionTimer';
import type { SetListPlayer } from '../../core/practice/setListPlayer';
import type { MediaKeysPort } from '../../ports/mediaKeys';
import type { QLMMIDIPlayer } from '../../core/qlmMidiPlayer';
import type { WallClock } from '../../core/ratingPrompt';
import type { RunState } from '../../core/runState';
import type { SettingStore } from '../../core/settingStore';
import type { AppPlatform } from '../../ports/appPlatform';
import type { BluetoothLeClient } from '../../ports/bluetoothLe';
import type { BluetoothPermissions } from '../../ports/bluetoothPermissions';
import type { HapticsPort } from '../../ports/haptics';
import type { StoreReviewPort } from '../../ports/storeReview';
import type { SystemBackPort } from '../../ports/systemBack';
import type { Telemetry } from '../../ports/telemetry';
import type { WakeLockPort } from '../../ports/wakeLock';
import type { WebViewPort } from '../../ports/webView';
import type { StripModel } from './stripModel';
import type { AccentWriter } from '../../core/storedSettings';
import type { CurrentChoices } from '../../core/practice/currentChoices';
import type { PracticeLog } from '../../core/practice/practiceLog';
import type { PracticeSettingsOwner } from '../../core/practice/practiceSettingsOwner';
import type { SetupLibrary } from '../../core/practice/setupLibrary';
import type { SetupFilesPort } from '../../ports/setupFiles';
import type { FeelSettingsOwner } from '../../core/feel/feelSettingsOwner';
import type { LatencyCalibration } from '../../core/feel/latencyCalibration';
import type { SpokenState } from '../../core/feel/spokenState';

/** The engine as the screens see it: the beat-cell strip (it follows the shared state itself). */
export type EngineView = StripModel;

/** Sound output as the screens may touch it. */
export interface AudioPort {
  /** Starts or resumes audio; call inside the user's gesture. */
  resume(): Promise<void>;
}

/** The practice tools' settings and saved setups, and what loading or saving a setup needs. */
export interface PracticeServices {
  readonly settings: PracticeSettingsOwner;
  readonly setups: SetupLibrary;
  /** The tempo, meter and rhythm pattern chosen now. */
  readonly choices: CurrentChoices;
  readonly files: SetupFilesPort;
  /** The time played per day and per setup. */
  readonly log: PracticeLog;
}

/** The beat you see, feel and hear spoken: its settings, the calibration, the live region's messages. */
export interface FeelServices {
  readonly settings: FeelSettingsOwner;
  readonly calibration: LatencyCalibration;
  readonly spoken: SpokenState;
  /** Whether the device can vibrate at all. */
  readonly vibrationAvailable: boolean;
}

export interface AppServices {
  readonly bus: EventBus;
  readonly shared: APPSingleton;
  readonly metronome: Metronome;
  /** The meter and rhythm pattern; the picker bar shows it, the engine follows it. */
  readonly meter: MeterOwner;
  /** Playing or stopped: the play control shows it and asks it; the engine and wake lock follow it. */
  readonly runState: RunState;
  /** The one writer of the beat accents (shared state and store): the cells' taps, a loaded setup. */
  readonly accents: AccentWriter;
  /**
   * The one path every setting is written through; tells what the store did not keep. The
   * preference store itself is the composition root's: no screen reads or writes it directly.
   */
  readonly settings: SettingStore;
  readonly engine: EngineView;
  /** The practice tools as the engine runs them (the status line reads it). */
  readonly practiceStatus: PracticeStatusView;
  readonly notePlayer: QLMMIDIPlayer;
  readonly deviceLink: BlueSend;
  /** Runs the device link's discovery pass of the first showing of the metronome page, once per run. */
  readonly discoverDevicesOnce: () => void;
  readonly bluetooth: BluetoothLeClient;
  /** What scanning and connecting need; asked only on the Bluetooth page. */
  readonly permissions: BluetoothPermissions;
  /** The connected-devices count of the metronome page's strip, set by the discovery passes. */
  readonly linkCount: LinkCount;
  readonly haptics: HapticsPort;
  readonly wakeLock: WakeLockPort;
  readonly audio: AudioPort;
  readonly telemetry: Telemetry;
  /** The platform the app runs on; the web app follows Android. */
  readonly platform: AppPlatform;
  /** The wall clock of the rating prompt. */
  readonly clock: WallClock;
  readonly storeReview: StoreReviewPort;
  /** The in-app web view of the terms page. */
  readonly webView: WebViewPort;
  /** The system Back (Android). */
  readonly systemBack: SystemBackPort;
  readonly practice: PracticeServices;
  readonly feel: FeelServices;
  readonly sets: SetServices;
}

/** The session timer and the set list. */
export interface SetServices {
  /** The timer's settings (their one owner). */
  readonly sessionTimer: SessionTimer;
  /** The timer as the engine runs it: the time left of the run playing. */
  readonly sessionStatus: SessionStatusView;
  /** The set list and its Next and Previous. */
  readonly setList: SetListPlayer;
  /** The system's next and previous track controls, for the set list. */
  readonly mediaKeys: MediaKeysPort;
}

export const ServicesContext = createContext<AppServices | null>(null);

/** The services of the running app (or of a test's scope). */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside the application frame');
  return services;
}
