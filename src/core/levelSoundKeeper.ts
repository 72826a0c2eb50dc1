/** How the volume slider keeps the level sounds: its opening announcements and the writing of each announced sound. */
import { LEVEL_COUNT, type APPSingleton } from './appSingleton';
import { toneNumberOf, volumeOf, volumeText } from './beatSounds';
import { TimbreInEvent } from './events';
import { NoteModel } from './noteModel';
import type { SettingWriter } from './settingStore';
import { saveLevelSound } from './storedSettings';

/** The levels in the order the slider announces them when it is first shown. */
export const ANNOUNCED_LEVELS: readonly number[] = [2, 1, 0];

/** The sound of a level in the shared state; the defaults of the store while it is not loaded. */
export function levelSoundOf(app: APPSingleton, level: number): NoteModel {
  return app.beats[level] ?? new NoteModel(String(level));
}

/** One `TimbreInEvent` per level, levels 2, 1, 0: the stored sounds, read as numbers. */
export function levelSoundAnnouncements(app: APPSingleton): TimbreInEvent[] {
  return ANNOUNCED_LEVELS.map((level) => {
    const sound = levelSoundOf(app, level);
    return new TimbreInEvent(
      toneNumberOf(sound.beatNum),
      toneNumberOf(sound.tone),
      volumeOf(sound.volume),
    );
  });
}

/**
 * Puts an announced sound into the level's slot of the shared state and starts
 * writing its tone and volume texts to the store. Returns the new record, or
 * undefined for a level that has no slot.
 */
export function keepLevelSound(
  app: APPSingleton,
  settings: SettingWriter,
  event: TimbreInEvent,
): NoteModel | undefined {
  if (!Number.isInteger(event.beatNum) || event.beatNum < 0 || event.beatNum >= LEVEL_COUNT)
    return undefined;
  const sound = new NoteModel(
    String(event.beatNum),
    String(event.timbre),
    volumeText(event.volume),
  );
  app.setLevelSound(event.beatNum, sound);
  saveLevelSound(settings, sound);
  return sound;
}
