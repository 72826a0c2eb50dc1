/*
 * Drives the click synthesizer against hand-written fakes of the audio context and the worklet
 * node, and asserts on the calls they record, not on sound. Clicks are watched on two paths: as
 * buffer sources wired through a level gain to a fader, and, once a renderer node is attached, as
 * messages posted to its port. Time moves only when a test assigns currentTime, so the order of
 * play, clock change and cancel decides each result. The second group covers programs, and how a
 * worklet that fails is let go.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TrackReport } from '../../core/click/audioThreadTrack';
import { PROGRAM_LENGTH } from '../../core/click/clickProgram';
import { MethodChannels } from '../../core/methodChannel';
import { MIDI_CHANNEL_NAME, QLMMIDIPlayer } from '../../core/qlmMidiPlayer';
import type { ClickMessage } from './clickRenderer';
import { ClickSynthesizer, type ClickRendererNode } from './clickSynthesizer';
import { registerWebNotePlayer } from './webNotePlayer';

/** Just enough of an audio context to watch what the synthesizer asks of it. */
function fakeContext() {
  // Both lists keep creation order, and the tests read them by index, so making nodes in another
  // order changes what an index means.
  const sources: FakeSource[] = [];
  const gains: FakeGain[] = [];
  const context = {
    currentTime: 0,
    sampleRate: 48000,
    // The audio thread's buffer: it may have rendered this far past currentTime.
    baseLatency: 0.01,
    // Samples written here are lost: copying does nothing and each getChannelData call returns a
    // new zeroed array. Only a buffer's length is kept.
    createBuffer: (_channels: number, length: number) => ({
      length,
      copyToChannel: () => {},
      getChannelData: () => new Float32Array(length),
    }),
    createBufferSource: () => {
      const source = new FakeSource();
      sources.push(source);
      return source;
    },
    createGain: () => {
      const gain = new FakeGain();
      gains.push(gain);
      return gain;
    },
  };
  return { context, sources, gains };
}

/**
 * Scheduled changes are logged as text in call order and leave value alone, so value shows only
 * what was assigned to it directly.
 */
class FakeParam {
  value = 1;
  readonly events: string[] = [];
  cancelScheduledValues(t: number) {
    this.events.push(`cancel@${t}`);
  }
  setValueAtTime(v: number, t: number) {
    this.events.push(`set ${v}@${t}`);
  }
  linearRampToValueAtTime(v: number, t: number) {
    this.events.push(`ramp ${v}@${t}`);
  }
}
class FakeGain {
  readonly gain = new FakeParam();
  target: unknown;
  connect(target: unknown) {
    this.target = target;
    return target;
  }
}
class FakeSource {
  buffer: unknown;
  target: unknown;
  startedAt: number | undefined;
  stoppedAt: number | undefined;
  onended: (() => void) | null = null;
  connect(target: unknown) {
    this.target = target;
    return target;
  }
  start(t: number) {
    this.startedAt = t;
  }
  /**
   * A stop without a time is recorded as 0, which keeps it apart from undefined, a source that was
   * never stopped.
   */
  stop(t = 0) {
    this.stoppedAt = t;
  }
}

/** What the audio thread may have rendered past currentTime: the buffer and two quanta. */
const AHEAD = 0.01 + 256 / 48000;

function synth() {
  const fake = fakeContext();
  const destination = {};
  const synthesizer = new ClickSynthesizer(
    fake.context as unknown as BaseAudioContext,
    destination as AudioNode,
  );
  // Relies on the constructor making the fader before any other gain; the level gains follow from
  // index 1.
  const fader = fake.gains[0] as FakeGain;
  return { ...fake, synthesizer, fader, destination };
}

