import { COUNT_IN_FIRST_NOTE, COUNT_IN_NOTE, COUNT_IN_TONE } from '../../core/click/practiceWire';

/**
 * The six click tones, rendered ahead as plain samples so that a tick costs no
 * synthesis. Tone numbers: 0 woodblock, 1 click, 2 beep, 3 cowbell, 4 clave,
 * 5 hi-hat. The note number sets the pitch (62 is the reference, each step a
 * semitone), so 62, 58 and 55 are three clearly different accents.
 *
 * Every tone starts from zero through a 0.3 ms raised-cosine attack (a crisp
 * onset without a step) and ends in a raised-cosine fade to exactly zero.
 */

export const TONE_COUNT = 6;
export const REFERENCE_NOTE = 62;
/** Peak level of every rendered tone before the velocity is applied. */
export const TONE_PEAK = 0.8;

const ATTACK_SECONDS = 0.0003;
const FADE_SECONDS = 0.004;

interface ToneRecipe {
  lengthSeconds: number;
  /** A fresh voice at pitch factor f: returns one sample per call, at time t in seconds. */
  voice(f: number, sampleRate: number, noise: () => number): (t: number) => number;
}

const TAU = 2 * Math.PI;
const decay = (t: number, tau: number): number => Math.exp(-t / tau);

/** A band-limited square made of its first odd harmonics, started in cosine phase. */
function square(phase: number): number {
  return (
    Math.cos(phase) - Math.cos(3 * phase) / 3 + Math.cos(5 * phase) / 5 - Math.cos(7 * phase) / 7
  );
}

const recipes: readonly ToneRecipe[] = [
  // woodblock: a hollow knock, two inharmonic partials dying fast
  {
    lengthSeconds: 0.03,
    voice: (f) => (t) =>
      Math.cos(TAU * 1400 * f * t) * decay(t, 0.008) +
      0.35 * Math.cos(TAU * 3860 * f * t) * decay(t, 0.004),
  },
  // click: a very short bright tick
  {
    lengthSeconds: 0.015,
    voice: (f) => (t) =>
      Math.cos(TAU * 3000 * f * t) * decay(t, 0.0018) +
      0.5 * Math.cos(TAU * 6100 * f * t) * decay(t, 0.001),
  },
  // beep: a steady sine
  {
    lengthSeconds: 0.05,
    voice: (f) => (t) => Math.cos(TAU * 1000 * f * t),
  },
  // cowbell: two square-ish tones, a sharp strike and a ringing tail
  {
    lengthSeconds: 0.25,
    voice: (f) => (t) =>
      (square(TAU * 587 * f * t) + square(TAU * 845 * f * t)) *
      (0.6 * decay(t, 0.012) + 0.4 * decay(t, 0.08)),
  },
  // clave: a bright, woody ping
  {
    lengthSeconds: 0.08,
    voice: (f) => (t) => Math.cos(TAU * 2500 * f * t) * decay(t, 0.018),
  },
  // hi-hat: noise through a resonant band whose centre follows the pitch
  {
    lengthSeconds: 0.08,
    voice: (f, sampleRate, noise) => {
      const r = 0.9;
      const c = 2 * r * Math.cos((TAU * Math.min(7000 * f, sampleRate * 0.45)) / sampleRate);
      let y1 = 0;
      let y2 = 0;
      return (t) => {
        const y = noise() + c * y1 - r * r * y2;
        const out = y - y2;
        y2 = y1;
        y1 = y;
        return out * decay(t, 0.02);
      };
    },
  },
];

/**
 * The count-in's own sound (tone COUNT_IN_TONE): a soft bell, a sine and its octave with a
 * slow decay, unlike any click tone, so the bars before the run are not taken for the run.
 */
const countInRecipe: ToneRecipe = {
  lengthSeconds: 0.12,
  voice: (f) => (t) =>
    (Math.cos(TAU * 880 * f * t) + 0.4 * Math.cos(TAU * 1760 * f * t)) * decay(t, 0.05),
};

/** The notes the count-in sounds at: its first beat, its other beats. */
export const COUNT_IN_NOTES: readonly number[] = [COUNT_IN_FIRST_NOTE, COUNT_IN_NOTE];
export { COUNT_IN_TONE };

/** A repeatable noise source, so every rendering of a tone is the same. */
function noiseSource(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2147483648 - 1;
  };
}

/** Renders one tone at one note number, peak TONE_PEAK, starting and ending at zero. */
export function renderTone(
  tone: number,
  note: number,
  sampleRate: number,
): Float32Array<ArrayBuffer> {
  const recipe = tone === COUNT_IN_TONE ? countInRecipe : (recipes[clampTone(tone)] as ToneRecipe);
  const f = Math.pow(2, (note - REFERENCE_NOTE) / 12);
  const length = Math.round(recipe.lengthSeconds * sampleRate);
  const attack = ATTACK_SECONDS * sampleRate;
  const fade = FADE_SECONDS * sampleRate;
  const out = new Float32Array(length);
  const voice = recipe.voice(f, sampleRate, noiseSource(0x9e3779b9 ^ (tone * 131 + note)));
  let peak = 0;
  for (let n = 0; n < length; n++) {
    let value = voice(n / sampleRate);
    if (n < attack) value *= 0.5 - 0.5 * Math.cos((Math.PI * n) / attack);
    const left = length - 1 - n;
    if (left < fade) value *= 0.5 - 0.5 * Math.cos((Math.PI * left) / fade);
    out[n] = value;
    peak = Math.max(peak, Math.abs(value));
  }
  const scale = peak > 0 ? TONE_PEAK / peak : 0;
  for (let n = 0; n < length; n++) out[n] = (out[n] as number) * scale;
  return out;
}

export function clampTone(tone: number): number {
  return Number.isInteger(tone) && tone >= 0 && tone < TONE_COUNT ? tone : 0;
}

/** Amplitude for a velocity 0 to 127: a square law, so half the volume sounds about half as loud. */
export function velocityGain(velocity: number): number {
  const v = Math.min(127, Math.max(0, velocity)) / 127;
  return v * v;
}
