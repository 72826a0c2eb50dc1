// While stopped with the tempo trainer on, the tempo in force is the one Play starts at.
import type { EventBus } from '../eventBus';
import { IsPlayInEvent } from '../events';
import type { Metronome, TempoChange } from '../metronome';
import type { PracticeSettingsOwner } from './practiceSettingsOwner';

export interface TrainerStartTempoParts {
  readonly bus: EventBus;
  /** The tempo owner: the dial, the engine and the watches read the tempo there. */
  readonly metronome: Metronome;
  readonly settings: Pick<PracticeSettingsOwner, 'settings' | 'subscribe' | 'set'>;
  /** Whether the metronome was last asked to play (the run state). */
  readonly runState: { readonly playing: boolean };
}

/**
 * Keeps the tempo owner at the trainer's start tempo while the metronome is stopped with the
 * trainer on, so the dial and the watches show the tempo Play will start at: when the trainer
 * is switched on or its start tempo changes, and at every Stop (the run may have ended at its
 * end tempo). A tempo set by hand meanwhile (dial, typing, tap, all told as a `TempoInEvent`)
 * becomes the start tempo, so Play starts where the dial was put. While playing, and with the
 * trainer off, it does nothing.
 */
export class TrainerStartTempo {
  private readonly releases: (() => void)[] = [];

  constructor(private readonly parts: TrainerStartTempoParts) {
    const { bus, metronome, settings } = parts;
    this.releases.push(settings.subscribe(() => this.show()));
    // Delivered after the engine has taken the same record: it has stopped by then.
    const stops = bus.subscribe(IsPlayInEvent, (event) => {
      if (!event.isPlay) this.show();
    });
    this.releases.push(() => stops.release());
    this.releases.push(metronome.subscribe((change) => this.byHand(change)));
    this.show();
  }

  dispose(): void {
    for (const release of this.releases.splice(0)) release();
  }

  private get stoppedWithTrainer(): boolean {
    return !this.parts.runState.playing && this.parts.settings.settings.trainer.enabled;
  }

  private show(): void {
    if (!this.stoppedWithTrainer) return;
    const { startTempo } = this.parts.settings.settings.trainer;
    if (this.parts.metronome.tempo !== startTempo) {
      this.parts.metronome.setTempo(startTempo, 'trainer');
    }
  }

  private byHand(change: TempoChange): void {
    if (change.source !== 'event' || !this.stoppedWithTrainer) return;
    if (change.tempo === this.parts.settings.settings.trainer.startTempo) return;
    this.parts.settings.set({ trainer: { startTempo: change.tempo } });
  }
}
