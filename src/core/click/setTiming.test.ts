// The set timing of the click program: the run's end on a bar line (the session timer) and a
// program taking over on the next bar line (the set list), as the audio thread renders them.
import { describe, expect, it } from 'vitest';
import { RATE, programOf } from '../../../tests/support/clickRenderKit';
import { AudioThreadTrack, type TrackReport } from './audioThreadTrack';
import { AnchorRule, encodeProgram, type ClickProgram } from './clickProgram';
import { REPORT_FIELDS, toneKey } from './clickRender';

const s = (seconds: number) => Math.round(seconds * RATE);

function thread() {
  const said: TrackReport[] = [];
  const track = new AudioThreadTrack(RATE, (report) => said.push(report));
  track.receive(
    { type: 'program-tones', tones: [new Float32Array(200).fill(0.5)], toneKeys: [toneKey(0, 62)] },
    0,
  );
  const out = new Float32Array(128);
  let frame = 0;
  /** Renders until `until`; the first frame of each run of sound heard. */
  const renderUntil = (until: number) => {
    const onsets: number[] = [];
    let sounding = false;
    for (; frame < until; frame += 128) {
      track.render(out, frame);
      out.forEach((v, i) => {
        if (v !== 0 && !sounding) onsets.push(frame + i);
        sounding = v !== 0;
      });
    }
    return onsets;
  };
  /** Posts program, taking over from the frame now at the earliest. */
  const send = (program: ClickProgram) =>
    track.receive(
      {
        type: 'program',
        program: encodeProgram({ ...program, fromFrame: Math.max(program.fromFrame, frame) }),
      },
      frame,
    );
  /** The ticks reported: [programId, tick index, frame]. */
  const ticks = () =>
    said.flatMap((r) => {
      if (r.type !== 'heard') return [];
      const rows: number[][] = [];
      for (let at = 0; at < r.reports.length; at += REPORT_FIELDS) {
        rows.push([r.reports[at], r.reports[at + 1], r.reports[at + 2]] as number[]);
      }
      return rows;
    });
  return { said, renderUntil, send, ticks };
}

// Every beat strong, so each tick sounds the one tone of the bank.
const strong = (change: Partial<ClickProgram>, programId = 1): ClickProgram => ({
  ...programOf({ tempo: 120, pattern: 0, beats: 4 }, programId),
  accents: Array.from({ length: 16 }, () => 1),
  fromFrame: 0,
  ...change,
});

describe('the end of the run on a bar line', () => {
  it.each([
    // 120 BPM in 4: ticks every 0.5 s from 0.5 s, bar lines at 0.5, 2.5, 4.5 s.
    ['in the middle of a bar', 3.0, 4.5],
    ['on a bar line itself', 4.5, 4.5],
    ['one frame after a bar line', 2.5 + 1 / RATE, 4.5],
  ])('ends %s at the next bar line, told once with its frame', (_name, after, endSeconds) => {
    const { said, renderUntil, send, ticks } = thread();
    send(strong({ endAfterFrame: s(after) }));
    const onsets = renderUntil(s(10));
    const lastTick = endSeconds - 0.5;
    expect(onsets).toEqual(Array.from({ length: lastTick * 2 }, (_, k) => s(0.5 * (k + 1))));
    expect(ticks().map(([, , frame]) => frame)).toEqual(onsets);
    expect(said.filter((r) => r.type === 'finished')).toEqual([
      { type: 'finished', programId: 1, frame: s(endSeconds) },
    ]);
  });

  it('a change after the end goes on from the end: nothing more sounds', () => {
    const { said, renderUntil, send } = thread();
    send(strong({ endAfterFrame: s(3) }));
    renderUntil(s(6));
    send(strong({ tempo: 200, anchorRule: AnchorRule.ContinueAtSwitch, endAfterFrame: s(3) }, 2));
    expect(renderUntil(s(12))).toEqual([]);
    expect(said.filter((r) => r.type === 'finished').map((r) => r.type)).toEqual([
      'finished',
      'finished',
    ]);
  });

  it('with no end frame the run goes on and nothing is told', () => {
    const { said, renderUntil, send } = thread();
    send(strong({}));
    expect(renderUntil(s(10))).toHaveLength(19);
    expect(said.some((r) => r.type === 'finished')).toBe(false);
  });
});

describe('a program taking over on the next bar line', () => {
  it('waits for the bar line of the program in force, its first tick exactly on it', () => {
    const { said, renderUntil, send, ticks } = thread();
    send(strong({}));
    renderUntil(s(1.2));
    // Asked at 1.2 s (in the first bar): 90 BPM in 3 from the bar line at 2.5 s.
    send(strong({ tempo: 90, beatsPerBar: 3, switchAtBarLine: true }, 2));
    const onsets = renderUntil(s(8));
    expect(said.filter((r) => r.type === 'accepted').at(-1)).toEqual({
      type: 'accepted',
      programId: 2,
      switchFrame: s(2.5),
    });
    const second = (k: number) => Math.floor(s(2.5) + (k - 1) * ((60 * RATE) / 90) + 0.5);
    expect(onsets.filter((f) => f >= s(1.2))).toEqual([
      s(1.5),
      s(2.0),
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(second).filter((f) => f < s(8)),
    ]);
    // Nothing lost or twice: one report per onset, the new program counting from its tick 1.
    const reported = ticks().map(([, , frame]) => frame as number);
    expect(reported.filter((f) => f >= s(1.2))).toEqual(onsets.filter((f) => f >= s(1.2)));
    expect(ticks().find(([id]) => id === 2)).toEqual([2, 1, s(2.5)]);
  });

  it('asked on a bar line itself, takes over on it; with no program in force, at once', () => {
    const { said, renderUntil, send } = thread();
    send(strong({ switchAtBarLine: true, fromFrame: 0 }));
    expect(said[0]).toEqual({ type: 'accepted', programId: 1, switchFrame: 0 });
    renderUntil(s(2));
    send(strong({ tempo: 60, switchAtBarLine: true, fromFrame: s(2.5) }, 2));
    expect(said.at(-1)).toEqual({ type: 'accepted', programId: 2, switchFrame: s(2.5) });
    expect(renderUntil(s(4.6))).toEqual([s(2), s(2.5), s(3.5), s(4.5)]);
  });
});
