/*
 * Tests what becomes of setting changes that the store refuses. Writes go through SettingStore
 * into an in-memory store that can be full, throw, or settle late, and the tests then compare four
 * things: the stored texts, the list of unsaved problems, the pending keys and the values the app
 * holds. Refused writes must stay pending, be told once per setting and be retried with the next
 * change or by a timer, without touching keys that belong to others.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QLMMetronomeModel as M } from './accents';
import { APPSingleton } from './appSingleton';
import { TimbreInEvent } from './events';
import { keepLevelSound } from './levelSoundKeeper';
import { NoteModel } from './noteModel';
import { MemoryPreferenceStore } from './preferenceStore';
import { SettingStore } from './settingStore';
import { accentWrite, loadAccents, loadLevelSounds, saveAccent } from './storedSettings';
import type { StoreProblem } from './storeProblems';

/** A store that refuses every write while `full`, as a browser whose storage is full. */
class FullStore extends MemoryPreferenceStore {
  full = true;
  /**
   * Refused attempts are listed too, so a test can see a retry that stored nothing.
   */
  setCalls: string[] = [];
  override set(key: string, value: string): Promise<void> {
    this.setCalls.push(key);
    // The tests expect this error to be told with reason "full"; a plain Error gives "failed".
    if (this.full) return Promise.reject(new DOMException('quota', 'QuotaExceededError'));
    return super.set(key, value);
  }
}

const quiet = () => vi.spyOn(console, 'warn').mockImplementation(() => {});
afterEach(() => {
  vi.restoreAllMocks();
});
/**
 * A timer callback runs after the promise reactions already queued, so refused writes and their
 * read-backs have finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A full store holding an accent, a level sound and a key of someone else's. */
function fullStoreWithSettings() {
  const store = new FullStore();
  // Filling the map directly goes round set, which would refuse the texts and list the keys.
  store.values.set('ModelType2', '3');
  store.values.set('1', '4');
  store.values.set('1V', '80.0');
  store.values.set('rateMyApp_launches', '7');
  return store;
}

