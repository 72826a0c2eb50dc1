// One run of the practice tools from Play to Stop: the grid, the muted bars and the trainer steps together.
import { keepTheBeat, type NextClick } from './keepTheBeat';
import { MutedBars } from './mutedBars';
import { PracticeGrid, tickPeriodSeconds, type GridTick } from './practiceGrid';
import type { PracticeSettings } from './practiceSettings';
import { RandomMuting } from './randomMuting';
import { ConstantTempo, OffsetPlan, TempoTrainer } from './tempoTrainer';
import { CourseGrid } from './courseGrid';
import { courseOfSettings, usesTrainerModes } from './trainerModes';

/** A tick of the run, with whether its bar is silent. */
export interface PracticeTick extends GridTick {
  /** The tick is in a muted bar: it sounds nothing and flashes nothing, but the grid runs on. */
  readonly muted: boolean;
  /** The tick is of the count-in, a bar before bar 0: it sounds the count-in's own click. */
  readonly countIn: boolean;
}

export interface PracticeRunOptions {
  readonly settings: PracticeSettings;
  /** The tempo on the dial at Play: the run's tempo when the trainer is off. */
  readonly tempo: number;
  /** The meter's beat count. */
  readonly beatsPerBar: number;
  /** Ticks per beat of the rhythm pattern. */
  readonly ticksPerBeat: number;
  /** The audio time of Play: tick 0, one period before the first click. */
  readonly startAtTime: number;
  /**
   * Bars already played before this run's first bar: 0 at Play; when the engine
   * restarts its grid mid-run (a pattern or beat-count change), the bars played so
   * far, so that the ramp and the muted bars go on where they were.
   */
  readonly barsBefore?: number;
  /** Bars counted in before bar 0 (at Play only; 0 when undefined). */
  readonly countInBars?: number;
  /** Seconds of the run played before its first bar (a restarted grid): the build-up goes on. */
  readonly elapsedSecondsBefore?: number;
}

/** The last click that stays when a change comes (heard, or too near to be taken back). */
export interface LastClick {
  readonly index: number;
  readonly atTime: number;
}

/**
 * The ticks of one run. Made at Play (the trainer starts again at its start tempo
 * each time) and dropped at Stop. The engine asks tick(k) for each tick it
 * computes ahead, in place of start + k × period.
 */
export class PracticeRun {
  private grid: PracticeGrid | CourseGrid;
  private trainer: TempoTrainer | undefined;
  private mutedBars: MutedBars | undefined;
  private keepsTheBeat: boolean;
  /** Bars played before this run's bar 0. */
  readonly barsBefore: number;
  /** Bars counted in before bar 0: the first grid bars of the run. */
  readonly countInBars: number;
  readonly elapsedSecondsBefore: number;
  private randomMuting: RandomMuting | undefined;

  constructor(options: PracticeRunOptions) {
    const { settings, tempo, beatsPerBar, ticksPerBeat, startAtTime } = options;
    this.barsBefore = options.barsBefore ?? 0;
    this.countInBars = options.countInBars ?? 0;
    this.elapsedSecondsBefore = options.elapsedSecondsBefore ?? 0;
    this.trainer = settings.trainer.enabled ? new TempoTrainer(settings.trainer) : undefined;
    this.mutedBars = settings.mutedBars.enabled ? new MutedBars(settings.mutedBars) : undefined;
    this.keepsTheBeat = settings.keepTheBeat;
    // A trainer in one of its modes follows its course; today's plain ramp its plan.
    this.grid =
      this.trainer && usesTrainerModes(settings.trainer)
        ? new CourseGrid({
            anchorAtTime: startAtTime,
            beatsPerBar,
            ticksPerBeat,
            course: courseOfSettings(settings.trainer),
            barsBefore: this.barOffset,
          })
        : new PracticeGrid({
            anchorAtTime: startAtTime,
            beatsPerBar,
            ticksPerBeat,
            plan: this.trainer
              ? new OffsetPlan(this.trainer, this.barOffset)
              : new ConstantTempo(tempo),
          });
    if (settings.randomMute.enabled) {
      const firstBar = Math.max(0, this.barOffset);
      this.randomMuting = new RandomMuting(
        settings.randomMute,
        this.barStartTime(firstBar) - this.elapsedSecondsBefore,
      );
    }
  }

