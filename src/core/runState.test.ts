import { expect, it } from 'vitest';
import { EventBus } from './eventBus';
import { IsPlayInEvent } from './events';
import { RunState } from './runState';

it('keeps the run state, tells its listeners at once and asks the engine through the bus', () => {
  const pending: (() => void)[] = [];
  const bus = new EventBus((flush) => pending.push(flush));
  const asked: boolean[] = [];
  bus.subscribe(IsPlayInEvent, (event) => asked.push(event.isPlay));
  const runState = new RunState(bus);
  const seen: boolean[] = [];
  const stop = runState.subscribe((playing) => seen.push(playing));
  runState.setPlaying(true);
  expect([runState.playing, seen, asked]).toEqual([true, [true], []]);
  runState.setPlaying(true);
  stop();
  runState.setPlaying(false);
  for (const flush of pending.splice(0)) flush();
  expect([runState.playing, seen, asked]).toEqual([false, [true, true], [true, true, false]]);
});
