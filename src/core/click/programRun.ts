// The engine's run on the audio thread: a program at Play and at each change, Stop, and what the
// audio thread reports heard turned into the flash, the trainer's steps and the watch packets.
import type { TrackReport } from './audioThreadTrack';
import { AnchorRule, type ClickProgram } from './clickProgram';
import { REPORT_COUNT_IN, REPORT_FIELDS, REPORT_MUTED, REPORT_SILENT } from './clickRender';
import type { AudioClock, WakeTimer } from '../tickScheduler';
import type { ProgramTiming } from './engineProgram';

const CHANGE_RULES = {
  restartGrid: AnchorRule.ContinueAtSwitch,
  keepTheBeat: AnchorRule.ContinueKeepBeat,
  sameGrid: AnchorRule.SameGrid,
} as const;

/** Where programs are played: the audio thread (the click worklet, or a native core). */
export interface ClickProgramPlayer {
  /** Whether a program can be played now. */
  readonly available: boolean;
  /** The audio thread's frames per second. */
  readonly sampleRate: number;
  play(program: ClickProgram): void;
  /** Stops at the first frame not yet rendered; every click sounding fades out. */
  stop(): void;
  /** Calls listener with each report of the audio thread; returns what stops it. */
  onReport(listener: (report: TrackReport) => void): () => void;
}

/** One tick the audio thread rendered, as the engine takes it up when it is heard. */
export interface HeardTick {
  readonly programId: number;
  readonly index: number;
  readonly atTime: number;
  readonly cell: number;
  readonly bar: number;
  readonly muted: boolean;
  /** The new tempo when the tick begins a trainer step. */
  readonly stepTempo: number | undefined;
  /** Beats per minute the tick is played at. */
  readonly tempo: number;
  /** The tick sounds no click (a rest, a silent beat, a muted bar). */
  readonly silent: boolean;
  /** A tick of the count-in, before bar 0. */
  readonly countIn?: boolean;
}

/**
 * A tick heard longer ago than this (or than what the audio thread may render ahead, when that
 * is more) when the page takes it up is not flashed any more: its flash, 100 ms at the most,
 * would have ended. A page held up briefly (the work at Play on a slow phone) still shows the
 * beat being heard; after a freeze or a long stall only the newest tick is taken up anyway.
 */
export const STALE_FLASH_SECONDS = 0.1;

export interface ProgramRunHooks {
  /** The program of the engine's choices of the moment, for timing. */
  program(timing: ProgramTiming): ClickProgram;
  /**
   * The tick heard now (after a freeze or a long stall, the newest one only), with the newest
   * trainer step among the ticks heard since the last call, announced once. stale: the tick
   * was heard over STALE_FLASH_SECONDS ago (the page was held up): its beat is not shown.
   */
  heard(tick: HeardTick, step: HeardTick | undefined, stale: boolean): void;
  /** The audio thread refused a program or failed: the run has stopped. */
  failed(reason: string): void;
  /** The run's end at a bar line (endRunAfter) is heard now: nothing sounds after it. */
  finished?(): void;
  /** The first tick of a program switched in on a bar line (switchAtBarLine) is heard. */
  switched?(tick: HeardTick): void;
}

/**
 * The engine's run on the audio thread from Play to Stop. Each program is sent whole; the
 * audio thread renders it by itself and says which ticks it rendered, and each is taken up
 * when its frame reaches the listener (mapped to the page through the audio clock).
 */
export class ProgramRun {
  private active = false;
  private nextId = 1;
  /** Programs of this run have ids from firstId on; reports of older ones are let go. */
  private firstId = 1;
  private barsBefore = 0;
  private readonly pending: HeardTick[] = [];
  /** The programs of this run sent lately, by id (what a heard tick of each sounds). */
  private readonly sent = new Map<number, ClickProgram>();
  private cancelTimer: (() => void) | undefined;
  private timerFor = Number.NaN;
  private releaseReports: (() => void) | undefined;
  /** The last tick heard this run (0: none yet). */
  lastHeardIndex = 0;
  // ---- set timing ----
  /** The frame after which the first bar line ends the run (0: none), in every program sent. */
  private endAfterFrame = 0;
  /** The end of the run the audio thread told, until it is heard. */
  private pendingEnd: { programId: number; atTime: number } | undefined;
  /** The program switched in on a bar line; ticks of those before it are of the setup before. */
  private switchId = 0;
  private switchHeard = true;

