// The phones' background playback: the app's own BackgroundPlayback plugin (an Android
// media-playback foreground service with its notification; an iOS audio session that mixes
// with other apps). Fetched only on the phones.
import { registerPlugin } from '@capacitor/core';
import { LatestThrottle } from '../core/latestThrottle';
import type {
  BackgroundPlaybackPlugin,
  BackgroundPlaybackPort,
  PlaybackTexts,
} from './backgroundPlayback';
import { eventLoopTimer, type TimeoutScheduler } from './eventLoopTimer';

/**
 * The notification changes at most this often while playing (the system drops bursts);
 * the last change always reaches it.
 */
export const NOTIFICATION_UPDATE_MS = 250;

const report =
  (what: string) =>
  (error: unknown): void =>
    console.warn(`background playback: ${what} failed`, error);

const sameTexts = (a: PlaybackTexts | undefined, b: PlaybackTexts): boolean =>
  a !== undefined && a.title === b.title && a.text === b.text && a.stopLabel === b.stopLabel;

/**
 * The native port. Calls go out in order, one at a time, so a Stop never overtakes the
 * Play before it; the notification permission is asked once, at the first Play, and a
 * refusal leaves the service running without a visible notification.
 *
 * While playing, a change only updates the service: a Stop followed in the same task by a
 * Play (the engine's restart on a meter, pattern or practice change) is no Stop for the
 * service, and updates of the texts go out at most once per `updateIntervalMs`, the last
 * one always. Only a Stop that stands ends the service.
 */
export class NativeBackgroundPlayback implements BackgroundPlaybackPort {
  private queue: Promise<void> = Promise.resolve();
  private permissionAsked = false;
  /** The run state as last told: true from Play to Stop. */
  private active = false;
  /** A Stop told in this task, ended unless a Play follows before the task ends. */
  private stopPending = false;
  private tempo = 0;
  /** The texts last handed on (sent or waiting to be). */
  private lastTexts: PlaybackTexts | undefined;
  private readonly updates: LatestThrottle<PlaybackTexts>;

  constructor(
    private readonly plugin: BackgroundPlaybackPlugin,
    private readonly texts: (tempo: number) => PlaybackTexts,
    timer: TimeoutScheduler,
    updateIntervalMs = NOTIFICATION_UPDATE_MS,
    private readonly afterThisTask: (step: () => void) => void = queueMicrotask,
  ) {
    this.updates = new LatestThrottle(timer, updateIntervalMs, (shown) => this.start(shown));
  }

  playing(tempo: number): void {
    this.tempo = tempo;
    // A Stop just before, in the same task, was a restart: the service goes on.
    this.stopPending = false;
    this.active = true;
    this.show();
  }

  stopped(): void {
    if (!this.active) return;
    this.active = false;
    this.stopPending = true;
    this.afterThisTask(() => {
      if (!this.stopPending) return;
      this.stopPending = false;
      this.updates.cancel();
      this.lastTexts = undefined;
      this.enqueue(() => this.plugin.stop().catch(report('stop')));
    });
  }

  textsChanged(): void {
    if (this.active) this.show();
  }

  onStopRequested(listener: () => void): void {
    this.plugin.addListener('stopRequested', listener).catch(report('listening for Stop'));
  }

  private show(): void {
    const texts = this.texts(this.tempo);
    if (sameTexts(this.lastTexts, texts)) return;
    this.lastTexts = texts;
    this.updates.push(texts);
  }

  private start(texts: PlaybackTexts): void {
    this.enqueue(async () => {
      if (!this.permissionAsked) await this.askForNotifications();
      await this.plugin.start(texts).catch(report('start'));
    });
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

/** The phones' port; `texts` gives the notification's texts in the language shown. */
export function createNativeBackgroundPlayback(
  texts: (tempo: number) => PlaybackTexts,
): BackgroundPlaybackPort {
  return new NativeBackgroundPlayback(
    registerPlugin<BackgroundPlaybackPlugin>('BackgroundPlayback'),
    texts,
    eventLoopTimer,
  );
}
