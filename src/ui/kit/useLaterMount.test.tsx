/*
 * Checks the order in which `useMountInTurn` lets parts in, by having each part record the page at
 * the commit that mounts it. The log therefore holds one entry per mounted part, and comparing the
 * entries shows whether two parts shared a commit. The turn queue belongs to the hook's module, so
 * both tests run through the same one.
 */
import { render, waitFor } from '@testing-library/react';
import { useLayoutEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useMountInTurn } from './useLaterMount';

/** A part that mounts in its turn and writes, at each commit it is in, which parts are in. */
function Part({ name, log }: { name: string; log: string[][] }) {
  const mounted = useMountInTurn();
  useLayoutEffect(() => {
    if (mounted) log.push([...document.querySelectorAll('[data-part]')].map((e) => e.id));
  }, [mounted, log]);
  return mounted ? <i data-part id={name} /> : null;
}

describe('parts mounted in turn', () => {
  it('come one per commit, in their order, after the first render', async () => {
    const log: string[][] = [];
    const { container } = render(
      <>
        <Part name="a" log={log} />
        <Part name="b" log={log} />
        <Part name="c" log={log} />
      </>,
    );
    // Turns are handed out through `setTimeout`, so no part can be in when `render` returns.
    expect(container.querySelectorAll('[data-part]')).toHaveLength(0);
    await waitFor(() => expect(log).toHaveLength(3));
    expect(log).toEqual([['a'], ['a', 'b'], ['a', 'b', 'c']]);
  });

  it('skip a part that went before its turn', async () => {
    const log: string[][] = [];
    let dropB: () => void = () => undefined;
    function Parts() {
      const [withB, setWithB] = useState(true);
      dropB = () => setWithB(false);
      return (
        <>
          <Part name="a" log={log} />
          {withB && <Part name="b" log={log} />}
          <Part name="c" log={log} />
        </>
      );
    }
    render(<Parts />);
    await waitFor(() => expect(log).toHaveLength(1));
    dropB();
    // Only the last entry counts: `c` gets in solely if the turn passes over the dropped `b`,
    // whose queued entry would otherwise stall the queue.
    await waitFor(() => expect(log.at(-1)).toEqual(['a', 'c']));
  });
});
