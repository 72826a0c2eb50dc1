// What the click worklet does with its messages, as plain code: programs checked where they
// enter, resolved and rendered block by block, Stop, the reports of the ticks and the heartbeat.
import { checkProgram } from './clickProgram';
import {
  EMPTY_TRACK,
  TICKS_PER_BEAT,
  MAX_BLOCK_FRAMES,
  MAX_TAILS,
  makeSegmentStorage,
  dropSilentTails,
  makeToneBank,
  renderBlock,
  replaceProgram,
  reportBlock,
  resolveProgram,
  stopTrack,
  switchFrameOf,
  type ClickTrack,
  type ResolvedProgram,
  type SegmentStorage,
  type ToneBank,
} from './clickRender';
import { HeardReports, REPORT_CAPACITY, type HeardMessage } from './heardReports';
import { decodeProgramInto, makeProgramStorage, type ProgramStorage } from './programStorage';

/** Where one program the track holds is kept. */
interface ProgramSlot {
  readonly program: ProgramStorage;
  readonly segments: SegmentStorage;
}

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
   * The records (REPORT_FIELDS each) of the ticks that will sound from REPORT_AHEAD_SECONDS
   * after the block rendered now, a beat's worth at a time (unless a later program or a Stop
   * ends them first).
   */
  | HeardMessage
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

/** A copy of a report the track lent, to keep past the call (what postMessage does). */
export function keepReport(report: TrackReport): TrackReport {
  if (report.type === 'heard') return { ...report, reports: report.reports.slice() };
  return { ...report };
}

/**
 * How far ahead of the block it renders the thread reports ticks at the least, so that a
 * report reaches the page before its click is heard even when the page is a little slow to
 * take it.
 */
export const REPORT_AHEAD_SECONDS = 0.1;

export interface TrackOptions {
  /**
   * Each batch of reports covers one beat of the tempo in force (true, the worklet: at most
   * one message per beat), or one block (false: as the native core reports).
   */
  readonly batchPerBeat?: boolean;
  /** The most ticks one message carries; more are counted as dropped. */
  readonly reportCapacity?: number;
}

/**
 * The audio thread's track. Its steady path (render, and the reports and heartbeats it posts)
 * allocates nothing: each report it posts is lent (the same objects every time, valid during
 * the call only), so post must copy what it keeps, as postMessage does.
 */
export class AudioThreadTrack {
  private track: ClickTrack = EMPTY_TRACK;
  private tones: ToneBank = makeToneBank([]);
  private readonly heard: HeardReports;
  private readonly alive = { type: 'alive' as const, frame: 0 };
  /**
   * The storage of the programs: the one in force, those still ringing (MAX_TAILS at most) and
   * one for the next to enter.
   */
  /** The slot of each program the track holds (resolved programs may be copies: by entry). */
  private readonly slotOf = new Map<ResolvedProgram, ProgramSlot>();
  private readonly slots: ProgramSlot[] = Array.from({ length: MAX_TAILS + 2 }, () => ({
    program: makeProgramStorage(),
    segments: makeSegmentStorage(),
  }));
  /** The first frame not yet rendered. */
  private nextFrame = 0;
  /** The ticks before this frame have been reported. */
  private reportedUntil = 0;
  private lastPostFrame = 0;
  /** The program whose end of run was told (−1: none). */
  private finishedId = -1;
  private readonly maxToneFrames: number;
  private readonly aheadFrames: number;
  private readonly batchPerBeat: boolean;

  constructor(
    private readonly sampleRate: number,
    private readonly post: (report: TrackReport) => void,
    options: TrackOptions = {},
  ) {
    this.maxToneFrames = Math.floor(sampleRate / 2);
    this.aheadFrames = Math.round(REPORT_AHEAD_SECONDS * sampleRate);
    this.batchPerBeat = options.batchPerBeat ?? true;
    this.heard = new HeardReports(options.reportCapacity ?? REPORT_CAPACITY);
  }

  /** Ticks left out of the reports for want of room, since the track was made. */
  get droppedReports(): number {
    return this.heard.dropped;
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
      if (this.reportAhead(blockStart)) {
        this.lastPostFrame = blockStart;
        this.postFinished(blockStart + this.aheadFrames + out.length);
      } else if (this.postFinished(blockStart + this.aheadFrames + out.length)) {
        this.lastPostFrame = blockStart;
      } else if (this.track.current && blockStart - this.lastPostFrame >= this.sampleRate) {
        this.lastPostFrame = blockStart;
        this.alive.frame = blockStart;
        this.post(this.alive);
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
    const slot = this.freeSlot();
    const program = decodeProgramInto(wire, slot.program);
    const switchFrame = switchFrameOf(
      program,
      Math.max(program.fromFrame, this.nextFrame),
      this.track.current,
    );
    const resolved = resolveProgram(program, switchFrame, this.track.current, slot.segments);
    this.slotOf.set(resolved, slot);
    this.track = replaceProgram(this.track, resolved, switchFrame);
    this.lastPostFrame = this.nextFrame;
    this.post({ type: 'accepted', programId: program.programId, switchFrame });
    // The ticks reported from the switch on were the older programs': the new program's
    // within the span that must be reported by now go out at once.
    this.reportedUntil = Math.min(this.reportedUntil, switchFrame);
    this.reportAhead(this.nextFrame);
    this.postFinished(this.nextFrame + this.aheadFrames);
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

  /** A slot no program of the track uses. */
  private freeSlot(): ProgramSlot {
    for (const slot of this.slots) if (!this.holds(slot)) return slot;
    // Cannot be: the track holds MAX_TAILS + 1 programs at most.
    throw new Error('no room for a program');
  }

  /** Whether an entry of the track is kept in slot (and the slots of entries gone let go). */
  private holds(slot: ProgramSlot): boolean {
    const { current, tails } = this.track;
    const held = new Set(tails.map((tail) => tail.resolved));
    if (current) held.add(current.resolved);
    for (const resolved of this.slotOf.keys())
      if (!held.has(resolved)) this.slotOf.delete(resolved);
    for (const resolved of held) if (this.slotOf.get(resolved) === slot) return true;
    return false;
  }

  /**
   * Reports the ticks up to REPORT_AHEAD_SECONDS past the first frame not yet rendered, when
   * they were not yet: one message, for a beat more (or a block). Whether one was posted.
   */
  private reportAhead(frame: number): boolean {
    const needed = this.nextFrame + this.aheadFrames;
    if (this.reportedUntil >= needed) return false;
    const current = this.track.current;
    if (!current) {
      // Nothing starts after a Stop: there is nothing to report.
      this.reportedUntil = needed;
      return false;
    }
    const until = needed + (this.batchPerBeat ? beatFrames(current.resolved, needed) : 0);
    const count = reportBlock(
      this.track,
      this.reportedUntil,
      until - this.reportedUntil,
      this.heard.records,
    );
    this.reportedUntil = until;
    if (count === 0) return false;
    this.post(this.heard.message(count, frame));
    return true;
  }
}

/** Frames of one beat of resolved at the tempo in force at frame. */
function beatFrames(resolved: ResolvedProgram, frame: number): number {
  let s = 0;
  while (s + 1 < resolved.segmentCount && (resolved.segStart[s + 1] as number) <= frame) s += 1;
  const perBeat = TICKS_PER_BEAT[resolved.program.pattern] as number;
  return Math.ceil((resolved.segPeriod[s] as number) * perBeat);
}
