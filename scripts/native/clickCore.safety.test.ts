// The C click core's safety: it refuses the malformed programs the TypeScript check refuses,
// with the same code and reason; random programs (good and bad, at the lowest and highest
// rates) render as the TypeScript renderer does under AddressSanitizer and
// UndefinedBehaviorSanitizer; the render path allocates nothing, takes no lock and calls
// nothing outside the core but floor, ceil, fabs, memcpy and memset.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  FIELD,
  PROGRAM_LENGTH,
  checkProgram,
  encodeProgram,
} from '../../src/core/click/clickProgram';
import {
  SANITIZE,
  buildDir,
  buildObject,
  buildProgram,
  coreDir,
  undefinedSymbols,
} from './clickCoreBuild.mjs';
import { baseProgram, compareWithDriver, type GoldenEvent } from './clickGolden';

const RATE = 48000;
let dir = '';
/**
 * One sanitizer build serves both the refusal test and the random runs. With
 * -fno-sanitize-recover=all a finding ends the process instead of being logged and passed over.
 */
let driver = '';

beforeAll(() => {
  dir = buildDir('clickcore-safety');
  driver = buildProgram(
    dir,
    'clickCoreDriver',
    [join(coreDir, 'test', 'clickCoreDriver.c')],
    SANITIZE,
  );
}, 120_000);

/**
 * A valid one-hour run from second 10 to second 3610. The refusal test checks at second 10 too, so
 * the start is exactly on time, while the case that starts at RATE * 8 is two seconds late. A new
 * array is encoded on each call, so changing one leaves the others untouched.
 */
const good = () =>
  encodeProgram(
    baseProgram(RATE, {
      pattern: 9,
      fromFrame: RATE * 10,
      untilFrame: RATE * 3610,
      trainer: { startTempo: 80, endTempo: 120, stepBpm: 4, everyBars: 2 },
      mutedBars: { playBars: 3, muteBars: 1 },
    }),
  );
/**
 * Writes into the encoded list, after encodeProgram has run, so the bad number reaches the check
 * exactly as given. One field changes at a time, which ties a refusal to a single cause.
 */
const withField = (at: number, value: number) => {
  const wire = good();
  wire[at] = value;
  return wire;
};

/** The malformed programs: one per rule, and the edges of the ranges. */
const malformed: [string, Float64Array][] = [
  ['a short list', good().slice(0, PROGRAM_LENGTH - 1)],
  ['a long list', Float64Array.from([...good(), 0])],
  ['another version', withField(FIELD.version, 3)],
  ['a NaN tempo', withField(FIELD.tempo, Number.NaN)],
  ['an infinite start', withField(FIELD.fromFrame, Infinity)],
  ['a NaN in an unused field', withField(FIELD.powers + 63, Number.NaN)],
  ['a fractional program id', withField(FIELD.programId, 1.5)],
  ['a program id past 2^31 − 1', withField(FIELD.programId, 2 ** 31)],
  ['another sample rate', withField(FIELD.sampleRate, 44100)],
  ['a negative start frame', withField(FIELD.fromFrame, -1)],
  ['an end before the start', withField(FIELD.untilFrame, RATE * 10)],
  ['a run longer than 12 hours', withField(FIELD.untilFrame, RATE * 10 + 12 * 3600 * RATE + 1)],
  ['a negative anchor frame', withField(FIELD.anchorFrame, -0.5)],
  ['a start over a second in the past', withField(FIELD.fromFrame, RATE * 8)],
  ['an unknown anchor rule', withField(FIELD.anchorRule, 5)],
  ['tick index 0 as the anchor', withField(FIELD.anchorIndex, 0)],
  ['an anchor index past 2^40', withField(FIELD.anchorIndex, 2 ** 40 + 1)],
  ['tempo 19.99', withField(FIELD.tempo, 19.99)],
  ['tempo 400.01', withField(FIELD.tempo, 400.01)],
  ['pattern 16', withField(FIELD.pattern, 16)],
  ['pattern 2.5', withField(FIELD.pattern, 2.5)],
  ['17 beats', withField(FIELD.beatsPerBar, 17)],
  ['0 beats', withField(FIELD.beatsPerBar, 0)],
  ['negative bars before', withField(FIELD.barsBefore, -1)],
  ['tone 6', withField(FIELD.levels + 2, 6)],
  ['velocity 128', withField(FIELD.subdivisionVelocity, 128)],
  ['note 128', withField(FIELD.weakNote, 128)],
  ['the trainer on as 2', withField(FIELD.trainerOn, 2)],
  ['a trainer step of 0', withField(FIELD.trainerStepBpm, 0)],
  ['a trainer every 65 bars', withField(FIELD.trainerEveryBars, 65)],
  ['a trainer start tempo of 401', withField(FIELD.trainerStartTempo, 401)],
  ['a trainer step unit of 2', withField(FIELD.trainerStepUnit, 2)],
  ['trainer seconds without steps by time', withField(FIELD.trainerEverySeconds, 30)],
  ['a trainer end mode of 3', withField(FIELD.trainerEndMode, 3)],
  ['a trainer shape of 0.5', withField(FIELD.trainerShape, 0.5)],
  ['muted bars on as 0.5', withField(FIELD.mutedOn, 0.5)],
  ['17 muted bars', withField(FIELD.muteBars, 17)],
  ['accent 4', withField(FIELD.accents + 15, 4)],
  ['strength −1', withField(FIELD.powers + 10, -1)],
  ['strength 1.5', withField(FIELD.powers, 1.5)],
  ['random muting on as 2', withField(FIELD.randomMuteOn, 2)],
  ['a random share of 91 %', withField(FIELD.randomMutePercent, 91)],
  ['a build-up over an hour', withField(FIELD.randomMuteBuildUpSeconds, 3601)],
  ['a seed past 2^32 − 1', withField(FIELD.randomMuteSeed, 2 ** 32)],
  ['a fractional elapsed frame count', withField(FIELD.elapsedFramesBefore, 0.5)],
  ['a count-in of 3 bars', withField(FIELD.countInBars, 3)],
  ['a fractional end frame', withField(FIELD.endAfterFrame, 0.5)],
  ['a bar switch of 2', withField(FIELD.switchAtBarLine, 2)],
  ['a count-in velocity of 128', withField(FIELD.countInVelocity, 128)],
];

