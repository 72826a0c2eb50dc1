// The metronome engine: tempo, pattern and beat count in, clicks on the audio clock and SignalInEvent out.
import {
  QLMMetronomeModel,
  QLMMetronomePower,
  SECOND_STRONG_NOTE,
  STRONG_NOTE,
  WEAK_NOTE,
} from './accents';
import { calculateNote as strengthsOfBeat, calculatePlan } from './accentPattern';
import type { APPSingleton } from './appSingleton';
import { BeatCellStrip, type StripElement } from './beatCellStrip';
import { isCountVoice, toneNumberOf } from './beatSounds';
import { levelClick, noteOfPower } from './clickSounds';
import { followChoices } from './engineChoices';
import { EngineTicks, type Counters, type Heard } from './engineTicks';
import type { EventBus } from './eventBus';
import type { ClickStrength, HeardClick } from './heardClick';
import { TICKS_PER_BEAT, tickStrength } from './click/clickRender';
import type { MeterOwner } from './meterOwner';
import { STARTING_TEMPO, type Metronome } from './metronome';
import type { QLMMIDIPlayer } from './qlmMidiPlayer';
import type { RunState } from './runState';
import { ticksPerBeat } from './rhythmTables';
import type { TempoSink } from './tempoSink';
import { runDetached } from './detached';
import { EnginePractice, type PracticeStatusView } from './practice/enginePractice';
import { countInStrength } from './practice/countIn';
import { anyToolOn, type PracticeSettings } from './practice/practiceSettings';
import { DEFAULT_SCHEDULER_SETTINGS, TickScheduler, type AudioClock } from './tickScheduler';
import { engineProgram, type ProgramTiming } from './click/engineProgram';
import { ProgramRun, type HeardTick } from './click/programRun';
import { SignalInEvent } from './events';
import { EngineSession, NO_SESSION_TIMER, type SessionStatusView } from './practice/engineSession';

import type { SignalSectionOptions } from './signalSectionOptions';
export type { SignalSectionOptions };

const strengthOfModel = (model: QLMMetronomeModel): ClickStrength =>
  model === QLMMetronomeModel.One ? 0 : model === QLMMetronomeModel.Two ? 1 : 2;

const strengthOfPower = (power: QLMMetronomePower): ClickStrength =>
  power === QLMMetronomePower.Strong ? 0 : power === QLMMetronomePower.SecondStrong ? 1 : 2;

/**
 * The metronome engine, with the strip model (`BeatCellStrip`) it keeps in step with
 * the beat count. One per run.
 *
 * Ticks follow the exact period 60 / (rate × ticks per beat) seconds on the
 * audio clock. They are computed ahead (timerAction() at each tick's audio
 * time) and stay provisional until heard: a stop silences them, and a change
 * of tempo, pattern, beat count or (on pattern 0) accent takes them back and
 * computes them again from the counters after the last tick that sounds.
 * SignalInEvent is published when its click is heard.
 */
export class SignalSection {
  readonly player: QLMMIDIPlayer;

  notePowerArr: QLMMetronomePower[][] = [];
  noteTotal = 0;
  noteDotArr: number[] = [];

  currentNote = 0;
  playRate = 0;
  tempTime = 0;
  playNote = 0;
  subdivisionTone = 0;
  subdivisionVelocity = 127;
  strongNote = STRONG_NOTE;
  secondStrongNote = SECOND_STRONG_NOTE;
  weakNote = WEAK_NOTE;

  /** The beat cells: all 16, those shown and their width. */
  readonly strip: BeatCellStrip;

  private readonly bus: EventBus;
  private readonly app: APPSingleton;
  private readonly metronome: Metronome;
  private readonly meter: MeterOwner;
  private readonly runState: RunState;
  private readonly tempoSink: TempoSink;
  private readonly scheduler: TickScheduler<Counters, Heard>;
  private readonly clock: AudioClock;
  private readonly practice: EnginePractice;
  /** The scheduler's tick host: the tick being computed, its clicks and its cell. */
  private readonly ticks: EngineTicks;
  private readonly releases: (() => void)[] = [];
  /** The run on the audio thread, where the player of programs can take it; else the scheduler's. */
  private readonly programs: ProgramRun | undefined;
  private readonly failureListeners = new Set<(reason: string) => void>();

