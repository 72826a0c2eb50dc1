// Renders the spoken count, the words 1 to 16 in English and in Chinese, with Debian's
// espeak-ng (apt-get install espeak-ng), and writes them as the app ships them: one WAV file
// per language (mono, 16-bit, 22,050 Hz, the 16 words back to back) in public/sounds/, and
// the frame where each word starts and how long it is in src/platform/audio/countWords.ts.
// Each word is trimmed so that its first audible frame is its first frame (a click's frame:
// the word is heard from the moment the click would be), given the tones' 0.3 ms attack,
// ended with a short fade after its last audible frame, and brought to the tones' peak.
//
//   node scripts/voice/renderCount.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';

const SAMPLE_RATE = 22050;
/** The tones' peak level (src/platform/audio/tones.ts TONE_PEAK). */
const PEAK = 0.8;
const ATTACK_FRAMES = Math.round(0.0003 * SAMPLE_RATE);
const FADE_FRAMES = Math.round(0.015 * SAMPLE_RATE);
/** A frame is audible from this share of the word's peak. */
const ONSET_SHARE = 0.04;
const WORDS_PER_MINUTE = 230;

const LANGUAGES = {
  en: {
    voice: 'en-us',
    words: [
      'one',
      'two',
      'three',
      'four',
      'five',
      'six',
      'seven',
      'eight',
      'nine',
      'ten',
      'eleven',
      'twelve',
      'thirteen',
      'fourteen',
      'fifteen',
      'sixteen',
    ],
  },
  zh: {
    voice: 'cmn',
    words: [
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '七',
      '八',
      '九',
      '十',
      '十一',
      '十二',
      '十三',
      '十四',
      '十五',
      '十六',
    ],
  },
};

/** The samples of one word as espeak-ng says it, in −1…1. */
function speak(voice, text) {
  const result = spawnSync(
    'espeak-ng',
    ['-v', voice, '-s', String(WORDS_PER_MINUTE), '--stdout', text],
    { maxBuffer: 1 << 24 },
  );
  if (result.error || result.status !== 0) {
    console.error('espeak-ng failed: install it with `apt-get install espeak-ng`');
    process.exit(1);
  }
  const wav = result.stdout;
  if (wav.readUInt32LE(24) !== SAMPLE_RATE || wav.readUInt16LE(34) !== 16) {
    throw new Error(`espeak-ng gave an unexpected format for "${text}"`);
  }
  // espeak-ng writes to a pipe with unknown sizes: the data chunk runs to the end.
  let at = 12;
  while (wav.toString('ascii', at, at + 4) !== 'data') at += 8 + wav.readUInt32LE(at + 4);
  const data = wav.subarray(at + 8);
  const samples = new Float32Array(Math.floor(data.length / 2));
  for (let i = 0; i < samples.length; i++) samples[i] = data.readInt16LE(2 * i) / 32768;
  return samples;
}

/** The word from its first audible frame to a fade after its last, at the tones' peak. */
function trimmed(samples) {
  const peak = samples.reduce((most, x) => Math.max(most, Math.abs(x)), 0);
  const threshold = peak * ONSET_SHARE;
  const first = samples.findIndex((x) => Math.abs(x) >= threshold);
  let last = samples.length - 1;
  while (last > first && Math.abs(samples[last]) < threshold) last--;
  const end = Math.min(samples.length, last + FADE_FRAMES);
  const word = samples.slice(first, end).map((x) => (x / peak) * PEAK);
  for (let i = 0; i < ATTACK_FRAMES; i++)
    word[i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / ATTACK_FRAMES);
  const fadeFrom = word.length - FADE_FRAMES;
  for (let i = Math.max(0, fadeFrom); i < word.length; i++) {
    word[i] *= 0.5 + 0.5 * Math.cos((Math.PI * (i - fadeFrom)) / FADE_FRAMES);
  }
  word[word.length - 1] = 0;
  return word;
}

function wavOf(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((x, i) =>
    data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(x * 32767))), 2 * i),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

mkdirSync('public/sounds', { recursive: true });
const index = {};
for (const [language, { voice, words }] of Object.entries(LANGUAGES)) {
  const rendered = words.map((text) => trimmed(speak(voice, text)));
  const starts = [];
  let frames = 0;
  for (const word of rendered) {
    starts.push(frames);
    frames += word.length;
  }
  const all = new Float32Array(frames);
  rendered.forEach((word, k) => all.set(word, starts[k]));
  const file = `public/sounds/count-${language}.wav`;
  writeFileSync(file, wavOf(all));
  index[language] = {
    path: `/sounds/count-${language}.wav`,
    starts,
    lengths: rendered.map((w) => w.length),
  };
  console.log(`wrote ${file} (${(frames / SAMPLE_RATE).toFixed(2)} s, ${words.length} words)`);
}

const source = `// Written by scripts/voice/renderCount.mjs: where each word of the spoken count lies in its file.

/** The sample rate of the count files. */
export const COUNT_SAMPLE_RATE = ${SAMPLE_RATE};

export interface CountFile {
  /** The file's address, from the app's root. */
  readonly path: string;
  /** The first frame of each word, 1 to 16. */
  readonly starts: readonly number[];
  /** The frames of each word. */
  readonly lengths: readonly number[];
}

export const COUNT_WORDS: Readonly<Record<'en' | 'zh', CountFile>> = ${JSON.stringify(index, null, 2)};
`;
writeFileSync('src/platform/audio/countWords.ts', source);
console.log('wrote src/platform/audio/countWords.ts');
