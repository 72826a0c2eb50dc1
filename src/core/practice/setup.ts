// A saved setup: tempo, meter, rhythm pattern, the 16 accents and the practice settings, under a name.
import { QLMMetronomeModel } from '../accents';
import { CELL_COUNT } from '../appSingleton';
import { BEATS_RANGE, RHYTHM_RANGE } from '../meterOwner';
import { NOTE_VALUES, type NoteValue } from '../rhythmSymbols';
import {
  DEFAULT_PRACTICE_SETTINGS,
  isPracticeSettings,
  readTrainerSettings,
  isWholeIn,
  practiceSettingsToJson,
  TEMPO_RANGE,
  type PracticeSettings,
  type WholeRange,
} from './practiceSettings';
import { readCountIn, readRandomMute } from './mutingAndCountIn';

export interface Setup {
  /** Plain text, 1 to 40 characters. */
  readonly name: string;
  /** Beats per minute, 20 to 400. */
  readonly tempo: number;
  /** The meter's beat count, 1 to 16. */
  readonly beats: number;
  /** The meter's note value: 1, 2, 4 or 8. */
  readonly noteValue: NoteValue;
  /** The rhythm pattern, 0 to 15. */
  readonly rhythm: number;
  /** The accent of each of the 16 beat cells. */
  readonly accents: readonly QLMMetronomeModel[];
  readonly practice: PracticeSettings;
}

export const SETUP_NAME_MAX_LENGTH = 40;
const ACCENT_RANGE: WholeRange = { min: QLMMetronomeModel.None, max: QLMMetronomeModel.Thr };

/** Characters a name may not carry: control characters and line breaks (made spaces). */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
/**
 * Characters that show nothing and would hide or reorder what a name shows (dropped):
 * zero-width spaces and joiners, the word joiner and byte-order mark, the direction marks,
 * the direction embeddings and overrides (U+202A–U+202E) and isolates (U+2066–U+2069),
 * and halves of surrogate pairs standing alone.
 */
const INVISIBLE = /[\u200b-\u200f\u2060\ufeff\u061c\u202a-\u202e\u2066-\u2069\ud800-\udfff]/gu;

/**
 * A name as plain text: control characters made spaces, invisible characters dropped, runs
 * of spaces made one, trimmed, and cut to 40 characters (whole code points). Markup stays
 * as typed. Empty when nothing visible is left: the caller gives the default name then.
 */
export function cleanName(text: string): string {
  const flat = text.replace(CONTROL, ' ').replace(INVISIBLE, '').replace(/\s+/g, ' ').trim();
  return Array.from(flat).slice(0, SETUP_NAME_MAX_LENGTH).join('').trim();
}

/** "Setup N" with the smallest N from the list's length + 1 that no setup is called. */
export function defaultSetupName(setups: readonly Pick<Setup, 'name'>[], word = 'Setup'): string {
  const taken = new Set(setups.map((setup) => setup.name));
  for (let n = setups.length + 1; ; n++) {
    const name = `${word} ${n}`;
    if (!taken.has(name)) return name;
  }
}

/** name itself when free, else name + " (2)", " (3)", … (cut so that the whole fits in 40 characters). */
export function uniqueName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  for (let n = 2; ; n++) {
    const suffix = ` (${n})`;
    const base = Array.from(name)
      .slice(0, SETUP_NAME_MAX_LENGTH - suffix.length)
      .join('')
      .trimEnd();
    const candidate = `${base}${suffix}`;
    if (!taken.has(candidate)) return candidate;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNoteValue(value: unknown): value is NoteValue {
  return (NOTE_VALUES as readonly unknown[]).includes(value);
}

function isAccents(value: unknown): value is QLMMetronomeModel[] {
  return (
    Array.isArray(value) &&
    value.length === CELL_COUNT &&
    value.every((accent) => isWholeIn(accent, ACCENT_RANGE))
  );
}

/**
 * Reads one setup from parsed JSON, every field checked: undefined when any field
 * is missing or of the wrong type or range. An empty name takes fallbackName.
 */
export function readSetup(value: unknown, fallbackName: string): Setup | undefined {
  if (!isRecord(value)) return undefined;
  const { name, tempo, beats, noteValue, rhythm, accents, practice } = value;
  if (typeof name !== 'string') return undefined;
  if (!isWholeIn(tempo, TEMPO_RANGE) || !isWholeIn(beats, BEATS_RANGE)) return undefined;
  if (!isNoteValue(noteValue) || !isWholeIn(rhythm, RHYTHM_RANGE)) return undefined;
  if (!isAccents(accents)) return undefined;
  // A setup written before the practice settings existed takes the defaults (every tool off).
  const tools = practice === undefined ? DEFAULT_PRACTICE_SETTINGS : practice;
  if (!isPracticeSettings(tools)) return undefined;
  const cleaned = cleanName(name);
  return {
    name: cleaned === '' ? fallbackName : cleaned,
    tempo,
    beats,
    noteValue,
    rhythm,
    accents: [...accents],
    practice: {
      trainer: readTrainerSettings(tools.trainer),
      mutedBars: { ...tools.mutedBars },
      keepTheBeat: tools.keepTheBeat,
      // A setup saved before random muting and the count-in reads with both off.
      randomMute: readRandomMute(tools.randomMute),
      countIn: readCountIn(tools.countIn),
    },
  };
}

/** The plain JSON form of a setup (only its own fields, in a fixed order). */
export function setupToJson(setup: Setup): Record<string, unknown> {
  return {
    name: setup.name,
    tempo: setup.tempo,
    beats: setup.beats,
    noteValue: setup.noteValue,
    rhythm: setup.rhythm,
    accents: [...setup.accents],
    practice: practiceSettingsToJson(setup.practice),
  };
}
