// The click worklet's side of the programs: what enters, what it renders and what it says.
import { describe, expect, it } from 'vitest';
import { RATE, programOf } from '../../../tests/support/clickRenderKit';
import { getHeapSpaceStatistics } from 'node:v8';
import {
  AudioThreadTrack,
  REPORT_AHEAD_SECONDS,
  keepReport,
  type TrackOptions,
  type TrackReport,
} from './audioThreadTrack';
import { encodeProgram, FIELD } from './clickProgram';
import { REPORT_FIELDS, toneKey } from './clickRender';

function thread(options?: TrackOptions) {
  const said: TrackReport[] = [];
  /** The first frame not yet rendered when each report was posted. */
  const saidAt: number[] = [];
  let frame = 0;
  const track = new AudioThreadTrack(
    RATE,
    (report) => {
      said.push(keepReport(report));
      saidAt.push(frame);
    },
    options,
  );
  track.receive(
    {
      type: 'program-tones',
      tones: [new Float32Array(2000).fill(0.5), new Float32Array(RATE).fill(0.1)],
      toneKeys: [toneKey(0, 62), toneKey(0, 55)],
    },
    0,
  );
  const out = new Float32Array(128);
  /** Renders blocks until frame `until`; returns the frames of the blocks that sounded. */
  const renderUntil = (until: number) => {
    const sounded: number[] = [];
    while (frame < until) {
      const start = frame;
      frame += 128;
      track.render(out, start);
      if (out.some((v) => v !== 0)) sounded.push(start);
    }
    return sounded;
  };
  return { track, said, saidAt, renderUntil, frameNow: () => frame };
}

const program120 = (fromFrame = 0, programId = 1) =>
  encodeProgram({ ...programOf({ tempo: 120, pattern: 0, beats: 4 }, programId), fromFrame });

describe('the audio thread track', () => {
  it('renders a program for as long as it runs, with no further message, one report per tick', () => {
    const { track, said, renderUntil } = thread();
    track.receive({ type: 'program', program: program120() }, 0);
    renderUntil(60 * RATE);
    const heard = said.filter((r) => r.type === 'heard');
    // Ticks are reported 0.1 s ahead: 120 ticks, 0.5 s to 60 s.
    expect(said[0]).toEqual({ type: 'accepted', programId: 1, switchFrame: 0 });
    expect(heard).toHaveLength(120);
    expect(said.filter((r) => r.type === 'alive')).toEqual([]);
    expect(heard.every((r) => r.type === 'heard' && r.reports.length === 8)).toBe(true);
  });

  it('says it is alive once a second when no tick comes (a slow tempo), and nothing when stopped', () => {
    const { track, said, renderUntil } = thread();
    const slow = encodeProgram({ ...programOf({ tempo: 20, pattern: 0, beats: 1 }), fromFrame: 0 });
    track.receive({ type: 'program', program: slow }, 0);
    renderUntil(6 * RATE);
    // A beat is reported at a time, at least 0.1 s ahead: the tick of 3 s at once, that of 6 s
    // at 2.9 s; between them a heartbeat each second.
    expect(said.map((r) => r.type)).toEqual([
      'accepted',
      'heard',
      'alive',
      'alive',
      'heard',
      'alive',
      'alive',
    ]);
    track.receive({ type: 'stop' }, 6 * RATE);
    said.length = 0;
    renderUntil(10 * RATE);
    expect(said).toEqual([]);
  });

  it('refuses a malformed program whole, says why, and stops the one in force', () => {
    const { track, said, renderUntil } = thread();
    track.receive({ type: 'program', program: program120() }, 0);
    renderUntil(RATE);
    const bad = program120(RATE, 7);
    bad[FIELD.beatsPerBar] = 17;
    track.receive({ type: 'program', program: bad }, RATE);
    expect(said.at(-1)).toEqual({
      type: 'refused',
      programId: 7,
      code: 11,
      reason: 'bad beat count',
    });
    said.length = 0;
    const sounded = renderUntil(4 * RATE);
    // The click of 0.5 s had rung out; only silence follows.
    expect(sounded).toEqual([]);
    expect(said.filter((r) => r.type === 'heard')).toEqual([]);
    expect(track.active).toBe(false);
  });

  it('a program arriving late takes over at the first frame not yet rendered', () => {
    const { track, said, renderUntil, frameNow } = thread();
    renderUntil(RATE);
    // Made for frame 40000; the thread is at 48000 already.
    track.receive({ type: 'program', program: program120(40000) }, frameNow());
    renderUntil(3 * RATE);
    const frames = said.flatMap((r) => (r.type === 'heard' ? [r.reports[2]] : []));
    expect(frames).toEqual([64000, 88000, 112000, 136000]);
  });

  it('Stop fades a ringing click over 5 ms and starts no new one', () => {
    const { track, renderUntil } = thread();
    // Weak beats at velocity 127, tone 0 at note 55: one second of 0.1.
    const weak = encodeProgram({
      ...programOf({ tempo: 120, pattern: 0, beats: 2, accents: [1, 3] }),
      fromFrame: 0,
    });
    track.receive({ type: 'program', program: weak }, 0);
    renderUntil(49920);
    track.receive({ type: 'stop' }, 49920);
    const out = new Float32Array(128);
    const levels: number[] = [];
    for (let frame = 49920; frame < 50432; frame += 128) {
      track.render(out, frame);
      levels.push(out[0] as number);
    }
    expect(levels[0]).toBeCloseTo(0.1, 6);
    expect(levels[1]).toBeCloseTo((0.1 * (240 - 128)) / 240, 6);
    expect(levels.slice(2)).toEqual([0, 0]);
    expect(renderUntil(4 * RATE)).toEqual([]);
  });

  it('a failure inside a render is caught: silence, and the page is told', () => {
    const { track, said } = thread();
    track.receive({ type: 'program', program: program120() }, 0);
    track.render(new Float32Array(8192), 0);
    expect(said.at(-1)).toEqual({ type: 'failed', reason: 'RangeError: block too long' });
    expect(track.active).toBe(false);
  });
});