  /** While a practice run restarts its grid: the watches are not told stop and play. */
  private quietToWatches = false;

  /** While the engine itself sets the owner's tempo for the trainer. */
  private settingOwnTempo = false;

  // ---- set timing: the session timer and the set list's switch on a bar line ----
  private readonly session: EngineSession;
  /** While a setup is taken in to start on the next bar line: changes wait for it. */
  private heldForBarLine = false;
  /** The tempo the watches were told last while playing. */
  private toldTempo: number | undefined;
  /** On the page's own grid, the bar line a held setup starts on. */
  private pageSwitchAtTime: number | undefined;

  constructor(options: SignalSectionOptions) {
    this.bus = options.bus;
    this.app = options.app;
    this.metronome = options.metronome;
    this.meter = options.meter;
    this.runState = options.runState;
    this.player = options.player;
    this.tempoSink = options.tempoSink;
    this.strip = new BeatCellStrip(this.bus, this.app, options.screenWidth);
    this.clock = options.clock;
    this.practice = new EnginePractice(options.practice, {
      onSettings: (_settings, previous) => this.practiceSettingsChanged(previous),
      onStep: (tempo) => this.stepHeard(tempo),
    });
    this.session = new EngineSession(options.sessionTimer ?? NO_SESSION_TIMER, options.clock, () =>
      this.sessionEndMoved(),
    );
    this.ticks = new EngineTicks(this, this.practice, this.bus, this.player);
    this.scheduler = new TickScheduler(this.ticks, options.clock, options.timer, {
      ...DEFAULT_SCHEDULER_SETTINGS,
      ...options.scheduler,
    });
    this.programs = options.programPlayer
      ? new ProgramRun(options.programPlayer, options.clock, options.timer, {
          program: (timing) => this.programOf(timing),
          heard: (tick, step, stale) => this.programTickHeard(tick, step, stale),
          failed: (reason) => this.playbackFailed(reason),
          finished: () => this.sessionEnded(),
          switched: (tick) => this.barSwitchHeard(tick),
        })
      : undefined;
    this.scheduler.endWhen(
      (atTime) => this.sessionEndsAt(atTime),
      () => this.sessionEnded(),
    );
    this.firstShow();
  }

  // ---- the owners' values ----

  /** Whether the metronome plays: the run state's. */
  get playing(): boolean {
    return this.runState.playing;
  }

  /** Beats per bar: the meter owner's. */
  get beat(): number {
    return this.meter.beats;
  }

  /** The pattern's table entry, 1 to 16: the meter owner's pattern + 1. */
  get noteType(): number {
    return this.meter.rhythm + 1;
  }

  /**
   * The owner's beat count was told again: when it changed, the counters are reset and the
   * strengths calculated again for it (the design's setter `beat`).
   */
  beatChanged(changed: boolean): void {
    if (!changed) return;
    // (held for a switch on the bar line, the ticks planned up to it stay)
    const retime = this.playing && !this.heldForBarLine;
    if (retime) this.scheduler.revoke(false);
    this.currentNote = 0;
    this.playRate = 0;
    this.calculatePower();
    if (retime) this.scheduler.revoke();
  }

  /** The owner's pattern was told again: the strengths are calculated for it (the setter `noteType`). */
  patternChanged(): void {
    const retime = this.playing && !this.heldForBarLine;
    if (retime) this.scheduler.revoke(false);
    this.calculatePower();
    if (retime) this.scheduler.revoke();
  }

  /** Tempo in beats per minute: the tempo owner's. */
  get rate(): number {
    return this.metronome.tempo ?? 0;
  }

  /** Sets the owner's tempo and takes it up (see `tempoChanged`). */
  set rate(tempo: number) {
    this.metronome.setTempo(tempo, 'engine');
    this.tempoChanged();
  }

  /** Ticks per beat of the rhythm pattern now. */
  get ticksPerBeat(): number {
    return ticksPerBeat(this.noteType);
  }

  /** Seconds per beat. */
  get timerLength(): number {
    return 1 / (this.rate / 60);
  }