  constructor(
    private readonly player: ClickProgramPlayer,
    private readonly clock: AudioClock,
    private readonly timer: WakeTimer,
    private readonly hooks: ProgramRunHooks,
  ) {}

  /** Whether a run is on the audio thread now. */
  get running(): boolean {
    return this.active;
  }

  /** The audio thread's frames per second. */
  get sampleRate(): number {
    return this.player.sampleRate;
  }

  /** Whether a Play can run on the audio thread. */
  get available(): boolean {
    return this.player.available;
  }

  /** Ticks reported and not yet heard. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /** Starts a run: tick 1 one period after the frame the program takes over at. */
  start(barsBefore: number, endAfterFrame = 0): void {
    this.releaseReports ??= this.player.onReport((report) => this.take(report));
    this.active = true;
    this.firstId = this.nextId;
    this.barsBefore = barsBefore;
    this.lastHeardIndex = 0;
    this.endAfterFrame = endAfterFrame;
    this.pendingEnd = undefined;
    this.switchHeard = true;
    this.send(AnchorRule.AtSwitch);
  }

  /**
   * The run is to end on the first bar line at or after frame (0: not to end so): a program on
   * the same grid carrying it. The audio thread ends it there by itself and tells it.
   */
  endRunAfter(frame: number): void {
    this.endAfterFrame = frame;
    this.pendingEnd = undefined;
    if (this.active) this.send(AnchorRule.SameGrid);
  }

  /**
   * The choices of the moment as a new run from its first bar (barsBefore) taking over on the
   * next bar line of the program in force: nothing of the bar in progress is cut.
   */
  switchAtBarLine(barsBefore: number): void {
    if (!this.active) return;
    this.barsBefore = barsBefore;
    this.switchId = this.nextId;
    this.switchHeard = false;
    this.send(AnchorRule.AtSwitch, true);
  }

  /** Whether tick belongs to a program before the one switched in on a bar line. */
  beforeSwitch(tick: HeardTick): boolean {
    return tick.programId < this.switchId;
  }

  /**
   * A change while running: a new program from the render position on, going on from the last
   * tick rendered. restartGrid (a tempo change): its next tick one new period after the render
   * position; keepTheBeat: one new period after that tick; sameGrid (an accent or a sound): on
   * the grid as it was.
   */
  change(how: 'restartGrid' | 'keepTheBeat' | 'sameGrid'): void {
    if (!this.active) return;
    this.send(CHANGE_RULES[how]);
  }

  stop(): void {
    if (!this.active) return;
    this.active = false;
    this.player.stop();
    this.firstId = this.nextId;
    this.pending.length = 0;
    this.pendingEnd = undefined;
    this.disarm();
  }

  dispose(): void {
    this.stop();
    this.releaseReports?.();
    this.releaseReports = undefined;
  }

  private send(anchorRule: AnchorRule, atBarLine = false): void {
    const rate = this.player.sampleRate;
    const made = this.hooks.program({
      programId: this.nextId++,
      sampleRate: rate,
      fromFrame: Math.max(0, Math.round(this.clock.currentTime * rate)),
      anchorRule,
      anchorIndex: 1,
      barsBefore: this.barsBefore,
    });
    const program: ClickProgram = {
      ...made,
      endAfterFrame: this.endAfterFrame,
      switchAtBarLine: atBarLine,
    };
    this.sent.set(program.programId, program);
    for (const id of this.sent.keys()) if (id < program.programId - 32) this.sent.delete(id);
    this.player.play(program);
  }

  /** The program a heard tick belongs to, while it is kept. */
  programOf(tick: HeardTick): ClickProgram | undefined {
    return this.sent.get(tick.programId);
  }

