/** The values and handlers of the beat-sound settings page: which level is edited, previews and announcements. */
import type { APPSingleton } from './appSingleton';
import { noteNumberOfLevel, toneNumberOf, velocityOfVolume, volumeOf } from './beatSounds';
import type { EventBus } from './eventBus';
import { BeatNumInEvent, TimbreInEvent } from './events';
import { levelSoundOf } from './levelSoundKeeper';
import type { QLMMIDIPlayer } from './qlmMidiPlayer';

export interface BeatSoundEditorOptions {
  bus: EventBus;
  app: APPSingleton;
  player: QLMMIDIPlayer;
}

/**
 * The level, tone and volume being edited, as decimal text. The editor starts
 * on level 0 with level 0's stored tone and volume, so that a change of one
 * field never stores a made-up value for the other.
 */
export class BeatSoundEditor {
  level = '0';
  tone: string;
  volume: string;

  private readonly bus: EventBus;
  private readonly app: APPSingleton;
  private readonly player: QLMMIDIPlayer;

  constructor({ bus, app, player }: BeatSoundEditorOptions) {
    this.bus = bus;
    this.app = app;
    this.player = player;
    const start = levelSoundOf(app, 0);
    this.tone = start.tone;
    this.volume = start.volume;
  }

  /** Plays the stored sound of a level and takes its tone and volume as the page's values. */
  playNote(beat = '0'): void {
    const note = noteNumberOfLevel(beat);
    const entry = levelSoundOf(this.app, Number(beat));
    this.tone = entry.tone;
    this.volume = entry.volume;
    this.player.playNoUnit(toneNumberOf(this.tone), 0, note, velocityOfVolume(this.volume));
  }

  /** Announces the page's sound of its level and plays the given one (both callers pass the page's values). */
  saveNote(beat = '0', tone = '0', volume = '100'): void {
    const note = noteNumberOfLevel(beat);
    this.bus.publish(
      new TimbreInEvent(Number(this.level), toneNumberOf(this.tone), volumeOf(this.volume)),
    );
    this.player.playNoUnit(toneNumberOf(tone), 0, note, velocityOfVolume(volume));
  }

  /** A level card was pressed. */
  levelChosen(value: string): void {
    this.level = value;
    this.playNote(value);
    this.bus.publish(new BeatNumInEvent(Number(value)));
  }

  /** A tone entry was pressed. */
  toneChosen(value: string): void {
    this.tone = value;
    this.saveNote(this.level, value, this.volume);
  }

  /** The slider was let go at this volume text. */
  volumeChosen(text: string): void {
    this.volume = text;
    this.saveNote(this.level, this.tone, text);
  }
}
