import { ElementIndicate } from './ElementIndicate';
import { ElementPainter, prepareCanvas } from './ElementPainter';
import { elementAt } from '../../../core/elementAt';

/** Records the drawing calls made on a 2D context. */
function recordingContext(state: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const context = new Proxy(state, {
    get: (target, key: string) =>
      key in target
        ? target[key]
        : (...args: unknown[]) =>
            calls.push(`${key}(${args.map((a) => JSON.stringify(a)).join(',')})`),
    set: (target, key: string, value) => {
      target[key] = value;
      calls.push(`${key}=${JSON.stringify(value)}`);
      return true;
    },
  });
  return { context: context as unknown as CanvasRenderingContext2D, calls };
}

describe('ElementPainter', () => {
  it.each([
    [0, 3],
    [1, 2],
    [2, 1],
    [3, 0],
  ])('accent %i covers %i blocks from the top in black', (type, covered) => {
    const { context, calls } = recordingContext();
    new ElementPainter(type, 42).paint(context, 21, 23);
    const fills = calls.filter((call) => call === 'fill()').length;
    expect(fills).toBe(3 + covered);
    const coverStart = calls.lastIndexOf('fillStyle="#000000"');
    const ringStart = calls.indexOf('strokeStyle="#6c6c70"');
    const shapes = (from: number, to: number) =>
      calls
        .slice(from, to)
        .filter((call) => call.startsWith('roundRect') || call.startsWith('rect'))
        .map((call) => elementAt(elementAt(call.split('('), 1).split(','), 1));
    expect(shapes(coverStart, ringStart)).toEqual(['-23', '-7', '9'].slice(0, covered));
    // Each covered block keeps a faint ring just inside its edge, so the empty place reads.
    expect(shapes(ringStart, calls.length)).toEqual(['-22', '-6', '10'].slice(0, covered));
  });

  it.each([
    [1, '#fdd000'],
    [2, '#e5e5ea'],
    [3, '#aeaeb2'],
  ])('accent %i fills its shown blocks in %s', (type, colour) => {
    const { context, calls } = recordingContext();
    new ElementPainter(type, 42).paint(context, 21, 23);
    expect(calls).toContain(`fillStyle="${colour}"`);
  });

  it('draws 14-high blocks, the top rounded above and the bottom below', () => {
    const { context, calls } = recordingContext();
    new ElementPainter(3, 42).paint(context, 0, 0);
    const shapes = calls.filter((call) => /^(round)?[rR]ect\(/.test(call)).slice(0, 3);
    expect(shapes).toEqual([
      'roundRect(-21,-23,42,14,[5,5,0,0])',
      'rect(-21,-7,42,14)',
      'roundRect(-21,9,42,14,[0,0,5,5])',
    ]);
  });

  it('draws the same rounded blocks with arcs where the browser has no roundRect', () => {
    const { context, calls } = recordingContext({ roundRect: undefined });
    new ElementPainter(3, 42).paint(context, 0, 0);
    const firstStroke = calls.indexOf('stroke()');
    const top = calls.slice(calls.indexOf('beginPath()'), firstStroke);
    expect(top).toEqual([
      'beginPath()',
      'moveTo(-16,-23)',
      'lineTo(16,-23)',
      'arcTo(21,-23,21,-18,5)',
      'lineTo(21,-9)',
      'arcTo(21,-9,21,-9,0)',
      'lineTo(-21,-9)',
      'arcTo(-21,-9,-21,-9,0)',
      'lineTo(-21,-18)',
      'arcTo(-21,-23,-16,-23,5)',
      'closePath()',
    ]);
    expect(calls.some((call) => call.startsWith('roundRect'))).toBe(false);
    expect(calls).toContain('rect(-21,-7,42,14)');
  });

  it('sizes the canvas in device pixels and draws in logical ones', () => {
    const canvas = document.createElement('canvas');
    const { context, calls } = recordingContext();
    canvas.getContext = (() => context) as unknown as HTMLCanvasElement['getContext'];
    prepareCanvas(canvas, 37, 46, 3);
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([111, 138, '37px']);
    expect(calls[0]).toBe('setTransform(3,0,0,3,0,0)');
  });
});

describe('ElementIndicate', () => {
  it('puts the dot at the rim, rotated by its position, and remembers the centre', () => {
    const { context, calls } = recordingContext();
    const indicator = new ElementIndicate(25);
    expect(indicator.centre).toBeUndefined();
    indicator.paint(context, 217);
    expect(indicator.centre).toEqual({ x: 108.5, y: 108.5 });
    expect(calls).toContain(`rotate(${Math.PI / 2})`);
    const arcs = calls.filter((call) => call.startsWith('arc('));
    const d = 217 / 21.7;
    expect(arcs.map((call) => Number(call.split(',')[2]))).toEqual([d, 217 / 27.6, 217 / 30.4]);
    expect(Number(elementAt(elementAt(arcs, 0).split(','), 1))).toBeCloseTo(-108.5 + 2 * d + 5, 9);
  });
});
