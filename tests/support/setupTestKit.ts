// Sample setups for the tests of the setup list.
import type { QLMMetronomeModel } from '../../src/core/accents';
import { DEFAULT_PRACTICE_SETTINGS } from '../../src/core/practice/practiceSettings';
import type { Setup } from '../../src/core/practice/setup';

/** A valid setup with every field away from its default. */
export function sampleSetup(name: string, tempo = 120): Setup {
  return {
    name,
    tempo,
    beats: 3,
    noteValue: 8,
    rhythm: 14,
    accents: Array.from({ length: 16 }, (_, i) => (i % 4) as QLMMetronomeModel),
    practice: DEFAULT_PRACTICE_SETTINGS,
  };
}
