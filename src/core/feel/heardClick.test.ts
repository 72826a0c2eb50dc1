// What the engine tells of each heard tick beside its cell: beat start, strength, audio time.
import { describe, expect, it } from 'vitest';
import { QLMMetronomeModel as M } from '../accents';
import { RhythmInEvent, SignalInEvent } from '../events';
import type { HeardClick } from '../heardClick';
import { engineRig } from '../../../tests/support/engineTestKit';

/**
 * Plays the accents for the given seconds and returns the ticks that carry a heard record, each
 * with its cell. Rhythm 0 is not published, so the rig's own starting pattern is used.
 */
function heardOf(accents: M[], rhythm: number, seconds: number) {
  const r = engineRig({ accents });
  const heard: (HeardClick & { cell: number })[] = [];
  r.bus.subscribe(SignalInEvent, (event) => {
    if (event.heard) heard.push({ cell: event.signalNum, ...event.heard });
  });
  // Published before the Play, so that the first tick already follows the pattern.
  if (rhythm !== 0) r.bus.publish(new RhythmInEvent(rhythm));
  r.runState.setPlaying(true);
  r.advance(seconds);
  return heard;
}

describe('the heard tick', () => {
  it('on pattern 0 every tick begins its beat, with the strength of its accent and none when silent', () => {
    // Beats last 0.5 s, so 2.6 s holds five ticks and the fifth wraps round to cell 0.
    const heard = heardOf([M.One, M.Two, M.Thr, M.None], 0, 2.6);
    // The silent cell is still reported as a beat start; its undefined strength is what tells it
    // apart.
    expect(heard.map((h) => [h.cell, h.beatStart, h.strength])).toEqual([
      [0, true, 0],
      [1, true, 1],
      [2, true, 2],
      [3, true, undefined],
      [0, true, 0],
    ]);
    // On the grid of 120 BPM, each tick's own audio time.
    expect(heard.map((h) => h.atTime)).toEqual(
      [0.5, 1, 1.5, 2, 2.5].map((t) => expect.closeTo(t, 9)),
    );
    expect(heard.every((h) => h.beatSeconds === 0.5 && !h.subdivided)).toBe(true);
  });

  it('on a subdivided pattern only the first tick of a beat begins it', () => {
    // Pattern 9: four ticks to the beat.
    const heard = heardOf(Array<M>(4).fill(M.One), 9, 1.01);
    // Ticks are 0.5 / 4 = 0.125 s apart, so eight fit into 1.01 s: two whole beats.
    expect(heard.map((h) => [h.cell, h.beatStart])).toEqual([
      [0, true],
      [0, false],
      [0, false],
      [0, false],
      [1, true],
      [1, false],
      [1, false],
      [1, false],
    ]);
    // beatSeconds stays the length of the whole beat, not the 0.125 s between ticks.
    expect(heard.every((h) => h.subdivided && h.beatSeconds === 0.5)).toBe(true);
    expect(heard[0]?.strength).toBe(0);
  });
});
