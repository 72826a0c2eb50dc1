// The practice tools as the engine runs them: the settings it takes, the run of the moment and
// what it shows of it (the trainer's tempo now, and whether a hand-set tempo ended the trainer).
import type { TickTimes } from '../tickScheduler';
import { PracticeRun } from './practiceRun';
import { MAX_TRAINER_STEPS } from '../click/clickProgram';
import { TEMPO_RANGE } from '../tempoTerms';
import { anyToolOn, DEFAULT_PRACTICE_SETTINGS, type PracticeSettings } from './practiceSettings';
import { rampGoingOn, type Ramp } from './tempoTrainer';
import { trainerProgress, type TrainerProgress } from './trainerProgress';
import { usesTrainerModes } from './trainerModes';

/** Where the engine takes the practice settings from (the practice settings owner). */
export interface PracticeSource {
  readonly settings: PracticeSettings;
  /** Calls listener with the new settings after every change; returns what stops it. */
  subscribe(listener: (settings: PracticeSettings) => void): () => void;
}

/** The trainer run of the moment, from Play to Stop. */
export interface TrainerRunState {
  /** Beats per minute heard now (the start tempo until the first step is heard). */
  readonly tempo: number;
  readonly endTempo: number;
  /** A tempo set by hand during the run ended it: the trainer steps no more until Stop. */
  readonly endedByHand: boolean;
}

/** What the screens see of the practice tools in the engine. */
export interface PracticeState {
  /** The settings in force. */
  readonly settings: PracticeSettings;
  /** The trainer's run while playing with the trainer on; undefined otherwise. */
  readonly trainerRun: TrainerRunState | undefined;
  /** The bar heard and the way to the next step while the trainer steps; undefined otherwise. */
  readonly trainerProgress?: TrainerProgress;
}

/** What the screens read of the practice tools: the state and its changes. */
export interface PracticeStatusView {
  readonly state: PracticeState;
  /** Calls listener after every change of state; returns what stops it. */
  subscribe(listener: () => void): () => void;
}

/** Every tool off, never changing: the source of an engine made without one. */
export const NO_PRACTICE: PracticeSource = {
  settings: DEFAULT_PRACTICE_SETTINGS,
  subscribe: () => () => undefined,
};

/** What the engine's scheduler offers for retiming the ticks not yet sounding. */
export interface RetimableGrid {
  /** Takes back the ticks not yet sounding without computing them again. */
  revoke(reschedule: false): void;
  /** The last tick that stays, after a revoke. */
  readonly lastKept: { index: number; atTime: number };
  /** The earliest audio time a tick computed now is still placed at. */
  readonly earliestAtTime: number;
  /** Goes on computing from tick index on times. */
  restartFrom(index: number, times: TickTimes): void;
}

/** What the practice run says of a computed tick, carried until it is heard. */
export interface TickMark {
  /** The tick's bar is silent: it sounds and flashes nothing. */
  readonly muted: boolean;
  /** A trainer step taking effect on this tick, announced when it is heard. */
  readonly stepTempo: number | undefined;
  /** The tick's index in the run; 0 without a run. */
  readonly index: number;
  /** A tick of the count-in: it sounds the count-in's click in place of its own. */
  readonly countIn?: boolean;
}

const PLAIN_TICK: TickMark = Object.freeze({ muted: false, stepTempo: undefined, index: 0 });

export interface EnginePracticeHooks {
  /** The settings changed (previous: those before); a playing run takes them up. */
  onSettings(settings: PracticeSettings, previous: PracticeSettings): void;
  /** A trainer step is heard: it is the tempo now. */
  onStep(tempo: number): void;
}

/** What a restarted grid takes over from the run before it (a pattern or beat-count change). */
interface Carry {
  readonly barsBefore: number;
  readonly trainerRunning: boolean;
  readonly endedByHand: boolean;
  /** Seconds of the run played before (the random muting's build-up goes on). */
  readonly elapsedSecondsBefore: number;
}

export interface RunGeometry {
  /** The dial tempo: the run's tempo when the trainer is off or was ended by hand. */
  readonly tempo: number;
  readonly beatsPerBar: number;
  readonly ticksPerBeat: number;
}

