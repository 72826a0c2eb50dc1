/*
 * Checks the start screens' reads of accents and level sounds: their order, the slot each result
 * lands in, the defaults and the log lines. A store that holds its answers back shows that reads
 * start together and finish independently. The other cases use the memory store, where only the
 * stored text matters. Each test makes its own `APPSingleton`, so no slot is filled beforehand.
 */
import { describe, expect, it, vi } from 'vitest';
import { QLMMetronomeModel as M } from './accents';
import { APPSingleton } from './appSingleton';
import { NoteModel } from './noteModel';
import { MemoryPreferenceStore, type PreferenceStore } from './preferenceStore';
import { loadAccentsInOrder, loadLevelSoundsInOrder } from './startupLoads';

/** A store whose reads answer only when the test says so, in any order. */
function heldStore(values: Record<string, string>) {
  // One resolver per requested key; a read stays open until `answer` calls it.
  const pending = new Map<string, () => void>();
  const order: string[] = [];
  const store: PreferenceStore = {
    get: (key) =>
      new Promise((resolve) => {
        // A promise's executor runs at once, so this records the order in which reads are started,
        // not answered.
        order.push(key);
        pending.set(key, () => resolve(values[key] ?? null));
      }),
    set: () => Promise.resolve(),
  };
  return { store, order, answer: (key: string) => pending.get(key)?.() };
}

describe('the splash accent reads', () => {
  it('starts all 16 in ascending order at once; each arriving read writes its own slot', async () => {
    const { store, order, answer } = heldStore({ ModelType3: '0', ModelType5: '2' });
    const shared = new APPSingleton();
    const log = vi.fn();
    const done = loadAccentsInOrder(store, shared, log);
    // Checked without awaiting anything first: all 16 reads must have started within the call
    // itself.
    expect(order).toEqual(Array.from({ length: 16 }, (_, i) => `ModelType${i}`));

    answer('ModelType5');
    // The slot is written in promise callbacks after the answer, hence the wait. Slot 3, asked for
    // earlier but not answered, must stay empty.
    await vi.waitFor(() => expect(shared.noteModelType[5]).toBe(M.Two));
    expect(shared.noteModelType[3]).toBeUndefined();
    // Answers key 5 a second time, which has no effect on a promise already resolved.
    for (let i = 0; i < 16; i++) answer(`ModelType${i}`);
    await done;
    expect(shared.noteModelType[3]).toBe(M.None);
    // The 16 slots less the two stored ones, 3 and 5.
    expect(shared.noteModelType.filter((accent) => accent === M.One)).toHaveLength(14);
    expect(log).toHaveBeenCalledWith('noteModelType 2');
    expect(log).toHaveBeenCalledWith('instance.noteModelType Two');
  });

  it.each([
    [null, M.One],
    ['0', M.None],
    ['1', M.One],
    ['2', M.Two],
    ['3', M.Thr],
    ['7', M.One],
    ['x', M.One],
  ])('stored %j gives %s', async (stored, accent) => {
    const store = new MemoryPreferenceStore();
    // For null the key is left out, so the store itself reports it as missing.
    if (stored !== null) store.values.set('ModelType0', stored);
    const shared = new APPSingleton();
    await loadAccentsInOrder(store, shared, () => undefined);
    expect(shared.noteModelType[0]).toBe(accent);
  });
});

describe('the home screen level-sound reads', () => {
  it('puts a NoteModel in each slot; what is not stored reads "null" and gets "0" or "100"', async () => {
    const store = new MemoryPreferenceStore();
    // Level 1 has both tone and volume, level 2 only a volume and level 0 nothing, so each half is
    // seen to default by itself.
    store.values.set('1', '3');
    store.values.set('1V', '80');
    store.values.set('2V', '55.0');
    const shared = new APPSingleton();
    const log = vi.fn();
    await loadLevelSoundsInOrder(store, shared, log);
    // The volume "55.0" keeps its text and is not rewritten as "55".
    expect(shared.beats).toEqual([
      new NoteModel('0', '0', '100'),
      new NoteModel('1', '3', '80'),
      new NoteModel('2', '0', '55.0'),
    ]);
    const lines = log.mock.calls.map(([line]) => line);
    // All three start lines come before any result line, so no level waits for the one before it.
    expect(lines.slice(0, 3)).toEqual(['APPSingleton i 0', 'APPSingleton i 1', 'APPSingleton i 2']);
    expect(lines).toContain('APPSingleton 3,80');
    expect(lines).toContain('APPSingleton beat null,null');
    expect(lines).toContain('APPSingleton beat null,55.0');
  });
});
