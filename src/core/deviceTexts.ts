// Texts and rules of the Bluetooth screens: the product-word filter, the short
// UUID text, the value text and the random test bytes of the detail screen.
import { uuidText } from './deviceLinkClient';

/** The word every companion device carries in its name. */
export const PRODUCT_WORD = 'tempovista';

/** A device is listed when its name, in any letter case, contains the product word. */
export function passesProductWord(name: string | null | undefined): boolean {
  if (!name) return false;
  return name.toLowerCase().includes(PRODUCT_WORD);
}

/** "0x" and characters 5 to 8 of the UUID text form in upper case: 0xFFB0 for the tempo service. */
export function shortUuidText(uuid: string): string {
  return `0x${uuidText(uuid).slice(4, 8).toUpperCase()}`;
}

/** The bytes as decimal numbers in brackets: "[164, 1]"; an empty value is "[]". */
export function valueText(bytes: ArrayLike<number>): string {
  return `[${Array.from(bytes).join(', ')}]`;
}

/** A source of random numbers in [0, 1), such as Math.random. */
export type RandomSource = () => number;

/** Four integers, each drawn from 0 to 254 inclusive. */
export function getRandomBytes(random: RandomSource): number[] {
  return Array.from({ length: 4 }, () => Math.min(254, Math.floor(random() * 255)));
}
