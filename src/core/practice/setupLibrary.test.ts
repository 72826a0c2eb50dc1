/*
 * Exercises the owner of the saved setups against an in-memory store, from single edits to
 * start-up with damaged data. Edits go through the library's methods, and the checks look at the
 * list it hands out, at what its listeners hear and at the text that ends up in the store. Loading
 * cases put raw text into the store first, because the library reads nothing until load() is
 * called. The thread through them is that stored text is not overwritten until a copy of it is
 * kept under another key.
 */
import { MemoryPreferenceStore, type PreferenceStore } from '../preferenceStore';
import { setupToJson, type Setup } from './setup';
import {
  MAX_SETUPS,
  parseSetupDocument,
  serializeSetupDocument,
  SETUPS_KEY,
  SETUPS_UNREADABLE_KEY,
} from './setupDocument';
import { SetupLibrary } from './setupLibrary';
import { sampleSetup } from '../../../tests/support/setupTestKit';

const names = (setups: readonly Setup[]): string[] => setups.map((s) => s.name);
/**
 * Drops the name so that a test can leave it out and see the default name, or set its own.
 */
const fields = (tempo: number): Omit<Setup, 'name'> => {
  const { name: _, ...rest } = sampleSetup('x', tempo);
  return rest;
};

/**
 * Fills the list through add(), so each name also passes through a store write and the naming
 * rules. Warnings are silenced because these tests do not look at them.
 */
function libraryWith(...setupNames: string[]): {
  library: SetupLibrary;
  store: MemoryPreferenceStore;
} {
  const store = new MemoryPreferenceStore();
  const library = new SetupLibrary(store, { warn: () => undefined });
  for (const name of setupNames) library.add({ ...fields(100), name });
  return { library, store };
}

