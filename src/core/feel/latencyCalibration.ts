// The calibrated latency of the run: kept per audio output by the feel settings, applied to the
// one heard-time mapping, and measured by a calibration run of taps along to 16 clicks.
import type { OneShotTimer } from '../oneShotTimer';
import {
  calibrate,
  CALIBRATION_BPM,
  CALIBRATION_CLICKS,
  type CalibrationResult,
} from './calibration';
import type { FeelSettingsOwner } from './feelSettingsOwner';
import { LATENCY_RANGE_MS, UNNAMED_OUTPUT } from './feelSettings';

/** The heard-time mapping, as the calibration reads and sets it. */
export interface HeardTimeMap {
  /** The render position, in seconds of audio time. */
  readonly currentTime: number;
  /** How much later than the platform tells the listener hears the output, in seconds. */
  latencySeconds: number;
  /** The page time (ms) at which the platform says audio time atTime reaches the speaker. */
  platformPageTimeOf(atTime: number): number;
}

export interface LatencyCalibrationParts {
  readonly owner: FeelSettingsOwner;
  readonly map: HeardTimeMap;
  /** The audio output the platform names now; undefined when it names none. */
  readonly outputName: () => string | undefined;
  /** Sounds one calibration click at audio time atTime. */
  readonly click: (atTime: number) => void;
  /** Silences every click sounded for atTime or later. */
  readonly silenceAfter: (atTime: number) => void;
  readonly timer: OneShotTimer;
}

const medianOf = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

/** Seconds from the start of a run to its first click. */
const LEAD_SECONDS = 0.8;

/** A calibration in progress: its clicks are sounding and taps are taken. */
export interface CalibrationRun {
  /** A tap at page time pageMs (performance.now() time, as an event's timeStamp). */
  tap(pageMs: number): void;
  /** Stops the run: the clicks are silenced and nothing is measured or kept. */
  cancel(): void;
}

/**
 * The latency of the output in use, applied to the heard-time mapping whenever the settings or
 * the output change (0 when the output is not calibrated, so nothing moves), and the runs that
 * measure it. A measured run keeps its latency for the output; any other keeps the old value.
 */
export class LatencyCalibration {
  private readonly release: () => void;
  private running: (CalibrationRun & { finish(): void }) | undefined;

  constructor(private readonly parts: LatencyCalibrationParts) {
    this.release = parts.owner.subscribe(() => this.apply());
    this.apply();
  }

  /** The output the latency is kept for: the one the platform names, else one for all. */
  get output(): string {
    return this.parts.outputName() || UNNAMED_OUTPUT;
  }

  /** The calibrated latency of the output in use, in ms; undefined while not calibrated. */
  get latencyMs(): number | undefined {
    return this.parts.owner.latencyMsOf(this.output);
  }

  /** Sets the latency of the output in use by hand (clamped to −300…+300 ms), or clears it. */
  setLatencyMs(ms: number | undefined): void {
    const kept =
      ms === undefined
        ? undefined
        : Math.round(Math.min(LATENCY_RANGE_MS.max, Math.max(LATENCY_RANGE_MS.min, ms)));
    this.parts.owner.setLatencyMs(this.output, kept);
  }

  /** Takes the latency of the output now in use (call when the platform's output changed). */
  apply(): void {
    this.parts.map.latencySeconds = (this.latencyMs ?? 0) / 1000;
  }

  get busy(): boolean {
    return this.running !== undefined;
  }

  /** Starts a run of 16 clicks at 90 BPM; onDone is told what it measured, once. */
  start(onDone: (result: CalibrationResult) => void): CalibrationRun {
    this.running?.cancel();
    const { map, click, silenceAfter, timer } = this.parts;
    const beatSeconds = 60 / CALIBRATION_BPM;
    const first = map.currentTime + LEAD_SECONDS;
    const clickTimes = Array.from(
      { length: CALIBRATION_CLICKS },
      (_, k) => first + k * beatSeconds,
    );
    for (const atTime of clickTimes) click(atTime);
    const taps: number[] = [];
    // Where the platform puts the first click on the page clock, read at every tap: one
    // reading can be off by the output timestamp's jitter, their median is not.
    const firstClickMs: number[] = [];
    const output = this.output;
    let ended = false;
    const end = (): boolean => {
      if (ended) return false;
      ended = true;
      finishing.cancel();
      if (this.running === run) this.running = undefined;
      return true;
    };
    const run = {
      tap: (pageMs: number) => {
        if (ended) return;
        taps.push(pageMs);
        firstClickMs.push(map.platformPageTimeOf(first));
      },
      cancel: () => {
        if (end()) silenceAfter(map.currentTime);
      },
      finish: () => {
        if (!end()) return;
        if (firstClickMs.length === 0) firstClickMs.push(map.platformPageTimeOf(first));
        const anchorMs = medianOf(firstClickMs);
        const clicksMs = clickTimes.map((atTime) => anchorMs + (atTime - first) * 1000);
        const result = calibrate(taps, clicksMs, beatSeconds * 1000, LATENCY_RANGE_MS.max);
        if (result.kind === 'measured') this.parts.owner.setLatencyMs(output, result.latencyMs);
        onDone(result);
      },
    };
    // Taps are taken until half a beat after the last click could have been heard late.
    const lastClick = clickTimes[clickTimes.length - 1] as number;
    const untilMs = (lastClick - map.currentTime + beatSeconds / 2) * 1000 + LATENCY_RANGE_MS.max;
    const finishing = timer.after(untilMs, () => run.finish());
    this.running = run;
    return run;
  }

  dispose(): void {
    this.running?.cancel();
    this.release();
  }
}