/**
 * The engine's side of the practice tools. While every tool is off it makes no run and the
 * engine keeps its steady grid; otherwise a run from Play to Stop gives each tick's time, its
 * muted bar and its trainer step.
 */
export class EnginePractice implements PracticeStatusView {
  private _state: PracticeState;
  private _run: PracticeRun | undefined;
  private carry: Carry | undefined;
  /** The ramp of the run when a change while playing moved its start (see `goOnWith`). */
  private rampOfRun: Ramp | undefined;
  /** The last tick of the run that sounded or passed (0: none yet). */
  private lastPlayedIndex = 0;
  private readonly listeners = new Set<() => void>();
  private readonly release: () => void;

  constructor(
    source: PracticeSource,
    private readonly hooks: EnginePracticeHooks,
  ) {
    this._state = { settings: source.settings, trainerRun: undefined };
    // The owner's settings are read at each change, whatever its listeners are handed.
    this.release = source.subscribe(() => {
      const { settings } = source;
      // The same settings told again change nothing.
      const previous = this._state.settings;
      if (JSON.stringify(settings) === JSON.stringify(previous)) return;
      this.update({ settings });
      hooks.onSettings(settings, previous);
    });
  }

  get state(): PracticeState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The run of the moment; undefined while stopped or with every tool off. */
  get run(): PracticeRun | undefined {
    return this._run;
  }

  /**
   * The tempo a Play begins with when the trainer decides it (its start tempo, or where a
   * restarted grid goes on), or undefined to keep the dial's.
   */
  tempoAtPlay(geometry: RunGeometry): number | undefined {
    const { settings } = this._state;
    if (!anyToolOn(settings)) return undefined;
    if (this.carry && !this.carry.trainerRunning) return undefined;
    if (!settings.trainer.enabled) return undefined;
    return this.makeRun(geometry, 0, this.carry).firstTempo;
  }

  /**
   * Begins the run of a Play (or of a restarted grid), tick 0 at startAtTime; undefined when every
   * tool is off. countsIn false: a setup switched in while playing, which has no count-in.
   */
  begin(geometry: RunGeometry, startAtTime: number, countsIn = true): PracticeRun | undefined {
    const carry = this.carry;
    this.carry = undefined;
    this.lastPlayedIndex = 0;
    if (!anyToolOn(this._state.settings)) {
      this._run = undefined;
      if (this._state.trainerRun)
        this.update({ trainerRun: undefined, trainerProgress: undefined });
      return undefined;
    }
    const run = this.makeRun(geometry, startAtTime, carry, countsIn);
    this._run = run;
    const { trainer } = this._state.settings;
    const trainerRun =
      trainer.enabled && (run.trainerRunning || carry?.endedByHand)
        ? {
            tempo: run.trainerRunning ? run.firstTempo : geometry.tempo,
            endTempo: trainer.endTempo,
            endedByHand: carry?.endedByHand ?? false,
          }
        : undefined;
    this.update({ trainerRun, trainerProgress: undefined });
    return run;
  }

  /**
   * A tool turned on while a run with every tool off plays on the audio thread (whose tick
   * numbering goes on from Play): a run is made as at Play, its trainer not stepping yet, for
   * goOnWith to take the new settings from where the run is.
   */
  joinRun(geometry: RunGeometry, startAtTime: number): void {
    if (this._run || !anyToolOn(this._state.settings)) return;
    this.carry = {
      barsBefore: 0,
      trainerRunning: false,
      endedByHand: false,
      elapsedSecondsBefore: 0,
    };
    this.begin(geometry, startAtTime);
  }

