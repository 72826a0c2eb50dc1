// The click worklet's side of the programs: what enters, what it renders and what it says.
import { describe, expect, it } from 'vitest';
import { RATE, programOf } from '../../../tests/support/clickRenderKit';
import { AudioThreadTrack, type TrackReport } from './audioThreadTrack';
import { encodeProgram, FIELD } from './clickProgram';
import { toneKey } from './clickRender';

function thread() {
  const said: TrackReport[] = [];
  const track = new AudioThreadTrack(RATE, (report) => said.push(report));
  track.receive(
    {
      type: 'program-tones',
      tones: [new Float32Array(2000).fill(0.5), new Float32Array(RATE).fill(0.1)],
      toneKeys: [toneKey(0, 62), toneKey(0, 55)],
    },
    0,
  );
  const out = new Float32Array(128);
  let frame = 0;
  /** Renders blocks until frame `until`; returns the frames of the blocks that sounded. */
  const renderUntil = (until: number) => {
    const sounded: number[] = [];
    for (; frame < until; frame += 128) {
      track.render(out, frame);
      if (out.some((v) => v !== 0)) sounded.push(frame);
    }
    return sounded;
  };
  return { track, said, renderUntil, frameNow: () => frame };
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
    // The ticks of 3 s and 6 s are reported 0.1 s ahead; between them a heartbeat each second.
    expect(said.map((r) => r.type)).toEqual([
      'accepted',
      'alive',
      'alive',
      'heard',
      'alive',
      'alive',
      'heard',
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
