// The reads of the start screens: the 16 beat accents (splash) and the three level sounds (home).
import { QLMMetronomeModel } from './accents';
import { CELL_COUNT, LEVEL_COUNT, type APPSingleton } from './appSingleton';
import { NoteModel } from './noteModel';
import type { PreferenceStore } from './preferenceStore';
import { accentKey, readAccent, readTone, readVolume, toneKey, volumeKey } from './storedSettings';

export type ConsoleLine = (...parts: unknown[]) => void;

/**
 * Starts the reads of the 16 accents in ascending order without waiting; each writes its own
 * slot when it arrives (nothing stored or unreadable: `One`), also after the caller is gone.
 * The promise settles when all have arrived, for tests.
 */
export function loadAccentsInOrder(
  store: PreferenceStore,
  shared: APPSingleton,
  log: ConsoleLine = console.log,
): Promise<void> {
  const get = async (index: number): Promise<string | null> => {
    const value = await store.get(accentKey(index));
    log('noteModelType ' + value);
    return value;
  };
  const reads = Array.from({ length: CELL_COUNT }, (_, index) =>
    get(index).then((value) => {
      const accent = readAccent(value);
      shared.setAccent(index, accent);
      log('instance.noteModelType ' + QLMMetronomeModel[accent]);
    }),
  );
  return Promise.all(reads).then(() => undefined);
}

/**
 * Starts the reads of the three level sounds in order without waiting. Each yields
 * tone + "," + volume ("null" for what is not stored) and puts a `NoteModel` in its slot of
 * `beats` (nothing stored or unreadable: tone "0", volume "100").
 */
export function loadLevelSoundsInOrder(
  store: PreferenceStore,
  shared: APPSingleton,
  log: ConsoleLine = console.log,
): Promise<void> {
  const get = async (level: number): Promise<string> => {
    const [tone, volume] = await Promise.all([
      store.get(toneKey(level)),
      store.get(volumeKey(level)),
    ]);
    const text = `${tone ?? 'null'},${volume ?? 'null'}`;
    log('APPSingleton ' + text);
    return text;
  };
  const reads = Array.from({ length: LEVEL_COUNT }, (_, level) => {
    log('APPSingleton i ' + level);
    return get(level).then((text) => {
      log('APPSingleton beat ' + text);
      if (text === '') return;
      const [tone, volume] = text.split(',');
      shared.setLevelSound(level, new NoteModel(String(level), readTone(tone), readVolume(volume)));
    });
  });
  return Promise.all(reads).then(() => undefined);
}
