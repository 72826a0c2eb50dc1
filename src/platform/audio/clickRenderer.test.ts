import { describe, expect, it } from 'vitest';
import { ClickRenderer } from './clickRenderer';

const RATE = 1000;
const BLOCK = 8;

/** A renderer with two tones: key 0 four samples of 1, key 1 three samples of 0.5. */
function rig() {
  const renderer = new ClickRenderer(RATE);
  renderer.receive({
    type: 'tones',
    tones: [new Float32Array([1, 1, 1, 1]), new Float32Array([0.5, 0.5, 0.5])],
  });
  let frame = 0;
  const output: number[] = [];
  const blocks = (count: number) => {
    for (let b = 0; b < count; b++) {
      const out = new Float32Array(BLOCK);
      renderer.render(out, frame);
      output.push(...out);
      frame += BLOCK;
    }
  };
  const skip = (frames: number) => {
    for (let i = 0; i < frames; i++) output.push(0);
    frame += frames;
  };
  return { renderer, output, blocks, skip };
}

describe('click renderer', () => {
  it('starts every click on its frame, across block edges, mixing those that overlap', () => {
    const r = rig();
    r.renderer.receive({ type: 'clicks', clicks: [6, 0, 0.5, 8, 1, 1, 20, 0, 1] });
    r.blocks(3);
    expect(r.output).toEqual([
      0, 0, 0, 0, 0, 0, 0.5, 0.5, 1, 1, 0.5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1,
    ]);
    expect(r.renderer.activeCount).toBe(0);
  });

  it('drops whole, and counts, a click whose frame has gone by, never starting it late', () => {
    const r = rig();
    r.blocks(1);
    // Frame 7 was in the block just rendered: too late. Frame 8 is the next block's first.
    expect(r.renderer.receive({ type: 'clicks', clicks: [7, 0, 1, 8, 1, 1] })).toBe(1);
    // The audio stopped for a while: a click placed in the gap is dropped when it resumes.
    r.renderer.receive({ type: 'clicks', clicks: [20, 0, 1, 40, 0, 1] });
    r.blocks(1);
    r.skip(16);
    r.blocks(2);
    expect(r.renderer.droppedLate).toBe(2);
    expect(r.output.slice(8, 11)).toEqual([0.5, 0.5, 0.5]);
    expect(r.output.slice(16, 40).every((x) => x === 0)).toBe(true);
    expect(r.output.slice(40, 44)).toEqual([1, 1, 1, 1]);
  });

  it('on a cancel, never sounds what was placed at or after its frame and fades out what sounds', () => {
    // At 1 kHz the fade is 5 frames long.
    const renderer = new ClickRenderer(RATE);
    renderer.receive({ type: 'tones', tones: [new Float32Array(32).fill(1)] });
    renderer.receive({ type: 'clicks', clicks: [0, 0, 1, 8, 0, 1, 100, 0, 1] });
    const output: number[] = [];
    for (let frame = 0; frame < 128; frame += BLOCK) {
      // The cancel arrives while the click at 8 sounds; the one at 0 is meant for before it.
      if (frame === 16) renderer.receive({ type: 'cancel', frame: 8 });
      const out = new Float32Array(BLOCK);
      renderer.render(out, frame);
      output.push(...out);
    }
    expect(output.slice(8, 16)).toEqual(Array(8).fill(2));
    expect(output.slice(16, 21).map((x) => Math.round(x * 10) / 10)).toEqual([
      2, 1.8, 1.6, 1.4, 1.2,
    ]);
    expect(output.slice(21, 32)).toEqual(Array(11).fill(1));
    expect(output.slice(32).every((x) => x === 0)).toBe(true);
    expect(renderer.activeCount).toBe(0);
  });
});
