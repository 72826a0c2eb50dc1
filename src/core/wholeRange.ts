// Inclusive ranges of whole numbers and the one check of a value against one.

/** An inclusive range of whole numbers. */
export interface WholeRange {
  readonly min: number;
  readonly max: number;
}

/** Whether value is a whole number inside range. */
export function isWholeIn(value: unknown, range: WholeRange): value is number {
  return (
    typeof value === 'number' && Number.isInteger(value) && value >= range.min && value <= range.max
  );
}
