/*
 * Drives DeviceLanes with promises settled by hand and a clock moved by hand, so no test waits out
 * a real give-up time. Operations are queued, pending promise reactions get a chance to run, and
 * then logs of what started and ended are compared. The cases cover order on one device,
 * independence between devices, give-up times and released devices.
 */
import { describe, expect, it } from 'vitest';
import { DeviceLanes, DeviceOperationGivenUp } from './deviceLanes';
import { ManualClock } from '../../tests/support/manualClock';

const GIVE_UP_MS = 30_000;
/**
 * A zero-delay timer fires after the microtasks already queued, so the lanes' promise chains have
 * moved on before the expectations read the logs.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function deferred() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function lanes() {
  const clock = new ManualClock();
  return { clock, lanes: new DeviceLanes({ timer: clock, afterMs: GIVE_UP_MS }) };
}

describe('device lanes', () => {
  it('runs one operation at a time per device, devices side by side, past failures', async () => {
    const { lanes: lane } = lanes();
    const first = deferred();
    const log: string[] = [];
    const a1 = lane.run('a', async () => {
      log.push('a1 start');
      await first.promise;
    });
    const a2 = lane.run('a', async () => void log.push('a2'));
    const b1 = lane.run('b', async () => void log.push('b1'));
    await settle();
    // b1 ran although a1 still hangs; a2 is held back by a1 alone.
    expect(log).toEqual(['a1 start', 'b1']);
    // The rejection reaches a1's caller only: a lane's tail resolves on either outcome, so a2
    // still runs.
    first.reject(new Error('gone'));
    await expect(a1).rejects.toThrow('gone');
    await a2;
    await b1;
    expect(log).toEqual(['a1 start', 'b1', 'a2']);
  });

  it('gives up on each operation the give-up time after it started, not after it was queued', async () => {
    const { clock, lanes: lane } = lanes();
    const answers = [deferred(), deferred(), deferred()];
    const ended: string[] = [];
    const started: number[] = [];
    for (const [index, answer] of answers.entries()) {
      lane
        .run('a', () => {
          started.push(index);
          return answer.promise;
        })
        .then(
          () => ended.push(`${index} answered`),
          (error: unknown) =>
            ended.push(
              `${index} ${error instanceof DeviceOperationGivenUp ? error.reason : 'failed'}`,
            ),
        );
    }
    await settle();
    // Operation 0 started at 0 ms and is given up at 30,000. Operation 1 starts only then, so its
    // own limit falls at 60,000.
    clock.advanceMs(GIVE_UP_MS);
    await settle();
    expect([started, ended]).toEqual([[0, 1], ['0 timedOut']]);
    // The first one's late answer changes nothing: the second still holds the device.
    answers[0]?.resolve();
    // Now at 59,999 ms, just short of operation 1's limit.
    clock.advanceMs(GIVE_UP_MS - 1);
    await settle();
    expect([started, ended]).toEqual([[0, 1], ['0 timedOut']]);
    // (2 ms: the clock counts in seconds, where 1 ms steps do not add up exactly.)
    clock.advanceMs(2);
    await settle();
    expect([started, ended]).toEqual([
      [0, 1, 2],
      ['0 timedOut', '1 timedOut'],
    ]);
    answers[2]?.resolve();
    await settle();
    expect(ended).toEqual(['0 timedOut', '1 timedOut', '2 answered']);
    // Ending an operation by an answer also cancels its timer.
    expect(clock.pendingShotCount).toBe(0);
  });

  it('a released device gives up only the operation running on it', async () => {
    const { lanes: lane } = lanes();
    const hung = deferred();
    const ended: string[] = [];
    lane.run('a', () => hung.promise).catch((error: unknown) => ended.push(String(error)));
    // Never settles, so only the release can end it.
    const b = lane.run('b', () => new Promise<void>(() => {}));
    await settle();
    lane.release('b');
    await expect(b).rejects.toMatchObject({ reason: 'linkEnded', deviceId: 'b' });
    await settle();
    expect(ended).toEqual([]);
    lane.release('a');
    await settle();
    expect(ended).toEqual([
      'DeviceOperationGivenUp: the link to device a ended during the operation',
    ]);
    // Nothing runs on a: releasing it again gives nothing up.
    lane.release('a');
    // The second release found no running entry, and the lane still takes new work.
    expect(await lane.run('a', async () => 'next')).toBe('next');
  });
});