/** A repeatable random source. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned again, so the result
    // lies in [0, 1) and never reaches 1. Seed 0 gives state 1013904223 first, which is about
    // 0.236.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Programs with every field random within its range or at its edges, one in eight spoilt. */
function randomRun(rate: number, seed: number, seconds: number): GoldenEvent[] {
  // The draws form one sequence, so adding, removing or reordering a call to next changes the
  // programs that follow it for the same seed.
  const next = random(seed);
  // Since next stays below 1, the index stays below the list's length; the list must not be empty.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  // Gives the minimum, the maximum or a value from the whole range with equal chance, so both
  // edges come up at least a third of the time each. It takes two draws per call: one for the
  // inner value, built before pick runs, and one for the choice.
  const whole = (min: number, max: number) =>
    pick([min, max, min + Math.floor(next() * (max - min + 1))]);
  // The count-in and random muting draw from a source of their own: the other fields stay as they were.
  const practice = random(seed + 1000);
  const events: GoldenEvent[] = [];
  // Three events for each second of the run: 120 over 40 s, 36 over 12 s.
  for (let i = 0; i < seconds * 3; i++) {
    // Rounds the time down to a multiple of 128 frames and keeps the events in order. At 44100 Hz
    // event 1 falls at 14700, which becomes 114 × 128 = 14592. Starts inside a block come from the
    // offsets added to fromFrame below.
    const frame = Math.floor((i * rate) / 3 / 128) * 128;
    // About one event in ten is a stop. It uses a single draw and skips the program's draws.
    if (next() < 0.1) {
      events.push({ frame, kind: 'stop' });
      continue;
    }
    // Drawn even when the program ends up without a trainer, so it takes two draws either way.
    const trainerStart = whole(20, 400);
    // The start and end offsets are picked independently, so a start at frame + 1000 can meet an
    // end at frame + 1; such a program is refused before any spoiling. The longest end is exactly
    // 12 hours after the event. The three trainer variants are all built before pick chooses one,
    // so they use the same number of draws whichever wins. The random-mute seed is at most 2^32 −
    // 1, the top of its range.
    const program = baseProgram(rate, {
      programId: i,
      fromFrame: frame + pick([0, 0, 1, 127, 1000]),
      untilFrame: frame + pick([1, 2000, rate, 12 * 3600 * rate]),
      anchorRule: whole(0, 4),
      anchorIndex: pick([1, 2, 1000, 2 ** 40]),
      anchorFrame: frame + pick([0, 0.5, 300, 2 ** 20]),
      tempo: pick([20, 400, 20 + next() * 380]),
      pattern: whole(0, 15),
      beatsPerBar: whole(1, 16),
      barsBefore: pick([0, 1, 7, 2 ** 31 - 1]),
      subdivisionTone: whole(0, 5),
      subdivisionVelocity: whole(0, 127),
      strongNote: pick([62, 58, 55, 0, 127]),
      levels: [
        { tone: whole(0, 5), velocity: whole(0, 127) },
        { tone: whole(0, 5), velocity: whole(0, 127) },
        { tone: whole(0, 5), velocity: whole(0, 127) },
      ],
      trainer:
        next() < 0.5
          ? {
              startTempo: trainerStart,
              endTempo: whole(20, 400),
              stepBpm: whole(1, 50),
              everyBars: whole(1, 64),
              ...pick([
                {},
                { endMode: whole(0, 2), shape: whole(0, 1) },
                {
                  stepUnit: 1,
                  everySeconds: whole(5, 600),
                  endMode: whole(0, 2),
                  shape: whole(0, 1),
                },
              ]),
            }
          : undefined,
      mutedBars: next() < 0.4 ? { playBars: whole(1, 16), muteBars: whole(1, 16) } : undefined,
      accents: Array.from({ length: 16 }, () => whole(0, 3)),
      powers: Array.from({ length: 16 }, () => Array.from({ length: 4 }, () => whole(0, 3))),
      countIn:
        practice() < 0.3
          ? { bars: 1 + Math.floor(practice() * 2), velocity: Math.floor(practice() * 128) }
          : undefined,
      randomMute:
        practice() < 0.4
          ? {
              percent: Math.floor(practice() * 91),
              buildUpSeconds: [0, 1, 3600][Math.floor(practice() * 3)] as number,
              seed: Math.floor(practice() * 2 ** 32),
            }
          : undefined,
      elapsedFramesBefore: practice() < 0.5 ? 0 : Math.floor(practice() * rate * 100),
    });
    const wire = encodeProgram(program);
    // Spoils the encoded list at a random position, which may be any field. The test does not
    // predict the outcome: it asks that both renderers do the same with the result.
    if (next() < 0.125)
      wire[Math.floor(next() * PROGRAM_LENGTH)] = pick([Number.NaN, -1, 1e300, 0.5]);
    events.push({ frame, kind: 'program', wire });
  }
  return events;
}

