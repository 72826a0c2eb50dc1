/*
 * Pins down how saved setups turn into text and back, for the app's own store and for imported
 * files. The two readers differ on purpose: stored text is read leniently, keeping the whole text
 * beside whatever loaded, while an import refuses a foreign version outright and adds nothing.
 * Both judge entries one by one, so a bad entry costs itself and not its neighbours. The cases
 * share two sample setups and feed them through the real serializer or through hand-altered JSON.
 */
import { DEFAULT_PRACTICE_SETTINGS } from './practiceSettings';
import { setupToJson } from './setup';
import {
  exportSetups,
  importSetups,
  MAX_DOCUMENT_LENGTH,
  MAX_SETUPS,
  parseSetupDocument,
  serializeSetupDocument,
} from './setupDocument';
import { sampleSetup } from '../../../tests/support/setupTestKit';

const a = sampleSetup('A', 90);
const b = sampleSetup('B', 150);

describe('the stored setups document', () => {
  it('reads back what it stored, in order', () => {
    const text = serializeSetupDocument([a, b]);
    expect(JSON.parse(text)).toMatchObject({ version: 1 });
    expect(parseSetupDocument(text)).toEqual({
      setups: [a, b],
      unreadable: undefined,
      problem: undefined,
    });
  });

  // Empty text has to be caught before JSON.parse, which would throw on it and have it reported as
  // unreadable. A first start therefore counts as an empty list, not as a problem.
  it.each([[null], [''], [undefined]])('%j holds no setups and nothing to keep', (text) => {
    expect(parseSetupDocument(text)).toEqual({
      setups: [],
      unreadable: undefined,
      problem: undefined,
    });
  });

  const withBadEntry = JSON.stringify({
    version: 1,
    setups: [setupToJson(a), { name: 'bad', tempo: 'fast' }, setupToJson(b)],
  });
  // The last row is where storage and import part ways: version 2 text still yields its readable
  // setups here, but the version alone is enough to keep the original text.
  it.each([
    ['not JSON', '{"version":1,"setups":[', [], 'not JSON'],
    ['no list', '{"version":1}', [], 'no list of setups'],
    ['one bad entry among good ones', withBadEntry, [a, b], '1 unreadable setup(s)'],
    ['a later version', JSON.stringify({ version: 2, setups: [setupToJson(a)] }), [a], 'version 2'],
  ])('%s: the readable setups load and the whole text is kept', (_, text, setups, problem) => {
    expect(parseSetupDocument(text)).toEqual({ setups, unreadable: text, problem });
  });

  it('export writes a document that reads back', () => {
    expect(parseSetupDocument(exportSetups([a, b])).setups).toEqual([a, b]);
  });

  // The set list names B twice, and the repeat must survive, since the names are an ordered
  // sequence and not a set.
  it('an export with the practice log and the set list stays a clean version 1 setups document', () => {
    const log = { '2026-12-21': { seconds: 60, setups: { A: 60 } } };
    const text = exportSetups([a, b], log, ['B', 'A', 'B']);
    expect(JSON.parse(text)).toMatchObject({
      version: 1,
      practiceLog: { version: 1, days: log },
      setList: { version: 1, names: ['B', 'A', 'B'] },
    });
    // The setups reader passes the log over: nothing unreadable, nothing unknown.
    expect(parseSetupDocument(text)).toEqual({
      setups: [a, b],
      unreadable: undefined,
      problem: undefined,
    });
    // The import looks for unknown top-level keys, so this holds only while practiceLog and
    // setList stay in DOCUMENT_FIELDS.
    expect(importSetups(text, [])).toMatchObject({
      added: 2,
      refused: undefined,
      unknownFields: [],
    });
  });
});