  private take(report: TrackReport): void {
    if (report.type === 'alive') return;
    if (report.type === 'accepted') {
      // Ticks of the programs before it, reported ahead, that it ended: they never sound.
      const from = report.switchFrame / this.player.sampleRate;
      const kept = this.pending.filter(
        (tick) => tick.programId >= report.programId || tick.atTime < from,
      );
      this.pending.splice(0, this.pending.length, ...kept);
      const end = this.pendingEnd;
      if (end && end.programId < report.programId && end.atTime >= from)
        this.pendingEnd = undefined;
      this.arm();
      return;
    }
    if (report.type === 'finished') {
      if (!this.active || report.programId < this.firstId) return;
      this.pendingEnd = {
        programId: report.programId,
        atTime: report.frame / this.player.sampleRate,
      };
      this.arm();
      return;
    }
    if (report.type === 'heard') {
      if (!this.active) return;
      const records = report.reports;
      const rate = this.player.sampleRate;
      for (let at = 0; at + REPORT_FIELDS <= records.length; at += REPORT_FIELDS) {
        if ((records[at] as number) < this.firstId) continue;
        const step = records[at + 6] as number;
        this.pending.push({
          programId: records[at] as number,
          index: records[at + 1] as number,
          atTime: (records[at + 2] as number) / rate,
          cell: records[at + 3] as number,
          bar: records[at + 4] as number,
          muted: ((records[at + 7] as number) & REPORT_MUTED) !== 0,
          stepTempo: step > 0 ? step : undefined,
          tempo: records[at + 5] as number,
          silent: ((records[at + 7] as number) & REPORT_SILENT) !== 0,
          ...(((records[at + 7] as number) & REPORT_COUNT_IN) !== 0 ? { countIn: true } : {}),
        });
      }
      // Never at once: after a stall the page takes the reports that waited one message at a
      // time, and the timer, coming after them all, announces the newest tick only.
      this.arm();
      return;
    }
    if (report.type === 'refused' && report.programId < this.firstId) return;
    if (!this.active) return;
    const reason = report.type === 'refused' ? `program refused: ${report.reason}` : report.reason;
    this.stop();
    this.hooks.failed(reason);
  }

  /** Takes up what has been heard: the newest tick only, with the newest step passed. */
  private announce(): void {
    // Within half a frame of the clock: a tick's frame is heard when the clock reaches it.
    const heardUpTo = this.clock.outputTime + 0.5 / this.player.sampleRate;
    let count = 0;
    while (count < this.pending.length && (this.pending[count] as HeardTick).atTime <= heardUpTo) {
      count += 1;
    }
    if (count > 0) {
      const heard = this.pending.splice(0, count);
      let step: HeardTick | undefined;
      for (const tick of heard) if (tick.stepTempo !== undefined) step = tick;
      const newest = heard[heard.length - 1] as HeardTick;
      const switched = !this.switchHeard && newest.programId >= this.switchId;
      if (switched) {
        // The new setup's run counts its own ticks from its first.
        this.switchHeard = true;
        this.lastHeardIndex = newest.index;
      }
      this.lastHeardIndex = Math.max(this.lastHeardIndex, newest.index);
      // (an output buffer makes the clock's view of what is heard coarser: as much slack)
      const staleAfter = Math.max(STALE_FLASH_SECONDS, this.clock.renderAheadSeconds ?? 0);
      this.hooks.heard(newest, step, heardUpTo - newest.atTime > staleAfter);
      if (switched) this.hooks.switched?.(newest);
    }
    const end = this.pendingEnd;
    if (end && end.atTime <= heardUpTo && this.pending.length === 0) {
      this.pendingEnd = undefined;
      this.hooks.finished?.();
      return;
    }
    this.arm();
  }

  private arm(): void {
    const nextAtTime = this.pending[0]?.atTime ?? this.pendingEnd?.atTime;
    if (nextAtTime === undefined) {
      this.disarm();
      return;
    }
    if (this.cancelTimer && this.timerFor === nextAtTime) return;
    this.disarm();
    this.timerFor = nextAtTime;
    const delayMs = Math.max(1, (nextAtTime - this.clock.outputTime) * 1000);
    this.cancelTimer = this.timer.once(delayMs, () => {
      this.cancelTimer = undefined;
      this.timerFor = Number.NaN;
      this.announce();
    });
  }

  private disarm(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.timerFor = Number.NaN;
  }
}