describe('SetupLibrary operations', () => {
  // The flag tells whether the operation was accepted, not whether the list differs: renaming A to
  // A returns true. Spaces alone are refused, while invisible characters alone are accepted and
  // replaced by the default name, whose 3 is one more than the two other setups.
  it.each([
    ['move up', (l: SetupLibrary) => l.moveUp(1), true, ['B', 'A', 'C']],
    ['move down', (l: SetupLibrary) => l.moveDown(1), true, ['A', 'C', 'B']],
    ['move the first up', (l: SetupLibrary) => l.moveUp(0), false, ['A', 'B', 'C']],
    ['move the last down', (l: SetupLibrary) => l.moveDown(2), false, ['A', 'B', 'C']],
    ['rename', (l: SetupLibrary) => l.rename(2, ' Coda '), true, ['A', 'B', 'Coda']],
    ['rename to a name in use', (l: SetupLibrary) => l.rename(2, 'A'), true, ['A', 'B', 'A (2)']],
    ['rename to its own name', (l: SetupLibrary) => l.rename(0, 'A'), true, ['A', 'B', 'C']],
    ['rename to nothing', (l: SetupLibrary) => l.rename(0, '  '), false, ['A', 'B', 'C']],
    [
      'rename to invisible characters only',
      (l: SetupLibrary) => l.rename(1, '\u200b\u202e', '预设'),
      true,
      ['A', '预设 3', 'C'],
    ],
    ['rename out of range', (l: SetupLibrary) => l.rename(3, 'D'), false, ['A', 'B', 'C']],
  ])('%s', (_, operation, changed, expected) => {
    const { library } = libraryWith('A', 'B', 'C');
    // Holding the earlier list shows that a change swaps in a new array. Screens that kept the old
    // one must not see it shift under them.
    const before = library.setups;
    expect(operation(library)).toBe(changed);
    expect(names(library.setups)).toEqual(expected);
    // The list handed out before is never changed.
    expect(names(before)).toEqual(['A', 'B', 'C']);
  });

  // Numbers follow the list's length, not the last number used: the third setup is added to a list
  // of two and becomes "Setup 3", though "Setup 2" is free.
  it('names new setups "Setup N" unless given a name', () => {
    const { library } = libraryWith();
    library.add(fields(90));
    library.add({ ...fields(91), name: 'Song' });
    library.add(fields(92));
    expect(names(library.setups)).toEqual(['Setup 1', 'Song', 'Setup 3']);
  });

  // The three characters are a direction isolate, a joiner and half a surrogate pair, and
  // cleanName drops each of them. The word applies to one call only, so the next add falls back to
  // "Setup".
  it('gives a name with nothing visible the default name in the language given', () => {
    const { library } = libraryWith('A');
    library.add({ ...fields(90), name: '\u2066\u200d\ud800' }, '预设');
    library.add({ ...fields(90), name: '\ufeff' });
    expect(names(library.setups)).toEqual(['A', '预设 2', 'Setup 3']);
  });

  // undo() removes the token's entry once the setup is back, so a second call finds nothing and
  // cannot insert it twice.
  it('deletes with an undo that puts the setup back at its place, once', () => {
    const { library } = libraryWith('A', 'B', 'C');
    const token = library.delete(1);
    expect(names(library.setups)).toEqual(['A', 'C']);
    expect(token && library.undo(token)).toBe(true);
    expect(names(library.setups)).toEqual(['A', 'B', 'C']);
    expect(token && library.undo(token)).toBe(false);
    expect(library.delete(5)).toBeUndefined();
  });

  it('an undo after the offer ran out does nothing', () => {
    const { library } = libraryWith('A');
    const token = library.delete(0);
    if (token) library.forget(token);
    expect(token && library.undo(token)).toBe(false);
    expect(library.setups).toEqual([]);
  });

  it('refuses a setup past the limit', () => {
    const { library } = libraryWith();
    for (let i = 0; i < MAX_SETUPS; i++) expect(library.add(fields(100))).toBeDefined();
    expect(library.add(fields(100))).toBeUndefined();
    expect(library.setups).toHaveLength(MAX_SETUPS);
  });

  // The listener joins after A was added and leaves before the delete, so it hears two lists. The
  // store still gets the third change, since storing does not depend on listeners.
  it('tells its listeners every new list and stores it', async () => {
    const { library, store } = libraryWith('A');
    const seen: string[][] = [];
    const unsubscribe = library.subscribe((setups) => seen.push(names(setups)));
    library.add({ ...fields(100), name: 'B' });
    library.moveUp(1);
    unsubscribe();
    library.delete(0);
    expect(seen).toEqual([
      ['A', 'B'],
      ['B', 'A'],
    ]);
    // A change does not wait for its write, so pending promise steps get a turn before the store
    // is read.
    await Promise.resolve();
    expect(names(parseSetupDocument(store.values.get(SETUPS_KEY)).setups)).toEqual(['A']);
  });

  // The number 3 is no record and is skipped, and the imported A gives way to the A already there.
  it('imports after its setups and stores the new list', () => {
    const { library, store } = libraryWith('A');
    const result = library.importText(
      JSON.stringify({ version: 1, setups: [setupToJson(sampleSetup('A')), 3] }),
    );
    expect(result).toMatchObject({ added: 1, skipped: 1 });
    expect(names(library.setups)).toEqual(['A', 'A (2)']);
    expect(names(parseSetupDocument(store.values.get(SETUPS_KEY)).setups)).toEqual(['A', 'A (2)']);
    expect(parseSetupDocument(library.exportText()).setups).toEqual(library.setups);
  });
});

