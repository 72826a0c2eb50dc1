/*
 * Drives AudioStage through fake audio contexts whose state the tests change by hand. The first
 * part follows one context through interruptions; the later parts stub the global constructors, so
 * the stage makes its own contexts and the tests can count them, see a closed one replaced and
 * watch the click worklet become ready.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioStage } from './audioContext';

/** An audio context as far as its state goes. */
class FakeContext extends EventTarget {
  state: string = 'suspended';
  /**
   * The state is set before the event goes out, so a listener that reads it sees the new value.
   */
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

    // The counts are running totals. A call is added only on a step from running to something
    // else, so suspended to interrupted leaves the total at 1.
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
      // Comparing the pair makes a failed check name the state it happened in.
      expect([state, listener.mock.calls.length]).toEqual([state, calls]);
    }
    remove();
    context.become('running');
    // Running to suspended would be a fourth call if the listener were still attached.
    context.become('suspended');
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

/** Enough of an AudioContext for the stage to make its parts on it. */
class StubAudioContext extends FakeContext {
  /**
   * Subclasses add to this same list through the constructor, so each test that counts contexts
   * empties it first.
   */
  static made: StubAudioContext[] = [];
  readonly sampleRate = 48000;
  readonly currentTime = 0;
  readonly destination = {};
  constructor() {
    super();
    StubAudioContext.made.push(this);
  }
  createGain() {
    return { gain: { value: 1 }, connect: () => undefined };
  }
  createBuffer(_channels: number, length: number) {
    return {
      length,
      copyToChannel: () => undefined,
      getChannelData: () => new Float32Array(length),
    };
  }
  createBufferSource() {
    return { connect: () => undefined, start: () => undefined, disconnect: () => undefined };
  }
  resume() {
    // Changes the state at once, before the returned promise settles.
    this.become('running');
    return Promise.resolve();
  }
}

describe('the audio context', () => {
  it('closed by the system, is replaced by a new one at the next use', async () => {
    vi.stubGlobal('AudioContext', StubAudioContext);
    try {
      StubAudioContext.made.length = 0;
      const stage = new AudioStage();
      const first = stage.getAudioContext();
      expect(stage.getAudioContext()).toBe(first);
      // A closed audio context cannot be resumed, so the stage has to make another to play again.
      (first as unknown as StubAudioContext).become('closed');
      await stage.resumeAudio();
      const second = stage.getAudioContext();
      expect(second).not.toBe(first);
      // Shows that the resume reached the new context, since a fake one starts suspended.
      expect(second.state).toBe('running');
      expect(stage.getClickSynthesizer()).toBe(stage.getClickSynthesizer());
      // One before the close and one after: the repeated calls for the context and the synthesizer
      // made no more.
      expect(StubAudioContext.made).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('the click worklet', () => {
  it('is told to its listeners once it runs; listening makes no context', async () => {
    class WorkletContext extends StubAudioContext {
      /**
       * The module loads at once, but through a promise, so readiness can come only after the
       * current code has finished.
       */
      readonly audioWorklet = { addModule: () => Promise.resolve() };
    }
    class StubWorkletNode {
      readonly port = { postMessage: () => undefined, onmessage: null };
      onprocessorerror = null;
      connect() {
        return undefined;
      }
      disconnect() {
        return undefined;
      }
    }
    vi.stubGlobal('AudioContext', WorkletContext);
    vi.stubGlobal('AudioWorkletNode', StubWorkletNode);
    try {
      StubAudioContext.made.length = 0;
      const stage = new AudioStage();
      const ready = vi.fn();
      const removed = vi.fn();
      stage.onClickWorkletReady(ready);
      // The trailing call unsubscribes straight away, leaving a listener that must stay silent.
      stage.onClickWorkletReady(removed)();
      expect(StubAudioContext.made).toHaveLength(0);
      stage.getAudioContext();
      // Still silent right after the context is made, because the worklet module is awaited first.
      expect(ready).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
      expect(stage.getClickSynthesizer().rendersPrograms).toBe(true);
      // Checked after the other listener was told, so a removed one that was still attached would
      // have had its turn.
      expect(removed).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
