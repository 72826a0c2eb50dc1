import { describe, expect, it, vi } from 'vitest';
import { AudioStage } from './audioContext';

/** An audio context as far as its state goes. */
class FakeContext extends EventTarget {
  state: string = 'suspended';
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

describe('audio interruptions', () => {
  it('are told each time the running audio stops, and only then', () => {
    const context = new FakeContext();
    const listener = vi.fn();
    const stage = new AudioStage();
    const remove = stage.onAudioInterrupted(listener);
    stage.followInterruptions(context as unknown as AudioContext);

    const steps: [string, number][] = [
      ['running', 0], // the first gesture starts the sound
      ['suspended', 1], // a call takes it away
      ['interrupted', 1], // no news: it was not running
      ['running', 1],
      ['interrupted', 2],
      ['running', 2],
      ['closed', 3],
    ];
    for (const [state, calls] of steps) {
      context.become(state);
      expect([state, listener.mock.calls.length]).toEqual([state, calls]);
    }
    remove();
    context.become('running');
    context.become('suspended');
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
