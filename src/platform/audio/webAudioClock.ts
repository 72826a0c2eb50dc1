// The audio clock on an AudioContext: render time and the time reaching the listener.
import type { AudioClock } from '../../core/tickScheduler';

/**
 * The audio clock of an AudioContext. outputTime is the audio time reaching
 * the listener now, from the context's output timestamp moved on to this
 * moment of the page clock, less the calibrated latency (`latencySeconds`, 0
 * until a calibration sets it); it never runs ahead of the render position.
 * Everything lined up with the heard click (the flashes, what the engine
 * announces as heard, keeping the beat) reads it here.
 */
export class WebAudioClock implements AudioClock {
  /** How much later than the platform tells the listener hears the output (calibrated). */
  latencySeconds = 0;

  constructor(private readonly context: () => AudioContext) {}

  get currentTime(): number {
    return this.context().currentTime;
  }

  /**
   * What the audio thread may have rendered past currentTime: its buffer (baseLatency) and two
   * render quanta, the page's view of currentTime lagging by up to one.
   */
  get renderAheadSeconds(): number {
    const context = this.context();
    return (context.baseLatency || 0) + (2 * 128) / context.sampleRate;
  }

  get outputTime(): number {
    return Math.min(this.currentTime, this.platformOutputTime - this.latencySeconds);
  }

  /** The audio time reaching the speaker now as the platform tells it, with no calibration. */
  get platformOutputTime(): number {
    const context = this.context();
    const rendered = context.currentTime;
    const stamp = context.getOutputTimestamp?.();
    if (
      stamp?.contextTime !== undefined &&
      stamp.performanceTime !== undefined &&
      stamp.performanceTime > 0
    ) {
      const moved =
        context.state === 'running' ? (performance.now() - stamp.performanceTime) / 1000 : 0;
      return Math.min(rendered, stamp.contextTime + Math.max(0, moved));
    }
    return Math.max(0, rendered - (context.outputLatency || 0) - (context.baseLatency || 0));
  }

  /** The page time (performance.now(), in ms) at which audio time atTime is heard. */
  pageTimeOf(atTime: number): number {
    return performance.now() + (atTime - this.outputTime) * 1000;
  }

  /** The page time at which the platform says audio time atTime reaches the speaker. */
  platformPageTimeOf(atTime: number): number {
    return performance.now() + (atTime - this.platformOutputTime) * 1000;
  }
}
