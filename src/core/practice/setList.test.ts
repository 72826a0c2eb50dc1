// The set list: its document kept safe, and Next and Previous taking setups in turn.
import { describe, expect, it } from 'vitest';
import { sampleSetup } from '../../../tests/support/setupTestKit';
import { EventBus } from '../eventBus';
import { BeatInEvent, RhythmInEvent, TempoInEvent } from '../events';
import { MemoryPreferenceStore } from '../preferenceStore';
import { PracticeSettingsOwner } from './practiceSettingsOwner';
import { SET_LIST_KEY, SET_LIST_UNREADABLE_KEY, SetList, serializeSetList } from './setList';
import { SetListPlayer } from './setListPlayer';

/**
 * Given as the warn callback, so tests that provoke a warning print nothing to the console.
 */
const quiet = () => undefined;

/**
 * Puts the texts straight into the store's values before the list loads, as if an earlier run had
 * left them. Waiting for load also waits for the copying of unreadable text, so both keys are
 * settled when a test looks at them.
 */
async function loaded(stored: Record<string, string>) {
  const store = new MemoryPreferenceStore();
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  const list = new SetList(store, quiet);
  await list.load();
  return { store, list };
}

describe('the set list document', () => {
  it('reads back what was stored, in order, a setup coming twice', async () => {
    // The document holds names but no position, so a loaded list stands at -1, before its first
    // entry.
    const { list } = await loaded({ [SET_LIST_KEY]: serializeSetList(['A', 'B', 'A']) });
    expect(list.state).toEqual({ names: ['A', 'B', 'A'], position: -1 });
  });

  // The three texts fail at different checks of parseSetList: JSON.parse throws, the version is
  // not 1, and one of the names is a number.
  it.each([
    ['not JSON', '{"version":1,'],
    ['a later version', '{"version":2,"names":["A"],"sections":[]}'],
    ['a name that is not text', '{"version":1,"names":["A",7]}'],
  ])('keeps %s under its own key and never writes over it', async (_n, text) => {
    const { store, list } = await loaded({ [SET_LIST_KEY]: text });
    expect(store.values.get(SET_LIST_UNREADABLE_KEY)).toBe(text);
    // add starts the write without waiting for it, so the test yields once before it looks at the
    // store.
    list.add('B');
    await Promise.resolve();
    // Kept apart, the list is written anew; the unreadable text stays where it was kept.
    expect(store.values.get(SET_LIST_KEY)).toBe(serializeSetList(['B']));
    expect(store.values.get(SET_LIST_UNREADABLE_KEY)).toBe(text);
  });

  // keepUnreadable finds 'older' where 'broken' should go and returns false, which bars writing
  // for the run. Edits still work in memory, so the list shows B while both stored texts stay as
  // they were.
  it('writes nothing while older unreadable text holds the place the new one would take', async () => {
    const { store, list } = await loaded({
      [SET_LIST_KEY]: 'broken',
      [SET_LIST_UNREADABLE_KEY]: 'older',
    });
    list.add('B');
    await Promise.resolve();
    expect(store.values.get(SET_LIST_KEY)).toBe('broken');
    expect(store.values.get(SET_LIST_UNREADABLE_KEY)).toBe('older');
    expect(list.state.names).toEqual(['B']);
  });

  it('moves and removes entries, the position following its entry', async () => {
    const { list } = await loaded({ [SET_LIST_KEY]: serializeSetList(['A', 'B', 'C']) });
    // Position 1 is B. Moving B up swaps it with A and the position goes along to 0; removing A
    // behind it leaves 0 alone; removing B itself gives -1, so Next would start again from the
    // first entry.
    list.setPosition(1);
    list.move(1, -1);
    expect(list.state).toEqual({ names: ['B', 'A', 'C'], position: 0 });
    list.remove(1);
    expect(list.state).toEqual({ names: ['B', 'C'], position: 0 });
    list.remove(0);
    expect(list.state).toEqual({ names: ['C'], position: -1 });
  });
});

/**
 * Builds a player whose bus flushes at once, so told has the whole order of events by the time
 * next() returns. With holds false the engine declines to hold for the bar line.
 */
