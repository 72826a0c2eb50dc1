/*
 * Exercises the shared settings object through its setters, its listeners and the registered
 * `instance`. Changes go in by slot number, and the tests watch both what listeners hear and what
 * earlier readers still hold. Slots outside the fixed 16 cells and 3 levels must be refused.
 */
import { describe, expect, it } from 'vitest';
import { QLMMetronomeModel as M } from './accents';
import { APPSingleton, type SharedChange } from './appSingleton';
import { NoteModel } from './noteModel';

describe('the shared sound settings', () => {
  it('keeps every change, tells the listeners what changed and never changes a list once read', () => {
    const shared = new APPSingleton();
    const told: SharedChange[] = [];
    const stop = shared.onChange((change) => told.push(change));
    // Both lists are read before any change, so the later checks can tell a replaced list from one
    // altered in place.
    const accentsBefore = shared.noteModelType;
    const soundsBefore = shared.beats;
    shared.setAccent(15, M.Thr);
    shared.setLevelSound(2, new NoteModel('2', '4', '50.0'));
    stop();
    // Made after `stop()`: the value must still be stored, but `told` must not gain a third entry.
    shared.setAccent(0, M.None);
    expect(told).toEqual([
      { kind: 'accent', cellIndex: 15 },
      { kind: 'levelSound', level: 2 },
    ]);
    expect([shared.noteModelType[15], shared.noteModelType[0]]).toEqual([M.Thr, M.None]);
    expect(shared.beats[2]?.tone).toBe('4');
    expect(accentsBefore.every((accent) => accent === undefined)).toBe(true);
    expect(soundsBefore.every((sound) => sound === undefined)).toBe(true);
    expect([shared.noteModelType.length, shared.beats.length]).toEqual([16, 3]);
  });

  // 16 and 3 are the first numbers past the last slots, 15 and 2.
  it.each([
    { what: 'cell 16', set: (s: APPSingleton) => s.setAccent(16, M.One) },
    { what: 'cell -1', set: (s: APPSingleton) => s.setAccent(-1, M.One) },
    { what: 'level 3', set: (s: APPSingleton) => s.setLevelSound(3, new NoteModel('3')) },
  ])('refuses $what, which has no slot', ({ set }) => {
    const shared = new APPSingleton();
    expect(() => set(shared)).toThrow(RangeError);
    expect(shared.noteModelType).toHaveLength(16);
    expect(shared.beats).toHaveLength(3);
  });

  it('instance is the object the composition root registered', () => {
    const shared = new APPSingleton();
    APPSingleton.register(shared);
    expect(APPSingleton.instance).toBe(shared);
  });
});
