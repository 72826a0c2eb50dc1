// The stored and exported form of the saved setups: one versioned JSON document, read without losing data.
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

/** The entries of a document or of a bare list, or a reason why there are none. */
function entriesOf(text: string): { entries: unknown[]; version: unknown } | string {
  if (text.length > MAX_DOCUMENT_LENGTH) return `longer than ${MAX_DOCUMENT_LENGTH} characters`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text) as unknown;
  } catch {
    return 'not JSON';
  }
  if (Array.isArray(parsed)) return { entries: parsed, version: SETUP_DOCUMENT_VERSION };
  if (typeof parsed === 'object' && parsed !== null) {
    const { version, setups } = parsed as Record<string, unknown>;
    if (Array.isArray(setups)) return { entries: setups, version };
  }
  return 'no list of setups';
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

/** The text of an export file. */
export function exportSetups(setups: readonly Setup[]): string {
  return `${serializeSetupDocument(setups, 2)}\n`;
}

export interface ImportResult {
  /** The whole new list: the old setups, then the imported ones. */
  readonly setups: Setup[];
  /** How many setups were added. */
  readonly added: number;
  /** Entries left out because a field was missing or of the wrong type or range. */
  readonly skipped: number;
  /** Readable entries left out because the list was full. */
  readonly overLimit: number;
  /** The file was no setups document at all (nothing was added). */
  readonly unreadable: boolean;
}

/**
 * Adds the setups of an imported file after the existing ones, each entry checked
 * field by field. Names are plain text; a name already in the list gets " (2)", " (3)", ….
 * The existing list is never changed.
 */
export function importSetups(text: string, existing: readonly Setup[]): ImportResult {
  const found = entriesOf(text);
  if (typeof found === 'string') {
    return { setups: [...existing], added: 0, skipped: 0, overLimit: 0, unreadable: true };
  }
  const setups = [...existing];
  const taken = new Set(existing.map((setup) => setup.name));
  let skipped = 0;
  let overLimit = 0;
  for (const entry of found.entries) {
    const setup = readSetup(entry, defaultSetupName(setups));
    if (!setup) {
      skipped += 1;
    } else if (setups.length >= MAX_SETUPS) {
      overLimit += 1;
    } else {
      const name = uniqueName(setup.name, taken);
      taken.add(name);
      setups.push({ ...setup, name });
    }
  }
  return { setups, added: setups.length - existing.length, skipped, overLimit, unreadable: false };
}
