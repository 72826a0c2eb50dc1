import { describe, expect, it } from 'vitest';
import { DeviceWriteQueue, WRITE_GIVE_UP_MS, type WriteOutcome } from './deviceWriteQueue';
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

  // A write the device never answers; then what ends it for the platform.
  it.each([
    ['its device disconnects or connects again', (queue: DeviceWriteQueue) => queue.abandon()],
    [
      'the give-up time passes',
      (_: DeviceWriteQueue, timer: ManualClock) => timer.advanceMs(WRITE_GIVE_UP_MS),
    ],
  ] as const)(
    'a hung write is abandoned when %s, and the next packet is written',
    async (_, end) => {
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
      const push = (byte: number) =>
        void queue.push(Uint8Array.of(byte)).then((outcome) => outcomes.set(byte, outcome));
      push(1);
      push(2);
      // Long past the time-out, but short of the give-up time: still one write at a time.
      timer.advanceMs(WRITE_GIVE_UP_MS - 1);
      await settle();
      expect(started).toEqual([1]);
      expect(outcomes.get(1)).toBe('timedOut');

      end(queue, timer);
      await settle();
      expect(started).toEqual([1, 2]);
      // The late answer of the abandoned write neither ends the new one nor starts another.
      answers.shift()?.();
      push(3);
      await settle();
      expect(started).toEqual([1, 2]);
      expect(queue.isBusy).toBe(true);
      answers.shift()?.();
      await settle();
      expect(started).toEqual([1, 2, 3]);
      answers.shift()?.();
      await settle();
      expect([...outcomes.values()].filter((o) => o === 'written')).toHaveLength(1);
      expect(queue.isBusy).toBe(false);
    },
  );

  it('abandons nothing when no write is in flight, and a write answered in time is written', async () => {
    const timer = new ManualClock();
    const queue = new DeviceWriteQueue(() => Promise.resolve(), 500, timer);
    queue.abandon();
    expect(await queue.push(Uint8Array.of(1))).toBe('written');
    queue.abandon();
    expect(queue.isBusy).toBe(false);
    // No give-up timer outlives a settled write.
    expect(timer.pendingShotCount).toBe(0);
  });
});
