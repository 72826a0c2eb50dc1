/** The rules of the beat-sound settings: caption lists, note numbers, velocities and volume positions. */
import { SECOND_STRONG_NOTE, STRONG_NOTE, WEAK_NOTE } from './accents';

/**
 * Translation keys of the tone names; index i names tone i: the six click tones, then the
 * spoken count in English and in Chinese (`COUNT_VOICE_TONES`).
 */
export const toneArr: readonly string[] = [
  'ToneOne',
  'ToneTwo',
  'ToneThree',
  'ToneFour',
  'ToneFive',
  'ToneSix',
  'ToneCountEn',
  'ToneCountZh',
];

/** The tones that say the beat's number (1 to 16) rather than click: English, Chinese. */
export const COUNT_VOICE_TONES: readonly number[] = [6, 7];

/** Whether a tone number is a spoken count, whose note number names the word (1 to 16). */
export const isCountVoice = (tone: number): boolean => COUNT_VOICE_TONES.includes(tone);

/** The text key of a level's caption: the name of the level's tone (the first for none). */
export function levelCaptionKey(sound: { readonly tone: string } | undefined): string {
  return toneArr[toneIndexOf(sound?.tone)] ?? 'ToneOne';
}

export const LEVEL_VALUES: readonly string[] = ['0', '1', '2'];
export const TONE_VALUES: readonly string[] = toneArr.map((_, index) => String(index));

/** The note number of a level text: "0" 62, "1" 58, "2" 55, anything else 62. */
export function noteNumberOfLevel(level: string): number {
  if (level === '1') return SECOND_STRONG_NOTE;
  if (level === '2') return WEAK_NOTE;
  return STRONG_NOTE;
}

/**
 * Velocity of a volume text: the volume × 1.27 with the fraction cut off, within
 * 0 to 127; 100 for a text that does not read as a number, as the engine plays it.
 */
export function velocityOfVolume(volume: string): number {
  const value = Number(volume.trim());
  if (volume.trim() === '' || !Number.isFinite(value)) return 100;
  return Math.min(127, Math.max(0, Math.trunc(value * 1.27)));
}

/** A tone text as the index of its list entry; anything but a whole number 0 to 7 is entry 0. */
export function toneIndexOf(tone: string | undefined): number {
  const trimmed = tone?.trim() ?? '';
  if (!/^\d+$/.test(trimmed)) return 0;
  const index = Number(trimmed);
  return index < toneArr.length ? index : 0;
}

/** A tone text as a whole number; 0 when it is not one. */
export function toneNumberOf(tone: string | undefined): number {
  const trimmed = tone?.trim() ?? '';
  return /^[+-]?\d+$/.test(trimmed) ? parseInt(trimmed, 10) : 0;
}

export const VOLUME_MIN = 1;
export const VOLUME_MAX = 100;
export const VOLUME_DIVISIONS = 100;

/** Slider position k (0 to 100) as a volume: k / 100 × 99 + 1, in this order. */
export function volumeAtPosition(k: number): number {
  return (k / VOLUME_DIVISIONS) * (VOLUME_MAX - VOLUME_MIN) + VOLUME_MIN;
}

/** The slider position nearest to a volume. */
export function positionOfVolume(volume: number): number {
  if (!Number.isFinite(volume)) return VOLUME_DIVISIONS;
  const k = Math.round(((volume - VOLUME_MIN) / (VOLUME_MAX - VOLUME_MIN)) * VOLUME_DIVISIONS);
  return Math.min(VOLUME_DIVISIONS, Math.max(0, k));
}

/**
 * A volume as stored and announced: the shortest text that reads back to the
 * same number, with ".0" for whole numbers (100 → "100.0", 49.51 → "49.51").
 */
export function volumeText(volume: number): string {
  const text = String(volume);
  return Number.isInteger(volume) && !/e/i.test(text) ? `${text}.0` : text;
}

/** A stored volume text as a number; 100 when it does not read as one. */
export function volumeOf(volume: string | undefined): number {
  const trimmed = volume?.trim() ?? '';
  const value = Number(trimmed);
  return trimmed === '' || !Number.isFinite(value) ? VOLUME_MAX : value;
}
