/*
 * Checks the rules for setup names and the reading of setups from JSON values. The name tests
 * cover cleaning, numbered default names and making a name unique within 40 characters. The
 * reading tests turn one sample setup into JSON, then drop or replace a field at a time to see
 * whether the reader accepts it, fills in a default or refuses the whole setup. The last test ties
 * the practice part of a setup to the text the practice settings are stored as, so the two shapes
 * cannot drift apart.
 */
import {
  DEFAULT_PRACTICE_SETTINGS,
  parsePracticeSettings,
  serializePracticeSettings,
  type PracticeSettings,
} from './practiceSettings';
import { cleanName, defaultSetupName, readSetup, setupToJson, uniqueName } from './setup';
import { sampleSetup } from '../../../tests/support/setupTestKit';

describe('setup names', () => {
  // The limit of 40 counts code points: a drum is two UTF-16 units, yet 40 of them are kept whole.
  // Surrogates without a partner are dropped, while a proper pair stays.
  it.each([
    ['  Warm   up  ', 'Warm up'],
    ['line\nbreak\ttab', 'line break tab'],
    ['<b>loud</b> & "quoted"', '<b>loud</b> & "quoted"'],
    ['x'.repeat(41), 'x'.repeat(40)],
    ['🥁'.repeat(41), '🥁'.repeat(40)],
    ['\u0000\u0007', ''],
    // Invisible characters that would hide or reorder what a name shows.
    ['a\u200bb\u200cc\u200dd\u2060e\ufeff', 'abcde'],
    ['\u202eevil.json\u202c', 'evil.json'],
    ['\u202a\u202b\u202c\u202d\u202eab', 'ab'],
    ['\u2066\u2067\u2068x\u2069', 'x'],
    ['\u200e\u200f\u061cmark', 'mark'],
    ['lone\ud800 high and \udc00low', 'lone high and low'],
    ['kept 🥁 pair', 'kept 🥁 pair'],
    ['\u200b\u202e\ud800 ', ''],
    ['a \u200b b', 'a b'],
  ])('%j is kept as %j', (typed, kept) => {
    expect(cleanName(typed)).toBe(kept);
  });

  // The number is one above the highest in use, not the first free one: 'Setup 2' alone leads to
  // 'Setup 3', although 1 is free.
  it.each([
    [[], 'Setup 1'],
    [['Setup 1'], 'Setup 2'],
    [['Setup 2'], 'Setup 3'],
    [['a', 'Setup 3', 'Setup 4'], 'Setup 5'],
  ])('after %j the next default name is %s', (names, expected) => {
    expect(defaultSetupName(names.map((name) => ({ name })))).toBe(expected);
  });

  it('numbers a default name in another language the same way', () => {
    expect(defaultSetupName([{ name: 'Setup 2' }, { name: '设置 2' }], '设置')).toBe('设置 3');
  });

  // The suffix counts towards the limit: ' (2)' takes four characters, so a name of 40 is cut to
  // 36 before it is added.
  it.each([
    ['Song', [], 'Song'],
    ['Song', ['Song'], 'Song (2)'],
    ['Song', ['Song', 'Song (2)'], 'Song (3)'],
    ['y'.repeat(40), ['y'.repeat(40)], `${'y'.repeat(36)} (2)`],
  ])('%s among %j becomes %s', (name, taken, expected) => {
    const unique = uniqueName(name, new Set(taken));
    expect(unique).toBe(expected);
    // Array.from splits by code point, whereas length on the string would count an emoji twice.
    expect(Array.from(unique).length).toBeLessThanOrEqual(40);
  });
});

describe('readSetup', () => {
  // Shared by the tests below, which spread it into new objects and so leave it unchanged.
  const good = setupToJson(sampleSetup('Song'));

  it('reads back what it wrote', () => {
    expect(readSetup(JSON.parse(JSON.stringify(good)), 'x')).toEqual(sampleSetup('Song'));
  });

  it('gives a setup from before the practice tools every tool off', () => {
    // Only a practice part that is absent gets the defaults; one that is present but malformed is
    // refused, as the cases further down show.
    const { practice: _, ...old } = good;
    expect(readSetup(old, 'x')?.practice).toEqual(DEFAULT_PRACTICE_SETTINGS);
  });

  it.each([['   '], ['\u200b\u2066\u202e'], ['\ud83d']])(
    'gives the name %j, empty once cleaned, the fallback name',
    (name) => {
      expect(readSetup({ ...good, name }, 'Setup 7')?.name).toBe('Setup 7');
    },
  );

  // Each case spoils one field of a good setup, so the refusal can come from that field alone. A
  // name that is not text is refused too, unlike one that is merely empty once cleaned.
  it.each([
    ['name', 5],
    ['tempo', '120'],
    ['tempo', 19],
    ['tempo', 120.5],
    ['beats', 17],
    ['beats', 0],
    ['noteValue', 3],
    ['rhythm', 16],
    ['rhythm', -1],
    ['accents', [1, 2, 3]],
    ['accents', Array<number>(16).fill(4)],
    ['accents', Array<string>(16).fill('1')],
    ['practice', { trainer: {} }],
    ['practice', 'on'],
  ])('refuses %s = %j', (field, value) => {
    expect(readSetup({ ...good, [field]: value }, 'x')).toBeUndefined();
  });

  // null and an array both have typeof 'object', so that check alone would let them through.
  it.each([[null], [[]], ['text'], [42]])('refuses %j', (value) => {
    expect(readSetup(value, 'x')).toBeUndefined();
  });
});

describe('the practice settings in a setup', () => {
  it('have the one JSON shape of the stored practice settings, field for field, in order', () => {
    const trainer = { ...DEFAULT_PRACTICE_SETTINGS.trainer, enabled: true, startTempo: 90 };
    // Fields the shape does not have are left out of both.
    const practice = { ...DEFAULT_PRACTICE_SETTINGS, trainer, shown: true } as PracticeSettings;
    const setup = { ...sampleSetup('Song'), practice };
    // Comparing text rather than objects makes the order of the fields count as well, which
    // toEqual would ignore.
    expect(JSON.stringify(setupToJson(setup).practice)).toBe(serializePracticeSettings(practice));
    expect(readSetup(JSON.parse(JSON.stringify(setupToJson(setup))), 'x')?.practice).toEqual(
      parsePracticeSettings(serializePracticeSettings(practice)),
    );
  });
});
