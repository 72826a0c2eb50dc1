/*
 * Pins the arithmetic and text rules behind the beat-sound settings with tables of worked values.
 * Volumes are taken from slider position to number to stored text and back, and stored texts are
 * turned into velocities, notes and list entries, including texts that do not parse. The last
 * group reads the real language files, tying the order of the tone keys to the names users see.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  noteNumberOfLevel,
  positionOfVolume,
  toneArr,
  toneIndexOf,
  velocityOfVolume,
  volumeAtPosition,
  volumeText,
} from './beatSounds';

describe('volume positions', () => {
  // Position 49 is 0.49 × 99 + 1 = 49.51. Position 57 shows the binary rounding of that formula;
  // the long text must be kept, since a tidied 57.43 would no longer equal the computed volume.
  it.each([
    [0, '1.0'],
    [1, '1.99'],
    [2, '2.98'],
    [49, '49.51'],
    [57, '57.42999999999999'],
    [100, '100.0'],
  ])('position %i is the volume text %s, and reads back to the same position', (k, text) => {
    const volume = volumeAtPosition(k);
    expect(volumeText(volume)).toBe(text);
    expect(Number(text)).toBe(volume);
    expect(positionOfVolume(volume)).toBe(k);
  });

  it.each([
    [100, '100.0'],
    [50.5, '50.5'],
    [80, '80.0'],
    [0, '0.0'],
  ])('the stored form of %d is %s', (volume, text) => {
    expect(volumeText(volume)).toBe(text);
  });

  // Volume 0 computes to position -1 and is raised to 0, 250 is lowered to 100, and NaN returns
  // 100 before any arithmetic.
  it('places volumes outside the slider at its ends', () => {
    expect([positionOfVolume(0), positionOfVolume(250), positionOfVolume(NaN)]).toEqual([
      0, 100, 100,
    ]);
  });
});

describe('notes of a level sound', () => {
  // The product is cut, not rounded: 80 × 1.27 = 101.6 plays 101. Unreadable text plays 100, which
  // differs from the 127 of a full volume.
  it.each([
    ['80.0', 101],
    ['100', 127],
    ['100.0', 127],
    ['50.5', 64],
    ['49.51', 62],
    ['1', 1],
    ['0.0', 0],
    ['not a number', 100],
  ])('volume %s plays velocity %i', (volume, velocity) => {
    expect(velocityOfVolume(volume)).toBe(velocity);
  });

  it.each([
    ['0', 62],
    ['1', 58],
    ['2', 55],
    ['3', 62],
    ['', 62],
  ])('level %j plays note %i', (level, note) => {
    expect(noteNumberOfLevel(level)).toBe(note);
  });

  // Only plain digits inside the list count, so "8" is past the end while "-1" and "2.5" fail the
  // digit check; all fall back to entry 0.
  it.each([
    ['0', 0],
    ['4', 4],
    ['5', 5],
    // The spoken counts, English and Chinese; nothing past them.
    ['6', 6],
    ['7', 7],
    ['8', 0],
    ['-1', 0],
    ['2.5', 0],
    ['null', 0],
    [undefined, 0],
  ])('stored tone %j marks list entry %i', (tone, index) => {
    expect(toneIndexOf(tone)).toBe(index);
  });

  describe('the tone names (six tones and two spoken counts)', () => {
    // The path starts at the working directory, so the tests have to be run from the folder that
    // holds `public`.
    const shipped = (language: string): Record<string, unknown> =>
      JSON.parse(
        readFileSync(resolve(process.cwd(), `public/locale/i18n_${language}.json`), 'utf8'),
      ) as Record<string, unknown>;
    const namesIn = (language: string) => toneArr.map((key) => shipped(language)[key]);

    it.each(['en', 'zh'])('are eight different texts of the %s language file', (language) => {
      const names = namesIn(language);
      expect(names).toHaveLength(8);
      for (const name of names) expect(name).toEqual(expect.stringMatching(/\S/));
      // A set drops repeats, so two tones sharing a caption would make it smaller than eight.
      expect(new Set(names).size).toBe(8);
    });

    it('keep their order against the stored tone numbers (the order the click sounds are made in)', () => {
      // A tone stored as "3" must go on naming the same sound after an update.
      const byStoredNumber = ['0', '1', '2', '3', '4', '5'].map(
        (stored) => namesIn('en')[toneIndexOf(stored)],
      );
      expect(byStoredNumber).toEqual(['Woodblock', 'Click', 'Beep', 'Cowbell', 'Clave', 'Hi-hat']);
    });
  });
});