describe('click synthesizer', () => {
  it('starts each click on the frame nearest its time, drops one whose time has gone by, silent velocities not at all', () => {
    const s = synth();
    s.context.currentTime = 1;
    // 1.2500001 s × 48000 is 60000.0048, so the click goes to frame 60000, which is 1.25 s
    // exactly.
    s.synthesizer.play(0, 62, 127, 1.2500001);
    s.synthesizer.play(0, 62, 127, 0.5);
    // One frame in the past is already too late, while the next call, at exactly currentTime,
    // still starts.
    s.synthesizer.play(0, 62, 127, 1 - 1 / 48000);
    s.synthesizer.play(0, 62, 127, 1);
    s.synthesizer.play(0, 62, 127);
    // Velocity 0 makes no source and is not counted as dropped either, so the late count below
    // stays at two.
    s.synthesizer.play(3, 55, 0, 2);
    // A click never starts late, off its grid time: the two past ones are dropped and counted.
    expect(s.sources.map((source) => source.startedAt)).toEqual([1.25, 1, 1]);
    expect(s.synthesizer.activeCount).toBe(3);
    expect(s.synthesizer.droppedLateCount).toBe(2);
  });

  it('shares one level per velocity between clicks, all through the fader', () => {
    const s = synth();
    s.synthesizer.play(0, 62, 127, 1);
    s.synthesizer.play(1, 58, 127, 2);
    s.synthesizer.play(1, 58, 63, 3);
    // Three gains for three clicks: the fader, one level for velocity 127 and one for 63. The two
    // clicks at 127 share theirs although their other arguments differ.
    expect(s.gains).toHaveLength(3);
    expect(s.sources[0]?.target).toBe(s.sources[1]?.target);
    expect(s.sources[2]?.target).not.toBe(s.sources[0]?.target);
    expect(s.gains.slice(1).every((gain) => gain.target === s.fader)).toBe(true);
    expect(s.fader.target).toBe(s.destination);
    // The level is the square of velocity over 127: 63 gives about 0.246, where a linear scale
    // would give about 0.496.
    expect(s.gains[2]?.gain.value).toBeCloseTo((63 / 127) ** 2, 9);
  });

  it('takes back clicks not started yet and leaves the earlier ones alone', () => {
    const s = synth();
    for (const at of [0.5, 1, 1.5, 2]) s.synthesizer.play(0, 62, 127, at);
    s.context.currentTime = 0.8;
    s.synthesizer.cancelAfter(1.2);
    expect(s.sources.map((source) => source.stoppedAt)).toEqual([undefined, undefined, 0, 0]);
    // Held: the click at 1 s (the one at 0.5 s has ended by 0.8 s).
    expect(s.synthesizer.activeCount).toBe(1);
    // Neither cancelled click was sounding at 0.8 s, so nothing needs a fade. The fader carries
    // every click, so moving it would also touch the ones that are kept.
    expect(s.fader.gain.events).toEqual([]);
  });

  it('silences a click meant exactly for the cancel time and keeps the one a frame before', () => {
    const s = synth();
    const frame = 1 / 48000;
    // These are frames 47999, 48000 and 48001. The cancel at 1 s falls on frame 48000 and includes
    // it, so only the first click survives.
    for (const at of [1 - frame, 1, 1 + frame]) s.synthesizer.play(0, 62, 127, at);
    s.context.currentTime = 0.5;
    s.synthesizer.cancelAfter(1);
    expect(s.sources.map((source) => source.stoppedAt)).toEqual([undefined, 0, 0]);
    expect(s.synthesizer.activeCount).toBe(1);

    // The same boundary for a click that is sounding already: it is faded out, from where the
    // audio thread may have rendered (its buffer and two render quanta past currentTime).
    const t = synth();
    t.synthesizer.play(0, 62, 127, 1);
    t.context.currentTime = 1;
    t.synthesizer.cancelAfter(1);
    expect(t.sources[0]?.stoppedAt).toBeCloseTo(1 + AHEAD + 0.005, 9);
    expect(t.fader.gain.events).toContain(`ramp 0@${1 + AHEAD + 0.005}`);
  });

  it('fades a click meant for inside the audio buffer rather than stopping it short', () => {
    const s = synth();
    // At 0.5 s the audio thread may have rendered up to about 0.5153 s. A click at 0.508 s lies
    // inside that span although its start is still ahead of currentTime, so it is treated as
    // sounding and stopped at about 0.5203 s.
    s.synthesizer.play(0, 62, 127, 0.508);
    s.context.currentTime = 0.5;
    s.synthesizer.cancelAfter(0);
    expect(s.sources[0]?.stoppedAt).toBeCloseTo(0.5 + AHEAD + 0.005, 9);
  });

  it('on a stop fades out what is sounding within 5 ms, then opens the fader again', () => {
    const s = synth();
    s.synthesizer.play(0, 62, 127, 0.5);
    s.synthesizer.play(0, 62, 127, 0.75);
    s.context.currentTime = 0.51;
    s.synthesizer.cancelAfter(0);
    // About 0.5253 s: the click at 0.5 s is before it and fades, the one at 0.75 s is beyond it
    // and is stopped outright. The event strings below hold unrounded sums, so the additions must
    // give exactly the same floating-point values as the synthesizer's.
    const from = 0.51 + AHEAD;
    expect(s.sources[0]?.stoppedAt).toBeCloseTo(from + 0.005, 9);
    expect(s.sources[1]?.stoppedAt).toBe(0);
    expect(s.fader.gain.events).toEqual([
      `cancel@${from}`,
      `set 1@${from}`,
      `ramp 0@${from + 0.005}`,
      `set 1@${from + 0.005 + 0.001}`,
    ]);
  });

  it('lets go of every click once its tone has ended, without an "ended" listener', () => {
    const s = synth();
    for (let k = 0; k < 100; k++) s.synthesizer.play(k % 6, 62, 100, k * 0.1);
    expect(s.synthesizer.activeCount).toBe(100);
    // The last click starts at 9.9 s; no tone is as long as 0.3 s.
    s.context.currentTime = 9.95;
    expect(s.synthesizer.activeCount).toBeGreaterThan(0);
    // This is 0.3 s after the last start, so even the final tone has ended.
    s.context.currentTime = 10.2;
    expect(s.synthesizer.activeCount).toBe(0);
    // The fake never fires onended, so the count above can only have fallen by comparing times
    // with the clock.
    expect(s.sources.every((source) => source.onended === null)).toBe(true);
  });

  it('with the worklet attached, sends the clicks of one task in one message, cancels after them, and counts what it dropped', async () => {
    const s = synth();
    s.synthesizer.prepare();
    const messages: ClickMessage[] = [];
    let connectedTo: unknown;
    const node: ClickRendererNode = {
      port: {
        postMessage: (message) => {
          // Attaching also posts the program tones. Leaving them out keeps the indices below
          // simple: tones first, then clicks, then cancel.
          if (message.type !== 'program-tones') messages.push(message as ClickMessage);
        },
        onmessage: null,
      },
      onprocessorerror: null,
      connect: (target) => (connectedTo = target),
      disconnect: () => undefined,
    };
    s.synthesizer.attachRenderer(node);
    expect(connectedTo).toBe(s.fader);
    expect(messages[0]?.type).toBe('tones');
    const tones = messages[0]?.type === 'tones' ? messages[0].tones : [];
    expect(tones).toHaveLength(20);
    // A baseline taken after attaching, so that only sources made by the plays below are counted.
    const made = s.sources.length;

    s.synthesizer.play(1, 58, 127, 0.5);
    s.synthesizer.play(1, 58, 63, 0.75);
    // A preview ("now") still starts as an audio node: the worklet would get it too late.
    s.synthesizer.play(2, 62, 127);
    expect(s.sources.length).toBe(made + 1);
    // Still just the tones: the two timed clicks wait until the current task's code has finished,
    // so that they can share one message.
    expect(messages).toHaveLength(1);
    // Yields once to the microtask queue, which lets the waiting clicks be posted.
    await Promise.resolve();
    const key = 1 * 3 + 1;
    // Flat triples of frame, key and gain: 0.5 s × 48000 is 24000 and 0.75 s is 36000. The gain
    // travels with each click, since no level gain node is involved on this path.
    expect(messages[1]).toEqual({
      type: 'clicks',
      clicks: [24000, key, 1, 36000, key, (63 / 127) ** 2],
    });
    // Queued clicks go out before the cancel that may take them back.
    s.synthesizer.play(0, 62, 127, 1);
    // Nothing is awaited between play and cancel, so the cancel itself must send the waiting click
    // first. In the other order the renderer would place frame 48000 after the cancel had run, and
    // the click would sound. 0.6 s is frame 28800.
    s.synthesizer.cancelAfter(0.6);
    expect(messages.slice(2).map((message) => message.type)).toEqual(['clicks', 'cancel']);
    expect(messages[3]).toEqual({ type: 'cancel', frame: 28800 });
    // Held: the preview sounding from 0 and the click at 0.5 s.
    expect(s.synthesizer.activeCount).toBe(2);

    node.port.onmessage?.({ data: { type: 'dropped', count: 2 } } as MessageEvent);
    expect(s.synthesizer.droppedLateCount).toBe(2);
    // Tick reports the worklet had no room for: counted and logged once per rise.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // dropped is a running total, not an increase: 0, 3, 3, 5 gives warnings for 3 and then 2, and
    // none for the repeated 3.
    const heard = (dropped: number) =>
      node.port.onmessage?.({
        data: { type: 'heard', reports: new Float64Array(8), frame: 0, dropped },
      } as MessageEvent);
    heard(0);
    heard(3);
    heard(3);
    heard(5);
    expect(s.synthesizer.droppedReportCount).toBe(5);
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([
      'the click worklet left 3 tick reports out (3 in all)',
      'the click worklet left 2 tick reports out (5 in all)',
    ]);
    warn.mockRestore();
    expect(s.synthesizer.rendersOnAudioThread).toBe(true);
  });

  it('answers "MIDIPlay" and "MIDICancel" on com.qorn.MIDIPlay unless a native player took it', async () => {
    const s = synth();
    const channels = new MethodChannels();
    registerWebNotePlayer(channels, () => s.synthesizer);
    const player = new QLMMIDIPlayer(channels.channel(MIDI_CHANNEL_NAME));
    player.playNoUnit(2, 0, 58, 127, 3);
    player.playNoUnit(2, 0, 58, 127, 4);
    player.cancelAfter(3.5);
    expect(s.sources.map((source) => [source.startedAt, source.stoppedAt])).toEqual([
      [3, undefined],
      [4, 0],
    ]);
    // With a handler already in place, registering the web player again must not replace it. The
    // note at 5 s therefore adds no source.
    channels.setMethodCallHandler(MIDI_CHANNEL_NAME, () => 'native');
    registerWebNotePlayer(channels, () => s.synthesizer);
    player.playNoUnit(0, 0, 62, 127, 5);
    expect(s.sources).toHaveLength(2);
  });
});