  /** The absolute bar of grid bar 0: bars before, less the bars counted in. */
  private get barOffset(): number {
    return this.barsBefore - this.countInBars;
  }

  /** The first tick of grid bar bar. */
  private firstTickOfGridBar(bar: number): number {
    return 1 + bar * this.grid.ticksPerBar;
  }

  /** The first tick the grid of the moment is anchored on (0 at Play). */
  private get gridAnchor(): number {
    return this.grid instanceof PracticeGrid
      ? this.grid.anchorIndex
      : (this.grid.options.anchorIndex ?? 0);
  }

  /** The start time of absolute bar absBar on the grid of the moment. */
  private barStartTime(absBar: number): number {
    return this.grid.timeOfTick(this.firstTickOfGridBar(absBar - this.barOffset));
  }

  private randomMuted(absBar: number): boolean {
    const muting = this.randomMuting;
    if (!muting) return false;
    const first = this.firstTickOfGridBar(absBar - this.barOffset);
    return muting.isMuted(absBar, (bar) => this.barStartTime(bar), first < this.gridAnchor);
  }

  /** Seconds from the build-up's origin to the start of absolute bar absBar (0 without random muting). */
  elapsedAtBar(absBar: number): number {
    const muting = this.randomMuting;
    if (!muting) return 0;
    const first = this.firstTickOfGridBar(absBar - this.barOffset);
    return Math.max(
      0,
      muting.elapsedAt(absBar, (bar) => this.barStartTime(bar), first < this.gridAnchor),
    );
  }

  /** The grid is retimed from tick index on: the bar it falls in keeps its start time. */
  private holdBarOf(index: number): void {
    const muting = this.randomMuting;
    if (!muting) return;
    const absBar = this.absoluteBarOf(index);
    const first = this.firstTickOfGridBar(absBar - this.barOffset);
    muting.hold(
      absBar,
      muting.startOf(absBar, (bar) => this.barStartTime(bar), first < this.gridAnchor),
    );
  }

  /** The meter's beat count. */
  get beatsPerBar(): number {
    return this.grid.ticksPerBar / this.grid.ticksPerBeat;
  }

  /** Whether the trainer is stepping this run (until a tempo is set by hand). */
  get trainerRunning(): boolean {
    return this.trainer !== undefined;
  }

  /** The trainer's end tempo while it runs. */
  get endTempo(): number | undefined {
    return this.trainer?.endTempo;
  }

  /** The tempo the run begins with (what the dial and the watches are told at Play). */
  get firstTempo(): number {
    return Math.round(this.grid.tickAt(1).tempo);
  }

  /** The audio time of tick index (the engine's scheduler asks it in place of start + k × period). */
  timeOfTick(index: number): number {
    return this.grid.timeOfTick(index);
  }

  /** Everything about tick index of the run. */
  tick(index: number): PracticeTick {
    const tick = this.grid.tickAt(index);
    const countIn = tick.barIndex + this.barOffset < 0;
    return { ...tick, muted: this.isMutedBar(tick.barIndex), countIn };
  }

  /** Whether bar barIndex of this run is silent. */
  isMutedBar(barIndex: number): boolean {
    const absBar = barIndex + this.barOffset;
    if (absBar < 0) return false;
    return (this.mutedBars?.isMutedBar(absBar) ?? false) || this.randomMuted(absBar);
  }

  /** The bar since Play (bars before this run counted) of tick index. */
  absoluteBarOf(index: number): number {
    return this.barOffset + this.grid.barOfTick(index);
  }

  /**
   * Bars played whole since Play once tick index has sounded (to hand to the next run as
   * barsBefore): a bar cut short by a restart is not counted, it is played again.
   */
  barsPlayedAfter(index: number): number {
    const barEnds = this.grid.tickInBar(index) === this.grid.ticksPerBar - 1;
    const bars = this.barOffset + this.grid.barOfTick(index) + (barEnds && index > 0 ? 1 : 0);
    // A bar of the count-in is not a bar of the run.
    return Math.max(0, bars);
  }

