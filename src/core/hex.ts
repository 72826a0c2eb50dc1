/** The failure of reading a text that is not hexadecimal. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

function digitValue(char: string): number {
  const code = char.charCodeAt(0);
  if (code >= 0x30 && code <= 0x39) return code - 0x30; // 0-9
  if (code >= 0x41 && code <= 0x46) return code - 0x41 + 10; // A-F
  if (code >= 0x61 && code <= 0x66) return code - 0x61 + 10; // a-f
  throw new FormatError('Invalid hexadecimal value');
}

/** Reads a hexadecimal text, most significant digit first; the empty text is 0. */
export function hexToInt(text: string): number {
  let value = 0;
  for (const char of text) value = value * 16 + digitValue(char);
  return value;
}

/**
 * Splits a tempo into the two packet bytes (high, low). From 16 to 4095 this is
 * (value >> 8, value & 0xFF); above 4095 the high element is the first hexadecimal
 * digit alone and the low element all the others. Fails below 16 (one digit only)
 * and for negative values (the minus sign is no hexadecimal digit).
 */
export function intToHex(value: number): [number, number] {
  const text = value.toString(16);
  if (text.length > 2) return [hexToInt(text.slice(0, 1)), hexToInt(text.slice(1))];
  if (text.length < 2) {
    throw new RangeError(`${value} has fewer than two hexadecimal digits`);
  }
  return [0, hexToInt(text.slice(0, 2))];
}