  /**
   * A tool turned on while a run with every tool off plays on the page's own grid: a run from
   * the next bar line (startAtTime: one period before it), its trainer's ramp starting from the
   * tempo in force there.
   */
  joinAtBarLine(geometry: RunGeometry, startAtTime: number): PracticeRun | undefined {
    if (this._run || !anyToolOn(this._state.settings)) return this._run;
    const { trainer } = this._state.settings;
    this.rampOfRun = trainer.enabled
      ? rampGoingOn(trainer, geometry.tempo, 0, { ...TEMPO_RANGE, maxSteps: MAX_TRAINER_STEPS })
      : undefined;
    this.carry = {
      barsBefore: 0,
      trainerRunning: trainer.enabled,
      endedByHand: false,
      elapsedSecondsBefore: 0,
    };
    return this.begin(geometry, startAtTime);
  }

  /** A restarted grid (pattern or beat-count change) is to go on where the run was; false without a run. */
  holdForRestart(): boolean {
    const run = this._run;
    if (!run) return false;
    this.carry = {
      barsBefore:
        this.lastPlayedIndex > 0 ? run.barsPlayedAfter(this.lastPlayedIndex) : run.barsBefore,
      trainerRunning: run.trainerRunning,
      endedByHand: this._state.trainerRun?.endedByHand ?? false,
      elapsedSecondsBefore: 0,
    };
    this.carry = { ...this.carry, elapsedSecondsBefore: run.elapsedAtBar(this.carry.barsBefore) };
    return true;
  }

  /**
   * The settings the run follows: those in force, with the trainer's ramp as a change while
   * playing moved it (what the audio thread's program is to play).
   */
  get runSettings(): PracticeSettings {
    const { settings } = this._state;
    const ramp = this.rampOfRun;
    return ramp ? { ...settings, trainer: { ...settings.trainer, ...ramp } } : settings;
  }

  /** Stop: the run ends (unless held for a restart, which its next begin takes up). */
  end(): void {
    if (!this.carry) this.rampOfRun = undefined;
    this._run = undefined;
    this.lastPlayedIndex = 0;
    if (this._state.trainerRun) this.update({ trainerRun: undefined, trainerProgress: undefined });
  }

  /**
   * What tick index of the run is, as it is computed. One too late to sound (audible false)
   * passes now, so a step it carries is taken at once.
   */
  mark(index: number, audible: boolean): TickMark {
    const tick = this._run?.tick(index);
    if (!tick) return PLAIN_TICK;
    const mark = tick.countIn
      ? { muted: false, stepTempo: tick.stepTempo, index, countIn: true }
      : { muted: tick.muted, stepTempo: tick.stepTempo, index };
    if (!audible) this.heard(mark);
    return mark;
  }

  /** The tick marked is heard (or passed): a step it carries is the tempo now. */
  heard(mark: TickMark): void {
    if (mark.index === 0) return;
    this.lastPlayedIndex = Math.max(this.lastPlayedIndex, mark.index);
    this.heardBar(mark.index);
    const { stepTempo } = mark;
    if (stepTempo === undefined) return;
    // A step already on its way when a tempo was set by hand is not the tempo any more.
    const trainerRun = this._state.trainerRun;
    if (!trainerRun || trainerRun.endedByHand) return;
    // A continuous ramp tells each bar's starting tempo in whole beats per minute, when it changes.
    const modes = usesTrainerModes(this._state.settings.trainer);
    const tempo = modes ? Math.round(stepTempo) : stepTempo;
    if (modes && tempo === trainerRun.tempo) return;
    this.update({ trainerRun: { ...trainerRun, tempo } });
    this.hooks.onStep(tempo);
  }

  /**
   * A tempo set by hand while the run plays: a running trainer ends, and the ticks not yet
   * sounding are computed again at tempo from the tick after the last one that stays (one new
   * period after it with keep the beat on, else one after renderAtTime, the render position).
   * False when there is no run (the engine restarts its steady grid as designed).
   */
  retimeByHand(grid: RetimableGrid, tempo: number, renderAtTime: number): boolean {
    const run = this._run;
    if (!run) return false;
    const trainerRun = this._state.trainerRun;
    const trainerRunning = trainerRun !== undefined && !trainerRun.endedByHand;
    // The dial set to the tempo the trainer plays changes nothing.
    if (trainerRunning && trainerRun.tempo === tempo) return true;
    grid.revoke(false);
    const next = run.tempoSetByHand(tempo, grid.lastKept, grid.earliestAtTime, renderAtTime);
    if (trainerRunning) {
      this.update({ trainerRun: { ...trainerRun, endedByHand: true }, trainerProgress: undefined });
    }
    grid.restartFrom(next.index, run);
    return true;
  }

