// The engine's side of the tick scheduler: its counters to keep or take back, one tick computed
// for its audio time, and the tick's click and cell flash when it is heard.
import type { EventBus } from './eventBus';
import { SignalInEvent } from './events';
import type { ClickStrength, HeardClick } from './heardClick';
import type { EnginePractice, TickMark } from './practice/enginePractice';
import type { QLMMIDIPlayer } from './qlmMidiPlayer';
import type { TickHost } from './tickScheduler';
import { countInClick, countInStrength } from './practice/countIn';

/** The engine's tick counters, kept before each tick and restored when it is taken back. */
export interface Counters {
  currentNote: number;
  playRate: number;
  tempTime: number;
  playNote: number;
}

/** What a computed tick announces when it is heard: its beat cell, unless its bar is silent. */
export interface Heard extends TickMark {
  readonly signal: number;
  readonly click: HeardClick;
}

/** What of the engine its ticks reach: the counters and the per-tick decision. */
export interface TickedEngine extends Counters {
  timerAction(): void;
  /** Seconds per beat at the tempo now. */
  readonly timerLength: number;
  /** Ticks per beat of the rhythm pattern now. */
  readonly ticksPerBeat: number;
}

/**
 * The tick host of the engine's scheduler. Inside the scheduler a tick is computed for its audio
 * time and its SignalInEvent waits until it is heard; outside it (timerAction called directly)
 * a tick sounds and announces at once.
 */
export class EngineTicks implements TickHost<Counters, Heard> {
  /** The audio time of the tick being computed, or undefined for "now". */
  private atTime: number | undefined;
  private audible = true;
  private signal = 0;
  private beatStart = true;
  private strength: ClickStrength | undefined;
  private inScheduler = false;

  constructor(
    private readonly engine: TickedEngine,
    private readonly practice: EnginePractice,
    private readonly bus: EventBus,
    private readonly player: QLMMIDIPlayer,
  ) {}

  snapshot(): Counters {
    const { currentNote, playRate, tempTime, playNote } = this.engine;
    return { currentNote, playRate, tempTime, playNote };
  }

  restore(state: Counters): void {
    this.engine.currentNote = state.currentNote;
    this.engine.playRate = state.playRate;
    this.engine.tempTime = state.tempTime;
    this.engine.playNote = state.playNote;
  }

  tick(atTime: number, audible: boolean, index: number): Heard {
    const mark = this.practice.mark(index, audible);
    this.inScheduler = true;
    this.atTime = atTime;
    // A tick of the count-in sounds the count-in's click on its beat in place of its own.
    this.audible = audible && !mark.muted && !mark.countIn;
    this.strength = undefined;
    try {
      this.engine.timerAction();
    } finally {
      this.inScheduler = false;
      this.atTime = undefined;
      this.audible = true;
    }
    if (mark.countIn && this.beatStart) this.soundCountIn(atTime, audible);
    const click: HeardClick = {
      beatStart: this.beatStart,
      strength: this.strength,
      atTime,
      beatSeconds: this.engine.timerLength,
      subdivided: this.engine.ticksPerBeat > 1,
      ...(mark.countIn ? { countIn: true } : {}),
    };
    return { ...mark, signal: this.signal, click };
  }

  private soundCountIn(atTime: number, audible: boolean): void {
    this.strength = countInStrength(this.signal);
    if (!audible) return;
    const click = countInClick(this.signal);
    this.player.playNoUnit(click.tone, 0, click.note, click.velocity, atTime);
  }

  heard(tick: Heard): void {
    this.practice.heard(tick);
    if (!tick.muted) this.bus.publish(new SignalInEvent(tick.signal, tick.click));
  }

  cancelAfter(atTime: number): void {
    this.player.cancelAfter(atTime);
  }

  /** A click of the tick being computed, at its audio time, unless it is silent. */
  sound(tone: number, note: number, velocity: number, strength: ClickStrength): void {
    if (!this.audible) return;
    if (this.strength === undefined || strength < this.strength) this.strength = strength;
    this.player.playNoUnit(tone, 0, note, velocity, this.atTime);
  }

  /**
   * The tick's beat cell and whether the tick begins its beat: kept until heard inside the
   * scheduler, announced at once outside it.
   */
  announce(signal: number, beatStart: boolean): void {
    this.beatStart = beatStart;
    if (this.inScheduler) this.signal = signal;
    else this.bus.publish(new SignalInEvent(signal));
  }
}
