// Playing on with the screen off: the app's own BackgroundPlayback plugin in the native
// projects (an Android media-playback foreground service with its notification; an iOS
// audio session that mixes with other apps; see nativeBackgroundPlayback.ts). The web keeps
// no such service: nothing happens.
import type { PluginListenerHandle } from '@capacitor/core';
import type { TempoSink } from '../core/tempoSink';
import type { AppPlatform } from '../ports/appPlatform';

/** What the notification shows while the metronome plays. */
export interface PlaybackTexts {
  /** The notification's title, the app name. */
  title: string;
  /** The tempo line, such as "120 BPM". */
  text: string;
  /** The label of the notification's Stop action. */
  stopLabel: string;
}

type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** The native side, as registered under the name "BackgroundPlayback". */
export interface BackgroundPlaybackPlugin {
  /** Starts the service (Android) or activates the audio session (iOS); again to update the texts. */
  start(texts: PlaybackTexts): Promise<void>;
  /** Ends the service and its notification; releases the audio session. */
  stop(): Promise<void>;
  /** Android 13 and newer ask for the notification permission; elsewhere it reads "granted". */
  checkPermissions(): Promise<{ notifications: PermissionState }>;
  requestPermissions(): Promise<{ notifications: PermissionState }>;
  /** The notification's Stop action was pressed. */
  addListener(event: 'stopRequested', listener: () => void): Promise<PluginListenerHandle>;
}

/** Keeps the metronome sounding in the background while, and only while, it plays. */
export interface BackgroundPlaybackPort {
  /** The metronome plays at `tempo` (again on every tempo change while it plays). */
  playing(tempo: number): void;
  /** The metronome stopped. */
  stopped(): void;
  /** The shown language changed: while playing, the notification takes up its texts. */
  textsChanged(): void;
  /** Called when the system's own Stop control (the notification's action) is pressed. */
  onStopRequested(listener: () => void): void;
}

/** The web: no background service to start, no notification. */
export const webBackgroundPlayback: BackgroundPlaybackPort = {
  playing: () => undefined,
  stopped: () => undefined,
  textsChanged: () => undefined,
  onStopRequested: () => undefined,
};

/**
 * The engine's run-state announcements, passed on to `next` (the device link) and to the
 * background playback: every Play and tempo change while playing starts or updates it,
 * every Stop ends it.
 */
export function followRunState(next: TempoSink, playback: BackgroundPlaybackPort): TempoSink {
  return {
    sendTempo(isPlaying, tempo) {
      if (isPlaying) playback.playing(tempo);
      else playback.stopped();
      return next.sendTempo(isPlaying, tempo);
    },
  };
}

/**
 * The port of this platform; `texts` gives the notification's texts in the language shown.
 * The phones' code is fetched only there.
 */
export async function createBackgroundPlayback(
  platform: AppPlatform,
  texts: (tempo: number) => PlaybackTexts,
): Promise<BackgroundPlaybackPort> {
  if (platform === 'web') return webBackgroundPlayback;
  const { createNativeBackgroundPlayback } = await import('./nativeBackgroundPlayback');
  return createNativeBackgroundPlayback(texts);
}
