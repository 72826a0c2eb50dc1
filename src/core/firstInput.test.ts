// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { atFirstInput } from './firstInput';

describe('work at the first touch or key', () => {
  it.each(['pointerdown', 'keydown'])('runs once, at the first %s, and no more', (first) => {
    const target = new EventTarget();
    const run = vi.fn();
    atFirstInput(target, run);
    target.dispatchEvent(new Event('click'));
    expect(run).not.toHaveBeenCalled();
    // The first event, whichever it is, removes the listeners of both names before `run` is
    // called. If it removed only its own, the other event sent below would call `run` again.
    target.dispatchEvent(new Event(first));
    target.dispatchEvent(new Event('pointerdown'));
    target.dispatchEvent(new Event('keydown'));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once stopped', () => {
    const target = new EventTarget();
    const run = vi.fn();
    // The trailing call uses the returned stop function at once, so both listeners are gone before
    // the event.
    atFirstInput(target, run)();
    target.dispatchEvent(new Event('pointerdown'));
    expect(run).not.toHaveBeenCalled();
  });
});