  /** Restarts the timer with the owner's tempo when playing; otherwise announces it. */
  tempoChanged(): void {
    // The trainer's own steps and start tempo are set by the engine, which has taken them up.
    if (this.settingOwnTempo || this.heldForBarLine) return;
    if (this.programs?.running) {
      this.programTempoChanged();
      return;
    }
    const retimed =
      this.playing &&
      this.scheduler.running &&
      this.practice.retimeByHand(this.scheduler, this.rate, this.clock.currentTime);
    if (retimed) {
      this.sendTempo(true, this.rate);
    } else if (this.playing) {
      this.closeTimer();
      this.play();
    } else {
      this.sendTempo(false, this.rate);
    }
  }

  /** Whether the tick timer runs (or the run goes on the audio thread). */
  get timerRunning(): boolean {
    return this.scheduler.running || (this.programs?.running ?? false);
  }

  /** Whether the run of the moment goes on the audio thread, as one program. */
  get runsOnAudioThread(): boolean {
    return this.programs?.running ?? false;
  }

  /** Ticks computed (or rendered) and not yet heard. */
  get provisionalCount(): number {
    return this.scheduler.pendingCount + (this.programs?.pendingCount ?? 0);
  }

  /**
   * Calls listener when the audio thread refused a program or failed while playing: the run's
   * sound has stopped, and the engine asks the run state to stop, visibly. Returns what removes it.
   */
  onPlaybackFailed(listener: (reason: string) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** Ticks dropped whole because the page was held up past their grid time. */
  get droppedLateCount(): number {
    return this.scheduler.droppedLateCount;
  }

  // ---- strengths ----

  calculatePower(): void {
    const plan = calculatePlan(this.noteType, this.beat, this.app.noteModelType);
    this.noteTotal = plan.noteTotal;
    this.noteDotArr = plan.noteDotArr;
    this.notePowerArr = plan.notePowerArr;
    if (this.playing) this.play();
  }

  calculateNote(model: QLMMetronomeModel, b: number, count: number): QLMMetronomePower[] {
    return strengthsOfBeat(this.noteType, model, b, count);
  }

  // ---- playback ----

  /** Starts sounding, or announces playing again when it sounds already (no second timer). */
  play(): void {
    const ticks = ticksPerBeat(this.noteType);
    const geometry = () => ({ tempo: this.rate, beatsPerBar: this.beat, ticksPerBeat: ticks });
    // A Play with the trainer on begins at its start tempo.
    if (!this.timerRunning) this.setOwnTempo(this.practice.tempoAtPlay(geometry()));
    // (a practice run going on tells the watches only a tempo that changed)
    if (!(this.timerRunning && this.practice.run)) this.sendTempo(true, this.rate);
    if (this.timerRunning) return;
    const run = geometry();
    if (!this.session.isRunning) this.session.begin(this.clock.currentTime);
    if (this.programs?.available && !this.countVoiceChosen()) {
      // The audio thread runs the clicks by itself: one program, replaced at each change.
      const practiceRun = this.practice.begin(run, this.clock.currentTime);
      this.programs.start(
        practiceRun?.barsBefore ?? 0,
        this.session.endAfterFrame(this.programs.sampleRate),
      );
    } else {
      this.scheduler.start(60 / (this.rate * ticks), (at) => this.practice.begin(run, at));
    }
  }

  /**
   * A pattern or beat-count change while playing: stop() and play(), rewinding to the first
   * beat of the bar; a practice run goes on where it was (its bar count, ramp and muted bars),
   * and the watches, still playing, are told only a tempo that changed.
   */
  restart(): void {
    if (this.heldForBarLine) return;
    const goesOn = this.practice.holdForRestart();
    const tempoBefore = this.rate;
    this.quietToWatches = goesOn;
    try {
      this.stop();
      this.play();
    } finally {
      this.quietToWatches = false;
    }
    if (goesOn && this.rate !== tempoBefore) this.sendTempo(true, this.rate);
  }

  /** The practice tools as the engine runs them. */
  get practiceStatus(): PracticeStatusView {
    return this.practice;
  }

  /** The session timer as the engine runs it. */
  get sessionStatus(): SessionStatusView {
    return this.session;
  }

  /** Stops sounding and rewinds to the first beat of the bar. */
  stop(): void {
    // (a restart within the run keeps the session's time running)
    if (!this.runState.playing) this.session.end();
    this.toldTempo = undefined;
    this.practice.end();
    this.sendTempo(false, this.rate);
    this.programs?.stop();
    this.scheduler.silence();
    this.closeTimer();
    this.tempTime = 0;
    this.currentNote = 0;
    this.playRate = 0;
    this.playNote = 0;
  }

  closeTimer(): void {
    this.scheduler.halt();
  }

  /** One tick: inside the scheduler computed for its audio time (see `EngineTicks`), else now. */
  timerAction(): void {
    const beat = this.beat;
    if (this.noteType === 1) {
      const i = this.currentNote % beat;
      let model = this.app.noteModelType[i] ?? QLMMetronomeModel.One;
      if (i === 0 && model === QLMMetronomeModel.None) model = QLMMetronomeModel.One;
      this.playMetronomeModel(model, i);
    } else if (this.notePowerArr.length > 0) {
      if (this.playRate === this.noteTotal) {
        this.playRate = 0;
        this.playNote = 0;
        this.tempTime += 1;
      }
      const powers = this.notePowerArr[this.tempTime % beat] as QLMMetronomePower[];
      if (this.noteDotArr.length > 0) {
        for (const t of this.noteDotArr) {
          if (t === this.playRate + 1) {
            this.playMetronome(powers[this.playNote] as QLMMetronomePower);
            this.playNote += 1;
          }
        }
      } else {
        this.playMetronome(powers[this.playRate] as QLMMetronomePower);
      }
    }
    const signal = this.noteType === 1 ? this.currentNote % beat : this.tempTime % beat;
    this.ticks.announce(signal, this.noteType === 1 || this.playRate === 0);
    this.currentNote += 1;
    this.playRate += 1;
  }

  playMetronomeModel(model: QLMMetronomeModel, beatIndex = 0): void {
    const click = levelClick(this.app, model, this, beatIndex);
    if (click) this.ticks.sound(click.tone, click.note, click.velocity, strengthOfModel(model));
  }

  playMetronome(power: QLMMetronomePower): void {
    if (power === QLMMetronomePower.None) return;
    this.ticks.sound(
      this.subdivisionTone,
      noteOfPower(power, this),
      this.subdivisionVelocity,
      strengthOfPower(power),
    );
  }

  /**
   * Called when slot cellIndex of the shared accents changed (the engine follows the shared
   * state). On pattern 0 the change is heard from the next beat.
   */
  accentChanged(cellIndex: number): void {
    this.strip.accentChanged(cellIndex);
    if (this.playing && this.noteType === 1) this.reviseTicks();
    this.redraw();
  }

  /** Called when a level sound of the shared state changed: pattern 0 plays it from the next beat. */
  levelSoundsChanged(): void {
    if (this.playing && this.noteType === 1) this.reviseTicks();
  }

  /** The ticks not yet heard are computed again on the same grid (a changed accent or sound). */
  private reviseTicks(): void {
    if (this.heldForBarLine) return;
    if (!this.programs?.running) {
      this.scheduler.revoke();
    } else if (this.countVoiceChosen()) {
      // A spoken count is sounded word by word from the page: the run goes on there.
      this.stop();
      this.play();
    } else {
      this.programs.change('sameGrid');
    }
  }

  /** Whether a level of pattern 0 says the beat's number (sounded from the page, not a program). */
  private countVoiceChosen(): boolean {
    if (this.noteType !== 1) return false;
    return this.app.beats.some((level) => isCountVoice(toneNumberOf(level?.tone)));
  }

  // ---- strip ----

  /** Shows the first `beat` cells at their width and announces it (ElementWidthInEvent). */
  initSignal(): void {
    this.strip.initSignal(this.beat);
  }

  /** All 16 cells. */
  get elements(): readonly StripElement[] {
    return this.strip.elements;
  }

  /** The first `beat` cells: those shown. */
  get shownElements(): readonly StripElement[] {
    return this.strip.shownElements;
  }

  /** Width of one cell, in logical px. */
  get subW(): number {
    return this.strip.subW;
  }

  get screenWidth(): number {
    return this.strip.screenWidth;
  }

  /** Calls listener whenever the shown cells or their widths or accents change. */
  onStripChange(listener: () => void): () => void {
    return this.strip.onStripChange(listener);
  }

  /** Releases the subscriptions and stops playing (the app's engine lives for the whole run). */
  dispose(): void {
    if (this.timerRunning) this.stop();
    for (const release of this.releases) release();
    this.releases.length = 0;
    this.practice.dispose();
    this.session.dispose();
    this.programs?.dispose();
    this.strip.dispose();
  }

  // ---- internals ----

  /**
   * The design's first show: the sound fields, the strengths for the owner's meter and pattern
   * (4 beats of pattern 0 at the start), the starting tempo announced stopped, the subscriptions.
   */
  private firstShow(): void {
    this.subdivisionTone = 0;
    this.subdivisionVelocity = 127;
    this.strongNote = STRONG_NOTE;
    this.secondStrongNote = SECOND_STRONG_NOTE;
    this.weakNote = WEAK_NOTE;
    this.calculatePower();
    this.rate = this.metronome.tempo ?? STARTING_TEMPO;
    this.releases.push(
      ...followChoices(this, {
        bus: this.bus,
        metronome: this.metronome,
        meter: this.meter,
        runState: this.runState,
        app: this.app,
      }),
    );
    this.initSignal();
  }

  /** The program of the engine's choices now, for timing. */
  private programOf(timing: ProgramTiming) {
    const run = this.practice.run;
    return engineProgram(
      {
        tempo: this.rate,
        noteType: this.noteType,
        beat: this.beat,
        notePowerArr: this.notePowerArr,
        subdivisionTone: this.subdivisionTone,
        subdivisionVelocity: this.subdivisionVelocity,
        strongNote: this.strongNote,
        secondStrongNote: this.secondStrongNote,
        weakNote: this.weakNote,
      },
      this.app,
      timing,
      run
        ? {
            settings: this.practice.runSettings,
            trainerRunning: run.trainerRunning,
            countInBars: run.countInBars,
            elapsedSecondsBefore: run.elapsedSecondsBefore,
          }
        : undefined,
    );
  }

  /**
   * A tempo set while the run goes on the audio thread: a running trainer ends, and a new
   * program goes on from the last tick rendered (one new period after it with keep the beat
   * on, else one after the render position, as the restarted timer does).
   */
  private programTempoChanged(): void {
    const run = this.practice.run;
    const wasTraining = run?.trainerRunning ?? false;
    if (run) {
      const now = this.clock.currentTime;
      this.practice.retimeByHand(
        {
          revoke: () => undefined,
          lastKept: { index: this.programs?.lastHeardIndex ?? 0, atTime: now },
          earliestAtTime: now,
          restartFrom: () => undefined,
        },
        this.rate,
        now,
      );
    }
    // The dial set to the tempo the trainer plays changes nothing.
    if (!(wasTraining && run?.trainerRunning)) {
      const keep = run !== undefined && this.practice.state.settings.keepTheBeat;
      this.programs?.change(keep ? 'keepTheBeat' : 'restartGrid');
    }
    this.sendTempo(true, this.rate);
  }

  /**
   * A tick rendered on the audio thread is heard (after a freeze, the newest one only); one
   * heard long before the page could take it up is not flashed, never a stale beat.
   */
  private programTickHeard(tick: HeardTick, step: HeardTick | undefined, stale: boolean): void {
    // (a tick of the setup before a switch on the bar line is not of the new run)
    if (!this.programs?.beforeSwitch(tick)) {
      this.practice.heard({ index: tick.index, muted: false, stepTempo: step?.stepTempo });
    }
    if (tick.muted || stale) return;
    const program = this.programs?.programOf(tick);
    const perBeat = program ? (TICKS_PER_BEAT[program.pattern] ?? 1) : 1;
    const sounds = program !== undefined && !tick.silent;
    const heard: HeardClick = {
      beatStart: (tick.index - 1) % perBeat === 0,
      strength:
        sounds && tick.countIn
          ? countInStrength(tick.cell)
          : sounds
            ? tickStrength(program, tick.index)
            : undefined,
      atTime: tick.atTime,
      beatSeconds: 60 / tick.tempo,
      subdivided: perBeat > 1,
      ...(tick.countIn ? { countIn: true } : {}),
    };
    this.bus.publish(new SignalInEvent(tick.cell, heard));
  }

  /** The audio thread refused a program or failed: the run is to stop, visibly. */
  private playbackFailed(reason: string): void {
    for (const listener of [...this.failureListeners]) listener(reason);
    // The run state's owner stops the run, visibly, as for any other stop.
    this.runState.stopIfPlaying(`the click run stopped: ${reason}`);
    this.redraw();
  }

  /** A trainer step is heard: it is the tempo now, for the dial and the watches. */
  private stepHeard(tempo: number): void {
    this.setOwnTempo(tempo);
    this.sendTempo(true, tempo);
  }

  private setOwnTempo(tempo: number | undefined): void {
    if (tempo === undefined) return;
    this.settingOwnTempo = true;
    try {
      this.metronome.setTempo(tempo, 'trainer');
    } finally {
      this.settingOwnTempo = false;
    }
  }

  /**
   * The practice settings changed: a playing run goes on where it is, on the new settings
   * (the watches are told only a tempo that changed); a tool turned on when all were off makes
   * a run going on from where the run is (on the page's own grid, from the next bar line).
   */
  private practiceSettingsChanged(previous: PracticeSettings): void {
    if (!this.playing || this.heldForBarLine) return;
    const geometry = { tempo: this.rate, beatsPerBar: this.beat, ticksPerBeat: this.ticksPerBeat };
    if (this.programs?.running) {
      // A tool turned on when all were off goes on from where the run is, too.
      this.practice.joinRun(geometry, this.clock.currentTime);
    } else if (
      this.scheduler.running &&
      !this.practice.run &&
      anyToolOn(this.practice.state.settings)
    ) {
      // On the page's own grid: the bar in progress plays out, the tools take over on its end.
      this.scheduler.revoke(false);
      const barIndex = this.scheduler.nextTickIndex + this.ticksToBarLine();
      const barAt = this.scheduler.timeOfTick(barIndex);
      this.scheduler.planUntil(barAt);
      this.scheduler.carryOn(60 / (this.rate * this.ticksPerBeat), barAt, (at) =>
        this.practice.joinAtBarLine(geometry, at),
      );
      this.redraw();
      return;
    }
    const tempo = this.goOnWith(previous);
    if (tempo === undefined) {
      this.stop();
      this.play();
    } else if (tempo !== this.rate) {
      this.setOwnTempo(tempo);
      this.sendTempo(true, tempo);
    }
    this.redraw();
  }

  /** The run of the moment takes the new practice settings (see `EnginePractice.goOnWith`). */
  private goOnWith(previous: PracticeSettings): number | undefined {
    if (this.programs?.running) {
      const now = this.clock.currentTime;
      const tempo = this.practice.goOnWith(
        previous,
        {
          revoke: () => undefined,
          lastKept: { index: this.programs.lastHeardIndex, atTime: now },
          earliestAtTime: now,
          restartFrom: () => undefined,
        },
        this.rate,
      );
      if (tempo !== undefined) this.programs.change('keepTheBeat');
      return tempo;
    }
    if (!this.scheduler.running) return undefined;
    return this.practice.goOnWith(previous, this.scheduler, this.rate);
  }

  private sendTempo(isPlaying: boolean, tempo: number): void {
    if (this.quietToWatches) return;
    this.toldTempo = isPlaying ? tempo : undefined;
    runDetached(this.tempoSink.sendTempo(isPlaying, tempo), 'sending the tempo');
  }

  /** Tells the strip's listeners to draw again. */
  redraw(): void {
    this.strip.redraw();
  }

  // ---- set timing ----

  /**
   * A setup is to start on the next bar line while playing (the set list): take(), which
   * changes the owners, is called now and the changes it makes wait; resume() (once the
   * changes have reached the engine) sends them as one new run from its first bar, switched in
   * on the next bar line of the run in force, and the watches hear only a tempo that changed,
   * when it is heard. False (nothing held, take() not called) when the run is not on the
   * audio thread: the caller takes the setup as a load does.
   */
  holdForBarLine(take: () => void): boolean {
    if (this.heldForBarLine || !this.playing) return false;
    if (!this.programs?.running) {
      if (!this.scheduler.running) return false;
      // On the page's own grid: the ticks up to the bar line are planned now, on the setup
      // playing; the new one's grid begins on it.
      this.scheduler.revoke(false);
      const barIndex = this.scheduler.nextTickIndex + this.ticksToBarLine();
      this.pageSwitchAtTime = this.scheduler.timeOfTick(barIndex);
      this.scheduler.planUntil(this.pageSwitchAtTime);
    }
    this.heldForBarLine = true;
    this.quietToWatches = true;
    try {
      take();
    } catch (error) {
      this.heldForBarLine = false;
      this.quietToWatches = false;
      throw error;
    }
    return true;
  }

  /** Ends holdForBarLine: the new run goes out, to take over on the next bar line. */
  resumeAtBarLine(): void {
    if (!this.heldForBarLine) return;
    this.heldForBarLine = false;
    this.quietToWatches = false;
    const geometry = { tempo: this.rate, beatsPerBar: this.beat, ticksPerBeat: this.ticksPerBeat };
    this.practice.end();
    this.setOwnTempo(this.practice.tempoAtPlay(geometry));
    const run = { ...geometry, tempo: this.rate };
    // (a setup switched in while playing starts on the bar line: no count-in)
    if (this.programs?.running) {
      const practiceRun = this.practice.begin(run, this.clock.currentTime, false);
      this.programs.switchAtBarLine(practiceRun?.barsBefore ?? 0);
    } else if (this.scheduler.running && this.pageSwitchAtTime !== undefined) {
      // The counters start the bar as at Play; the watches are told a new tempo at once.
      this.tempTime = 0;
      this.currentNote = 0;
      this.playRate = 0;
      this.playNote = 0;
      const periodSeconds = 60 / (this.rate * this.ticksPerBeat);
      this.scheduler.carryOn(periodSeconds, this.pageSwitchAtTime, (at) =>
        this.practice.begin(run, at, false),
      );
      if (this.rate !== this.toldTempo) this.sendTempo(true, this.rate);
    }
    this.pageSwitchAtTime = undefined;
    this.redraw();
  }

  /** Ticks from the one the counters are at to the next bar line (0: it begins a bar). */
  private ticksToBarLine(): number {
    const perBeat = this.noteType === 1 ? 1 : this.noteTotal;
    const perBar = this.beat * perBeat;
    let inBar: number;
    if (this.noteType === 1) inBar = this.currentNote % this.beat;
    else if (this.playRate === this.noteTotal) inBar = ((this.tempTime + 1) % this.beat) * perBeat;
    else inBar = (this.tempTime % this.beat) * perBeat + this.playRate;
    return (perBar - inBar) % perBar;
  }

  /** The first tick of a setup switched in on its bar line is heard: its tempo, if new, is told. */
  private barSwitchHeard(tick: HeardTick): void {
    if (this.playing && tick.tempo !== this.toldTempo) this.sendTempo(true, tick.tempo);
  }

  /** On the page's own grid: whether the tick about to be computed for atTime ends the run. */
  private sessionEndsAt(atTime: number): boolean {
    const end = this.session.state.endAfterTime;
    return end !== undefined && atTime >= end && this.nextTickBeginsBar();
  }

  /** Whether the tick the counters are at begins a bar. */
  private nextTickBeginsBar(): boolean {
    if (this.noteType === 1) return this.currentNote % this.beat === 0;
    if (this.playRate === this.noteTotal) return (this.tempTime + 1) % this.beat === 0;
    return this.playRate === 0 && this.tempTime % this.beat === 0;
  }

  /** The session's time is over and its bar played out: the run stops, for every watch too. */
  private sessionEnded(): void {
    this.runState.stopIfPlaying('the session time is over');
  }

  /** The session timer turned on or off, or its time changed, while playing. */
  private sessionEndMoved(): void {
    if (!this.playing) return;
    if (this.programs?.running) {
      this.programs.endRunAfter(this.session.endAfterFrame(this.programs.sampleRate));
    } else if (this.scheduler.running) {
      this.scheduler.revoke();
    }
  }
}