describe('importSetups', () => {
  const file = (entries: unknown[]): string => JSON.stringify({ version: 1, setups: entries });

  // Each name given out joins the taken names at once. With A and B taken, the first A becomes "A
  // (2)", the second finds that taken too and becomes "A (3)", and C stays as it is.
  it('adds after the existing setups, names that exist getting a suffix', () => {
    const result = importSetups(
      file([setupToJson(a), setupToJson(a), setupToJson(sampleSetup('C'))]),
      [a, b],
    );
    expect(result.setups.map((s) => s.name)).toEqual(['A', 'B', 'A (2)', 'A (3)', 'C']);
    expect(result).toMatchObject({ added: 3, skipped: 0, overLimit: 0, refused: undefined });
  });

  // The list is frozen, so an import that pushed onto it instead of onto a copy would throw here.
  it('leaves the list it was given alone', () => {
    const existing = Object.freeze([a]);
    importSetups(file([setupToJson(b)]), existing);
    expect(existing).toEqual([a]);
  });

  // A bare list carries no version; entriesOf gives it the current one, so it passes the version
  // check that a document without a version fails.
  it('takes a bare list too', () => {
    expect(importSetups(JSON.stringify([setupToJson(b)]), []).setups).toEqual([b]);
  });

  // Seven entries fail: four are not records, and three have a field of the wrong type. A rejected
  // entry never claims its name, which is why the last one is still plain "A" and not "A (2)".
  it('skips and counts entries of wrong types, keeps markup in names as text', () => {
    const hostile = file([
      null,
      7,
      'text',
      [],
      { ...setupToJson(a), tempo: '120' },
      { ...setupToJson(a), accents: 'all' },
      { ...setupToJson(a), practice: { trainer: { enabled: 'yes' } } },
      { ...setupToJson(a), name: '<img src=x onerror=alert(1)>' },
      { ...setupToJson(a), extra: 'ignored' },
    ]);
    const result = importSetups(hostile, []);
    expect(result).toMatchObject({ added: 2, skipped: 7, overLimit: 0, refused: undefined });
    expect(result.setups[0]?.name).toBe('<img src=x onerror=alert(1)>');
    expect(result.setups[1]).toEqual(a);
    expect(Object.keys(result.setups[1] as object)).not.toContain('extra');
  });

  // The text is spliced by hand because __proto__ in an object literal would set the prototype,
  // whereas JSON.parse makes it an ordinary own key. The second entry has no name of its own and
  // is skipped.
  it('takes nothing but the known fields from an entry that tries to reach the prototype', () => {
    const good = JSON.stringify(setupToJson(b));
    const text = `{"version":1,"setups":[${good.slice(0, -1)},"__proto__":{"polluted":true}},{"__proto__":{"name":"x"}}]}`;
    const result = importSetups(text, []);
    expect(result).toMatchObject({ added: 1, skipped: 1 });
    expect(result.setups[0]).toEqual(b);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(result.setups[0])).toBe(Object.prototype);
  });

  // B already fills one of the 200 places, so 199 are added. Entry 5 has 99 beats, above 16, and
  // counts as skipped, leaving 10,000 - 1 - 199 = 9,800 over the limit.
  it('stops at the list limit on a huge file and counts the rest', () => {
    const entries = Array.from({ length: 10_000 }, (_, i) => ({
      ...setupToJson(a),
      name: `Song ${i}`,
    }));
    entries[5] = { ...entries[5], beats: 99 } as (typeof entries)[number];
    const result = importSetups(file(entries), [b]);
    expect(result.setups).toHaveLength(MAX_SETUPS);
    expect(result).toMatchObject({
      added: MAX_SETUPS - 1,
      skipped: 1,
      overLimit: 10_000 - 1 - (MAX_SETUPS - 1),
    });
  });

  // The replace changes just the first "1", which is the version's digit. The padded text is still
  // valid JSON, as trailing spaces are allowed, so its length alone gets it refused.
  it.each([
    ['not JSON', '<html>'],
    ['no list', '{"setups":"many"}'],
    ['a number', '3'],
    ['a version this app does not know', file([setupToJson(b)]).replace('1', '2')],
    ['a version as text', JSON.stringify({ version: '1', setups: [setupToJson(b)] })],
    ['no version', JSON.stringify({ setups: [setupToJson(b)] })],
    ['longer than the limit', file([setupToJson(b)]).padEnd(MAX_DOCUMENT_LENGTH + 1, ' ')],
  ])('%s adds nothing', (_, text) => {
    expect(importSetups(text, [a])).toMatchObject({
      setups: [a],
      added: 0,
      skipped: 0,
      overLimit: 0,
      unknownFields: [],
    });
  });

  // The quotes in '"1"' tell a version written as text from the number 1. The overlong text is
  // nothing but spaces, yet it reports tooLarge because length is checked before parsing.
  it.each([
    ['not JSON', '<html>', { kind: 'notSetups' }],
    ['version 2', '{"version":2,"setups":[]}', { kind: 'version', version: '2' }],
    ['version as text', '{"version":"1","setups":[]}', { kind: 'version', version: '"1"' }],
    ['no version', '{"setups":[]}', { kind: 'version', version: 'none' }],
    ['too long', ' '.repeat(MAX_DOCUMENT_LENGTH + 1), { kind: 'tooLarge' }],
  ])('%s is refused', (_, text, refused) => {
    expect(importSetups(text, []).refused).toEqual(refused);
  });

  // The order is part of the result: document keys are gathered before the entries are walked, and
  // practice is put back after colour. Both entries have colour, but the set names it once. The
  // second entry lacks practice, which is not an unknown field and takes the defaults.
  it('names the fields of a known version it does not know, and imports the rest', () => {
    const { practice, ...fields } = setupToJson(a);
    const trainer = (practice as { trainer: object }).trainer;
    const text = JSON.stringify({
      version: 1,
      setups: [
        {
          ...fields,
          colour: 'red',
          practice: { ...(practice as object), trainer: { ...trainer, curve: 's' } },
        },
        { ...fields, name: 'B', colour: 'blue' },
      ],
      author: 'someone',
    });
    const result = importSetups(text, []);
    expect(result).toMatchObject({ added: 2, refused: undefined });
    expect(result.unknownFields).toEqual([
      'author',
      'setups.colour',
      'setups.practice.trainer.curve',
    ]);
  });

  // The default number starts at the list's length plus one, so with one setup present the unnamed
  // entry becomes "Setup 2".
  it('gives an entry without a name the next default name', () => {
    const result = importSetups(file([{ ...setupToJson(b), name: '' }]), [a]);
    expect(result.setups[1]).toEqual({
      ...b,
      name: 'Setup 2',
      practice: DEFAULT_PRACTICE_SETTINGS,
    });
  });
});
