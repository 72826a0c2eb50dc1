// What the click worklet does with its messages, as plain code: programs checked where they
// enter, resolved and rendered block by block, Stop, the reports of the ticks and the heartbeat.
import { checkProgram, decodeProgram } from './clickProgram';
import {
  EMPTY_TRACK,
  MAX_BLOCK_FRAMES,
  REPORT_FIELDS,
  dropSilentTails,
  makeToneBank,
  renderBlock,
  replaceProgram,
  reportBlock,
  resolveProgram,
  stopTrack,
  switchFrameOf,
  type ClickTrack,
  type ToneBank,
} from './clickRender';

/** What the page sends the audio thread for its programs. */
export type TrackMessage =
  /** The tones, each with its toneKey (tone × 128 + note). */
  | { type: 'program-tones'; tones: Float32Array[]; toneKeys: number[] }
  /** A program's wire form: it takes over from its fromFrame (or the first frame not yet rendered). */
  | { type: 'program'; program: Float64Array }
  /** Stop at the first frame not yet rendered. */
  | { type: 'stop' };

/** What the audio thread tells the page. */
export type TrackReport =
  /**
   * The records (REPORT_FIELDS each) of the ticks that will sound REPORT_AHEAD_SECONDS after
   * the block rendered now (unless a later program or a Stop ends them first).
   */
  | { type: 'heard'; reports: Float64Array; frame: number }
  /**
   * A program took over at switchFrame: ticks of older programs reported for switchFrame or
   * later will not sound.
   */
  | { type: 'accepted'; programId: number; switchFrame: number }
  /**
   * The program in force ends the run at frame (the bar line after its endAfterFrame), told
   * when that frame comes within REPORT_AHEAD_SECONDS of the block rendered; nothing of it
   * sounds from there on.
   */
  | { type: 'finished'; programId: number; frame: number }
  /** Nothing else was said for a second: the thread renders. */
  | { type: 'alive'; frame: number }
  /** A program was refused whole; the program in force stopped. */
  | { type: 'refused'; programId: number; code: number; reason: string }
  /** Rendering failed; the track is silent. */
  | { type: 'failed'; reason: string };

/** The most ticks one block reports. */
const MAX_REPORTS = 64;

/**
 * How far ahead of the block it renders the thread reports ticks, so that a report reaches
 * the page before its click is heard even when the page is a little slow to take it.
 */
export const REPORT_AHEAD_SECONDS = 0.1;

export class AudioThreadTrack {
  private track: ClickTrack = EMPTY_TRACK;
  private tones: ToneBank = makeToneBank([]);
  private readonly records = new Float64Array(MAX_REPORTS * REPORT_FIELDS);
  /** The first frame not yet rendered. */
  private nextFrame = 0;
  private lastPostFrame = 0;
  /** The program whose end of run was told (−1: none). */
  private finishedId = -1;
  private readonly maxToneFrames: number;
  private readonly aheadFrames: number;

  constructor(
    private readonly sampleRate: number,
    private readonly post: (report: TrackReport) => void,
  ) {
    this.maxToneFrames = Math.floor(sampleRate / 2);
    this.aheadFrames = Math.round(REPORT_AHEAD_SECONDS * sampleRate);
  }

  /** Whether a program is in force or a click still rings. */
  get active(): boolean {
    return this.track.current !== undefined || this.track.tails.length > 0;
  }

  /** Takes one message; frame is the first frame not yet rendered. */
  receive(message: TrackMessage, frame: number): void {
    this.nextFrame = Math.max(this.nextFrame, frame);
    if (message.type === 'program-tones') {
      this.tones = makeToneBank(
        message.tones.map((samples, i) => [
          message.toneKeys[i] as number,
          samples.length > this.maxToneFrames ? samples.slice(0, this.maxToneFrames) : samples,
        ]),
      );
    } else if (message.type === 'stop') {
      this.track = stopTrack(this.track, this.nextFrame);
    } else {
      this.enter(message.program);
    }
  }

  /** Renders the block starting at blockStart into out (overwritten) and reports its ticks. */
  render(out: Float32Array, blockStart: number): void {
    this.nextFrame = blockStart + out.length;
    if (!this.active) {
      out.fill(0);
      return;
    }
    try {
      if (out.length > MAX_BLOCK_FRAMES) throw new RangeError('block too long');
      renderBlock(this.track, this.tones, blockStart, out);
      if (this.postReports(blockStart + this.aheadFrames, out.length, blockStart)) {
        this.lastPostFrame = blockStart;
        this.postFinished(blockStart + this.aheadFrames + out.length);
      } else if (this.postFinished(blockStart + this.aheadFrames + out.length)) {
        this.lastPostFrame = blockStart;
      } else if (this.track.current && blockStart - this.lastPostFrame >= this.sampleRate) {
        this.lastPostFrame = blockStart;
        this.post({ type: 'alive', frame: blockStart });
      }
      this.track = dropSilentTails(this.track, this.tones, this.nextFrame);
    } catch (error) {
      out.fill(0);
      this.track = EMPTY_TRACK;
      this.post({ type: 'failed', reason: String(error) });
    }
  }

  private enter(wire: Float64Array): void {
    const refusal = checkProgram(wire, this.nextFrame, this.sampleRate);
    if (refusal) {
      this.track = stopTrack(this.track, this.nextFrame);
      const id = wire[1];
      this.post({
        type: 'refused',
        programId: typeof id === 'number' && Number.isFinite(id) ? id : -1,
        ...refusal,
      });
      return;
    }
    const program = decodeProgram(wire);
    const switchFrame = switchFrameOf(
      program,
      Math.max(program.fromFrame, this.nextFrame),
      this.track.current,
    );
    const resolved = resolveProgram(program, switchFrame, this.track.current);
    this.track = replaceProgram(this.track, resolved, switchFrame);
    this.lastPostFrame = this.nextFrame;
    this.post({ type: 'accepted', programId: program.programId, switchFrame });
    // The new program's ticks within the span already reported ahead go out now.
    const reportedUntil = this.nextFrame + this.aheadFrames;
    if (switchFrame < reportedUntil) {
      this.postReports(switchFrame, reportedUntil - switchFrame, this.nextFrame);
    }
    this.postFinished(reportedUntil);
  }

  /** Tells once that the program in force ends the run, when its end is before until. */
  private postFinished(until: number): boolean {
    const current = this.track.current;
    if (!current?.resolved.endsRun) return false;
    const { programId, untilFrame } = current.resolved.program;
    if (programId === this.finishedId || untilFrame >= until) return false;
    this.finishedId = programId;
    this.post({ type: 'finished', programId, frame: untilFrame });
    return true;
  }

  /** Posts the reports of the ticks in [from, from + frames), in blocks; whether any went. */
  private postReports(from: number, frames: number, at: number): boolean {
    let posted = false;
    for (let start = from; start < from + frames; start += MAX_BLOCK_FRAMES) {
      const span = Math.min(MAX_BLOCK_FRAMES, from + frames - start);
      const count = reportBlock(this.track, start, span, this.records);
      if (count === 0) continue;
      posted = true;
      this.post({
        type: 'heard',
        reports: this.records.slice(0, count * REPORT_FIELDS),
        frame: at,
      });
    }
    return posted;
  }
}
