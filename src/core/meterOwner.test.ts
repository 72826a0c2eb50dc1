/*
 * Publishes meter records on a bus and checks what `MeterOwner` keeps and what it tells its
 * listeners. The bus is given a flush that runs at once, because the tests read the state straight
 * after publishing.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './eventBus';
import { BeatInEvent, NoteValueInEvent, RhythmInEvent } from './events';
import { MeterOwner, STARTING_METER, type MeterChange } from './meterOwner';

describe('the meter owner', () => {
  it('starts at 4/1, pattern 0, and takes the records in range, in order', () => {
    const bus = new EventBus((flush) => flush());
    const meter = new MeterOwner(bus);
    expect(meter.state).toEqual({ beats: 4, noteValue: 1, rhythm: 0 });
    // `toBe` checks identity: until the first change the owner hands out the shared starting
    // object itself.
    expect(meter.state).toBe(STARTING_METER);
    const told: MeterChange[] = [];
    meter.subscribe((change) => told.push(change));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const event of [
      new BeatInEvent(7),
      new BeatInEvent(0),
      new BeatInEvent(17),
      new BeatInEvent(2.5),
      new NoteValueInEvent(4),
      new NoteValueInEvent(3),
      new RhythmInEvent(15),
      new RhythmInEvent(16),
      new RhythmInEvent(-1),
      new BeatInEvent(7),
    ]) {
      bus.publish(event);
    }
    // The six refused are beats 0, 17 and 2.5, note value 3, and rhythms 16 and -1. The other four
    // are taken, which gives the four changes expected below.
    expect(warn).toHaveBeenCalledTimes(6);
    warn.mockRestore();
    expect(meter.state).toEqual({ beats: 7, noteValue: 4, rhythm: 15 });
    // Told also when a record repeats the value held: a beat count confirmed again restarts.
    expect(told).toEqual([
      { kind: 'beats', changed: true },
      { kind: 'noteValue', changed: true },
      { kind: 'rhythm', changed: true },
      { kind: 'beats', changed: false },
    ]);
  });

  it('a state once read never changes under its reader; disposed, it takes nothing', () => {
    const bus = new EventBus((flush) => flush());
    const meter = new MeterOwner(bus);
    const before = meter.state;
    bus.publish(new BeatInEvent(3));
    // Taking 3 replaced the state with a new object, so the one read earlier still says 4.
    expect(before.beats).toBe(4);
    expect(Object.isFrozen(meter.state)).toBe(true);
    meter.dispose();
    // Disposing released the bus subscriptions but left the state readable, so it stays at 3.
    bus.publish(new BeatInEvent(5));
    expect(meter.beats).toBe(3);
  });
});
