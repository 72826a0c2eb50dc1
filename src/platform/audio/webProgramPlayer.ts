// The web's player of click programs: the click worklet, through the synthesizer of the audio
// stage's context of the moment (a closed context is replaced at the next Play).
import type { TrackReport } from '../../core/click/audioThreadTrack';
import { encodeProgram, type ClickProgram } from '../../core/click/clickProgram';
import type { ClickProgramPlayer } from '../../core/click/programRun';
import type { ClickSynthesizer } from './clickSynthesizer';

export class WebProgramPlayer implements ClickProgramPlayer {
  private readonly listeners = new Set<(report: TrackReport) => void>();
  private followed: ClickSynthesizer | undefined;
  private releaseFollowed: (() => void) | undefined;

  constructor(
    private readonly synthesizer: () => ClickSynthesizer,
    private readonly context: () => BaseAudioContext,
    /** Tells when a context's click worklet starts running (without making a context). */
    private readonly whenReady?: (listener: () => void) => () => void,
  ) {}

  onAvailable(listener: () => void): () => void {
    return this.whenReady?.(listener) ?? (() => undefined);
  }

  get available(): boolean {
    return this.current().rendersPrograms;
  }

  get sampleRate(): number {
    return this.context().sampleRate;
  }

  play(program: ClickProgram): void {
    this.current().sendProgram(encodeProgram(program));
  }

  stop(): void {
    this.current().stopProgram();
  }

  onReport(listener: (report: TrackReport) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The synthesizer of the moment, its reports followed. */
  private current(): ClickSynthesizer {
    const synthesizer = this.synthesizer();
    if (synthesizer !== this.followed) {
      this.releaseFollowed?.();
      this.followed = synthesizer;
      this.releaseFollowed = synthesizer.onTrackReport((report) => {
        for (const listener of [...this.listeners]) listener(report);
      });
    }
    return synthesizer;
  }
}
