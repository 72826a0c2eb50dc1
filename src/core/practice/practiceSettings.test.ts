/*
 * These tests pin down two ways of judging stored practice settings. Parsing repairs: a missing or
 * bad field takes its default and its good neighbours stay. isPracticeSettings refuses instead:
 * one bad value fails the whole record, though parts added later may be absent altogether. The
 * shared custom record passes through the round trip, then serves as the valid base that later
 * cases spoil in one place.
 */
import {
  anyToolOn,
  clampWhole,
  DEFAULT_PRACTICE_SETTINGS,
  isPracticeSettings,
  parsePracticeSettings,
  serializePracticeSettings,
  STEP_BPM_RANGE,
  TEMPO_RANGE,
  type PracticeSettings,
} from './practiceSettings';

/**
 * Every trainer field differs from its default, so one lost in writing or reading would come back
 * changed and fail the round trip. Several values sit on a limit (step 50, 64 bars, 600 seconds),
 * and the end tempo lies below the start, which is valid.
 */
const custom: PracticeSettings = {
  trainer: {
    enabled: true,
    startTempo: 140,
    endTempo: 60,
    stepBpm: 50,
    everyBars: 64,
    stepUnit: 'seconds',
    everySeconds: 600,
    atEnd: 'cycle',
    shape: 'ramp',
  },
  mutedBars: { enabled: true, playBars: 16, muteBars: 1 },
  keepTheBeat: true,
  randomMute: { enabled: true, percent: 90, buildUpMinutes: 60, seed: 999_999 },
  countIn: { enabled: true, bars: 2 },
};

describe('practice settings', () => {
  it('are all off by default', () => {
    expect(anyToolOn(DEFAULT_PRACTICE_SETTINGS)).toBe(false);
    expect(isPracticeSettings(DEFAULT_PRACTICE_SETTINGS)).toBe(true);
  });

  it('come back from their stored text', () => {
    expect(parsePracticeSettings(serializePracticeSettings(custom))).toEqual(custom);
  });

  // The unclosed '{trainer:' throws in JSON.parse and is caught, while '[1,2]' and 'null' parse
  // well and are turned down as non-records. A start tempo of 401 falls back to 80, not to the
  // nearest limit 400: clamping belongs to clampWhole alone.
  it.each([
    ['nothing stored', null, DEFAULT_PRACTICE_SETTINGS],
    ['empty text', '', DEFAULT_PRACTICE_SETTINGS],
    ['not JSON', '{trainer:', DEFAULT_PRACTICE_SETTINGS],
    ['a list', '[1,2]', DEFAULT_PRACTICE_SETTINGS],
    ['the text "null"', 'null', DEFAULT_PRACTICE_SETTINGS],
    [
      'one field out of range keeps the others',
      '{"trainer":{"enabled":true,"startTempo":401,"endTempo":90,"stepBpm":3,"everyBars":4},"keepTheBeat":true}',
      {
        ...DEFAULT_PRACTICE_SETTINGS,
        // Stored before the trainer modes: today's modes.
        trainer: {
          ...DEFAULT_PRACTICE_SETTINGS.trainer,
          enabled: true,
          startTempo: 80,
          endTempo: 90,
          stepBpm: 3,
          everyBars: 4,
        },
        keepTheBeat: true,
      },
    ],
    [
      'wrong types take the defaults',
      '{"trainer":{"enabled":"yes","stepBpm":2.5},"mutedBars":{"enabled":true,"playBars":"2","muteBars":0},"keepTheBeat":1}',
      {
        ...DEFAULT_PRACTICE_SETTINGS,
        mutedBars: { ...DEFAULT_PRACTICE_SETTINGS.mutedBars, enabled: true },
      },
    ],
  ])('%s', (_, text, expected) => {
    expect(parsePracticeSettings(text)).toEqual(expected);
  });

  it('stored before random muting and the count-in, read with both off and the rest as stored', () => {
    const old =
      '{"trainer":{"enabled":true,"startTempo":70,"endTempo":90,"stepBpm":2,"everyBars":4},"mutedBars":{"enabled":false,"playBars":3,"muteBars":1},"keepTheBeat":false}';
    const read = parsePracticeSettings(old);
    expect(read.randomMute).toEqual(DEFAULT_PRACTICE_SETTINGS.randomMute);
    expect(read.countIn).toEqual(DEFAULT_PRACTICE_SETTINGS.countIn);
    expect(read.trainer.startTempo).toBe(70);
    // Complete as it was: an old setup's practice part is still taken whole.
    expect(isPracticeSettings(JSON.parse(old))).toBe(true);
  });

  // The spread replaces one top-level part of a valid record, so only that part can cause the
  // refusal. A countIn with no bars fails although a record with no countIn at all passes.
  it.each([
    ['a share of 91 %', { randomMute: { ...custom.randomMute, percent: 91 } }],
    ['a seed of 1000000', { randomMute: { ...custom.randomMute, seed: 1_000_000 } }],
    ['a build-up of 1.5 minutes', { randomMute: { ...custom.randomMute, buildUpMinutes: 1.5 } }],
    ['a count-in of 3 bars', { countIn: { enabled: true, bars: 3 } }],
    ['a count-in without its bars', { countIn: { enabled: true } }],
  ])('%s is not a valid record', (_, change) => {
    expect(isPracticeSettings({ ...custom, ...change })).toBe(false);
  });

  it.each([
    ['random muting', { randomMute: { ...DEFAULT_PRACTICE_SETTINGS.randomMute, enabled: true } }],
    ['the count-in', { countIn: { enabled: true, bars: 1 } }],
  ])('%s alone is a tool on', (_, change) => {
    expect(anyToolOn({ ...DEFAULT_PRACTICE_SETTINGS, ...change })).toBe(true);
  });

  // Rounding comes before limiting: 99.5 becomes 100, and 400.4 becomes 400. Infinity gives
  // undefined, not the maximum, because non-finite values are turned away first.
  it.each([
    [TEMPO_RANGE, 19, 20],
    [TEMPO_RANGE, 400.4, 400],
    [TEMPO_RANGE, 1e9, 400],
    [TEMPO_RANGE, 99.5, 100],
    [STEP_BPM_RANGE, 0, 1],
    [STEP_BPM_RANGE, Number.NaN, undefined],
    [STEP_BPM_RANGE, Number.POSITIVE_INFINITY, undefined],
  ])('a field in %j left at %d holds %j', (range, value, expected) => {
    expect(clampWhole(value, range)).toBe(expected);
  });

  it('a record with any field missing is not complete', () => {
    // Rest destructuring drops keepTheBeat from a copy, leaving custom whole for the other tests.
    const { keepTheBeat: _, ...partial } = custom;
    expect(isPracticeSettings(partial)).toBe(false);
    expect(isPracticeSettings({ ...custom, mutedBars: { enabled: true, playBars: 2 } })).toBe(
      false,
    );
  });
});