const fast = () =>
  encodeProgram({ ...programOf({ tempo: 400, pattern: 9, beats: 16 }), fromFrame: 0 });
const ticksOf = (said: TrackReport[]) =>
  said.flatMap((r) =>
    r.type === 'heard'
      ? Array.from({ length: r.reports.length / REPORT_FIELDS }, (_, i) => ({
          index: r.reports[i * REPORT_FIELDS + 1] as number,
          frame: r.reports[i * REPORT_FIELDS + 2] as number,
        }))
      : [],
  );

describe('the reports of the audio thread', () => {
  it('400 BPM × 16 on pattern 9: one message per beat, every tick once, each 0.1 s ahead or more', () => {
    const { track, said, saidAt, renderUntil } = thread();
    track.receive({ type: 'program', program: fast() }, 0);
    renderUntil(60 * RATE);
    const ticks = ticksOf(said);
    const heard = said.filter((r) => r.type === 'heard');
    // 400 beats of 4 ticks in the minute, the first tick one tick after the start.
    expect(ticks.map((t) => t.index)).toEqual(
      Array.from({ length: ticks.length }, (_, i) => i + 1),
    );
    expect(ticks.length).toBeGreaterThanOrEqual(1600);
    expect(heard.length).toBeLessThanOrEqual(ticks.length / 4 + 1);
    expect(heard.every((r) => r.type === 'heard' && r.dropped === 0)).toBe(true);
    const lead = Math.round(REPORT_AHEAD_SECONDS * RATE);
    // After the first (at Play), each message is posted when the first frame not yet rendered
    // is saidAt, its first tick a block short of the lead past it or later.
    const leads = said.flatMap((report, i) =>
      report.type === 'heard' && i > 1
        ? [(report.reports[2] as number) - (saidAt[i] as number)]
        : [],
    );
    expect(leads).toHaveLength(heard.length - 1);
    expect(Math.min(...leads)).toBeGreaterThanOrEqual(lead - 128);
  });

  it('block by block (as the native core reports), a message per block with ticks', () => {
    const { track, said, renderUntil } = thread({ batchPerBeat: false });
    track.receive({ type: 'program', program: fast() }, 0);
    renderUntil(10 * RATE);
    const heard = said.flatMap((r) => (r.type === 'heard' ? [r] : []));
    // One tick in each after the first (at Play: the ticks of the first 0.1 s).
    expect(heard.slice(1).every((r) => r.reports.length === REPORT_FIELDS)).toBe(true);
    expect(heard.length).toBeGreaterThan(260);
  });

  it('ticks past the room of a message are counted as dropped, the count carried by each message', () => {
    const full = thread();
    const small = thread({ reportCapacity: 3 });
    for (const { track, renderUntil } of [full, small]) {
      track.receive({ type: 'program', program: fast() }, 0);
      renderUntil(5 * RATE);
    }
    const heard = small.said.flatMap((r) => (r.type === 'heard' ? [r] : []));
    const all = full.said.flatMap((r) => (r.type === 'heard' ? [r] : []));
    // Four or five ticks a beat, three fit: the first three of each batch go, the rest counted.
    expect(heard.map((r) => r.reports.length)).toEqual(heard.map(() => 3 * REPORT_FIELDS));
    expect(heard.map((r) => [...r.reports])).toEqual(
      all.map((r) => [...r.reports.subarray(0, 3 * REPORT_FIELDS)]),
    );
    expect(heard.map((r) => r.dropped)).toEqual(
      all.map((_, i) =>
        all.slice(0, i + 1).reduce((sum, r) => sum + r.reports.length / REPORT_FIELDS - 3, 0),
      ),
    );
    expect(small.track.droppedReports).toBe(heard.at(-1)?.dropped);
    expect(small.track.droppedReports).toBeGreaterThan(heard.length - 2);
    expect(full.track.droppedReports).toBe(0);
  });

  it('a program replaced within the span reported ahead: its ticks from the switch on follow at once', () => {
    const { track, said, renderUntil, frameNow } = thread();
    track.receive({ type: 'program', program: fast() }, 0);
    renderUntil(RATE);
    const next = encodeProgram({
      ...programOf({ tempo: 300, pattern: 9, beats: 16 }, 2),
      fromFrame: frameNow(),
      anchorRule: 2,
    });
    said.length = 0;
    track.receive({ type: 'program', program: next }, frameNow());
    const accepted = said[0];
    expect(accepted?.type).toBe('accepted');
    const switchFrame = accepted?.type === 'accepted' ? accepted.switchFrame : -1;
    renderUntil(3 * RATE);
    const ticks = ticksOf(said);
    expect(ticks.every((t) => t.frame >= switchFrame)).toBe(true);
    // Ticks of program 2 only, each once, in order.
    expect(new Set(ticks.map((t) => t.index)).size).toBe(ticks.length);
    expect(ticks.map((t) => t.frame)).toEqual([...ticks.map((t) => t.frame)].sort((a, b) => a - b));
    expect((ticks[0]?.frame ?? 0) - frameNow()).toBeLessThan(0);
  });
});

