// The one owner of the feel settings: holds them, checks every change, stores them and tells its listeners.
import type { PreferenceStore } from '../preferenceStore';
import {
  DEFAULT_FEEL_SETTINGS,
  FEEL_SETTINGS_KEY,
  isLatencyMs,
  parseFeelSettings,
  serializeFeelSettings,
  type FeelSettings,
} from './feelSettings';

export type FeelSettingsListener = (settings: FeelSettings) => void;

/**
 * The feel settings of the run. Every accepted change makes a new frozen record, stores it (not
 * waited for; the setting store tells a write that is not kept) and calls the listeners.
 */
export class FeelSettingsOwner {
  private current: FeelSettings = DEFAULT_FEEL_SETTINGS;
  private readonly listeners = new Set<FeelSettingsListener>();
  /** Set by the first change, so a load that ends after it does not undo it. */
  private changed = false;

  constructor(
    private readonly store: PreferenceStore | undefined,
    private readonly warn: (message: string, detail?: unknown) => void = (message, detail) =>
      console.warn(message, detail),
  ) {}

  get settings(): FeelSettings {
    return this.current;
  }

  subscribe(listener: FeelSettingsListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reads the stored settings and tells the listeners; an unreadable store keeps the defaults. */
  async load(): Promise<FeelSettings> {
    if (!this.store) return this.current;
    try {
      const text = await this.store.get(FEEL_SETTINGS_KEY);
      if (!this.changed) this.take(parseFeelSettings(text), false);
    } catch (error) {
      this.warn('reading the feel settings failed', error);
    }
    return this.current;
  }

  setFullScreenFlash(on: boolean): void {
    this.change({ ...this.current, fullScreenFlash: on });
  }

  setVibration(on: boolean): void {
    this.change({ ...this.current, vibration: on });
  }

  /** The calibrated latency of one output now, in ms; undefined while not calibrated. */
  latencyMsOf(output: string): number | undefined {
    return this.current.latencyMsByOutput[output];
  }

  /** Sets (a whole number of ms in range) or clears (undefined) the latency of one output. */
  setLatencyMs(output: string, ms: number | undefined): boolean {
    if (ms !== undefined && !isLatencyMs(ms)) return false;
    const latency = { ...this.current.latencyMsByOutput };
    if (ms === undefined) delete latency[output];
    else latency[output] = ms;
    this.change({ ...this.current, latencyMsByOutput: Object.freeze(latency) });
    return true;
  }

  private change(next: FeelSettings): void {
    this.changed = true;
    this.take(Object.freeze(next), true);
  }

  private take(next: FeelSettings, store: boolean): void {
    this.current = next;
    if (store && this.store) {
      Promise.resolve()
        .then(() => this.store?.set(FEEL_SETTINGS_KEY, serializeFeelSettings(next)))
        .catch((error: unknown) => this.warn('storing the feel settings failed', error));
    }
    for (const listener of [...this.listeners]) listener(next);
  }
}