describe('the C click core on malformed and random programs', () => {
  it('refuses the malformed programs with the code and reason of the TypeScript check', async () => {
    const frame = RATE * 10;
    // The check events share one frame and keep the table's order, with the good program last; the
    // comparison below relies on that order.
    const events: GoldenEvent[] = malformed.map(([, wire]) => ({ frame, kind: 'check', wire }));
    events.push({ frame, kind: 'check', wire: good() });
    // Rendering runs 128 frames past the check frame, so the events at that frame are reached
    // before the run ends.
    const result = await compareWithDriver(
      driver,
      dir,
      {
        name: 'refusals',
        sampleRate: RATE,
        frames: frame + 128,
        events,
      },
      ['--no-samples'],
    );
    const core = result.stderr
      .split('\n')
      .filter((line) => line.startsWith('refused '))
      .map((line) => {
        // The reason may contain spaces, so the words after the code are joined again. A line
        // "refused 0 -" becomes [0, '-'], the form used for an accepted program.
        const [, code, ...reason] = line.split(' ');
        return [Number(code), reason.join(' ')];
      });
    // The TypeScript check gets the same frame and rate as the driver; a different frame would
    // change the verdict on programs that start in the past.
    const typescript = events.map((event) => {
      const refusal = checkProgram((event as { wire: Float64Array }).wire, frame, RATE);
      return refusal ? [refusal.code, refusal.reason] : [0, '-'];
    });
    // Compared position by position, so a lost or extra line fails too. The set after it expects
    // codes 0 to 17 and 20 to 22, where 0 comes from the good program; a rule with a new code
    // needs both a case in the table and an entry in that set.
    expect(core).toEqual(typescript);
    // Every rule of the check is met by some case, and the good program passes.
    expect(new Set(core.map(([code]) => code))).toEqual(
      new Set([...Array.from({ length: 18 }, (_, i) => i), 20, 21, 22]),
    );
  }, 60_000);

  it.each([
    [8000, 11],
    [384000, 12],
    [44100, 13],
  ])(
    'random programs at %i Hz render as the TypeScript renderer does, in bounds',
    async (rate, seed) => {
      // The highest rate gets a shorter run to hold down the work: 12 s at 384000 Hz is already
      // 4,608,000 frames, against 1,764,000 for 40 s at 44100 Hz.
      const seconds = rate > 100000 ? 12 : 40;
      const result = await compareWithDriver(driver, dir, {
        name: `random-${rate}`,
        sampleRate: rate,
        frames: seconds * rate,
        events: randomRun(rate, seed, seconds),
      });
      // Guards against a run in which both renderers stayed silent and so agreed trivially.
      expect(result.energy).toBeGreaterThan(0);
      expect(result.core).toEqual(result.reference);
      expect(result.coreBlocks).toEqual(result.referenceBlocks);
      expect(result.apart).toBe(0);
    },
    240_000,
  );
});

