/*
 * These tests drive a settings owner over a preference store: load reads the stored text, set
 * takes a partial change, and subscribers hear of the result. A change is taken whole or refused
 * whole, and its boolean result says which. Most cases use the in-memory store, whose values can
 * be seeded and inspected directly. The last two use hand-made stores to control when a read
 * finishes and to make reads and writes fail.
 */
import { MemoryPreferenceStore, type PreferenceStore } from '../preferenceStore';
import {
  DEFAULT_PRACTICE_SETTINGS,
  PRACTICE_SETTINGS_KEY,
  parsePracticeSettings,
  type PracticeSettings,
} from './practiceSettings';
import { PracticeSettingsOwner, type PracticeSettingsChange } from './practiceSettingsOwner';

const quiet = { warn: () => undefined };

/**
 * Seeds the store before the owner exists but does not call load, so each test decides whether and
 * when that happens. Without text the key is absent, which differs from holding an empty text.
 */
function ownerWith(text?: string): { owner: PracticeSettingsOwner; store: MemoryPreferenceStore } {
  const store = new MemoryPreferenceStore();
  if (text !== undefined) store.values.set(PRACTICE_SETTINGS_KEY, text);
  return { owner: new PracticeSettingsOwner(store, quiet), store };
}

describe('PracticeSettingsOwner', () => {
  it('stores every accepted change and a new owner loads it back', async () => {
    const { owner, store } = ownerWith();
    await owner.load();
    expect(owner.set({ trainer: { enabled: true, startTempo: 60 }, keepTheBeat: true })).toBe(true);
    // This second change names only mutedBars; the checks below need the trainer and keepTheBeat
    // from the first one to survive it.
    expect(owner.set({ mutedBars: { enabled: true, muteBars: 16 } })).toBe(true);

    // A second owner on the same store shares no memory with the first, so equal settings must
    // have travelled through the stored text.
    const next = new PracticeSettingsOwner(store, quiet);
    await next.load();
    expect(next.settings).toEqual(owner.settings);
    expect(next.settings.trainer).toEqual({
      ...DEFAULT_PRACTICE_SETTINGS.trainer,
      enabled: true,
      startTempo: 60,
    });
    expect(next.settings.mutedBars.muteBars).toBe(16);
    expect(next.settings.keepTheBeat).toBe(true);
  });

  // The numbers lie just outside their ranges, such as 19 under 20 and 51 over 50. The last row
  // mixes valid fields with a tempo of 500 to show that the good ones are not applied on their
  // own.
  it.each<[string, PracticeSettingsChange]>([
    ['a tempo below 20', { trainer: { startTempo: 19 } }],
    ['a tempo above 400', { trainer: { endTempo: 401 } }],
    ['a step of 0', { trainer: { stepBpm: 0 } }],
    ['a step of 51', { trainer: { stepBpm: 51 } }],
    ['65 bars a step', { trainer: { everyBars: 65 } }],
    ['a fraction', { trainer: { everyBars: 2.5 } }],
    ['not a number', { trainer: { startTempo: Number.NaN } }],
    ['0 muted bars', { mutedBars: { muteBars: 0 } }],
    ['17 played bars', { mutedBars: { playBars: 17 } }],
    ['a text for a switch', { keepTheBeat: 'yes' as unknown as boolean }],
    [
      'one good and one bad field together',
      { trainer: { enabled: true, startTempo: 500 }, keepTheBeat: true },
    ],
  ])('refuses %s whole: nothing changes, nothing is stored, nobody is told', async (_, change) => {
    const { owner, store } = ownerWith();
    await owner.load();
    const heard = vi.fn();
    owner.subscribe(heard);
    expect(owner.set(change)).toBe(false);
    expect(owner.settings).toEqual(DEFAULT_PRACTICE_SETTINGS);
    expect(store.values.has(PRACTICE_SETTINGS_KEY)).toBe(false);
    expect(heard).not.toHaveBeenCalled();
  });

  it('tells each listener once per change with a new frozen record, not for a change to the same values', () => {
    const { owner } = ownerWith();
    const heard: PracticeSettings[] = [];
    const unsubscribe = owner.subscribe((settings) => heard.push(settings));
    const before = owner.settings;
    owner.set({ keepTheBeat: true });
    owner.set({ keepTheBeat: true });
    expect(heard).toHaveLength(1);
    expect(heard[0]).toBe(owner.settings);
    expect(Object.isFrozen(owner.settings.trainer)).toBe(true);
    // The record taken before the change still reads false, so a change must build a new record
    // and leave those already handed out alone.
    expect(before.keepTheBeat).toBe(false);
    unsubscribe();
    owner.set({ keepTheBeat: false });
    expect(heard).toHaveLength(1);
  });

  it('keeps only the known fields of what it is given', () => {
    const { owner, store } = ownerWith();
    // The cast lets the unknown field past the type checker, as untyped input would arrive at run
    // time.
    const extra = { enabled: true, playBars: 2, muteBars: 2, colour: '<b>' } as never;
    expect(owner.set({ mutedBars: extra })).toBe(true);
    expect(Object.keys(owner.settings.mutedBars).sort()).toEqual([
      'enabled',
      'muteBars',
      'playBars',
    ]);
    // The store is read straight after set with no await, so the write must reach the memory store
    // within that call.
    expect(store.values.get(PRACTICE_SETTINGS_KEY)).not.toContain('colour');
  });

  it.each([
    ['nothing stored', undefined],
    ['text that is no JSON', '{"trainer":'],
    ['a field out of range', '{"trainer":{"enabled":true,"startTempo":9000},"keepTheBeat":true}'],
  ])('loads %s as what can be read, the rest at its defaults', async (_, text) => {
    const { owner } = ownerWith(text);
    await owner.load();
    expect(owner.settings).toEqual(parsePracticeSettings(text));
  });

  it('lets a change made while the stored settings are read stand', async () => {
    // The real resolver is assigned when get runs. Load has to call get before it first yields;
    // otherwise release would still be the empty function and awaiting loading would never end.
    let release: (text: string) => void = () => undefined;
    const slow: PreferenceStore = {
      get: () => new Promise((resolve) => (release = resolve)),
      set: () => Promise.resolve(),
    };
    const owner = new PracticeSettingsOwner(slow, quiet);
    const loading = owner.load();
    owner.set({ keepTheBeat: true });
    release('{"keepTheBeat":false,"trainer":{"enabled":true}}');
    await loading;
    expect(owner.settings.keepTheBeat).toBe(true);
    // The stored text had the trainer enabled, so false here means the late read is dropped whole,
    // not merged around the changed field.
    expect(owner.settings.trainer.enabled).toBe(false);
  });

  it('starts with the defaults when the store cannot be read, and says so', async () => {
    const warn = vi.fn();
    const broken: PreferenceStore = {
      get: () => Promise.reject(new Error('locked')),
      set: () => Promise.reject(new Error('locked')),
    };
    const owner = new PracticeSettingsOwner(broken, { warn });
    await owner.load();
    expect(owner.settings).toEqual(DEFAULT_PRACTICE_SETTINGS);
    // The change is accepted even though its write will be rejected: the result speaks of
    // validity, not of storage.
    expect(owner.set({ keepTheBeat: true })).toBe(true);
    // The rejected write is reported in a later microtask, so two turns are let pass before
    // counting. One warning comes from the failed load and one from the failed write.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
