// The spoken count's words, fetched from the shipped files when a count tone is first played.
import { COUNT_VOICE_TONES } from '../../core/beatSounds';
import { COUNT_SAMPLE_RATE, COUNT_WORDS, type CountFile } from './countWords';

/** The count file of a count tone: English for the first, Chinese for the second. */
export function countFileOf(tone: number): CountFile | undefined {
  const at = COUNT_VOICE_TONES.indexOf(tone);
  return at === 0 ? COUNT_WORDS.en : at === 1 ? COUNT_WORDS.zh : undefined;
}

/** The word a count tone says for a note number: 1 to 16 name themselves, any other is "1". */
export function countWordIndex(note: number): number {
  return Number.isInteger(note) && note >= 1 && note <= 16 ? note - 1 : 0;
}

/**
 * The 16 words of one count file as samples at the context's rate. The file is decoded by
 * the context (which resamples it); each word keeps its first frame on its first audible one.
 */
export async function loadCountWords(
  context: BaseAudioContext,
  file: CountFile,
  fetchFile: (path: string) => Promise<ArrayBuffer> = async (path) => {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`fetching ${path} failed: ${response.status}`);
    return response.arrayBuffer();
  },
): Promise<Float32Array<ArrayBuffer>[]> {
  const decoded = await context.decodeAudioData(await fetchFile(file.path));
  const samples = decoded.getChannelData(0);
  const ratio = decoded.sampleRate / COUNT_SAMPLE_RATE;
  return file.starts.map((start, k) => {
    const from = Math.round(start * ratio);
    const length = Math.round((file.lengths[k] as number) * ratio);
    return samples.slice(from, from + length);
  });
}
