import { expect, it } from 'vitest';
import { Metronome } from './metronome';

it('stores every tempo and notifies the listeners in order, also when it did not change', () => {
  const metronome = new Metronome();
  const calls: string[] = [];
  const second = () => calls.push(`b${metronome.tempo}`);
  metronome.addListener(() => calls.push(`a${metronome.tempo}`));
  metronome.addListener(second);
  expect(metronome.tempo).toBeUndefined();
  metronome.updateTempo(90);
  metronome.updateTempo(90);
  metronome.removeListener(second);
  metronome.updateTempo(91);
  expect(calls).toEqual(['a90', 'b90', 'a90', 'b90', 'a91']);
});