  /**
   * Practice settings changed while playing: the run goes on with its tick numbering and its
   * bar count on settings, the trainer's ramp (when trainerRunning) at the bars played, else
   * tempo held. The tick after lastClick comes one period after it (never before
   * earliestAtTime); ticks after lastClick are to be taken back and computed again from it.
   */
  takeSettings(
    settings: PracticeSettings,
    trainerRunning: boolean,
    tempo: number,
    lastClick: LastClick,
    earliestAtTime: number,
  ): NextClick {
    this.trainer = trainerRunning ? new TempoTrainer(settings.trainer) : undefined;
    this.mutedBars = settings.mutedBars.enabled ? new MutedBars(settings.mutedBars) : undefined;
    this.keepsTheBeat = settings.keepTheBeat;
    this.takeRandomMuting(settings);
    const plan = this.trainer
      ? new OffsetPlan(this.trainer, this.barOffset)
      : new ConstantTempo(tempo);
    const lastBar = this.grid.barOfTick(lastClick.index);
    if (this.trainer && usesTrainerModes(settings.trainer)) {
      const options = {
        anchorIndex: lastClick.index + 1,
        anchorAtTime: 0,
        beatsPerBar: this.grid.ticksPerBar / this.grid.ticksPerBeat,
        ticksPerBeat: this.grid.ticksPerBeat,
        course: courseOfSettings(settings.trainer),
        barsBefore: this.barOffset,
      };
      const next = keepTheBeat({
        lastClickAtTime: lastClick.atTime,
        lastClickIndex: lastClick.index,
        newPeriodSeconds: new CourseGrid(options).periodOfTick(lastClick.index + 1),
        earliestAtTime,
        comingAtTime: this.grid.timeOfTick(lastClick.index + 1),
      });
      this.holdBarOf(next.index);
      this.grid = new CourseGrid({
        ...options,
        anchorIndex: next.index,
        anchorAtTime: next.atTime,
      });
      return next;
    }
    const next = keepTheBeat({
      lastClickAtTime: lastClick.atTime,
      lastClickIndex: lastClick.index,
      newPeriodSeconds: tickPeriodSeconds(plan.tempoOfBar(lastBar), this.grid.ticksPerBeat),
      earliestAtTime,
      comingAtTime: this.grid.timeOfTick(lastClick.index + 1),
    });
    this.holdBarOf(next.index);
    this.grid = this.grid.retimedFrom(next.index, next.atTime, plan);
    return next;
  }

  /** Random muting as settings have it, going on from the run's origin (or from now, when just on). */
  private takeRandomMuting(settings: PracticeSettings): void {
    if (!settings.randomMute.enabled) {
      this.randomMuting = undefined;
      return;
    }
    const firstBar = Math.max(0, this.barOffset);
    this.randomMuting =
      this.randomMuting?.withSettings(settings.randomMute) ??
      new RandomMuting(
        settings.randomMute,
        this.barStartTime(firstBar) - this.elapsedSecondsBefore,
      );
  }

  /**
   * A tempo set by hand while playing: the trainer run ends and the run goes on at
   * tempo from the tick after lastClick, so the place in the bar is kept. With keep
   * the beat on, that tick comes one new period after lastClick (never before
   * earliestAtTime); otherwise one new period after restartAtTime (the render
   * position), as a restarted grid does. Ticks after lastClick are to be taken back
   * and computed again from the returned tick.
   */
  tempoSetByHand(
    tempo: number,
    lastClick: LastClick,
    earliestAtTime: number,
    restartAtTime: number,
  ): NextClick {
    this.trainer = undefined;
    const periodSeconds = tickPeriodSeconds(tempo, this.grid.ticksPerBeat);
    const next = this.keepsTheBeat
      ? keepTheBeat({
          lastClickAtTime: lastClick.atTime,
          lastClickIndex: lastClick.index,
          newPeriodSeconds: periodSeconds,
          earliestAtTime,
          comingAtTime: this.grid.timeOfTick(lastClick.index + 1),
        })
      : { index: lastClick.index + 1, atTime: restartAtTime + periodSeconds };
    this.holdBarOf(next.index);
    this.grid = this.grid.retimedFrom(next.index, next.atTime, new ConstantTempo(tempo));
    return next;
  }
}
