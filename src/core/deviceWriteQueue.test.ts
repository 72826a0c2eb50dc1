import { describe, expect, it } from 'vitest';
import { DeviceWriteQueue, type WriteOutcome } from './deviceWriteQueue';
import { elementAt } from './elementAt';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A queue whose writes wait for the test; packets are [kind, value], same kind may replace. */
function slowQueue() {
  const answers: { packet: string; answer: (error?: Error) => void }[] = [];
  const started: string[] = [];
  const failures: unknown[] = [];
  const queue = new DeviceWriteQueue({
    write: (packet) =>
      new Promise<void>((resolve, reject) => {
        const text = [...packet].join('');
        started.push(text);
        answers.push({ packet: text, answer: (error) => (error ? reject(error) : resolve()) });
      }),
    mayReplace: (waiting, next) => waiting[0] === next[0],
    onFailure: (error) => failures.push(error),
  });
  const outcomes: [string, WriteOutcome][] = [];
  const push = (text: string) =>
    void queue
      .push(Uint8Array.from([...text].map(Number)))
      .then((outcome) => outcomes.push([text, outcome]));
  /** Answers the writes in order until none is left; `fail` names the ones refused. */
  const answerAll = async (fail: string[] = []) => {
    await settle();
    for (let next = answers.shift(); next; next = answers.shift()) {
      next.answer(fail.includes(next.packet) ? new Error('refused') : undefined);
      await settle();
    }
  };
  return { queue, started, outcomes, failures, push, answerAll };
}

describe('device write queue', () => {
  it('reports each outcome and keeps going after a write that throws at once', async () => {
    const written: number[] = [];
    let calls = 0;
    const failures: unknown[] = [];
    const queue = new DeviceWriteQueue({
      write: (packet) => {
        calls++;
        if (calls === 1) return Promise.reject(new Error('refused'));
        if (calls === 2) throw new Error('client not ready');
        written.push(elementAt([...packet], 0));
        return Promise.resolve();
      },
      mayReplace: () => true,
      onFailure: (error) => failures.push(error),
    });
    const outcomes: WriteOutcome[] = [];
    for (const byte of [1, 2, 3]) outcomes.push(await queue.push(Uint8Array.of(byte)));
    expect(outcomes).toEqual(['failed', 'failed', 'written']);
    expect(written).toEqual([3]);
    expect(failures.map(String)).toEqual(['Error: refused', 'Error: client not ready']);
    await settle();
    expect(queue.isBusy).toBe(false);
  });

  // "1x" is kind 1 with value x. While "00" is in flight, the rest arrive; then every write
  // is answered in turn.
  it.each([
    ['only the newest of one kind waits', ['11', '12', '13'], ['00', '13']],
    ['a change of kind is never replaced', ['11', '02', '13'], ['00', '11', '02', '13']],
    [
      'each run of one kind collapses to its newest',
      ['11', '12', '03', '04', '15'],
      ['00', '12', '04', '15'],
    ],
    [
      'what equals the packet just written is not written again',
      ['00', '11', '11', '00'],
      ['00', '11', '00'],
    ],
  ])('while busy, %s', async (_, pushed, written) => {
    const { started, push, answerAll, outcomes } = slowQueue();
    push('00');
    for (const text of pushed) push(text);
    await answerAll();
    expect(started).toEqual(written);
    // Every packet is told how it ended, each once.
    expect(outcomes).toHaveLength(pushed.length + 1);
  });

  it('a packet equal to the one confirmed last is skipped until the device may have lost it', async () => {
    const { queue, started, outcomes, failures, push, answerAll } = slowQueue();
    push('05');
    await answerAll();
    push('05');
    await answerAll();
    expect(outcomes.at(-1)).toEqual(['05', 'unchanged']);
    // The link ended or began: what the device shows is not known any more.
    queue.forgetDelivered();
    push('05');
    await answerAll(['05']);
    expect(outcomes.at(-1)).toEqual(['05', 'failed']);
    expect(failures).toHaveLength(1);
    // A failed write may or may not have reached the device: the same packet goes again.
    push('05');
    await answerAll();
    expect(started).toEqual(['05', '05', '05']);
    expect(outcomes.at(-1)).toEqual(['05', 'written']);
    expect(queue.isBusy).toBe(false);
  });

  it('tells a replaced packet at once, the rest when their write ends', async () => {
    const { started, outcomes, push, answerAll } = slowQueue();
    push('00');
    push('11');
    push('12');
    await settle();
    expect(started).toEqual(['00']);
    expect(outcomes).toEqual([['11', 'superseded']]);
    await answerAll();
    expect(outcomes).toEqual([
      ['11', 'superseded'],
      ['00', 'written'],
      ['12', 'written'],
    ]);
  });
});
