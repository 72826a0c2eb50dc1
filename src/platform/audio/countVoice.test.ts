// The spoken count: the engine names the beat in the note number, the synthesizer says that
// word once the words are loaded (a click until then), and the shipped words lie where the
// index says.
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { QLMMetronomeModel as M } from '../../core/accents';
import { NoteModel } from '../../core/noteModel';
import { engineRig } from '../../../tests/support/engineTestKit';
import { ClickSynthesizer } from './clickSynthesizer';
import { countFileOf, countWordIndex, loadCountWords } from './countVoice';
import { COUNT_SAMPLE_RATE, COUNT_WORDS } from './countWords';

/**
 * The fake clock stands at 0, so a click at a positive time is neither dropped as late nor cleared
 * as ended. No worklet is attached, so timed clicks take the audio-node path, and `created` lists
 * the sample buffers in the order they were first needed.
 */
function fakeSynthesizer() {
  const created: Float32Array[] = [];
  const context = {
    currentTime: 0,
    sampleRate: 48000,
    createBuffer: (_channels: number, length: number) => {
      // The array is listed while still zeroed; copyToChannel fills the same one later, so the
      // tests read the final samples.
      const data = new Float32Array(length);
      created.push(data);
      return {
        length,
        copyToChannel: (from: Float32Array) => data.set(from),
        getChannelData: () => data,
      };
    },
    createBufferSource: () => ({
      connect: () => undefined,
      start: () => undefined,
      stop: () => undefined,
    }),
    createGain: () => ({ gain: { value: 1 }, connect: () => undefined }),
  };
  const synthesizer = new ClickSynthesizer(context as unknown as BaseAudioContext, {} as AudioNode);
  return { synthesizer, created };
}

describe('the spoken count', () => {
  it('on pattern 0 a level with a count tone sounds each beat with its number as the note', () => {
    const r = engineRig({
      accents: [M.One, M.Thr, M.Thr, M.Thr],
      levels: [
        new NoteModel('0', '7', '100'),
        new NoteModel('1', '0', '100'),
        new NoteModel('2', '6', '50'),
      ],
    });
    r.runState.setPlaying(true);
    // 2.6 s takes in the beat at 2500 ms but not one at 3000, so the fifth beat shows the count
    // returning to 1 after four.
    r.advance(2.6);
    // [ms, note, velocity, tone]: the strong level says Chinese, the weak English.
    expect(r.heard()).toEqual([
      [500, 1, 127, 7],
      [1000, 2, 63, 6],
      [1500, 3, 63, 6],
      [2000, 4, 63, 6],
      [2500, 1, 127, 7],
    ]);
  });

  it('clicks as tone 0 until its words are loaded, asks for them once, then says the word', () => {
    const { synthesizer, created } = fakeSynthesizer();
    const wanted = vi.fn();
    synthesizer.onCountWanted = wanted;
    // The explicit time matters: without one the click would be held as a waiting preview and no
    // buffer would be made.
    synthesizer.play(6, 3, 127, 1);
    synthesizer.play(6, 4, 127, 1.5);
    expect(wanted.mock.calls).toEqual([[6]]);
    const woodblockLength = created[0]?.length;
    // Length and fill differ for each word, so a wrong index shows: note 3 picks index 2, which is
    // 102 samples of 0.1.
    const words = Array.from({ length: 16 }, (_, k) => new Float32Array(100 + k).fill(k / 20));
    synthesizer.useCountWords(6, words);
    synthesizer.play(6, 3, 127, 2);
    // Both early clicks share one tone 0 buffer, as the fallback ignores their notes; the word
    // adds the second.
    expect(created).toHaveLength(2);
    expect(created[1]).toEqual(words[2]);
    expect(created[1]?.length).not.toBe(woodblockLength);
    // A preview's note (62) says the first word.
    expect([countWordIndex(62), countWordIndex(16), countWordIndex(0)]).toEqual([0, 15, 0]);
  });

  it('says a preview asked for while its words load once they are in, and never clicks it', () => {
    const { synthesizer, created } = fakeSynthesizer();
    const wanted = vi.fn();
    synthesizer.onCountWanted = wanted;
    synthesizer.play(7, 62, 127);
    expect(wanted.mock.calls).toEqual([[7]]);
    expect(created).toEqual([]);
    const words = Array.from({ length: 16 }, (_, k) => new Float32Array(50 + k).fill(0.1));
    // Loading the words replays the held preview; its note 62 lies outside 1 to 16, so index 0 is
    // said.
    synthesizer.useCountWords(7, words);
    expect(created).toEqual([words[0]]);
  });

  it.each(['en', 'zh'] as const)(
    'ships 16 %s words, each beginning on its first audible frame',
    async (language) => {
      const file = COUNT_WORDS[language];
      expect(countFileOf(language === 'en' ? 6 : 7)).toBe(file);
      const wav = readFileSync(`public${file.path}`);
      // Skips the 44 bytes of header. The slice copies the samples to offset 0, since Int16Array
      // needs an even byte offset and a Buffer may start anywhere in its memory.
      const pcm = new Int16Array(
        wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length),
      );
      const samples = Float32Array.from(pcm, (x) => x / 32768);
      // The context decodes the file: here at the file's own rate.
      const context = {
        // Equal rates make the ratio 1, so the listed starts and lengths apply unscaled; the empty
        // buffer fetched below is ignored.
        decodeAudioData: async () => ({
          sampleRate: COUNT_SAMPLE_RATE,
          getChannelData: () => samples,
        }),
      } as unknown as BaseAudioContext;
      const words = await loadCountWords(context, file, async () => new ArrayBuffer(0));
      expect(words).toHaveLength(16);
      for (const word of words) {
        const peak = word.reduce((most, x) => Math.max(most, Math.abs(x)), 0);
        expect(peak).toBeCloseTo(0.8, 2);
        // Within the first millisecond the word is already loud: no silence before it.
        const firstMs = word.slice(0, COUNT_SAMPLE_RATE / 1000);
        expect(Math.max(...firstMs.map(Math.abs))).toBeGreaterThan(peak * 0.01);
        // The longest listed word, 10895 frames, lasts about 0.49 s.
        expect(word.length / COUNT_SAMPLE_RATE).toBeLessThan(0.8);
      }
    },
  );
});
