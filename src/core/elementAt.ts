// Reading a list entry that must exist: a missing one is a programming fault, not a value.

/** The entry at `index`; throws a RangeError when the list has none there. */
export function elementAt<T>(list: readonly T[], index: number): T {
  if (index < 0 || index >= list.length) {
    throw new RangeError(`index ${index} outside a list of ${list.length}`);
  }
  return list[index] as T;
}
