/*
 * Checks that rhythmTable takes the column of the note value and keeps rows in pattern order, and
 * that the symbols hold only letters, dots and spaces.
 */
import { allRhythmStrings, rhythmTable } from './rhythmSymbols';

describe('rhythmTable', () => {
  it.each([
    [1, 0, 'w'],
    [8, 0, 'e'],
    [1, 12, 'qh q'],
    [4, 12, 'oru'],
    [2, 9, 'qrrr'],
    [8, 15, 'pt.'],
    [4, 10, 'XxXx'],
  ] as const)('note value %i, pattern %i is %j', (value, pattern, text) => {
    expect(rhythmTable(value)[pattern]).toBe(text);
  });

  it('has 16 patterns in every column, and only font characters', () => {
    for (const value of [1, 2, 4, 8] as const) expect(rhythmTable(value)).toHaveLength(16);
    expect(allRhythmStrings().join('')).toMatch(/^[a-zA-Z. ]+$/);
  });
});
