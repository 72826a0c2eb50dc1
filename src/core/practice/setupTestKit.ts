// Sample setups for the tests of the setup list.
import type { QLMMetronomeModel } from '../accents';
import { DEFAULT_PRACTICE_SETTINGS } from './practiceSettings';
import type { Setup } from './setup';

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
