// What a screen reader is told of the metronome's state: play and stop with tempo and meter,
// a tempo once it settles, each trainer step and the end of the trainer's session.
import type { OneShotTimer } from '../oneShotTimer';
import type { EventBus, Subscription } from '../eventBus';
import { BeatInEvent, IsPlayInEvent, NoteValueInEvent } from '../events';
import type { Metronome, TempoChange } from '../metronome';
import type { PracticeStatusView } from '../practice/enginePractice';

/** A tempo is told once it has stayed this long (not every step of the dial). */
export const TEMPO_SETTLE_MS = 1200;

export interface SpokenStateParts {
  readonly bus: EventBus;
  readonly metronome: Metronome;
  readonly practice: PracticeStatusView;
  /** The text of a key in the language shown now. */
  readonly text: (key: string) => string;
  readonly timer: OneShotTimer;
}

export type SpokenListener = (message: string) => void;

const fill = (template: string, values: Record<string, string | number>): string =>
  template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );

/**
 * The messages of the one polite live region. Play is told once the engine has taken it up
 * (a trainer's start tempo included), Stop once; a tempo set by hand is told when it has
 * stayed for TEMPO_SETTLE_MS and differs from the last one told; a trainer step when it is
 * heard, and the trainer's end tempo as the end of the session.
 */
export class SpokenState {
  private readonly listeners = new Set<SpokenListener>();
  private readonly subscriptions: Subscription[] = [];
  private readonly releases: (() => void)[] = [];
  private playing = false;
  private beats = 4;
  private noteValue = 1;
  private toldTempo: number | undefined;
  private playTold: { cancel(): void } | undefined;
  private settling: { cancel(): void } | undefined;
  private latest = '';

  constructor(private readonly parts: SpokenStateParts) {
    const { bus, metronome, practice } = parts;
    this.toldTempo = metronome.tempo;
    this.subscriptions.push(
      bus.subscribe(IsPlayInEvent, (event) => this.runChanged(event.isPlay)),
      bus.subscribe(BeatInEvent, (event) => {
        this.beats = event.beat;
      }),
      bus.subscribe(NoteValueInEvent, (event) => {
        this.noteValue = event.noteValue;
      }),
    );
    const onTempo = (change: TempoChange) => this.tempoChanged(change);
    this.releases.push(metronome.subscribe(onTempo));
    let endedByHand = false;
    this.releases.push(
      practice.subscribe(() => {
        const ended = practice.state.trainerRun?.endedByHand ?? false;
        if (ended && !endedByHand && this.playing) this.say(this.parts.text('spokenTrainerEnded'));
        endedByHand = ended;
      }),
    );
  }

  /** The last message told (empty before the first). */
  get message(): string {
    return this.latest;
  }

  subscribe(listener: SpokenListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Tells a message of another part (a calibration's result) through the same region. */
  say(message: string): void {
    this.latest = message;
    for (const listener of [...this.listeners]) listener(message);
  }

  dispose(): void {
    this.playTold?.cancel();
    this.settling?.cancel();
    for (const subscription of this.subscriptions) subscription.release();
    for (const release of this.releases) release();
  }

  private get tempo(): number {
    return this.parts.metronome.tempo ?? 120;
  }

  private runChanged(playing: boolean): void {
    const was = this.playing;
    this.playing = playing;
    if (playing === was) return;
    this.settling?.cancel();
    this.settling = undefined;
    this.playTold?.cancel();
    this.playTold = undefined;
    if (!playing) {
      this.say(this.parts.text('spokenStopped'));
      return;
    }
    // Told after the engine took the Play up, with the tempo it plays (a trainer's start tempo).
    this.playTold = this.parts.timer.after(0, () => {
      this.playTold = undefined;
      this.toldTempo = this.tempo;
      const meter = `${this.beats}/${this.noteValue}`;
      this.say(fill(this.parts.text('spokenPlaying'), { tempo: this.tempo, meter }));
    });
  }

  private tempoChanged(change: TempoChange): void {
    if (change.source === 'trainer') {
      // The start tempo of a Play is told with the Play.
      if (!this.playing || this.playTold) return;
      this.toldTempo = change.tempo;
      const { trainerRun, settings } = this.parts.practice.state;
      // A cycle or a start over turns at the end tempo: only a held end is the trainer done.
      const done = change.tempo === trainerRun?.endTempo && settings.trainer.atEnd === 'hold';
      const key = done ? 'spokenTrainerDone' : 'spokenTrainerStep';
      this.say(fill(this.parts.text(key), { tempo: change.tempo }));
      return;
    }
    if (change.source === 'engine' && change.tempo === this.toldTempo) return;
    this.settling?.cancel();
    this.settling = this.parts.timer.after(TEMPO_SETTLE_MS, () => {
      this.settling = undefined;
      if (this.tempo === this.toldTempo) return;
      this.toldTempo = this.tempo;
      this.say(fill(this.parts.text('spokenTempo'), { tempo: this.tempo }));
    });
  }
}
