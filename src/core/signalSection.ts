// The metronome engine: tempo, pattern and beat count in, clicks on the audio clock and SignalInEvent out.
import {
  QLMMetronomeModel,
  QLMMetronomePower,
  SECOND_STRONG_NOTE,
  STRONG_NOTE,
  WEAK_NOTE,
} from './accents';
import { calculateNote as strengthsOfBeat, calculatePlan } from './accentPattern';
import { APPSingleton } from './appSingleton';
import { BeatCellStrip, type StripElement } from './beatCellStrip';
import { EventBus, eventBus, type Subscription } from './eventBus';
import { BeatInEvent, IsPlayInEvent, RhythmInEvent, SignalInEvent, TempoInEvent } from './events';
import { QLMMIDIPlayer } from './qlmMidiPlayer';
import { ticksPerBeat } from './rhythmTables';
import type { TempoSink } from './tempoSink';
import {
  DEFAULT_SCHEDULER_SETTINGS,
  TickScheduler,
  type AudioClock,
  type SchedulerSettings,
  type TickHost,
  type WakeTimer,
} from './tickScheduler';

export interface SignalSectionOptions {
  bus?: EventBus;
  app?: APPSingleton;
  player?: QLMMIDIPlayer;
  tempoSink?: TempoSink;
  /** The audio clock the ticks are timed on. */
  clock: AudioClock;
  /** What wakes the scheduler up to compute the ticks ahead. */
  timer: WakeTimer;
  /** The screen width in logical pixels. */
  screenWidth?: number;
  scheduler?: Partial<SchedulerSettings>;
}

interface Counters {
  currentNote: number;
  playRate: number;
  tempTime: number;
  playNote: number;
}

const silentSink: TempoSink = { sendTempo: () => Promise.resolve() };

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A level's tone text as a tone number; 0 when it is "null" or not a whole number. */
function toneOf(text: string | undefined): number {
  if (text === undefined || text === 'null') return 0;
  const trimmed = text.trim();
  return WHOLE_NUMBER.test(trimmed) ? parseInt(trimmed, 10) : 0;
}

