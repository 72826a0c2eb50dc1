/*
 * Checks the name filter, UUID and value texts and random bytes with tables of inputs and expected
 * results, plus a scripted random source in place of a real one.
 */
import { describe, expect, it } from 'vitest';
import { getRandomBytes, passesProductWord, shortUuidText, valueText } from './deviceTexts';

describe('product word filter', () => {
  it.each([
    ['TempoVista Watch', true],
    ['tempovista', true],
    ['TEMPOVISTA', true],
    ['My tEmPoViStA band 2', true],
    ['Watch TempoVista', true],
    ['Tempo Vista', false],
    ['tempovist', false],
    ['Heart band', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j passes: %s', (name, passes) => {
    expect(passesProductWord(name)).toBe(passes);
  });
});

describe('short UUID text', () => {
  it.each([
    ['0000ffb0-0000-1000-8000-00805f9b34fb', '0xFFB0'],
    ['0000FFB1-0000-1000-8000-00805F9B34FB', '0xFFB1'],
    ['ffb0', '0xFFB0'],
    ['2902', '0x2902'],
    ['6e400001-b5a3-f393-e0a9-e50e24dcca9e', '0x0001'],
  ])('%s reads %s', (uuid, text) => {
    // Only characters 5 to 8 are kept, after short forms are expanded; `6e400001-...` therefore
    // reads 0x0001 and loses its `6e40`.
    expect(shortUuidText(uuid)).toBe(text);
  });
});

describe('value text', () => {
  it.each([
    [[164, 1], '[164, 1]'],
    [[], '[]'],
    [[0], '[0]'],
    [[255, 0, 7, 254], '[255, 0, 7, 254]'],
  ])('%j reads %s', (bytes, text) => {
    expect(valueText(Uint8Array.from(bytes))).toBe(text);
  });
});

describe('random bytes', () => {
  it('gives four integers from 0 to 254, the ends included', () => {
    // Each draw is multiplied by 255 and floored: 0.999999999 gives 254, 0.5 gives 127 (from
    // 127.5). Order matters, since the draws are taken from the front.
    const draws = [0, 0.999999999, 0.5, 1 / 255];
    expect(getRandomBytes(() => draws.shift() ?? 0)).toEqual([0, 254, 127, 1]);
  });
});
