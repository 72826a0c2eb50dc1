// The settings of the beat you see and feel: the full-screen flash, the vibration and the
// calibrated output latency, stored as one JSON text.

/** The key the feel settings are stored under. */
export const FEEL_SETTINGS_KEY = 'feelSettings';

/** The output named when the platform names none: one latency for every output. */
export const UNNAMED_OUTPUT = '';

/** The latency the hand setting and a calibration may give, in ms. */
export const LATENCY_RANGE_MS = { min: -300, max: 300 } as const;

export interface FeelSettings {
  /** The whole screen lights on the heard beats. */
  readonly fullScreenFlash: boolean;
  /** The phone vibrates on the heard beats. */
  readonly vibration: boolean;
  /**
   * The calibrated latency of each audio output, in ms: how much later than the platform
   * tells the listener hears the click. An output without an entry is not calibrated (0).
   */
  readonly latencyMsByOutput: Readonly<Record<string, number>>;
}

export const DEFAULT_FEEL_SETTINGS: FeelSettings = Object.freeze({
  fullScreenFlash: false,
  vibration: false,
  latencyMsByOutput: Object.freeze({}),
});

/** Whether ms is a whole number of milliseconds the latency may take. */
export function isLatencyMs(ms: unknown): ms is number {
  return (
    typeof ms === 'number' &&
    Number.isInteger(ms) &&
    ms >= LATENCY_RANGE_MS.min &&
    ms <= LATENCY_RANGE_MS.max
  );
}

/** The stored text read field by field: a field that cannot be read takes its default. */
export function parseFeelSettings(text: string | null): FeelSettings {
  if (text === null) return DEFAULT_FEEL_SETTINGS;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return DEFAULT_FEEL_SETTINGS;
  }
  if (typeof data !== 'object' || data === null) return DEFAULT_FEEL_SETTINGS;
  const record = data as Record<string, unknown>;
  const latency: Record<string, number> = {};
  const stored = record.latencyMsByOutput;
  if (typeof stored === 'object' && stored !== null) {
    for (const [output, ms] of Object.entries(stored)) if (isLatencyMs(ms)) latency[output] = ms;
  }
  return Object.freeze({
    fullScreenFlash: record.fullScreenFlash === true,
    vibration: record.vibration === true,
    latencyMsByOutput: Object.freeze(latency),
  });
}

export function serializeFeelSettings(settings: FeelSettings): string {
  return JSON.stringify(settings);
}
