// Written by scripts/voice/renderCount.mjs: where each word of the spoken count lies in its file.

/** The sample rate of the count files. */
export const COUNT_SAMPLE_RATE = 22050;

export interface CountFile {
  /** The file's address, from the app's root. */
  readonly path: string;
  /** The first frame of each word, 1 to 16. */
  readonly starts: readonly number[];
  /** The frames of each word. */
  readonly lengths: readonly number[];
}

export const COUNT_WORDS: Readonly<Record<'en' | 'zh', CountFile>> = {
  en: {
    path: '/sounds/count-en.wav',
    starts: [
      0, 6360, 10811, 16334, 22283, 29107, 36482, 44133, 49131, 56327, 62208, 70274, 78362, 87082,
      95760, 104584,
    ],
    lengths: [
      6360, 4451, 5523, 5949, 6824, 7375, 7651, 4998, 7196, 5881, 8066, 8088, 8720, 8678, 8824,
      9824,
    ],
  },
  zh: {
    path: '/sounds/count-zh.wav',
    starts: [
      0, 6862, 9874, 18055, 24390, 29141, 35995, 42701, 49088, 55818, 61109, 71006, 77359, 88254,
      97762, 106368,
    ],
    lengths: [
      6862, 3012, 8181, 6335, 4751, 6854, 6706, 6387, 6730, 5291, 9897, 6353, 10895, 9508, 8606,
      10211,
    ],
  },
};
