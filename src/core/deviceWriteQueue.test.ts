import { describe, expect, it } from 'vitest';
import { DeviceWriteQueue, type WriteOutcome } from './deviceWriteQueue';
import { ManualClock } from '../../tests/support/manualClock';
import { elementAt } from './elementAt';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('device write queue', () => {
  it('reports each outcome and keeps going after a write that throws at once', async () => {
    const written: number[] = [];
    let calls = 0;
    const queue = new DeviceWriteQueue(
      (packet) => {
        calls++;
        if (calls === 1) return Promise.reject(new Error('refused'));
        if (calls === 2) throw new Error('client not ready');
        written.push(elementAt([...packet], 0));
        return Promise.resolve();
      },
      1000,
      new ManualClock(),
    );
    const outcomes: WriteOutcome[] = [];
    for (const byte of [1, 2, 3]) {
      outcomes.push(await queue.push(Uint8Array.of(byte)));
    }
    expect(outcomes).toEqual(['failed', 'failed', 'written']);
    expect(written).toEqual([3]);
    await settle();
    expect(queue.isBusy).toBe(false);
  });

  it('supersedes every waiting packet but the newest, and times out only the unanswered ones', async () => {
    const timer = new ManualClock();
    const answers: (() => void)[] = [];
    const started: number[] = [];
    const queue = new DeviceWriteQueue(
      (packet) =>
        new Promise<void>((resolve) => {
          started.push(elementAt([...packet], 0));
          answers.push(resolve);
        }),
      500,
      timer,
    );
    const outcomes = new Map<number, WriteOutcome>();
    for (const byte of [1, 2, 3, 4]) {
      void queue.push(Uint8Array.of(byte)).then((outcome) => outcomes.set(byte, outcome));
    }
    await settle();
    expect(started).toEqual([1]);
    expect([...outcomes]).toEqual([
      [2, 'superseded'],
      [3, 'superseded'],
    ]);
    timer.advanceMs(500);
    await settle();
    expect(outcomes.get(1)).toBe('timedOut');
    expect(outcomes.get(4)).toBe('timedOut');
    answers.shift()?.();
    await settle();
    expect(started).toEqual([1, 4]);
    answers.shift()?.();
    await settle();
    expect(queue.isBusy).toBe(false);
  });
});
