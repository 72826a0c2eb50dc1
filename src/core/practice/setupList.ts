// Operations on the list of saved setups: each returns a new list and leaves the old one as it was.
import { cleanName, defaultSetupName, uniqueName, type Setup } from './setup';
import { MAX_SETUPS } from './setupDocument';

/** What a delete took out, to put it back with Undo. */
export interface DeletedSetup {
  readonly setup: Setup;
  readonly index: number;
}

function namesBut(setups: readonly Setup[], except: number): Set<string> {
  return new Set(setups.filter((_, i) => i !== except).map((setup) => setup.name));
}

/**
 * The list with setup added at the end, named name (cleaned, made unique) or
 * "<defaultWord> N" when nothing visible is left of name; undefined when the list is full.
 */
export function addSetup(
  setups: readonly Setup[],
  fields: Omit<Setup, 'name'> & { readonly name?: string },
  defaultWord?: string,
): Setup[] | undefined {
  if (setups.length >= MAX_SETUPS) return undefined;
  const cleaned = cleanName(fields.name ?? '');
  const name =
    cleaned === ''
      ? defaultSetupName(setups, defaultWord)
      : uniqueName(cleaned, namesBut(setups, -1));
  return [...setups, { ...fields, name }];
}

/**
 * The list with setup index renamed; undefined when the index is out of range or nothing
 * was typed. A name of invisible characters only takes "<defaultWord> N".
 */
export function renameSetup(
  setups: readonly Setup[],
  index: number,
  name: string,
  defaultWord?: string,
): Setup[] | undefined {
  const setup = setups[index];
  if (!setup || name.trim() === '') return undefined;
  const others = setups.filter((_, i) => i !== index);
  const cleaned = cleanName(name);
  const unique =
    cleaned === ''
      ? defaultSetupName(others, defaultWord)
      : uniqueName(cleaned, namesBut(setups, index));
  return setups.map((s, i) => (i === index ? { ...setup, name: unique } : s));
}

/** The list without setup index, and what to hand to restoreSetup; undefined when out of range. */
export function deleteSetup(
  setups: readonly Setup[],
  index: number,
): { setups: Setup[]; deleted: DeletedSetup } | undefined {
  const setup = setups[index];
  if (!setup) return undefined;
  return { setups: setups.filter((_, i) => i !== index), deleted: { setup, index } };
}

/** The list with a deleted setup back at its place (or at the end when the list got shorter). */
export function restoreSetup(setups: readonly Setup[], deleted: DeletedSetup): Setup[] | undefined {
  if (setups.length >= MAX_SETUPS) return undefined;
  const at = Math.min(deleted.index, setups.length);
  const name = uniqueName(deleted.setup.name, namesBut(setups, -1));
  return [...setups.slice(0, at), { ...deleted.setup, name }, ...setups.slice(at)];
}

/** The list with setup index moved by one place up (−1) or down (+1); undefined when it cannot move. */
export function moveSetup(
  setups: readonly Setup[],
  index: number,
  direction: -1 | 1,
): Setup[] | undefined {
  const other = index + direction;
  if (!setups[index] || !setups[other]) return undefined;
  const moved = [...setups];
  moved[index] = setups[other];
  moved[other] = setups[index];
  return moved;
}