  /**
   * The settings changed while the run plays (previous: those before): the run goes on where
   * it is, its tick numbering and bar count kept, the tick after the last one that stays one
   * period after it. A running trainer takes the new end, step and period at the bars played;
   * without it the tempo in force holds; the trainer turned on starts its ramp from the tempo
   * in force too. Returns the tempo the run goes on at, or undefined when there is no run.
   */
  goOnWith(previous: PracticeSettings, grid: RetimableGrid, tempo: number): number | undefined {
    const run = this._run;
    const { settings } = this._state;
    if (!run) return undefined;
    const trainerRun = this._state.trainerRun;
    // The trainer turned on goes on from the tempo in force, as a changed ramp does.
    const turnedOn = settings.trainer.enabled && !previous.trainer.enabled;
    const trainerRunning = settings.trainer.enabled && (run.trainerRunning || turnedOn);
    grid.revoke(false);
    const { lastKept } = grid;
    // The ramp goes on from the tempo of the next tick's bar, where the run is.
    // A course in its modes goes on by the bars played from its own start (it may turn back to it).
    this.rampOfRun =
      trainerRunning && !usesTrainerModes(settings.trainer)
        ? rampGoingOn(
            settings.trainer,
            run.tick(lastKept.index + 1).tempo,
            run.absoluteBarOf(lastKept.index + 1),
            { ...TEMPO_RANGE, maxSteps: MAX_TRAINER_STEPS },
          )
        : undefined;
    const next = run.takeSettings(
      this.runSettings,
      trainerRunning,
      tempo,
      lastKept,
      grid.earliestAtTime,
    );
    grid.restartFrom(next.index, run);
    const goesOnAt = run.tick(next.index).tempo;
    const { endTempo } = settings.trainer;
    let runNow: TrainerRunState | undefined;
    if (trainerRunning) runNow = { tempo: goesOnAt, endTempo, endedByHand: false };
    else if (settings.trainer.enabled && trainerRun) runNow = { ...trainerRun, endTempo };
    this.update({ trainerRun: runNow });
    return goesOnAt;
  }

  /** The status line's bar and way to the next step follow the bars heard. */
  private heardBar(index: number): void {
    const run = this._run;
    const trainerRun = this._state.trainerRun;
    if (!run || !trainerRun || trainerRun.endedByHand || !run.trainerRunning) return;
    const bar = run.absoluteBarOf(index);
    // A count-in bar is no bar of the trainer: the line tells the count-in, not a bar.
    if (bar < 0) {
      if (this._state.trainerProgress) this.update({ trainerProgress: undefined });
      return;
    }
    if (this._state.trainerProgress?.bar === bar + 1) return;
    const progress = trainerProgress(this.runSettings.trainer, run.beatsPerBar, bar);
    this.update({ trainerProgress: progress });
  }

  dispose(): void {
    this.release();
    this.listeners.clear();
  }

  private makeRun(
    geometry: RunGeometry,
    startAtTime: number,
    carry?: Carry,
    countsIn = true,
  ): PracticeRun {
    const settings = this.runSettings;
    const trainerOn = settings.trainer.enabled && (carry?.trainerRunning ?? true);
    return new PracticeRun({
      settings: trainerOn
        ? settings
        : { ...settings, trainer: { ...settings.trainer, enabled: false } },
      tempo: geometry.tempo,
      beatsPerBar: geometry.beatsPerBar,
      ticksPerBeat: geometry.ticksPerBeat,
      startAtTime,
      barsBefore: carry?.barsBefore ?? 0,
      // The count-in comes at Play only, never when a restarted grid goes on.
      countInBars: countsIn && !carry && settings.countIn.enabled ? settings.countIn.bars : 0,
      elapsedSecondsBefore: carry?.elapsedSecondsBefore ?? 0,
    });
  }

  private update(change: Partial<PracticeState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
