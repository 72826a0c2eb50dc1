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
import { levelClick, noteOfPower } from './clickSounds';
import { followChoices } from './engineChoices';
import { EngineTicks, type Counters, type Heard } from './engineTicks';
import type { EventBus } from './eventBus';
import type { Metronome } from './metronome';
import type { QLMMIDIPlayer } from './qlmMidiPlayer';
import { ticksPerBeat } from './rhythmTables';
import type { TempoSink } from './tempoSink';
import { runDetached } from './detached';
import { EnginePractice, NO_PRACTICE, type PracticeStatusView } from './practice/enginePractice';
import { DEFAULT_SCHEDULER_SETTINGS, TickScheduler, type AudioClock } from './tickScheduler';

import type { SignalSectionOptions } from './signalSectionOptions';
export type { SignalSectionOptions };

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

  private _beat = 4;
  private _noteType = 0;
  notePowerArr: QLMMetronomePower[][] = [];
  noteTotal = 0;
  noteDotArr: number[] = [];

  playing = false;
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
  private readonly tempoSink: TempoSink;
  private readonly scheduler: TickScheduler<Counters, Heard>;
  private readonly clock: AudioClock;
  private readonly practice: EnginePractice;
  /** The scheduler's tick host: the tick being computed, its clicks and its cell. */
  private readonly ticks: EngineTicks;
  private readonly releases: (() => void)[] = [];

  /** While the engine itself sets the owner's tempo for the trainer. */
  private settingOwnTempo = false;

  constructor(options: SignalSectionOptions) {
    this.bus = options.bus;
    this.app = options.app;
    this.metronome = options.metronome;
    this.player = options.player;
    this.tempoSink = options.tempoSink;
    this.strip = new BeatCellStrip(this.bus, this.app, options.screenWidth ?? 360);
    this.clock = options.clock;
    this.practice = new EnginePractice(options.practice ?? NO_PRACTICE, {
      onSettings: () => this.practiceSettingsChanged(),
      onStep: (tempo) => this.stepHeard(tempo),
    });
    this.ticks = new EngineTicks(this, this.practice, this.bus, this.player);
    this.scheduler = new TickScheduler(this.ticks, options.clock, options.timer, {
      ...DEFAULT_SCHEDULER_SETTINGS,
      ...options.scheduler,
    });
    this.firstShow();
  }

  // ---- fields with setters ----

  get beat(): number {
    return this._beat;
  }

  set beat(b: number) {
    if (b === this._beat) return;
    if (this.playing) this.scheduler.revoke(false);
    this.currentNote = 0;
    this.playRate = 0;
    this._beat = b;
    if (this._noteType > 0) this.calculatePower();
    if (this.playing) this.scheduler.revoke();
  }

  get noteType(): number {
    return this._noteType;
  }

  set noteType(n: number) {
    if (this.playing) this.scheduler.revoke(false);
    this._noteType = n;
    if (n > 0) this.calculatePower();
    if (this.playing) this.scheduler.revoke();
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

  /** Seconds per beat. */
  get timerLength(): number {
    return 1 / (this.rate / 60);
  }

  /** Restarts the timer with the owner's tempo when playing; otherwise announces it. */
  tempoChanged(): void {
    // The trainer's own steps and start tempo are set by the engine, which has taken them up.
    if (this.settingOwnTempo) return;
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

  /** Whether the tick timer runs. */
  get timerRunning(): boolean {
    return this.scheduler.running;
  }

  /** Ticks computed and not yet heard. */
  get provisionalCount(): number {
    return this.scheduler.pendingCount;
  }

  /** Ticks dropped whole because the page was held up past their grid time. */
  get droppedLateCount(): number {
    return this.scheduler.droppedLateCount;
  }

  // ---- strengths ----

  calculatePower(): void {
    const plan = calculatePlan(this._noteType, this._beat, this.app.noteModelType);
    this.noteTotal = plan.noteTotal;
    this.noteDotArr = plan.noteDotArr;
    this.notePowerArr = plan.notePowerArr;
    if (this.playing) this.play();
  }

  calculateNote(model: QLMMetronomeModel, b: number, count: number): QLMMetronomePower[] {
    return strengthsOfBeat(this._noteType, model, b, count);
  }

  // ---- playback ----

  play(): void {
    const ticks = ticksPerBeat(this._noteType);
    const geometry = () => ({ tempo: this.rate, beatsPerBar: this._beat, ticksPerBeat: ticks });
    // A Play with the trainer on begins at its start tempo.
    if (!this.playing) this.setOwnTempo(this.practice.tempoAtPlay(geometry()));
    this.sendTempo(true, this.rate);
    this.playing = true;
    if (!this.scheduler.running) {
      const run = geometry();
      this.scheduler.start(60 / (this.rate * ticks), (at) => this.practice.begin(run, at));
    }
  }

  /**
   * A pattern or beat-count change while playing: stop() and play(), rewinding to the first
   * beat of the bar; a practice run goes on where it was (its bar count, ramp and muted bars).
   */
  restart(): void {
    this.practice.holdForRestart();
    this.stop();
    this.play();
  }

  /** The practice tools as the engine runs them. */
  get practiceStatus(): PracticeStatusView {
    return this.practice;
  }

  stop(): void {
    this.practice.end();
    this.playing = false;
    this.sendTempo(false, this.rate);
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
    if (this._noteType === 1) {
      const i = this.currentNote % this._beat;
      let model = this.app.noteModelType[i] ?? QLMMetronomeModel.One;
      if (i === 0 && model === QLMMetronomeModel.None) model = QLMMetronomeModel.One;
      this.playMetronomeModel(model);
    } else if (this.notePowerArr.length > 0) {
      if (this.playRate === this.noteTotal) {
        this.playRate = 0;
        this.playNote = 0;
        this.tempTime += 1;
      }
      const powers = this.notePowerArr[this.tempTime % this._beat] as QLMMetronomePower[];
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
    const signal =
      this._noteType === 1 ? this.currentNote % this._beat : this.tempTime % this._beat;
    this.ticks.announce(signal);
    this.currentNote += 1;
    this.playRate += 1;
  }

  playMetronomeModel(model: QLMMetronomeModel): void {
    const click = levelClick(this.app, model, this);
    if (click) this.ticks.sound(click.tone, click.note, click.velocity);
  }

  playMetronome(power: QLMMetronomePower): void {
    if (power === QLMMetronomePower.None) return;
    this.ticks.sound(this.subdivisionTone, noteOfPower(power, this), this.subdivisionVelocity);
  }

  /**
   * Called when slot cellIndex of the shared accents changed (the engine follows the shared
   * state). On pattern 0 the change is heard from the next beat.
   */
  accentChanged(cellIndex: number): void {
    this.strip.accentChanged(cellIndex);
    if (this.playing && this._noteType === 1) this.scheduler.revoke();
    this.redraw();
  }

  /** Called when a level sound of the shared state changed: pattern 0 plays it from the next beat. */
  levelSoundsChanged(): void {
    if (this.playing && this._noteType === 1) this.scheduler.revoke();
  }

  // ---- strip ----

  /** Shows the first `beat` cells at their width and announces it (ElementWidthInEvent). */
  initSignal(): void {
    this.strip.initSignal(this._beat);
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
    if (this.playing) this.stop();
    for (const release of this.releases) release();
    this.releases.length = 0;
    this.practice.dispose();
    this.strip.dispose();
  }

  // ---- internals ----

  private firstShow(): void {
    this._beat = 4;
    this.subdivisionTone = 0;
    this.subdivisionVelocity = 127;
    this.strongNote = STRONG_NOTE;
    this.secondStrongNote = SECOND_STRONG_NOTE;
    this.weakNote = WEAK_NOTE;
    this.noteType = 1;
    this.beat = 4;
    this.rate = 120;
    this.releases.push(...followChoices(this, this.bus, this.metronome, this.app));
    this.initSignal();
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

  /** The practice settings changed: a playing run starts again as at Play, on the new settings. */
  private practiceSettingsChanged(): void {
    if (!this.playing) return;
    this.stop();
    this.play();
    this.redraw();
  }

  private sendTempo(isPlaying: boolean, tempo: number): void {
    runDetached(this.tempoSink.sendTempo(isPlaying, tempo), 'sending the tempo');
  }

  /** Tells the strip's listeners to draw again. */
  redraw(): void {
    this.strip.redraw();
  }
}