function player(playing: boolean, holds = true) {
  const bus = new EventBus((flush) => flush());
  const told: string[] = [];
  bus.subscribe(BeatInEvent, (e) => told.push(`beats ${e.beat}`));
  bus.subscribe(TempoInEvent, (e) => told.push(`tempo ${e.tempo}`));
  bus.subscribe(RhythmInEvent, (e) => told.push(`rhythm ${e.rhythm}`));
  const list = new SetList(undefined);
  // No setup in the library is called 'gone', so entry 1 is missing and steps go between 0 and 2.
  ['A', 'gone', 'B'].forEach((name) => list.add(name));
  const library = { setups: [sampleSetup('A', 90), sampleSetup('B', 150)] };
  // A hold runs take before it returns true. A refusal must leave take uncalled, because the
  // player then applies the setup itself and it would be applied twice.
  const engine = {
    holdForBarLine: (take: () => void) => {
      if (!holds) return false;
      told.push('hold');
      take();
      return true;
    },
    resumeAtBarLine: () => told.push('resume'),
  };
  const setList = new SetListPlayer(
    list,
    library,
    engine,
    { playing },
    {
      bus,
      metronome: { updateTempo: () => undefined },
      accents: { write: () => undefined },
      practice: new PracticeSettingsOwner(undefined, { warn: quiet }),
    },
  );
  return { setList, told };
}

describe('playing the set list', () => {
  it('Next and Previous pass over a missing setup and stop at the ends', () => {
    const { setList } = player(false);
    expect(setList.entries().map((e) => e.missing)).toEqual([false, true, false]);
    // From -1 a step back starts at -2, outside the list, so nothing is taken. Later, Next from 0
    // skips 1 and lands on 2, and a refused Next leaves the position at 2 for Previous to start
    // from.
    expect(setList.previous()).toBe(false);
    expect(setList.next()).toBe(true);
    expect(setList.state.position).toBe(0);
    expect(setList.next()).toBe(true);
    expect(setList.state.position).toBe(2);
    expect(setList.next()).toBe(false);
    expect(setList.previous()).toBe(true);
    expect(setList.state.position).toBe(0);
  });

  it('stopped, takes the setup at once; playing, holds it for the bar line and resumes after its records', () => {
    const stopped = player(false);
    stopped.setList.next();
    expect(stopped.told).toEqual(['beats 3', 'tempo 90', 'rhythm 14']);
    const playing = player(true);
    playing.setList.next();
    // 'resume' has to come last: it is set off by an event published behind the setup's own
    // records on the same bus. Resuming sooner would switch the run in before all of them had
    // arrived.
    expect(playing.told).toEqual(['hold', 'beats 3', 'tempo 90', 'rhythm 14', 'resume']);
    // Where the engine cannot hold (the page's own grid), the setup is taken as a load is.
    const notHeld = player(true, false);
    // No 'resume' here, since that event is published only after a hold that was accepted.
    notHeld.setList.next();
    expect(notHeld.told).toEqual(['beats 3', 'tempo 90', 'rhythm 14']);
  });
});

describe('the set list and the library', () => {
  it('follows a setup renamed, and not a setup replaced by another', async () => {
    const { SetupLibrary } = await import('./setupLibrary');
    const library = new SetupLibrary(undefined);
    library.add(sampleSetup('A'));
    library.add(sampleSetup('B', 90));
    const list = new SetList(undefined);
    list.add('A');
    list.add('B');
    list.add('A');
    const engine = { holdForBarLine: () => false, resumeAtBarLine: () => undefined };
    // Built for its constructor alone, which subscribes to the library and passes renames on to
    // the list.
    new SetListPlayer(
      list,
      library,
      engine,
      { playing: false },
      {
        bus: new EventBus((flush) => flush()),
        metronome: { updateTempo: () => undefined },
        accents: { write: () => undefined },
        practice: { set: () => true },
      },
    );
    // Exactly one setup differs and only in its name, so both entries called A follow it. The
    // deletion below changes the number of setups, which is never taken for a rename, so entry B
    // stays.
    library.rename(0, 'Intro');
    expect(list.state.names).toEqual(['Intro', 'B', 'Intro']);
    library.delete(1);
    expect(list.state.names).toEqual(['Intro', 'B', 'Intro']);
  });
});