describe('the render path of the C click core', () => {
  it('allocates nothing and takes no lock over ten minutes of edits, stops, previews and new tones', () => {
    // Built without SANITIZE, unlike the driver, because AddressSanitizer puts its own allocator
    // in place of malloc.
    const check = buildProgram(
      dir,
      'clickCoreRtCheck',
      [join(coreDir, 'test', 'clickCoreRtCheck.c')],
      ['-lpthread'],
    );
    // spawnSync is called directly, so a failing exit status reaches the expectation below instead
    // of being thrown by the build helper. A program that could not start has status null and
    // fails as well.
    const result = spawnSync(check, { encoding: 'utf8' });
    expect(result.status).toBe(0);
    // Reads the output as pairs of a lower-case name and a whole number, such as "allocations 0".
    const figures = Object.fromEntries(
      [...result.stdout.matchAll(/([a-z-]+) (\d+)/g)].map(([, name, value]) => [
        name,
        Number(value),
      ]),
    );
    // 225000 blocks of 128 frames at 48000 Hz make 600 s, the ten minutes of the title. The match
    // is exact, so a figure added to the program's output must be added here.
    expect(figures).toEqual({
      blocks: 225000,
      allocations: 0,
      frees: 0,
      locks: 0,
      'reports-dropped': 0,
    });
  }, 120_000);

  it('keeps the newest reports when nobody reads and counts the rest; across threads none is torn', () => {
    // A separate build, since ThreadSanitizer cannot be combined with AddressSanitizer in one
    // executable.
    const check = buildProgram(
      dir,
      'clickCoreRingCheck',
      [join(coreDir, 'test', 'clickCoreRingCheck.c')],
      ['-fsanitize=thread', '-g', '-lpthread'],
    );
    const result = spawnSync(check, { encoding: 'utf8' });
    // ThreadSanitizer reports a data race on stderr (and exits non-zero).
    expect(result.stderr).not.toMatch(/ThreadSanitizer/);
    expect(result.status).toBe(0);
    // The program prints the unread case first and the two-thread case second. In the first, 1
    // takeover record and 535 ticks make 536 reports, which is 256 kept plus 280 dropped.
    const [alone, threaded] = result.stdout.trim().split('\n');
    // The takeover record and 20 s at 400 BPM × 4 reported 0.1 s ahead, ticks 1 to 535: the
    // newest 256 kept (ticks 280 to 535), 280 dropped and counted.
    expect(alone).toBe('kept 256 first 280 last 535 dropped 280');
    // How many reports are read or dropped depends on thread timing, so those counts are left
    // open; the order and the contents must be faultless.
    expect(threaded).toMatch(/^threaded read \d+ dropped \d+ out-of-order 0 torn 0$/);
    // Word 2 of the line is the number read. Zero torn reports would mean little if the reader had
    // received hardly any.
    expect(Number(threaded?.split(' ')[2])).toBeGreaterThan(1000);
  }, 120_000);

  it('calls nothing outside the core but floor, ceil, fabs, memcpy and memset', () => {
    const allowed = new Set(['floor', 'ceil', 'fabs', 'memcpy', 'memset']);
    // Collects the names defined by the four core objects; the last column of an nm line is the
    // symbol. clickProgram.c is included so that calls into it from the other sources count as
    // inside the core.
    const own = new Set(
      ['clickProgram.c', 'clickRender.c', 'clickTrainer.c', 'clickEngine.c'].flatMap((source) =>
        spawnSync('nm', ['--defined-only', buildObject(dir, source)], { encoding: 'utf8' })
          .stdout.split('\n')
          .map((line) => line.trim().split(/\s+/).pop() as string),
      ),
    );
    for (const source of ['clickRender.c', 'clickTrainer.c', 'clickEngine.c']) {
      // buildObject compiles with -fno-builtin, so a call such as floor stays a visible symbol
      // instead of being replaced by inline instructions. What remains after removing the allowed
      // and own names is a call that leaves the core.
      const outside = undefinedSymbols(buildObject(dir, source)).filter(
        (name) => name !== undefined && !allowed.has(name) && !own.has(name),
      );
      // The source name is part of the compared object so that a failure shows which file made the
      // call.
      expect({ source, outside }).toEqual({ source, outside: [] });
    }
  }, 60_000);
});
