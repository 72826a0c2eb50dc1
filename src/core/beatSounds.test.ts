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

  it('places volumes outside the slider at its ends', () => {
    expect([positionOfVolume(0), positionOfVolume(250), positionOfVolume(NaN)]).toEqual([
      0, 100, 100,
    ]);
  });
});

describe('notes of a level sound', () => {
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

  it.each([
    ['0', 0],
    ['4', 4],
    ['5', 5],
    ['6', 0],
    ['-1', 0],
    ['2.5', 0],
    ['null', 0],
    [undefined, 0],
  ])('stored tone %j marks list entry %i', (tone, index) => {
    expect(toneIndexOf(tone)).toBe(index);
  });

  it('names six tones', () => {
    expect(toneArr).toEqual(['ToneOne', 'ToneTwo', 'ToneThree', 'ToneFour', 'ToneFive', 'ToneSix']);
  });
});
