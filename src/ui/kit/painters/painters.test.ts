/*
 * Checks the accent icon and the dial's dot by their numbers, with no real canvas. The painter
 * runs once against a proxy that logs each call and assignment as text, and once through the SVG
 * picture, which is parsed back into paths. The order of the log matters, since the tests cut it
 * at colour changes to tell the painter's passes apart. The dot is plain data and is compared
 * directly.
 */
import { ElementIndicate } from './ElementIndicate';
import { accentIconPicture, ElementPainter } from './ElementPainter';
import { elementAt } from '../../../core/elementAt';

/** Records the drawing calls made on a 2D context. */
function recordingContext(state: Record<string, unknown> = {}) {
  const calls: string[] = [];
  // A property that has been set reads back as its value; any other name reads as a function that
  // logs its call. Values go through JSON, so a colour is logged with its double quotes.
  const context = new Proxy(state, {
    get: (target, key: string) =>
      key in target
        ? target[key]
        : (...args: unknown[]) =>
            calls.push(`${key}(${args.map((a) => JSON.stringify(a)).join(',')})`),
    set: (target, key: string, value) => {
      target[key] = value;
      calls.push(`${key}=${JSON.stringify(value)}`);
      // A proxy's set trap must return true, or the assignment throws in strict mode.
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
    // The first pass fills all three blocks and the second fills the covered ones again, so accent
    // 1 gives 3 + 2 = 5 fills.
    expect(fills).toBe(3 + covered);
    // The last black fill is the one wanted: accent 0 has no colour of its own, so its first pass
    // is black as well.
    const coverStart = calls.lastIndexOf('fillStyle="#000000"');
    const ringStart = calls.indexOf('strokeStyle="#6c6c70"');
    // Takes the second argument of each shape call, its top edge: `rect(-21,-7,42,14)` gives '-7'.
    const shapes = (from: number, to: number) =>
      calls
        .slice(from, to)
        .filter((call) => call.startsWith('roundRect') || call.startsWith('rect'))
        .map((call) => elementAt(elementAt(call.split('('), 1).split(','), 1));
    // Block centres lie at -16, 0 and 16. A 14-high block starts 7 above its centre, at -23, -7
    // and 9; its ring, inset by 1 and so 12 high, starts 6 above, at -22, -6 and 10.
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
    // The first three shapes are the outline pass; later passes repeat the same blocks.
    // Coordinates are relative to the icon's centre, because the painter moves the origin with
    // `translate`, so width 42 starts at -21.
    const shapes = calls.filter((call) => /^(round)?[rR]ect\(/.test(call)).slice(0, 3);
    expect(shapes).toEqual([
      'roundRect(-21,-23,42,14,[5,5,0,0])',
      'rect(-21,-7,42,14)',
      'roundRect(-21,9,42,14,[0,0,5,5])',
    ]);
  });
});

describe('the accent icon picture', () => {
  /** The picture's shapes: what each path does (its fill or stroke colour) and its outline. */
  const shapesOf = (url: string) => {
    expect(url.startsWith('data:image/svg+xml,')).toBe(true);
    const svg = new DOMParser().parseFromString(
      decodeURIComponent(url.slice('data:image/svg+xml,'.length)),
      'image/svg+xml',
    );
    const root = svg.documentElement;
    return {
      size: [root.getAttribute('width'), root.getAttribute('height')],
      paths: [...root.querySelectorAll('path')].map((path) => ({
        paint:
          path.getAttribute('fill') === 'none'
            ? `stroke ${path.getAttribute('stroke')}`
            : `fill ${path.getAttribute('fill')}`,
        d: path.getAttribute('d'),
      })),
    };
  };

  it.each([
    [0, '#000000', 3],
    [1, '#fdd000', 2],
    [2, '#e5e5ea', 1],
    [3, '#aeaeb2', 0],
  ])('accent %i: outlines, blocks in %s, %i covered with their rings', (type, colour, covered) => {
    const { size, paths } = shapesOf(accentIconPicture(type, 42));
    expect(size).toEqual(['42', '46']);
    // Paths keep the painting order, which in SVG decides what lies on top: outlines, coloured
    // fills, black covers, then rings. Accent 0 therefore has 12 paths and accent 3 has 6.
    expect(paths.map((path) => path.paint)).toEqual([
      ...Array<string>(3).fill('stroke #000000'),
      ...Array<string>(3).fill(`fill ${colour}`),
      ...Array<string>(covered).fill('fill #000000'),
      ...Array<string>(covered).fill('stroke #6c6c70'),
    ]);
  });

  it("draws the painter's blocks about the picture's centre, rounded at the top and bottom", () => {
    const { paths } = shapesOf(accentIconPicture(0, 42));
    // The shift to the centre (21, 23) is already worked into the paths, so the top block's corner
    // at (-21, -23) becomes (0, 0). Square corners show up as a repeated point, such as `L42 14L42
    // 14`.
    expect(paths.slice(0, 3).map((path) => path.d)).toEqual([
      'M5 0L37 0A5 5 0 0 1 42 5L42 14L42 14L0 14L0 14L0 5A5 5 0 0 1 5 0Z',
      'M0 16L42 16L42 16L42 30L42 30L0 30L0 30L0 16L0 16Z',
      'M0 32L42 32L42 32L42 41A5 5 0 0 1 37 46L5 46A5 5 0 0 1 0 41L0 32L0 32Z',
    ]);
    // A covered block's ring lies one pixel inside its edge.
    expect(paths.at(-3)?.d).toBe(
      'M5 1L37 1A4 4 0 0 1 41 5L41 13L41 13L1 13L1 13L1 5A4 4 0 0 1 5 1Z',
    );
  });

  it('is made once for each accent and width', () => {
    expect(accentIconPicture(1, 30)).toBe(accentIconPicture(1, 30));
    expect(accentIconPicture(1, 30)).not.toBe(accentIconPicture(1, 31));
    expect(accentIconPicture(1, 30)).not.toBe(accentIconPicture(2, 30));
  });
});

describe('ElementIndicate', () => {
  it('puts the dot at the rim, turned by its position, about the centre of the square', () => {
    expect(ElementIndicate.centre(217)).toEqual({ x: 108.5, y: 108.5 });
    // A quarter of a turn is 90 degrees. The side of 217 makes the unit `d` 10, so the dot sits at
    // -108.5 + 20 + 5 = -83.5, just inside the top edge before it is turned.
    const { rotateDeg, cy, rings } = new ElementIndicate(25).shape(217);
    expect(rotateDeg).toBe(90);
    const d = 217 / 21.7;
    expect(rings.map((ring) => ring.r)).toEqual([d, 217 / 27.6, 217 / 30.4]);
    // Compared to nine decimals because the sum may round differently from the painter's own.
    expect(cy).toBeCloseTo(-108.5 + 2 * d + 5, 9);
    // A black ring, a yellow ring round a yellow disc.
    expect(rings.map((ring) => [ring.stroke, ring.width, ring.fill])).toEqual([
      ['#000000', 3, undefined],
      ['#fdd000', 2, undefined],
      [undefined, undefined, '#fdd000'],
    ]);
  });
});
