/*
 * Checks how stored text becomes accents, tones and volumes, and how these are saved and loaded
 * again. The first group feeds single texts to the readers, including ones that look numeric but
 * are not accepted. The second goes through the shared state with an empty store, a filled one and
 * one that fails. Throughout, bad or missing text must end in a default and never in an error.
 */
import { describe, expect, it, vi } from 'vitest';
import { QLMMetronomeModel } from './accents';
import { APPSingleton } from './appSingleton';
import { NoteModel } from './noteModel';
import { MemoryPreferenceStore, type PreferenceStore } from './preferenceStore';
import {
  loadAccents,
  loadLevelSounds,
  readAccent,
  readTone,
  readVolume,
  saveAccent,
  saveLevelSound,
} from './storedSettings';
import { SettingStore } from './settingStore';

/**
 * A new instance for each use, so values set by one test cannot pass for loaded ones in another.
 */
const freshApp = () => new (APPSingleton as unknown as new () => APPSingleton)();

describe('reading stored text', () => {
  it.each([
    [null, QLMMetronomeModel.One],
    ['null', QLMMetronomeModel.One],
    ['0', QLMMetronomeModel.None],
    ['1', QLMMetronomeModel.One],
    ['2', QLMMetronomeModel.Two],
    ['3', QLMMetronomeModel.Thr],
    ['4', QLMMetronomeModel.One],
    ['-1', QLMMetronomeModel.One],
    ['2.5', QLMMetronomeModel.One],
    ['', QLMMetronomeModel.One],
    ['two', QLMMetronomeModel.One],
    ['1e0', QLMMetronomeModel.One],
  ])('accent %j loads as %s', (stored, expected) => {
    // Only the exact texts "0" to "3" count. "1e0" equals 1 as a number, but falls to the default
    // like any other text; here the default happens to be the same accent.
    expect(readAccent(stored)).toBe(expected);
  });

  it.each([
    [null, '0'],
    ['null', '0'],
    ['3', '3'],
    ['5', '5'],
    // 6 and 7 are the spoken counts; nothing past them.
    ['7', '7'],
    ['8', '0'],
    ['-0', '0'],
    ['2.0', '0'],
    ['x', '0'],
  ])('tone %j loads as %j', (stored, expected) => {
    // The match is on the text, not its numeric value: "2.0" gives "0", not "2".
    expect(readTone(stored)).toBe(expected);
  });

  it.each([
    [null, '100'],
    ['null', '100'],
    ['100.0', '100.0'],
    ['49.51', '49.51'],
    ['0', '0'],
    ['0.0', '0.0'],
    ['100.5', '100'],
    ['-3', '100'],
    ['NaN', '100'],
    ['Infinity', '100'],
    ['', '100'],
    ['loud', '100'],
  ])('volume %j loads as %j', (stored, expected) => {
    // An accepted volume comes back as written, so "100.0" keeps its decimal. One out of range is
    // replaced, not clamped: "-3" gives "100", not "0".
    expect(readVolume(stored)).toBe(expected);
  });
});

describe('loading and saving the shared state', () => {
  it('fills all 16 cells and three levels with defaults from an empty store', async () => {
    const app = freshApp();
    const store = new MemoryPreferenceStore();
    await loadAccents(store, app);
    await loadLevelSounds(store, app);
    expect(app.noteModelType).toEqual(new Array(16).fill(QLMMetronomeModel.One));
    expect(app.beats).toEqual([
      new NoteModel('0', '0', '100'),
      new NoteModel('1', '0', '100'),
      new NoteModel('2', '0', '100'),
    ]);
  });

  it('round-trips what the cells and the volume slider store, under their keys', async () => {
    const store = new MemoryPreferenceStore();
    const settings = new SettingStore(store);
    saveAccent(settings, 5, QLMMetronomeModel.None);
    saveAccent(settings, 15, QLMMetronomeModel.Thr);
    saveLevelSound(settings, new NoteModel('1', '3', '49.51'));
    // The saves are not awaited themselves; with the memory store one turn of the promise queue is
    // enough for the writes to arrive.
    await Promise.resolve();
    // Compares the whole store, so a write under any other key would fail too. A level sound takes
    // two keys: the level alone for the tone, and the level with "V" for the volume.
    expect(Object.fromEntries(store.values)).toEqual({
      ModelType5: '0',
      ModelType15: '3',
      '1': '3',
      '1V': '49.51',
    });

    // Loading into a second instance proves that the values come from the store.
    const app = freshApp();
    await loadAccents(store, app);
    await loadLevelSounds(store, app);
    expect(app.noteModelType[5]).toBe(QLMMetronomeModel.None);
    expect(app.noteModelType[15]).toBe(QLMMetronomeModel.Thr);
    expect(app.noteModelType[0]).toBe(QLMMetronomeModel.One);
    expect(app.beats[1]).toEqual(new NoteModel('1', '3', '49.51'));
  });

  it('survives a store that fails and one that holds garbage', async () => {
    const failing: PreferenceStore = {
      // Two keys reject and the others yield text no reader accepts, so both kinds of bad read
      // occur in one load.
      get: (key) =>
        key === 'ModelType3' || key === '2V'
          ? Promise.reject(new Error('io'))
          : Promise.resolve('{"x":1}'),
      set: () => Promise.reject(new Error('read-only')),
    };
    // Keeps the expected warnings out of the test output and records them for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const app = freshApp();
      await loadAccents(failing, app);
      await loadLevelSounds(failing, app);
      // Covers cell 3, whose read rejects, as well as the cells that got garbage.
      expect(app.noteModelType.every((model) => model === QLMMetronomeModel.One)).toBe(true);
      // Tone and volume fail differently here: the tone is garbage and gives "0", the volume's
      // read rejects and gives "100".
      expect(app.beats[2]).toEqual(new NoteModel('2', '0', '100'));
      // The write fails by a rejected promise, so its warning comes after this call returns; the
      // check below therefore waits for it.
      expect(() => saveAccent(new SettingStore(failing), 0, QLMMetronomeModel.Two)).not.toThrow();
      // Each failure is reported, not thrown.
      await vi.waitFor(() =>
        expect(warn.mock.calls.map(([message]) => message)).toEqual([
          'reading ModelType3 failed',
          'reading 2V failed',
          'storing ModelType0 failed',
        ]),
      );
    } finally {
      // In `finally`, so that a failed expectation does not leave `console.warn` silenced for
      // later tests.
      warn.mockRestore();
    }
  });
});
