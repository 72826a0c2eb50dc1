// The rhythm symbol strings the pickers draw in the Metronome font, per note value.
import { elementAt } from './elementAt';

/** The note values of the meter picker, in column order. */
export const NOTE_VALUES = [1, 2, 4, 8] as const;
export type NoteValue = (typeof NOTE_VALUES)[number];

/**
 * The rhythm patterns 0 to 15 as strings of the "Metronome" music font, one column per note value.
 * Row = pattern index carried by RhythmInEvent.
 */
const TABLE: readonly (readonly [string, string, string, string])[] = [
  ['w', 'h', 'q', 'e'],
  ['hh', 'qq', 'qr', 'qt'],
  ['Hh', 'Qq', 'Ee', 'Xx'],
  ['hhh', 'qqq', 'qsr', 'qdt'],
  ['Hhh', 'Qqq', 'Eqr', 'Xqt'],
  ['hHh', 'qQq', 'eEe', 'xXx'],
  ['hhH', 'qqQ', 'qrE', 'qtX'],
  ['HhH', 'QqQ', 'EeE', 'XxX'],
  ['HHh', 'QQq', 'EEe', 'XXx'],
  ['qqqq', 'qrrr', 'qttt', 'qyyy'],
  // Under note value 4 the four ticks are sixteenths (the same strings as row 9's "qttt").
  ['QqQq', 'EeEe', 'XxXx', 'ZzZz'],
  ['qqh', 'qrq', 'qtr', 'qyt'],
  ['qh q', 'eq e', 'oru', 'ptk'],
  ['h qq', 'q qr', 'qrt', 'oky'],
  ['h. q', 'q. e', 'q. x', 'x. z'],
  ['qh.', 'eq.', 'or.', 'pt.'],
];

export const RHYTHM_COUNT = TABLE.length;

/** The 16 symbol strings for one note value. */
export function rhythmTable(noteValue: NoteValue): readonly string[] {
  const column = NOTE_VALUES.indexOf(noteValue);
  return TABLE.map((row) => elementAt(row, column));
}

/** Every distinct symbol string of the table. */
export function allRhythmStrings(): readonly string[] {
  return [...new Set(TABLE.flat())];
}
