// The Italian tempo terms, their tempo ranges and the tempo bounds.
import { elementAt } from './elementAt';
import type { WholeRange } from './wholeRange';

/** The Italian tempo terms, slowest first; each is also the text key of its label. */
export const speedTerm = [
  'grave',
  'largo',
  'lento',
  'adagio',
  'larghetto',
  'andante',
  'andantino',
  'moderato',
  'allegretto',
  'allegro',
  'vivace',
  'presto',
  'prestissimo',
] as const;

export type TempoTerm = (typeof speedTerm)[number];

/** Highest whole tempo (inclusive) of every term but the last. */
const upperBounds = [40, 46, 52, 56, 60, 80, 96, 108, 132, 160, 184, 208] as const;

export const MIN_TEMPO = 20;
export const MAX_TEMPO = 400;
/** Beats per minute: the tempos the dial, tap tempo, typed tempo and a setup give. */
export const TEMPO_RANGE: WholeRange = { min: MIN_TEMPO, max: MAX_TEMPO };

/** The term for a whole tempo in beats per minute. */
export function termForTempo(tempo: number): TempoTerm {
  const at = upperBounds.findIndex((bound) => tempo <= bound);
  return elementAt(speedTerm, at < 0 ? speedTerm.length - 1 : at);
}

/** A tempo held within 20 to 400. */
export function clampTempo(tempo: number): number {
  return Math.min(MAX_TEMPO, Math.max(MIN_TEMPO, tempo));
}

/**
 * Reads typed tempo text: a whole decimal number, clamped to 20-400.
 * Anything else, the empty text included, gives undefined.
 */
export function parseTypedTempo(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[-+]?\d+$/.test(trimmed)) return undefined;
  return clampTempo(Number(trimmed));
}
