// The stored and exported form of the saved setups: one versioned JSON document, read without losing data.
import { practiceLogToJson, type LogDays } from './practiceLogDocument';
import { defaultSetupName, readSetup, setupToJson, uniqueName, type Setup } from './setup';

/** The preference-store key of the setups document. */
export const SETUPS_KEY = 'practiceSetups';
/** Where stored text that could not be read in full is kept. */
export const SETUPS_UNREADABLE_KEY = 'practiceSetups.unreadable';
export const SETUP_DOCUMENT_VERSION = 1;
/** The most setups the list holds. */
export const MAX_SETUPS = 200;
/** The longest text read as a document at all (characters). */
export const MAX_DOCUMENT_LENGTH = 8_000_000;

export interface SetupDocument {
  readonly version: typeof SETUP_DOCUMENT_VERSION;
  readonly setups: readonly Record<string, unknown>[];
}

export interface StoredSetups {
  /** The setups that could be read. */
  readonly setups: Setup[];
  /**
   * The whole stored text when anything in it could not be read (it is to be kept
   * under SETUPS_UNREADABLE_KEY so nothing is lost), else undefined.
   */
  readonly unreadable: string | undefined;
  /** What was wrong, for the one console report; undefined when all was read. */
  readonly problem: string | undefined;
}

/** The fields of a document beside its setups that this version reads (or writes). */
const DOCUMENT_FIELDS = new Set(['version', 'setups', 'practiceLog', 'setList']);

interface Entries {
  readonly entries: unknown[];
  readonly version: unknown;
  /** The document itself; undefined for a bare list. */
  readonly document: Record<string, unknown> | undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of a document or of a bare list, or a reason why there are none. */
function entriesOf(text: string): Entries | string {
  if (text.length > MAX_DOCUMENT_LENGTH) return `longer than ${MAX_DOCUMENT_LENGTH} characters`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text) as unknown;
  } catch {
    return 'not JSON';
  }
  if (Array.isArray(parsed)) {
    return { entries: parsed, version: SETUP_DOCUMENT_VERSION, document: undefined };
  }
  if (isRecord(parsed)) {
    const { version, setups } = parsed;
    if (Array.isArray(setups)) return { entries: setups, version, document: parsed };
  }
  return 'no list of setups';
}

/** Adds to into the paths (a.b.c) of the fields of given that known does not have. */
function unknownPaths(given: unknown, known: unknown, path: string, into: Set<string>): void {
  if (!isRecord(given) || !isRecord(known)) return;
  for (const key of Object.keys(given)) {
    const at = path === '' ? key : `${path}.${key}`;
    if (!Object.prototype.hasOwnProperty.call(known, key)) into.add(at);
    else unknownPaths(given[key], known[key], at, into);
  }
}

/** The version as the file writes it, for a message: 2, "1", none. */
function versionText(version: unknown): string {
  if (version === undefined) return 'none';
  return JSON.stringify(version).slice(0, 20);
}

/** Reads the stored document. No text gives no setups; nothing readable is dropped. */
export function parseSetupDocument(text: string | null | undefined): StoredSetups {
  if (text === null || text === undefined || text === '') {
    return { setups: [], unreadable: undefined, problem: undefined };
  }
  const found = entriesOf(text);
  if (typeof found === 'string') return { setups: [], unreadable: text, problem: found };
  const setups: Setup[] = [];
  let skipped = 0;
  for (const entry of found.entries) {
    if (setups.length >= MAX_SETUPS) {
      skipped += 1;
      continue;
    }
    const setup = readSetup(entry, defaultSetupName(setups));
    if (setup) setups.push(setup);
    else skipped += 1;
  }
  const problems: string[] = [];
  if (found.version !== SETUP_DOCUMENT_VERSION) problems.push(`version ${String(found.version)}`);
  if (skipped > 0) problems.push(`${skipped} unreadable setup(s)`);
  return problems.length === 0
    ? { setups, unreadable: undefined, problem: undefined }
    : { setups, unreadable: text, problem: problems.join(', ') };
}

