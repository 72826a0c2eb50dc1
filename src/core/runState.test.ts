/*
 * Tests the run state against a real event bus whose delivery is held back, so what happens at
 * once (state and listeners) can be told apart from what waits for the bus. Requests come in
 * through methods or bus events, and the results are read from the state, the announced
 * IsPlayInEvent values and a fake wake lock.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './eventBus';
import { IsPlayInEvent, PlayInEvent, StopInEvent } from './events';
import { RunState } from './runState';

function setUp() {
  const pending: (() => void)[] = [];
  // The bus hands its flush to this function, which only queues it; nothing published arrives
  // until deliver runs.
  const bus = new EventBus((flush) => pending.push(flush));
  const deliver = () => {
    // The length is read again on each pass because a delivered StopInEvent makes the run state
    // publish IsPlayInEvent, which may queue another flush.
    while (pending.length) pending.shift()?.();
  };
  const asked: boolean[] = [];
  bus.subscribe(IsPlayInEvent, (event) => asked.push(event.isPlay));
  const runState = new RunState(bus);
  const held: string[] = [];
  runState.holdWhilePlaying({
    acquire: () => held.push('acquire'),
    release: () => held.push('release'),
  });
  return { bus, deliver, asked, runState, held };
}

describe('the run state', () => {
  it('keeps the run state, tells its listeners at once and announces it on the bus', () => {
    const { deliver, asked, runState } = setUp();
    const seen: boolean[] = [];
    const stop = runState.subscribe((playing) => seen.push(playing));
    runState.setPlaying(true);
    // Before deliver the listener has already been told, while the bus subscriber has heard
    // nothing.
    expect([runState.playing, seen, asked]).toEqual([true, [true], []]);
    // Asking for true again is told and announced again. The later false is missing from seen,
    // since the listener has left by then, but it is still announced.
    runState.setPlaying(true);
    stop();
    runState.setPlaying(false);
    deliver();
    expect([runState.playing, seen, asked]).toEqual([false, [true, true], [true, true, false]]);
  });

  // The held column follows the announced one because the wake lock is an ordinary listener: a
  // stop while already stopped releases once more, so release must bear being called without an
  // acquire.
  it.each<[string, (t: ReturnType<typeof setUp>) => void, boolean, boolean[], string[]]>([
    // what asks, what the run state then says, what the bus announced, what the wake lock did
    ['the play control', (t) => t.runState.setPlaying(true), true, [true], ['acquire']],
    ['a countdown starting', (t) => t.bus.publish(new PlayInEvent()), true, [true], ['acquire']],
    [
      'a countdown ending, a tab tap or the device strip, while playing',
      (t) => (t.runState.setPlaying(true), t.bus.publish(new StopInEvent())),
      false,
      [true, false],
      ['acquire', 'release'],
    ],
    [
      'a StopInEvent while stopped (announced once more)',
      (t) => t.bus.publish(new StopInEvent()),
      false,
      [false],
      ['release'],
    ],
    [
      'the system taking the audio away while playing',
      (t) => (t.runState.setPlaying(true), t.runState.stopIfPlaying('interrupted')),
      false,
      [true, false],
      ['acquire', 'release'],
    ],
    [
      'the system taking the audio away while stopped (nothing)',
      (t) => t.runState.stopIfPlaying('interrupted'),
      false,
      [],
      [],
    ],
    [
      'a crash while playing (the recovery screen keeps nothing awake)',
      (t) => (t.runState.setPlaying(true), t.runState.setPlaying(false)),
      false,
      [true, false],
      ['acquire', 'release'],
    ],
  ])('takes %s with no page in between', (_, ask, playing, announced, held) => {
    const t = setUp();
    // stopIfPlaying writes its reason to the console, so that output is muted while the request
    // runs.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    ask(t);
    t.deliver();
    info.mockRestore();
    expect([t.runState.playing, t.asked, t.held]).toEqual([playing, announced, held]);
  });

  it('takes no request once disposed', () => {
    const t = setUp();
    t.runState.dispose();
    t.bus.publish(new PlayInEvent());
    t.deliver();
    // The test's own IsPlayInEvent subscription is still in place, so an empty list shows that the
    // request never reached setPlaying.
    expect([t.runState.playing, t.asked]).toEqual([false, []]);
  });
});
