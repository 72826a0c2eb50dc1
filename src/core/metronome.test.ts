/*
 * Checks that `Metronome` stores each tempo and tells its listeners in the order they were added,
 * with the source of the change. The listeners append to one array, so a single comparison at the
 * end covers order, count and content.
 */
import { expect, it, vi } from 'vitest';
import { EventBus } from './eventBus';
import { TempoInEvent } from './events';
import { Metronome, type TempoChange } from './metronome';

it('stores every tempo and notifies the listeners in order, also when it did not change', () => {
  const metronome = new Metronome();
  const calls: string[] = [];
  // Reading the tempo from the owner inside the listener shows that it is stored before anyone is
  // told.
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

it('tells each listener who set the tempo; updateTempo is the dial and keeps whole numbers', () => {
  const metronome = new Metronome();
  const bus = new EventBus((flush) => flush());
  const changes: TempoChange[] = [];
  const stop = metronome.subscribe((change) => changes.push(change));
  const following = metronome.followTempoEvents(bus);
  // The fraction is cut off, not rounded: 99.7 becomes 99.
  metronome.updateTempo(99.7);
  bus.publish(new TempoInEvent(130));
  // Out of range or not whole: not the tempo.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // 19 and 401 lie just outside the limits of 20 and 400.
  for (const tempo of [19, 401, 120.5, Number.NaN]) bus.publish(new TempoInEvent(tempo));
  expect(warn).toHaveBeenCalledTimes(4);
  warn.mockRestore();
  metronome.setTempo(140, 'trainer');
  // This cuts off only the bus, so 150 is ignored while direct `setTempo` calls still work.
  following.release();
  bus.publish(new TempoInEvent(150));
  stop();
  metronome.setTempo(160, 'engine');
  expect(changes).toEqual([
    { tempo: 99, source: 'dial' },
    { tempo: 130, source: 'event' },
    { tempo: 140, source: 'trainer' },
  ]);
  expect(metronome.tempo).toBe(160);
});
