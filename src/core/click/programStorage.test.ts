// Programs decoded into storage made once give the programs decodeProgram gives, whatever was
// decoded into that storage before.
import { describe, expect, it } from 'vitest';
import { programOf } from '../../../tests/support/clickRenderKit';
import { DEFAULT_PRACTICE_SETTINGS } from '../practice/practiceSettings';
import { decodeProgram, encodeProgram, type ClickProgram } from './clickProgram';
import { decodeProgramInto, makeProgramStorage, type ProgramStorage } from './programStorage';

/**
 * The trainer and muted-bar numbers are the same whatever the flags, so a tool switched off still
 * carries values and only its enabled flag tells it apart.
 */
const practice = (trainer: boolean, muted: boolean) => ({
  ...DEFAULT_PRACTICE_SETTINGS,
  trainer: {
    ...DEFAULT_PRACTICE_SETTINGS.trainer,
    enabled: trainer,
    startTempo: 100,
    endTempo: 180,
    stepBpm: 5,
    everyBars: 2,
  },
  mutedBars: { enabled: muted, playBars: 3, muteBars: 1 },
});

/** The trainer in its modes, an end of run and a switch on the bar line. */
const withModes = (program: ClickProgram): ClickProgram => ({
  ...program,
  trainer: program.trainer && {
    ...program.trainer,
    stepUnit: 1,
    everySeconds: 30,
    endMode: 2,
    shape: 1,
  },
  endAfterFrame: 480_000,
  switchAtBarLine: true,
});

/** A count-in, random muting with a build-up, and time played before. */
const withCountInAndMuting = (program: ClickProgram): ClickProgram => ({
  ...program,
  countIn: { bars: 2, velocity: 90 },
  randomMute: { percent: 40, buildUpSeconds: 120, seed: 123_456 },
  elapsedFramesBefore: 96_000,
});

/**
 * The order matters, as the first test decodes these one after another into the same storage.
 * Optional parts are filled and then absent: the count-in only in the first, muted bars in the
 * second and third but not the fourth, the trainer gone in the fourth and back in the sixth.
 */
const programs: [string, ClickProgram][] = [
  [
    'a count-in and random muting, with the trainer',
    withCountInAndMuting(
      programOf({ tempo: 90, pattern: 2, beats: 5, practice: practice(true, false) }, 2),
    ),
  ],
  [
    'trainer modes, an end and a bar-line switch',
    withModes(programOf({ tempo: 100, pattern: 9, beats: 16, practice: practice(true, true) }, 3)),
  ],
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

/** The program in storage without the storage's own parts. */
const fieldsOf = (storage: ProgramStorage) => {
  // The storage's own parts are no fields of a decoded program, so leaving them in would make the
  // comparison with decodeProgram fail.
  const { trainerStorage, mutedBarsStorage, countInStorage, randomMuteStorage, ...program } =
    storage;
  // Reading each name with void counts as a use, which keeps checks for unused variables quiet.
  void trainerStorage;
  void mutedBarsStorage;
  void countInStorage;
  void randomMuteStorage;
  return program;
};

describe('programs decoded into storage', () => {
  it('one storage, program after program: each equals its decodeProgram, nothing left of the one before', () => {
    // Made outside the loop on purpose: a new storage for each program could not show values left
    // over.
    const storage = makeProgramStorage();
    for (const [name, program] of programs) {
      const wire = encodeProgram(program);
      const decoded = decodeProgramInto(wire, storage);
      expect(decoded, name).toBe(storage);
      // toEqual takes a key set to undefined as absent, so an unused optional part may keep its
      // key, but a stale value fails.
      expect(fieldsOf(storage), name).toEqual(decodeProgram(wire));
    }
  });

  it('every field of the program has its place in the storage', () => {
    // Relies on the first program having a count-in, random muting, elapsed frames and a trainer;
    // another one there could check fewer keys.
    const decoded = decodeProgram(encodeProgram(programs[0]?.[1] as ClickProgram));
    const storage = makeProgramStorage();
    for (const key of Object.keys(decoded)) expect(storage).toHaveProperty(key);
    // Without a trainer this loop would run zero times and pass unnoticed.
    for (const key of Object.keys(decoded.trainer ?? {})) {
      expect(storage.trainerStorage).toHaveProperty(key);
    }
  });
});
