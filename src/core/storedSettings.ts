// The preference-store keys of the accents and level sounds, and how stored text reads back.
import { toneArr } from './beatSounds';
import { QLMMetronomeModel } from './accents';
import { type APPSingleton, CELL_COUNT, LEVEL_COUNT } from './appSingleton';
import { NoteModel } from './noteModel';
import type { PreferenceStore } from './preferenceStore';
import { runDetached } from './detached';
import type { SettingWrite, SettingWriter } from './settingStore';

/** The preference store keys and how their stored text is read back. */

export const accentKey = (cellIndex: number): string => `ModelType${cellIndex}`;
export const toneKey = (level: number): string => `${level}`;
export const volumeKey = (level: number): string => `${level}V`;

export const DEFAULT_TONE = '0';
export const DEFAULT_VOLUME = '100';

const absent = (text: string | null | undefined): text is null | undefined =>
  text === null || text === undefined || text === 'null';

function wholeNumberIn(text: string, low: number, high: number): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= low && value <= high ? value : undefined;
}

/** A stored accent index; anything but a whole number 0 to 3 reads as One. */
export function readAccent(text: string | null | undefined): QLMMetronomeModel {
  if (absent(text)) return QLMMetronomeModel.One;
  const index = wholeNumberIn(text, 0, 3);
  return index === undefined ? QLMMetronomeModel.One : (index as QLMMetronomeModel);
}

/** A stored tone; anything but a whole number naming a tone (0 to 7) reads as "0". */
export function readTone(text: string | null | undefined): string {
  if (absent(text)) return DEFAULT_TONE;
  const tone = wholeNumberIn(text, 0, toneArr.length - 1);
  return tone === undefined ? DEFAULT_TONE : String(tone);
}

/** A stored volume; anything but a number from 0 to 100 reads as "100". */
export function readVolume(text: string | null | undefined): string {
  if (absent(text)) return DEFAULT_VOLUME;
  const trimmed = text.trim();
  if (trimmed === '') return DEFAULT_VOLUME;
  const value = Number(trimmed);
  return Number.isFinite(value) && value >= 0 && value <= 100 ? trimmed : DEFAULT_VOLUME;
}

/** Loads the accents of the 16 beat cells into the shared state. */
export async function loadAccents(store: PreferenceStore, app: APPSingleton): Promise<void> {
  await Promise.all(
    Array.from({ length: CELL_COUNT }, async (_, cell) => {
      app.setAccent(cell, readAccent(await readSafely(store, accentKey(cell))));
    }),
  );
}

/** Loads the three level sounds into the shared state. */
export async function loadLevelSounds(store: PreferenceStore, app: APPSingleton): Promise<void> {
  await Promise.all(
    Array.from({ length: LEVEL_COUNT }, async (_, level) => {
      const [tone, volume] = await Promise.all([
        readSafely(store, toneKey(level)),
        readSafely(store, volumeKey(level)),
      ]);
      app.setLevelSound(level, new NoteModel(String(level), readTone(tone), readVolume(volume)));
    }),
  );
}

/** The write of one cell's accent; stored text that reads as the same accent counts as kept. */
export function accentWrite(cellIndex: number, model: QLMMetronomeModel): SettingWrite {
  return {
    key: accentKey(cellIndex),
    text: String(model),
    what: { kind: 'accent', cellIndex },
    sameAs: (stored) => readAccent(stored) === model,
  };
}

/** The writes of one level's tone and volume; stored text that reads the same counts as kept. */
export function levelSoundWrites(sound: NoteModel): SettingWrite[] {
  const level = Number(sound.beatNum);
  return [
    {
      key: toneKey(level),
      text: sound.tone,
      what: { kind: 'tone', level },
      sameAs: (stored) => readTone(stored) === readTone(sound.tone),
    },
    {
      key: volumeKey(level),
      text: sound.volume,
      what: { kind: 'volume', level },
      sameAs: (stored) => Number(readVolume(stored)) === Number(readVolume(sound.volume)),
    },
  ];
}

/** Stores one cell's accent; the write is started and not waited for. */
export function saveAccent(
  settings: SettingWriter,
  cellIndex: number,
  model: QLMMetronomeModel,
): void {
  runDetached(settings.save(accentWrite(cellIndex, model)), 'storing the accent');
}

/** Sets the accent of one beat cell: in the shared state (the engine and the cells follow) and the store. */
export interface AccentWriter {
  write(cellIndex: number, accent: QLMMetronomeModel): void;
}

/** The one writer of the accents, for the beat cells' taps and a loaded setup. */
export function accentWriter(shared: APPSingleton, settings: SettingWriter): AccentWriter {
  return {
    write(cellIndex, accent) {
      shared.setAccent(cellIndex, accent);
      saveAccent(settings, cellIndex, accent);
    },
  };
}

/** Stores one level's tone and volume; the writes are started and not waited for. */
export function saveLevelSound(settings: SettingWriter, sound: NoteModel): void {
  runDetached(settings.saveAll(levelSoundWrites(sound)), 'storing the level sound');
}

async function readSafely(store: PreferenceStore, key: string): Promise<string | null> {
  try {
    return await store.get(key);
  } catch (error) {
    console.warn(`reading ${key} failed`, error);
    return null;
  }
}