describe('SetupLibrary.load', () => {
  const good = serializeSetupDocument([sampleSetup('A'), sampleSetup('B')]);
  // A string pattern replaces the first match only, so A's tempo is broken and B's stays readable.
  const corrupted = good.replace('"tempo":120', '"tempo":"fast"');

  function loaded(stored: Record<string, string>) {
    const store = new MemoryPreferenceStore();
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
    const warnings: string[] = [];
    const library = new SetupLibrary(store, { warn: (message) => warnings.push(message) });
    return { store, warnings, library };
  }

  // Nothing needs repair here, so load() passes the list on without storing it, and the text must
  // stay the very same string.
  it('loads a clean document without writing anything', async () => {
    const { store, warnings, library } = loaded({ [SETUPS_KEY]: good });
    expect(await library.load()).toEqual({ loaded: 2, keptUnder: undefined });
    expect(warnings).toEqual([]);
    expect(store.values.get(SETUPS_KEY)).toBe(good);
    expect(store.values.has(SETUPS_UNREADABLE_KEY)).toBe(false);
  });

  // The original text goes under the other key before the shortened list replaces it; the other
  // way round, a failure in between would lose A for good. The second library then finds just B
  // and has nothing to report.
  it('keeps a corrupted document, loads what it can and reports once', async () => {
    const { store, warnings, library } = loaded({ [SETUPS_KEY]: corrupted });
    expect(await library.load()).toEqual({ loaded: 1, keptUnder: SETUPS_UNREADABLE_KEY });
    expect(names(library.setups)).toEqual(['B']);
    expect(store.values.get(SETUPS_UNREADABLE_KEY)).toBe(corrupted);
    expect(warnings).toHaveLength(1);
    // The next start finds a clean document and says nothing.
    const again = new SetupLibrary(store, { warn: (message) => warnings.push(message) });
    expect(await again.load()).toEqual({ loaded: 1, keptUnder: undefined });
    expect(warnings).toHaveLength(1);
  });

  // The first slot holds a different text, so the search moves on to the key ending in ".2". An
  // equal text would have been reused instead of stored twice.
  it('never overwrites text kept before', async () => {
    const { store, library } = loaded({
      [SETUPS_KEY]: 'garbage',
      [SETUPS_UNREADABLE_KEY]: 'older garbage',
    });
    expect((await library.load()).keptUnder).toBe(`${SETUPS_UNREADABLE_KEY}.2`);
    expect(store.values.get(SETUPS_UNREADABLE_KEY)).toBe('older garbage');
    expect(store.values.get(`${SETUPS_UNREADABLE_KEY}.2`)).toBe('garbage');
  });

  // All five slots hold other texts, so no copy can be made. The library then stops storing, and
  // the added setup lives in memory while the old text stays.
  it('leaves the stored text alone when it can keep it nowhere', async () => {
    const full: Record<string, string> = {
      [SETUPS_KEY]: 'garbage',
      [SETUPS_UNREADABLE_KEY]: 'old 1',
    };
    for (let slot = 2; slot <= 5; slot++) full[`${SETUPS_UNREADABLE_KEY}.${slot}`] = `old ${slot}`;
    const { store, library } = loaded(full);
    expect((await library.load()).keptUnder).toBeUndefined();
    library.add(fields(100));
    expect(store.values.get(SETUPS_KEY)).toBe('garbage');
  });

  it('tells whether the store took the latest change', async () => {
    const store = new MemoryPreferenceStore();
    let full = true;
    const set = store.set.bind(store);
    // The original method was bound beforehand because it is called here without its object. While
    // full is true each write fails as a browser does when its quota is used up.
    store.set = (key, value) =>
      full ? Promise.reject(new DOMException('quota', 'QuotaExceededError')) : set(key, value);
    const library = new SetupLibrary(store, { warn: () => undefined });
    library.add(fields(100));
    expect(await library.whenStored()).toBe(false);
    full = false;
    library.add(fields(100));
    expect(await library.whenStored()).toBe(true);
    // Each write carries the whole list, so the second one also brings in the setup whose own
    // write failed.
    expect(names(parseSetupDocument(store.values.get(SETUPS_KEY)).setups)).toHaveLength(2);
  });

  // A failed read leaves it unknown what is stored, and writing the new one-setup list could wipe
  // it out. The library therefore never calls set, and whenStored() answers false although no
  // write failed.
  it('does not overwrite a list it could not read', async () => {
    const failing: PreferenceStore = {
      get: () => Promise.reject(new Error('store closed')),
      set: vi.fn(() => Promise.resolve()),
    };
    const library = new SetupLibrary(failing, { warn: () => undefined });
    expect(await library.load()).toEqual({ loaded: 0, keptUnder: undefined });
    library.add(fields(100));
    expect(library.setups).toHaveLength(1);
    expect(failing.set).not.toHaveBeenCalled();
    // Kept in the list only: the screen must not say it is saved.
    expect(await library.whenStored()).toBe(false);
  });
});
