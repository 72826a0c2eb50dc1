// Taking a saved setup into the app, and making one of what is chosen now.
import { QLMMetronomeModel } from '../accents';
import { CELL_COUNT } from '../appSingleton';
import type { EventBus } from '../eventBus';
import type { AccentWriter } from '../storedSettings';
import { BeatInEvent, NoteValueInEvent, RhythmInEvent, TempoInEvent } from '../events';
import type { Choices } from './currentChoices';
import type { PracticeLog } from './practiceLog';
import type { PracticeSettings } from './practiceSettings';
import type { PracticeSettingsOwner } from './practiceSettingsOwner';
import type { Setup } from './setup';

export type { AccentWriter };

/** Where a loaded setup goes. */
export interface SetupTargets {
  readonly bus: EventBus;
  /** The tempo holder the dial updates. */
  readonly metronome: { updateTempo(tempo: number): void };
  readonly accents: AccentWriter;
  readonly practice: Pick<PracticeSettingsOwner, 'set'>;
  /** The practice log, which counts the time played from now for the setup. */
  readonly log?: Pick<PracticeLog, 'setupLoaded'>;
}

/**
 * Applies setup as the user's own choices would: the practice settings, the 16
 * accents, then the records the meter picker, the dial and the rhythm picker publish.
 * The rhythm record comes last and always, so a running metronome starts over the
 * way a pattern change makes it, with everything else already in place. A setup with
 * the tempo trainer on leaves the tempo to the trainer (it starts at its start tempo):
 * a tempo record would read as a tempo set by hand and end the trainer's run.
 */
export function applySetup(setup: Setup, targets: SetupTargets): void {
  const { bus, metronome, accents, practice, log } = targets;
  log?.setupLoaded(setup.name);
  practice.set(setup.practice);
  setup.accents.forEach((accent, cellIndex) => accents.write(cellIndex, accent));
  bus.publish(new NoteValueInEvent(setup.noteValue));
  bus.publish(new BeatInEvent(setup.beats));
  if (!setup.practice.trainer.enabled) {
    bus.publish(new TempoInEvent(setup.tempo));
    metronome.updateTempo(setup.tempo);
  }
  bus.publish(new RhythmInEvent(setup.rhythm));
}

/** The fields of a setup of what is chosen now (a name is given when it is saved). */
export function setupOfNow(
  choices: Choices,
  accents: readonly (QLMMetronomeModel | undefined)[],
  practice: PracticeSettings,
): Omit<Setup, 'name'> {
  return {
    tempo: choices.tempo,
    beats: choices.beats,
    noteValue: choices.noteValue,
    rhythm: choices.rhythm,
    accents: Array.from({ length: CELL_COUNT }, (_, i) => accents[i] ?? QLMMetronomeModel.One),
    practice,
  };
}