describe('a change the store does not keep', () => {
  it('is told with what was not kept, the owner keeps the choice, and nothing stored changes', async () => {
    quiet();
    const store = fullStoreWithSettings();
    // A copy is needed, since the map itself would change along with any stray write.
    const before = new Map(store.values);
    const settings = new SettingStore(store);
    const told: StoreProblem[][] = [];
    settings.problems.subscribe((unsaved) => told.push([...unsaved]));
    const app = new APPSingleton();
    await loadAccents(store, app);
    await loadLevelSounds(store, app);

    // The app takes the accent before the write is tried, which is why it still holds None at the
    // end although the store refused it.
    app.setAccent(2, M.None);
    saveAccent(settings, 2, M.None);
    keepLevelSound(app, settings, new TimbreInEvent(1, 5, 80));
    await settle();

    // The tone changed; the volume was 80 and is stored as 80.0 already, so only the tone is lost.
    expect(settings.problems.unsaved).toEqual([
      { what: { kind: 'accent', cellIndex: 2 }, reason: 'full' },
      { what: { kind: 'tone', level: 1 }, reason: 'full' },
    ]);
    expect(told.length).toBeGreaterThan(0);
    expect([app.noteModelType[2], app.beats[1]]).toEqual([M.None, new NoteModel('1', '5', '80.0')]);
    expect(store.values).toEqual(before);
    // The volume key "1V" is not pending although its write was refused too: the stored 80.0
    // already means the same.
    expect([...settings.pendingKeys].sort()).toEqual(['1', 'ModelType2']);
  });

  it('is tried again with the next change of any setting, and the notice clears once stored', async () => {
    quiet();
    const store = fullStoreWithSettings();
    const settings = new SettingStore(store);
    const changes: string[] = [];
    settings.problems.subscribe((_, change) => changes.push(change));
    saveAccent(settings, 2, M.None);
    await settle();
    expect(settings.problems.unsaved).toHaveLength(1);

    // Still full: the next change is refused too, and the first is tried again with it.
    store.setCalls = [];
    saveAccent(settings, 7, M.Two);
    await settle();
    // The calls are compared unsorted, so the pending accent has to be tried before the new one.
    expect(store.setCalls).toEqual(['ModelType2', 'ModelType7']);
    expect(settings.problems.unsaved.map((problem) => problem.what)).toEqual([
      { kind: 'accent', cellIndex: 2 },
      { kind: 'accent', cellIndex: 7 },
    ]);

    store.full = false;
    store.setCalls = [];
    await settings.save({ key: 'ModelType9', text: '0', what: { kind: 'accent', cellIndex: 9 } });
    await settle();
    expect(store.setCalls.sort()).toEqual(['ModelType2', 'ModelType7', 'ModelType9']);
    // A Map lists keys in the order they were first set. ModelType2 was there from the beginning,
    // so it stays first and only its text changes from 3 to 0.
    expect([...store.values].filter(([key]) => key.startsWith('ModelType'))).toEqual([
      ['ModelType2', '0'],
      ['ModelType7', '2'],
      ['ModelType9', '0'],
    ]);
    // The retry writes the keys that SettingStore has pending and leaves the rating counter alone.
    expect(store.values.get('rateMyApp_launches')).toBe('7');
    expect(settings.problems.unsaved).toEqual([]);
    expect(settings.pendingKeys).toEqual([]);
    expect(changes.at(-1)).toBe('cleared');

    // Nothing pending: a later change writes its own key only.
    store.setCalls = [];
    saveAccent(settings, 0, M.Thr);
    // Nothing is awaited before this check, so saveAccent has to reach the store within the call
    // itself.
    expect(store.setCalls).toEqual(['ModelType0']);
  });

  it('is tried again on its own after a few seconds, until the store has room', async () => {
    quiet();
    const store = fullStoreWithSettings();
    // A hand-driven timer: entries only collect here, and the test fires one by calling its
    // action, so no real seconds pass.
    const timers: { delayMs: number; action: () => void; cancelled: boolean }[] = [];
    const timer = {
      after(delayMs: number, action: () => void) {
        const entry = { delayMs, action, cancelled: false };
        timers.push(entry);
        return { cancel: () => void (entry.cancelled = true) };
      },
    };
    const settings = new SettingStore(store, { retry: { timer, afterMs: 3000 } });
    const changes: string[] = [];
    settings.problems.subscribe((_, change) => changes.push(change));
    saveAccent(settings, 2, M.None);
    saveAccent(settings, 5, M.Two);
    await settle();
    // One timer for every pending write, however many failed.
    expect(timers.map((t) => [t.delayMs, t.cancelled])).toEqual([[3000, false]]);

    // Still full when it fires: tried once more without telling it again, and another timer waits.
    store.setCalls = [];
    // Empties the array the listener pushes to, so that only messages caused by the retry are
    // seen.
    changes.length = 0;
    timers[0]?.action();
    await settle();
    expect(store.setCalls.sort()).toEqual(['ModelType2', 'ModelType5']);
    expect(settings.problems.unsaved).toHaveLength(2);
    expect(changes).toEqual([]);
    // Firing does not mark an entry as cancelled, so the two are the timer that just fired and the
    // one now waiting.
    expect(timers.filter((t) => !t.cancelled)).toHaveLength(2);

    store.full = false;
    timers[1]?.action();
    await settle();
    expect([store.values.get('ModelType2'), store.values.get('ModelType5')]).toEqual(['0', '2']);
    expect(settings.problems.unsaved).toEqual([]);
    expect(settings.pendingKeys).toEqual([]);
    // Still two: with everything stored, no third timer is set.
    expect(timers).toHaveLength(2);
  });

  // The older text 2 for cell 4 is pending when 3 is saved for the same cell. A single write is
  // expected, since retrying the 2 as well could put the outdated text over the new one.
  it('retries a key with its latest text, once, and the newer change wins over the pending one', async () => {
    quiet();
    const store = new FullStore();
    const settings = new SettingStore(store);
    saveAccent(settings, 4, M.Two);
    await settle();
    store.full = false;
    store.setCalls = [];
    expect(await settings.save(accentWrite(4, M.Thr))).toBe(true);
    expect(store.setCalls).toEqual(['ModelType4']);
    expect(store.values.get('ModelType4')).toBe('3');
    expect(settings.problems.unsaved).toEqual([]);
  });

  // Every write here is refused, yet it counts as lost only where the stored text would read as
  // something else. A stored 100 equals 100.0, and an absent key equals the default tone 0 or
  // volume 100.0. In the third case the tone is 3 on both sides, so just the volume is told.
  it.each([
    {
      case: 'nothing stored and the defaults written (the beat-sound page opening)',
      stored: {},
      sound: new NoteModel('0', '0', '100.0'),
      told: [],
    },
    {
      case: 'a volume stored as 100 written as 100.0',
      stored: { '0': '3', '0V': '100' },
      sound: new NoteModel('0', '3', '100.0'),
      told: [],
    },
    {
      case: 'a new volume over a stored one',
      stored: { '0': '3', '0V': '100' },
      sound: new NoteModel('0', '3', '49.51'),
      told: [{ kind: 'volume', level: 0 }],
    },
    {
      case: 'a new tone and volume over nothing stored',
      stored: {},
      sound: new NoteModel('0', '2', '50.0'),
      told: [
        { kind: 'tone', level: 0 },
        { kind: 'volume', level: 0 },
      ],
    },
  ])('tells only what the store holds otherwise: $case', async ({ stored, sound, told }) => {
    quiet();
    const store = new FullStore();
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
    const settings = new SettingStore(store);
    const app = new APPSingleton();
    // The event carries numbers while the app keeps texts: 100 comes back as "100.0" and 49.51 as
    // "49.51", which the last check compares.
    keepLevelSound(app, settings, new TimbreInEvent(0, Number(sound.tone), Number(sound.volume)));
    await settle();
    expect(settings.problems.unsaved.map((problem) => problem.what)).toEqual(told);
    expect(app.beats[0]).toEqual(sound);
  });

  it('a write refused by a throw, not a rejection, is told the same way and reason "failed"', async () => {
    quiet();
    const store = new MemoryPreferenceStore();
    // This throws before any promise exists, so catching rejections alone would let it escape from
    // save.
    store.set = () => {
      throw new Error('locked');
    };
    const settings = new SettingStore(store);
    expect(await settings.save(accentWrite(0, M.None))).toBe(false);
    expect(settings.problems.unsaved).toEqual([
      { what: { kind: 'accent', cellIndex: 0 }, reason: 'failed' },
    ]);
  });

  // The read-back is what tells a harmless failure from a lost change: when it fails too,
  // nothing is known to be stored, whatever the stored text would have meant.
  it.each([
    ['exact text', undefined],
    ['a meaning that takes any stored text', () => true],
  ])('a refused write whose read-back fails too is told as not kept (%s)', async (_, sameAs) => {
    quiet();
    const store = new FullStore();
    // The stored text already equals the one about to be written, so a working read-back would
    // have called this failure harmless.
    store.values.set('ModelType1', '2');
    store.get = () => Promise.reject(new Error('storage unreadable'));
    const settings = new SettingStore(store);
    // The key is added only when a comparison is given, because an explicit undefined would
    // overwrite one that came with the write.
    const write = { ...accentWrite(1, M.Two), ...(sameAs ? { sameAs } : {}) };
    expect(await settings.save(write)).toBe(false);
    expect(settings.problems.unsaved).toEqual([
      { what: { kind: 'accent', cellIndex: 1 }, reason: 'full' },
    ]);
    expect(settings.pendingKeys).toEqual(['ModelType1']);
    // The store handed to an owner follows the same rule: without a read-back it has to reject.
    await expect(settings.storeFor({ kind: 'setups' }).set('setups', '[]')).rejects.toThrow();
  });

  it('only the latest write of a key decides: a late failure of an older text is not told', async () => {
    // Holds each write open until the test settles it, so writes can finish in another order than
    // they were made. The index is the order of the calls.
    const settlers: Array<{ key: string; text: string; done: (error?: Error) => void }> = [];
    const store = new MemoryPreferenceStore();
    store.set = (key, text) =>
      new Promise<void>((resolve, reject) => {
        settlers.push({
          key,
          text,
          done: (error) => {
            if (error) return reject(error);
            // The text lands when the write is settled, not when it is asked for, so the last one
            // settled is what the store holds.
            store.values.set(key, text);
            resolve();
          },
        });
      });
    const warn = quiet();
    const settings = new SettingStore(store);
    const older = settings.save(accentWrite(3, M.Two));
    const newer = settings.save(accentWrite(3, M.Thr));
    settlers[1]?.done();
    settlers[0]?.done(new Error('late'));
    // Each promise reports its own write, so the older one gives false, while the problem list and
    // the pending keys follow the newest write alone.
    expect([await older, await newer]).toEqual([false, true]);
    expect(settings.problems.unsaved).toEqual([]);
    expect(settings.pendingKeys).toEqual([]);
    expect(warn).not.toHaveBeenCalled();

    // The other way round: the newer text fails, the older one lands; the newer is what is lost.
    const first = settings.save(accentWrite(5, M.Two));
    const second = settings.save(accentWrite(5, M.None));
    // The first pair left nothing pending, so no retry has slipped in and this pair sits at 2 and
    // 3. The store ends up with the older text, and the key stays pending for the newer one.
    settlers[3]?.done(new Error('refused'));
    settlers[2]?.done();
    expect([await first, await second]).toEqual([true, false]);
    expect(settings.problems.unsaved.map((problem) => problem.what)).toEqual([
      { kind: 'accent', cellIndex: 5 },
    ]);
    expect(settings.pendingKeys).toEqual(['ModelType5']);
  });
});

describe('the store given to an owner that writes through a preference store', () => {
  it('reads as the store does, names its writes, rejects as the store did and retries', async () => {
    quiet();
    const store = new FullStore();
    store.values.set('setups', '[]');
    const settings = new SettingStore(store);
    const setups = settings.storeFor({ kind: 'setups' });
    expect(await setups.get('setups')).toBe('[]');
    const refused = setups.set('setups', '[{"name":"A"}]');
    // The store's own error has to come through unchanged, so the owner can tell a full store from
    // another failure.
    await expect(refused).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // This rejection is expected and dropped here; the write still stays pending under the same
    // setting.
    await setups.set('setups.unreadable', 'x').catch(() => undefined);
    // Two keys of one setting give one message.
    expect(settings.problems.unsaved).toEqual([{ what: { kind: 'setups' }, reason: 'full' }]);

    store.full = false;
    // Saving an unrelated accent is enough to bring the pending setups texts along, without the
    // owner asking again.
    saveAccent(settings, 1, M.Two);
    await settle();
    expect(store.values.get('setups')).toBe('[{"name":"A"}]');
    expect(settings.problems.unsaved).toEqual([]);
  });
});