/** A level's volume text (0 to 100) as a velocity; 100 when it is "null" or unreadable. */
function velocityOf(text: string | undefined): number {
  if (text === undefined || text === 'null') return 100;
  const volume = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(volume)) return 100;
  return Math.min(127, Math.max(0, Math.trunc(volume * 1.27)));
}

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
  private _rate = 0;
  notePowerArr: QLMMetronomePower[][] = [];
  noteTotal = 0;
  noteDotArr: number[] = [];

  /** Seconds per beat. */
  timerLength = 0;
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
  private readonly tempoSink: TempoSink;
  private readonly scheduler: TickScheduler<Counters>;
  private readonly subscriptions: Subscription[] = [];

  /** The audio time of the tick being computed, or undefined for "now". */
  private tickAtTime: number | undefined;
  private tickAudible = true;
  private tickSignal = 0;
  private inScheduler = false;

  constructor(options: SignalSectionOptions) {
    this.bus = options.bus ?? eventBus;
    this.app = options.app ?? APPSingleton.instance;
    this.player = options.player ?? QLMMIDIPlayer.getInstance();
    this.tempoSink = options.tempoSink ?? silentSink;
    this.strip = new BeatCellStrip(this.bus, this.app, options.screenWidth ?? 360);
    this.scheduler = new TickScheduler<Counters>(this.tickHost, options.clock, options.timer, {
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

  get rate(): number {
    return this._rate;
  }

  set rate(tempo: number) {
    this._rate = tempo;
    this.timerLength = 1 / (tempo / 60);
    if (this.playing) {
      this.closeTimer();
      this.play();
    } else {
      this.sendTempo(false, this._rate);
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
    this.sendTempo(true, this._rate);
    this.playing = true;
    if (!this.scheduler.running) this.scheduler.start(60 / (this._rate * ticks));
  }

  stop(): void {
    this.playing = false;
    this.sendTempo(false, this._rate);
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

  /**
   * One tick. Inside the scheduler it is computed for its audio time and its
   * SignalInEvent waits until it is heard; called directly, it sounds and
   * announces at once.
   */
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
    if (this.inScheduler) this.tickSignal = signal;
    else this.bus.publish(new SignalInEvent(signal));
    this.currentNote += 1;
    this.playRate += 1;
  }

  playMetronomeModel(model: QLMMetronomeModel): void {
    if (model === QLMMetronomeModel.None) return;
    const level = this.app.beats[model - 1];
    const tone = toneOf(level?.tone);
    const velocity = velocityOf(level?.volume);
    const note =
      model === QLMMetronomeModel.One
        ? this.strongNote
        : model === QLMMetronomeModel.Two
          ? this.secondStrongNote
          : this.weakNote;
    this.sound(tone, note, velocity);
  }

  playMetronome(power: QLMMetronomePower): void {
    if (power === QLMMetronomePower.None) return;
    const note =
      power === QLMMetronomePower.Strong
        ? this.strongNote
        : power === QLMMetronomePower.SecondStrong
          ? this.secondStrongNote
          : this.weakNote;
    this.sound(this.subdivisionTone, note, this.subdivisionVelocity);
  }

  /**
   * The UI calls this after a beat-cell tap replaced slot cellIndex of
   * noteModelType. On pattern 0 the tap is heard from the next beat.
   */
  accentChanged(cellIndex: number): void {
    this.strip.accentChanged(cellIndex);
    if (this.playing && this._noteType === 1) this.scheduler.revoke();
    this.redraw();
  }

  /** A level's tone or volume changed in the shared state: pattern 0 plays it from the next beat. */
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
    for (const subscription of this.subscriptions) subscription.release();
    this.subscriptions.length = 0;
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
    this.subscriptions.push(
      this.bus.subscribe(RhythmInEvent, (event) => {
        this.noteType = event.rhythm + 1;
        if (this.playing) {
          this.stop();
          this.play();
        }
        this.redraw();
      }),
      this.bus.subscribe(IsPlayInEvent, (event) => {
        if (event.isPlay) this.play();
        else this.stop();
        this.redraw();
      }),
      this.bus.subscribe(TempoInEvent, (event) => {
        this.rate = event.tempo;
        this.redraw();
      }),
      this.bus.subscribe(BeatInEvent, (event) => {
        this.beat = event.beat;
        this.initSignal();
        if (this.playing) {
          this.stop();
          this.play();
        }
        this.redraw();
      }),
    );
    this.initSignal();
  }

  private sound(tone: number, note: number, velocity: number): void {
    if (!this.tickAudible) return;
    this.player.playNoUnit(tone, 0, note, velocity, this.tickAtTime);
  }

  private sendTempo(isPlaying: boolean, tempo: number): void {
    try {
      this.tempoSink.sendTempo(isPlaying, tempo).catch((error: unknown) => {
        console.warn('sending the tempo failed', error);
      });
    } catch (error) {
      console.warn('sending the tempo failed', error);
    }
  }

  private redraw(): void {
    this.strip.redraw();
  }

  private readonly tickHost: TickHost<Counters> = {
    snapshot: () => ({
      currentNote: this.currentNote,
      playRate: this.playRate,
      tempTime: this.tempTime,
      playNote: this.playNote,
    }),
    restore: (state) => {
      this.currentNote = state.currentNote;
      this.playRate = state.playRate;
      this.tempTime = state.tempTime;
      this.playNote = state.playNote;
    },
    tick: (atTime, audible) => {
      this.inScheduler = true;
      this.tickAtTime = atTime;
      this.tickAudible = audible;
      try {
        this.timerAction();
      } finally {
        this.inScheduler = false;
        this.tickAtTime = undefined;
        this.tickAudible = true;
      }
      return this.tickSignal;
    },
    heard: (signal) => this.bus.publish(new SignalInEvent(signal)),
    cancelAfter: (atTime) => this.player.cancelAfter(atTime),
  };
}