describe('the click synthesizer with programs', () => {
  function attached() {
    const s = synth();
    s.synthesizer.prepare();
    const posted: { message: unknown; transfer?: Transferable[] }[] = [];
    let disconnected = false;
    const node: ClickRendererNode = {
      port: {
        // Records the transfer list without detaching the buffer, so a test can still compare the
        // program afterwards. A real port would leave the sender with an emptied array.
        postMessage: (message, transfer) => posted.push({ message, transfer }),
        onmessage: null,
      },
      onprocessorerror: null,
      connect: () => undefined,
      disconnect: () => (disconnected = true),
    };
    s.synthesizer.attachRenderer(node);
    const reports: TrackReport[] = [];
    s.synthesizer.onTrackReport((report) => reports.push(report));
    return { ...s, node, posted, reports, disconnected: () => disconnected };
  }

  it('sends the tones with their keys once, and each program with its buffer handed over', () => {
    const s = attached();
    const tones = s.posted.find((p) => (p.message as { type: string }).type === 'program-tones');
    expect((tones?.message as { toneKeys: number[] }).toneKeys).toHaveLength(20);
    const wire = new Float64Array(PROGRAM_LENGTH);
    s.synthesizer.sendProgram(wire);
    expect(s.posted.at(-1)).toEqual({
      message: { type: 'program', program: wire },
      transfer: [wire.buffer],
    });
    s.synthesizer.stopProgram();
    expect(s.posted.at(-1)?.message).toEqual({ type: 'stop' });
  });

  it('lets a worklet that failed go: the run is told, and clicks go back to audio nodes', () => {
    const s = attached();
    s.node.onprocessorerror?.(new Event('processorerror') as ErrorEvent);
    expect(s.reports).toEqual([
      { type: 'failed', reason: 'the click worklet stopped with an error' },
    ]);
    expect(s.synthesizer.rendersPrograms).toBe(false);
    expect(s.synthesizer.rendersOnAudioThread).toBe(false);
    expect(s.disconnected()).toBe(true);
    const made = s.sources.length;
    // The time lies ahead, so an attached worklet would have been sent this click as a message. A
    // new source shows the fallback is in use.
    s.synthesizer.play(0, 62, 127, 1);
    expect(s.sources.length).toBe(made + 1);
  });

  it('takes a worklet silent for 2.5 s while a program plays for failed, but not a stalled page', () => {
    // Installed before the synthesizer is made, so that timers it sets run on the fake clock.
    vi.useFakeTimers();
    let pageMs = 0;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => pageMs);
    // Moves the page clock and the timers together in 100 ms steps, so each timer callback reads a
    // time close to its own. One big jump would look like a stalled page to the first callback.
    const tick = (ms: number) => {
      for (let left = ms; left > 0; left -= 100) {
        pageMs += 100;
        vi.advanceTimersByTime(100);
      }
    };
    try {
      const s = attached();
      (s.context as { state?: string }).state = 'running';
      s.synthesizer.sendProgram(new Float64Array(PROGRAM_LENGTH));
      tick(1000);
      // The page held up for 5 s: the check after it comes late and only starts the count again.
      pageMs += 5000;
      tick(500);
      expect(s.reports).toEqual([]);
      // The worklet answers, then falls silent.
      s.node.port.onmessage?.({ data: { type: 'alive', frame: 0 } } as MessageEvent);
      // Exactly 2.5 s after the answer is not yet a failure; it must come within the next 500 ms,
      // and only once.
      tick(2500);
      expect(s.reports.filter((r) => r.type === 'failed')).toEqual([]);
      tick(500);
      expect(s.reports.filter((r) => r.type === 'failed')).toEqual([
        { type: 'failed', reason: 'the click worklet stopped answering' },
      ]);
    } finally {
      // Restored even when an assertion throws, or the frozen clock and fake timers would leak
      // into later tests.
      clock.mockRestore();
      vi.useRealTimers();
    }
  });
});