const newSpaceBytes = () =>
  getHeapSpaceStatistics().find((space) => space.space_name === 'new_space')?.space_used_size ?? 0;

describe('the steady path of the audio thread', () => {
  it('renders and reports with no allocation: the same message and buffer lent each time', () => {
    const lent = new Set<unknown>();
    const views = new Set<Float64Array>();
    let heard = 0;
    // (what is seen is noted outside the readings of the heap: a Set's growth would count)
    let watching = false;
    const track = new AudioThreadTrack(RATE, (report) => {
      if (report.type === 'heard') heard += 1;
      if (!watching) return;
      lent.add(report);
      if (report.type === 'heard') views.add(report.reports);
    });
    track.receive(
      {
        type: 'program-tones',
        tones: [new Float32Array(2000).fill(0.5)],
        toneKeys: [toneKey(0, 62)],
      },
      0,
    );
    const out = new Float32Array(128);
    let frame = 0;
    const run = (blocks: number) => {
      // (a local frame: a captured one, written each block, would be boxed)
      let at = frame;
      for (let i = 0; i < blocks; i++, at += 128) track.render(out, at);
      frame = at;
    };
    const play = (programId: number) => {
      const program = {
        ...programOf({ tempo: 400, pattern: 9, beats: 16 }, programId),
        fromFrame: frame,
      };
      track.receive({ type: 'program', program: encodeProgram(program) }, frame);
    };
    // Play, a tempo change, Stop (its clicks faded and let go), then Play: the code has seen
    // every path of a run.
    play(1);
    run(1000);
    play(2);
    run(1000);
    track.receive({ type: 'stop' }, frame);
    run(1000);
    play(3);
    watching = true;
    run(20_000);
    watching = false;
    run(200_000); // warm up: the code optimised
    // What the reading of the heap itself costs.
    const probe = newSpaceBytes();
    const probeCost = newSpaceBytes() - probe;
    // Five readings of 100,000 blocks each (over 4 minutes of audio, some 1,800 messages: one
    // object each would be tens of kilobytes). The compiler now and then allocates a little
    // and a collection spoils a reading (it shows as a fall): the least clean reading counts.
    const readings: number[] = [];
    for (let reading = 0; reading < 5; reading++) {
      const before = newSpaceBytes();
      run(100_000);
      const allocated = newSpaceBytes() - before - probeCost;
      if (allocated >= 0) readings.push(allocated);
    }
    expect(readings.length).toBeGreaterThan(0);
    expect(Math.min(...readings)).toBeLessThan(4 * 1024);
    expect(heard).toBeGreaterThan(5000);
    // One message object lent every time, its records a view of one buffer (one per length).
    expect(lent.size).toBe(1);
    expect(views.size).toBeLessThanOrEqual(2);
  });

  it('a program replaced decodes into storage made once: a long trainer allocates no segments', () => {
    const track = new AudioThreadTrack(RATE, () => undefined);
    // A trainer of 380 steps: 381 segments, over 15 kB of them if made anew each time.
    const wire = (programId: number, fromFrame: number) => {
      const program = programOf({ tempo: 20, pattern: 9, beats: 1 }, programId);
      return encodeProgram({
        ...program,
        fromFrame,
        trainer: { startTempo: 20, endTempo: 400, stepBpm: 1, everyBars: 1 },
      });
    };
    const wires = Array.from({ length: 4000 }, (_, i) => wire(i + 1, i * 128));
    const out = new Float32Array(128);
    const enter = (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        track.receive({ type: 'program', program: wires[i] as Float64Array }, i * 128);
        track.render(out, i * 128);
      }
    };
    // Warmed up: unoptimised code boxes the numbers it works out, which is no fault of the track.
    enter(0, 3000);
    const probe = newSpaceBytes();
    const probeCost = newSpaceBytes() - probe;
    const readings: number[] = [];
    for (let from = 3000; from < 4000; from += 250) {
      const before = newSpaceBytes();
      enter(from, from + 250);
      const bytes = newSpaceBytes() - before - probeCost;
      if (bytes >= 0) readings.push(bytes / 250);
    }
    expect(Math.min(...readings)).toBeLessThan(1800);
  });
});
