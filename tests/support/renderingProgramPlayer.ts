// A player of click programs that renders them with the audio thread's own code on a
// hand-driven clock, for the tests of the engine's run on the audio thread.
import {
  AudioThreadTrack,
  keepReport,
  type TrackReport,
} from '../../src/core/click/audioThreadTrack';
import { encodeProgram, type ClickProgram } from '../../src/core/click/clickProgram';
import { REPORT_FIELDS, REPORT_SILENT } from '../../src/core/click/clickRender';
import type { ClickProgramPlayer } from '../../src/core/click/programRun';

const BLOCK = 128;

/** One tick the audio thread rendered. */
export interface RenderedTick {
  programId: number;
  tick: number;
  frame: number;
  cell: number;
  silent: boolean;
  stepTempo: number;
}

export class RenderingProgramPlayer implements ClickProgramPlayer {
  available = true;
  readonly sampleRate = 48000;
  /** Reports wait here while the page is held up. */
  holdReports = false;
  /** The first frame not yet rendered. */
  renderedFrame = 0;
  readonly rendered: RenderedTick[] = [];
  readonly programs: ClickProgram[] = [];
  stops = 0;
  private readonly outbox: TrackReport[] = [];
  private readonly listeners = new Set<(report: TrackReport) => void>();
  private readonly availableListeners = new Set<() => void>();
  private readonly block = new Float32Array(BLOCK);
  private readonly track = new AudioThreadTrack(this.sampleRate, (report) => {
    // Ticks are reported ahead: those a later program or a stop ends never sound.
    if (report.type === 'heard') this.keep(report.reports);
    if (report.type === 'accepted') {
      this.dropFrom(report.switchFrame, (tick) => tick.programId < report.programId);
    }
    if (report.type === 'refused') this.dropFrom(this.renderedFrame, () => true);
    this.outbox.push(keepReport(report));
  });

  constructor() {
    this.track.receive(
      { type: 'program-tones', tones: [new Float32Array(1000).fill(0.1)], toneKeys: [0] },
      0,
    );
  }

  play(program: ClickProgram): void {
    this.programs.push(program);
    this.track.receive({ type: 'program', program: encodeProgram(program) }, this.renderedFrame);
  }

  /** Sends a wire form as it stands (for refused programs). */
  playWire(wire: Float64Array): void {
    this.track.receive({ type: 'program', program: wire }, this.renderedFrame);
  }

  stop(): void {
    this.stops += 1;
    this.track.receive({ type: 'stop' }, this.renderedFrame);
    this.dropFrom(this.renderedFrame, () => true);
  }

  private dropFrom(frame: number, which: (tick: RenderedTick) => boolean): void {
    const kept = this.rendered.filter((tick) => tick.frame < frame || !which(tick));
    this.rendered.splice(0, this.rendered.length, ...kept);
  }

  onReport(listener: (report: TrackReport) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onAvailable(listener: () => void): () => void {
    this.availableListeners.add(listener);
    return () => this.availableListeners.delete(listener);
  }

  /** The audio thread comes up (the click worklet starts running) and says so. */
  becomeAvailable(): void {
    this.available = true;
    for (const listener of [...this.availableListeners]) listener();
  }

  /** Renders every block that starts before frame, then hands the reports over (unless held). */
  renderUntil(frame: number): void {
    while (this.renderedFrame < frame) {
      this.track.render(this.block, this.renderedFrame);
      this.renderedFrame += BLOCK;
    }
    this.deliver();
  }

  /** Reports a failure as the audio thread would. */
  fail(reason: string): void {
    this.outbox.push({ type: 'failed', reason });
    this.deliver();
  }

  deliver(): void {
    if (this.holdReports) return;
    const reports = this.outbox.splice(0);
    for (const report of reports) for (const listener of [...this.listeners]) listener(report);
  }

  /** Frames of the clicks sounded (rendered so far). */
  get clickFrames(): number[] {
    return this.rendered
      .filter((t) => !t.silent && t.frame < this.renderedFrame)
      .map((t) => t.frame);
  }

  private keep(records: Float64Array): void {
    for (let at = 0; at + REPORT_FIELDS <= records.length; at += REPORT_FIELDS) {
      this.rendered.push({
        programId: records[at] as number,
        tick: records[at + 1] as number,
        frame: records[at + 2] as number,
        cell: records[at + 3] as number,
        silent: ((records[at + 7] as number) & REPORT_SILENT) !== 0,
        stepTempo: records[at + 6] as number,
      });
    }
  }
}
