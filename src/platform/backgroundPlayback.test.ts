import {
  createBackgroundPlayback,
  followRunState,
  NativeBackgroundPlayback,
  webBackgroundPlayback,
  type BackgroundPlaybackPlugin,
} from './backgroundPlayback';

vi.mock('@capacitor/core', () => ({
  registerPlugin: () => {
    throw new Error('the web must not reach a native plugin');
  },
}));

const texts = (tempo: number) => ({ title: 'Tactavo', text: `${tempo} BPM`, stopLabel: 'Stop' });

/** A plugin that records every call in order, with the permission state given. */
function fakePlugin(permission: 'prompt' | 'granted' | 'denied' = 'granted') {
  const calls: string[] = [];
  let stopListener: (() => void) | undefined;
  const plugin: BackgroundPlaybackPlugin = {
    start: vi.fn(async (given) => void calls.push(`start ${given.text}`)),
    stop: vi.fn(async () => void calls.push('stop')),
    checkPermissions: vi.fn(async () => {
      calls.push('check');
      return { notifications: permission };
    }),
    requestPermissions: vi.fn(async () => {
      calls.push('request');
      return { notifications: 'granted' as const };
    }),
    addListener: vi.fn(async (_event, listener) => {
      stopListener = listener;
      return { remove: async () => undefined };
    }),
  };
  return { plugin, calls, pressStop: () => stopListener?.() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('background playback', () => {
  it('does nothing on the web and reaches no plugin', () => {
    const port = createBackgroundPlayback('web', texts);
    expect(port).toBe(webBackgroundPlayback);
    expect(() => {
      port.playing(120);
      port.stopped();
      port.onStopRequested(() => undefined);
    }).not.toThrow();
  });

  it.each([
    ['asks once, at the first Play, while the answer is open', 'prompt', ['check', 'request']],
    ['does not ask again once granted', 'granted', ['check']],
    ['does not ask again once refused, and still starts', 'denied', ['check']],
  ] as const)('%s', async (_name, permission, asked) => {
    const { plugin, calls } = fakePlugin(permission);
    const port = new NativeBackgroundPlayback(plugin, texts);
    port.playing(120);
    port.stopped();
    port.playing(90);
    await settle();
    expect(calls).toEqual([...asked, 'start 120 BPM', 'stop', 'start 90 BPM']);
  });

  it('updates the notification on a tempo change while playing, and only on a change', async () => {
    const { plugin, calls } = fakePlugin();
    const port = new NativeBackgroundPlayback(plugin, texts);
    port.playing(120);
    port.playing(120);
    port.playing(132);
    await settle();
    expect(calls).toEqual(['check', 'start 120 BPM', 'start 132 BPM']);
  });

  it('stops only what it started: a stop while stopped calls nothing', async () => {
    const { plugin, calls } = fakePlugin();
    const port = new NativeBackgroundPlayback(plugin, texts);
    port.stopped();
    await settle();
    expect(calls).toEqual([]);
  });

  it('keeps the order of Play and Stop although the permission answer comes late', async () => {
    const { plugin, calls } = fakePlugin('prompt');
    let answer: () => void = () => undefined;
    plugin.requestPermissions = vi.fn(() => {
      calls.push('request');
      return new Promise<{ notifications: 'granted' }>((resolve) => {
        answer = () => resolve({ notifications: 'granted' });
      });
    });
    const port = new NativeBackgroundPlayback(plugin, texts);
    port.playing(120);
    port.stopped();
    await settle();
    expect(calls).toEqual(['check', 'request']);
    answer();
    await settle();
    expect(calls).toEqual(['check', 'request', 'start 120 BPM', 'stop']);
  });

  it('goes on after a failing native call', async () => {
    const { plugin, calls } = fakePlugin();
    plugin.start = vi.fn(() => Promise.reject(new Error('service refused')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const port = new NativeBackgroundPlayback(plugin, texts);
    port.playing(120);
    port.stopped();
    await settle();
    expect(calls).toEqual(['check', 'stop']);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it("passes the notification's Stop on to the listener", async () => {
    const { plugin, pressStop } = fakePlugin();
    const port = new NativeBackgroundPlayback(plugin, texts);
    const listener = vi.fn();
    port.onStopRequested(listener);
    await settle();
    pressStop();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('following the run state', () => {
  it('starts on Play, updates on a tempo change, ends on Stop, and tells the device link each time', async () => {
    const { plugin, calls } = fakePlugin();
    const announced: string[] = [];
    const sink = followRunState(
      { sendTempo: async (isPlaying, tempo) => void announced.push(`${isPlaying} ${tempo}`) },
      new NativeBackgroundPlayback(plugin, texts),
    );
    // The engine's first announcement is the stopped state at tempo 120.
    await sink.sendTempo(false, 120);
    await sink.sendTempo(true, 120);
    await sink.sendTempo(true, 140);
    await sink.sendTempo(false, 140);
    await settle();
    expect(announced).toEqual(['false 120', 'true 120', 'true 140', 'false 140']);
    expect(calls).toEqual(['check', 'start 120 BPM', 'start 140 BPM', 'stop']);
  });
});
