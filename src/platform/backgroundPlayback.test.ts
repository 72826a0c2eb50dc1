/*
 * Checks that run-state changes turn into the right native calls in the right order: permission
 * check, start, update, stop. A fake plugin logs each call as a string, a manual clock drives the
 * update interval, and `settle` lets the port's promise work finish, so most tests alternate port
 * calls, clock steps and settling before comparing the whole log. Comparing the whole log also
 * catches calls that should not have happened. The last group drives the same port through
 * followRunState instead of directly.
 */
import { ManualClock } from '../../tests/support/manualClock';
import {
  createBackgroundPlayback,
  followRunState,
  webBackgroundPlayback,
  type BackgroundPlaybackPlugin,
} from './backgroundPlayback';
import { NOTIFICATION_UPDATE_MS, NativeBackgroundPlayback } from './nativeBackgroundPlayback';

// Vitest hoists this above the imports, so it also covers the native module imported here: a
// plugin registered while a module loads would fail the whole file.
vi.mock('@capacitor/core', () => ({
  registerPlugin: () => {
    throw new Error('the web must not reach a native plugin');
  },
}));

const texts = (tempo: number) => ({ title: 'Tactavo', text: `${tempo} BPM`, stopLabel: 'Stop' });

/** A plugin that records every call in order, with the permission state given. */
function fakePlugin(permission: 'prompt' | 'granted' | 'denied' = 'granted') {
  // One log shared by the methods, so a test can compare order across them; a start is logged with
  // its text, which makes the tempo visible as "start 120 BPM".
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
  // Does nothing until the port has registered its listener through addListener.
  return { plugin, calls, pressStop: () => stopListener?.() };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a chain of already resolved plugin
 * calls is through by then. It uses real time and leaves the manual clock where it is.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A port on a manual clock; `language` switches what the texts read. */
function rig(permission: 'prompt' | 'granted' | 'denied' = 'granted') {
  const fake = fakePlugin(permission);
  const clock = new ManualClock();
  const language = { stop: 'Stop' };
  const port = new NativeBackgroundPlayback(
    fake.plugin,
    (tempo) => ({ title: 'Tactavo', text: `${tempo} BPM`, stopLabel: language.stop }),
    clock,
  );
  // `language` is handed out as the same object the texts callback reads, so a test that sets
  // `language.stop` changes the texts built from then on.
  return { ...fake, clock, port, language };
}

describe('background playback', () => {
  it('does nothing on the web and reaches no plugin', async () => {
    const port = await createBackgroundPlayback('web', texts);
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
    const port = new NativeBackgroundPlayback(plugin, texts, new ManualClock());
    port.playing(120);
    await settle();
    port.stopped();
    await settle();
    port.playing(90);
    await settle();
    // The second Play adds only its start: the permission is looked at once per port, whatever the
    // answer was.
    expect(calls).toEqual([...asked, 'start 120 BPM', 'stop', 'start 90 BPM']);
  });

  it('updates the notification on a tempo change while playing, and only on a change', async () => {
    const { calls, clock, port } = rig();
    port.playing(120);
    port.playing(120);
    port.playing(132);
    await settle();
    // 132 is held back although the promises have settled, because the manual clock has not moved
    // since the first start; the repeated 120 leaves no entry.
    expect(calls).toEqual(['check', 'start 120 BPM']);
    clock.advanceMs(NOTIFICATION_UPDATE_MS);
    port.playing(132);
    await settle();
    expect(calls).toEqual(['check', 'start 120 BPM', 'start 132 BPM']);
  });

  it('shows a burst of dial steps at most once per interval, the last step always', async () => {
    const { calls, clock, port } = rig();
    port.playing(120);
    // Twenty steps of 30 ms make 600 ms. The log shows 128 and 136, eight steps or 240 ms of
    // dialling apart; 140 comes only four steps after 136 and needs the extra advance below the
    // loop.
    for (let tempo = 121; tempo <= 140; tempo++) {
      clock.advanceMs(30);
      port.playing(tempo);
    }
    clock.advanceMs(NOTIFICATION_UPDATE_MS);
    await settle();
    expect(calls).toEqual([
      'check',
      'start 120 BPM',
      'start 128 BPM',
      'start 136 BPM',
      'start 140 BPM',
    ]);
  });

  it('keeps the service through a restart (Stop and Play in one task): a change while playing only updates it', async () => {
    const { calls, clock, port } = rig();
    port.playing(120);
    await settle();
    // A meter or pattern change while playing: the engine stops and plays again at once.
    port.stopped();
    // No await may come between the Stop and this Play: settling there would let the Stop stand
    // and log a "stop".
    port.playing(120);
    clock.advanceMs(NOTIFICATION_UPDATE_MS);
    await settle();
    expect(calls).toEqual(['check', 'start 120 BPM']);
    // A Stop that stands ends it, and drops an update still waiting.
    port.playing(126);
    // The clock has moved a full interval since the last start, so 126 goes out at once while 128
    // has to wait. The Stop then discards 128, and advancing the clock afterwards must not bring
    // it back.
    port.playing(128);
    port.stopped();
    await settle();
    clock.advanceMs(NOTIFICATION_UPDATE_MS);
    await settle();
    expect(calls).toEqual(['check', 'start 120 BPM', 'start 126 BPM', 'stop']);
  });

  it('takes up the shown language while playing, and not while stopped', async () => {
    const { calls, clock, port, language } = rig();
    language.stop = '停止';
    port.textsChanged();
    port.playing(120);
    await settle();
    // Moves past the update interval, so the new label is not held back when the texts change.
    clock.advanceMs(NOTIFICATION_UPDATE_MS);
    language.stop = 'Stop';
    port.textsChanged();
    await settle();
    expect(calls).toEqual(['check', 'start 120 BPM', 'start 120 BPM']);
    // Both starts log the same "120 BPM", so the label has to be read from the recorded arguments.
    // The bracket access gets past TypeScript's check on a private member.
    expect(vi.mocked(port['plugin'].start).mock.calls.map(([given]) => given.stopLabel)).toEqual([
      '停止',
      'Stop',
    ]);
  });

  it('stops only what it started: a stop while stopped calls nothing', async () => {
    const { plugin, calls } = fakePlugin();
    const port = new NativeBackgroundPlayback(plugin, texts, new ManualClock());
    port.stopped();
    await settle();
    // An empty log means that not even the permission was checked.
    expect(calls).toEqual([]);
  });

  it('keeps the order of Play and Stop although the permission answer comes late', async () => {
    const { plugin, calls } = fakePlugin('prompt');
    let answer: () => void = () => undefined;
    // Replaces the fake's immediate answer with a promise that stays open until the test calls
    // `answer`.
    plugin.requestPermissions = vi.fn(() => {
      calls.push('request');
      return new Promise<{ notifications: 'granted' }>((resolve) => {
        answer = () => resolve({ notifications: 'granted' });
      });
    });
    const port = new NativeBackgroundPlayback(plugin, texts, new ManualClock());
    port.playing(120);
    await settle();
    port.stopped();
    await settle();
    // The Stop has been given by now, yet neither start nor stop may reach the plugin before the
    // answer.
    expect(calls).toEqual(['check', 'request']);
    answer();
    await settle();
    expect(calls).toEqual(['check', 'request', 'start 120 BPM', 'stop']);
  });

  it('goes on after a failing native call', async () => {
    const { plugin, calls } = fakePlugin();
    // This replacement does not log, so the expected calls go from "check" straight to "stop": the
    // rejected start neither blocks the Stop nor cancels it.
    plugin.start = vi.fn(() => Promise.reject(new Error('service refused')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const port = new NativeBackgroundPlayback(plugin, texts, new ManualClock());
    port.playing(120);
    await settle();
    port.stopped();
    await settle();
    expect(calls).toEqual(['check', 'stop']);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it("passes the notification's Stop on to the listener", async () => {
    const { plugin, pressStop } = fakePlugin();
    const port = new NativeBackgroundPlayback(plugin, texts, new ManualClock());
    const listener = vi.fn();
    port.onStopRequested(listener);
    await settle();
    pressStop();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('following the run state', () => {
  it('starts on Play, updates on a tempo change, ends on Stop, and tells the device link each time', async () => {
    const { calls, clock, port } = rig();
    const announced: string[] = [];
    const sink = followRunState(
      { sendTempo: async (isPlaying, tempo) => void announced.push(`${isPlaying} ${tempo}`) },
      port,
    );
    // The engine's first announcement is the stopped state at tempo 120.
    await sink.sendTempo(false, 120);
    await sink.sendTempo(true, 120);
    await settle();
    clock.advanceMs(NOTIFICATION_UPDATE_MS);
    await sink.sendTempo(true, 140);
    await sink.sendTempo(false, 140);
    await settle();
    expect(announced).toEqual(['false 120', 'true 120', 'true 140', 'false 140']);
    expect(calls).toEqual(['check', 'start 120 BPM', 'start 140 BPM', 'stop']);
  });
});
