// Playing on with the screen off: the app's own BackgroundPlayback plugin in the native
// projects (an Android media-playback foreground service with its notification; an iOS
// audio session that mixes with other apps). The web keeps no such service: nothing happens.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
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
  /** Called when the system's own Stop control (the notification's action) is pressed. */
  onStopRequested(listener: () => void): void;
}

/** The web: no background service to start, no notification. */
export const webBackgroundPlayback: BackgroundPlaybackPort = {
  playing: () => undefined,
  stopped: () => undefined,
  onStopRequested: () => undefined,
};

const report =
  (what: string) =>
  (error: unknown): void =>
    console.warn(`background playback: ${what} failed`, error);

/**
 * The native port. Calls go out in order, one at a time, so a Stop never overtakes the
 * Play before it; the notification permission is asked once, at the first Play, and a
 * refusal leaves the service running without a visible notification.
 */
export class NativeBackgroundPlayback implements BackgroundPlaybackPort {
  private queue: Promise<void> = Promise.resolve();
  private permissionAsked = false;
  private active = false;
  private shownText: string | undefined;

  constructor(
    private readonly plugin: BackgroundPlaybackPlugin,
    private readonly texts: (tempo: number) => PlaybackTexts,
  ) {}

  playing(tempo: number): void {
    const texts = this.texts(tempo);
    if (this.active && this.shownText === texts.text) return;
    const first = !this.active;
    this.active = true;
    this.shownText = texts.text;
    this.enqueue(async () => {
      if (first && !this.permissionAsked) await this.askForNotifications();
      await this.plugin.start(texts).catch(report('start'));
    });
  }

  stopped(): void {
    if (!this.active) return;
    this.active = false;
    this.shownText = undefined;
    this.enqueue(() => this.plugin.stop().catch(report('stop')));
  }

  onStopRequested(listener: () => void): void {
    this.plugin.addListener('stopRequested', listener).catch(report('listening for Stop'));
  }

  private async askForNotifications(): Promise<void> {
    this.permissionAsked = true;
    try {
      const { notifications } = await this.plugin.checkPermissions();
      if (notifications === 'prompt' || notifications === 'prompt-with-rationale') {
        await this.plugin.requestPermissions();
      }
    } catch (error) {
      report('asking for the notification permission')(error);
    }
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step);
  }
}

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

/** The port of this platform; `texts` gives the notification's texts in the language shown. */
export function createBackgroundPlayback(
  platform: AppPlatform,
  texts: (tempo: number) => PlaybackTexts,
): BackgroundPlaybackPort {
  if (platform === 'web') return webBackgroundPlayback;
  return new NativeBackgroundPlayback(
    registerPlugin<BackgroundPlaybackPlugin>('BackgroundPlayback'),
    texts,
  );
}
