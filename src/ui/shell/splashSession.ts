// The splash of one run: its countdown, shown first by the entry and then by the routed page.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { IntervalTimer } from '../../core/countdown';
import { SplashCountdown } from '../../core/splashCountdown';

export const windowTimer: IntervalTimer = {
  start(periodMs, tick) {
    const id = window.setInterval(tick, periodMs);
    return { cancel: () => window.clearInterval(id) };
  },
};

/**
 * The splash's changing values. The entry paints the splash before the UI kit has arrived and
 * starts the countdown; the routed splash page takes it over, so the five seconds run once.
 * `_goMain` waits for the router when the countdown ends (or skip is tapped) before it is there.
 */
export class SplashSession {
  /** 0 until the countdown starts (nothing shown), then 1. */
  displayMode = 0;
  secondsLeft = 5;
  /** The routed splash page is in; the entry's cover has gone. */
  handedOver = false;
  private readonly countdown: SplashCountdown;
  private readonly listeners = new Set<() => void>();
  private navigate: (() => void) | undefined;
  private mainWanted = false;
  private version = 0;

  constructor(timer: IntervalTimer = windowTimer) {
    this.countdown = new SplashCountdown(
      timer,
      (seconds) => {
        this.secondsLeft = seconds;
        this.changed();
      },
      () => this.toMain(),
    );
  }

  /** `_doCountDown`: shows the splash and starts (or, after a pause, resumes) the countdown. */
  start(): void {
    if (this.displayMode === 0) {
      this.displayMode = 1;
      this.changed();
    }
    this.countdown.start();
  }

  /** The routed splash page is about to be painted: the entry's cover gives way to it. */
  handOver(): void {
    if (this.handedOver) return;
    this.handedOver = true;
    this.changed();
  }

  /** The skip control was tapped. */
  skip(): void {
    this.countdown.skip();
  }

  /** The routed page hands over its move to the home screen; returns the release. */
  attach(navigate: () => void): () => void {
    this.navigate = navigate;
    if (this.mainWanted) navigate();
    return () => {
      if (this.navigate === navigate) this.navigate = undefined;
      this.countdown.cancel();
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  private toMain(): void {
    if (this.navigate) this.navigate();
    else this.mainWanted = true;
  }

  private changed(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}

export const SplashSessionContext = createContext<SplashSession | null>(null);

/** The run's splash, redrawn on every change. */
export function useSplashSession(): SplashSession {
  const session = useContext(SplashSessionContext);
  if (!session) throw new Error('useSplashSession outside the splash scope');
  useSyncExternalStore(session.subscribe, session.snapshot);
  return session;
}
