// Programs decoded into storage made once give the programs decodeProgram gives, whatever was
// decoded into that storage before.
import { describe, expect, it } from 'vitest';
import { programOf } from '../../../tests/support/clickRenderKit';
import { DEFAULT_PRACTICE_SETTINGS } from '../practice/practiceSettings';
import { decodeProgram, encodeProgram, type ClickProgram } from './clickProgram';
import { decodeProgramInto, makeProgramStorage } from './programStorage';

const practice = (trainer: boolean, muted: boolean) => ({
  ...DEFAULT_PRACTICE_SETTINGS,
  trainer: { enabled: trainer, startTempo: 100, endTempo: 180, stepBpm: 5, everyBars: 2 },
  mutedBars: { enabled: muted, playBars: 3, muteBars: 1 },
});

const programs: [string, ClickProgram][] = [
  [
    'trainer and muted bars',
    programOf({ tempo: 100, pattern: 9, beats: 16, practice: practice(true, true) }, 4),
  ],
  ['plain, 4 beats', programOf({ tempo: 120, pattern: 0, beats: 4, accents: [1, 0, 3, 2] }, 5)],
  [
    'muted bars only',
    programOf({ tempo: 60, pattern: 14, beats: 7, practice: practice(false, true) }, 6),
  ],
  [
    'trainer only',
    programOf({ tempo: 100, pattern: 3, beats: 3, practice: practice(true, false) }, 7),
  ],
  ['plain again', programOf({ tempo: 400, pattern: 15, beats: 16 }, 8)],
];

/** The fields of a program as decodeProgram gives them (the storage's own parts left out). */
const fieldsOf = (program: ClickProgram) =>
  Object.fromEntries(
    Object.keys(decodeProgram(encodeProgram(program))).map((k) => [
      k,
      program[k as keyof ClickProgram],
    ]),
  );

describe('programs decoded into storage', () => {
  it('one storage, program after program: each equals its decodeProgram, nothing left of the one before', () => {
    const storage = makeProgramStorage();
    for (const [, program] of programs) {
      const wire = encodeProgram(program);
      const decoded = decodeProgramInto(wire, storage);
      expect(decoded).toBe(storage);
      expect(fieldsOf(decoded)).toEqual(decodeProgram(wire));
    }
  });

  it('every field of the program has its place in the storage', () => {
    const decoded = decodeProgram(encodeProgram(programs[0]?.[1] as ClickProgram));
    const storage = makeProgramStorage();
    for (const key of Object.keys(decoded)) expect(storage).toHaveProperty(key);
  });
});