/** The stored text of the list (also what an export writes). */
export function serializeSetupDocument(setups: readonly Setup[], indent?: number): string {
  const document: SetupDocument = {
    version: SETUP_DOCUMENT_VERSION,
    setups: setups.map(setupToJson),
  };
  return JSON.stringify(document, null, indent);
}

/**
 * The text of an export file: the setups document, with the practice log and the set list
 * beside the setups when given (fields of their own, which readers of the setups pass over).
 */
export function exportSetups(
  setups: readonly Setup[],
  practiceLog?: LogDays,
  setList?: readonly string[],
): string {
  const document: SetupDocument & {
    practiceLog?: Record<string, unknown>;
    setList?: Record<string, unknown>;
  } = {
    version: SETUP_DOCUMENT_VERSION,
    setups: setups.map(setupToJson),
  };
  if (practiceLog !== undefined) document.practiceLog = practiceLogToJson(practiceLog);
  // (the set list's own document, as stored: its names in order)
  if (setList !== undefined && setList.length > 0) {
    document.setList = { version: 1, names: [...setList] };
  }
  return `${JSON.stringify(document, null, 2)}\n`;
}

/** Why an imported file was refused whole (nothing was added). */
export type ImportRefusal =
  /** No setups document at all. */
  | { readonly kind: 'notSetups' }
  /** Longer than MAX_DOCUMENT_LENGTH characters. */
  | { readonly kind: 'tooLarge' }
  /** A version this app does not read (a later app's, or none), as the file writes it. */
  | { readonly kind: 'version'; readonly version: string };

export interface ImportResult {
  /** The whole new list: the old setups, then the imported ones. */
  readonly setups: Setup[];
  /** How many setups were added. */
  readonly added: number;
  /** Entries left out because a field was missing or of the wrong type or range. */
  readonly skipped: number;
  /** Readable entries left out because the list was full. */
  readonly overLimit: number;
  /** Why the file was refused whole; undefined when it was read. */
  readonly refused: ImportRefusal | undefined;
  /**
   * The fields of the file this version does not know, each named once by its path
   * ("setups.practice.trainer.curve"); they were left out.
   */
  readonly unknownFields: readonly string[];
}

/**
 * Adds the setups of an imported file after the existing ones, each entry checked
 * field by field. Names are plain text; a name already in the list gets " (2)", " (3)", ….
 * The existing list is never changed.
 */
export function importSetups(
  text: string,
  existing: readonly Setup[],
  defaultWord?: string,
): ImportResult {
  const refuse = (refused: ImportRefusal): ImportResult => ({
    setups: [...existing],
    added: 0,
    skipped: 0,
    overLimit: 0,
    refused,
    unknownFields: [],
  });
  if (text.length > MAX_DOCUMENT_LENGTH) return refuse({ kind: 'tooLarge' });
  const found = entriesOf(text);
  if (typeof found === 'string') return refuse({ kind: 'notSetups' });
  // A file of another version is not guessed at: its fields may mean something else.
  if (found.version !== SETUP_DOCUMENT_VERSION) {
    return refuse({ kind: 'version', version: versionText(found.version) });
  }
  const unknown = new Set<string>();
  if (found.document) {
    for (const key of Object.keys(found.document)) {
      if (!DOCUMENT_FIELDS.has(key)) unknown.add(key);
    }
  }
  const setups = [...existing];
  const taken = new Set(existing.map((setup) => setup.name));
  let skipped = 0;
  let overLimit = 0;
  for (const entry of found.entries) {
    const setup = readSetup(entry, defaultSetupName(setups, defaultWord));
    if (!setup) {
      skipped += 1;
      continue;
    }
    unknownPaths(entry, setupToJson(setup), 'setups', unknown);
    if (setups.length >= MAX_SETUPS) {
      overLimit += 1;
    } else {
      const name = uniqueName(setup.name, taken);
      taken.add(name);
      setups.push({ ...setup, name });
    }
  }
  return {
    setups,
    added: setups.length - existing.length,
    skipped,
    overLimit,
    refused: undefined,
    unknownFields: [...unknown],
  };
}
