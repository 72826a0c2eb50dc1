// The three-block accent icon, and its picture.
import { elementAt } from '../../../core/elementAt';
import { SvgContext } from './svgContext';

/** Accent index of a beat: 0 silent, 1 strong, 2 second strong, 3 weak. */
export type AccentIndex = 0 | 1 | 2 | 3;

const BLOCK_HEIGHT = 14;
const CORNER_RADIUS = 5;
/** Centre y of the top, middle and bottom block, relative to the icon's centre. */
const BLOCK_CENTRES = [-16, 0, 16] as const;
export const ICON_HEIGHT = 46;

const OUTLINE = '#000000';
/**
 * The shown blocks of each accent, light enough to read at a glance on the dark page and
 * beside the black covered ones (at least 3:1): strong in the app's yellow, second strong
 * in light grey, weak in a middle grey.
 */
const BLOCK_BY_TYPE: Readonly<Record<number, string>> = {
  1: '#fdd000',
  2: '#e5e5ea',
  3: '#aeaeb2',
};
const COVER = '#000000';
/** The ring round a covered block, so that an empty place still reads as a place. */
const EMPTY_RING = '#6c6c70';
const RING_INSET = 1;

/** The drawing calls the icon is made of: a 2D canvas context has them, as `SvgContext` does. */
export type IconCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'beginPath'
  | 'rect'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'strokeStyle'
  | 'fillStyle'
>;

/**
 * The three-block accent icon: as many light blocks, counted from the bottom, as the accent
 * index; the others are covered in black inside a faint ring. Drawn around a centre point
 * (y grows downwards).
 */
export class ElementPainter {
  constructor(
    readonly type: number,
    readonly width: number,
  ) {}

  paint(ctx: IconCanvas, centreX: number, centreY: number): void {
    ctx.save();
    ctx.translate(centreX, centreY);
    ctx.lineWidth = 1;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = OUTLINE;
    for (let block = 0; block < 3; block++) {
      this.blockPath(ctx, block);
      ctx.stroke();
    }
    const covered = ElementPainter.coveredBlocks(this.type);
    ctx.fillStyle = BLOCK_BY_TYPE[this.type] ?? COVER;
    for (let block = 0; block < 3; block++) {
      this.blockPath(ctx, block);
      ctx.fill();
    }
    ctx.fillStyle = COVER;
    for (let block = 0; block < covered; block++) {
      this.blockPath(ctx, block);
      ctx.fill();
    }
    ctx.strokeStyle = EMPTY_RING;
    for (let block = 0; block < covered; block++) {
      this.blockPath(ctx, block, RING_INSET);
      ctx.stroke();
    }
    ctx.restore();
  }

  /** How many blocks, from the top, are covered: 3 for silent down to 0 for weak. */
  static coveredBlocks(type: number): number {
    return Math.max(0, Math.min(3, 3 - type));
  }

  /** The outline of one block, or of a smaller one `inset` inside it. */
  private blockPath(ctx: IconCanvas, block: number, inset = 0): void {
    const width = Math.max(0, this.width - 2 * inset);
    const height = BLOCK_HEIGHT - 2 * inset;
    const left = -width / 2;
    const top = elementAt(BLOCK_CENTRES, block) - height / 2;
    const r = Math.max(0, Math.min(CORNER_RADIUS - inset, width / 2));
    ctx.beginPath();
    if (block === 0) ctx.roundRect(left, top, width, height, [r, r, 0, 0]);
    else if (block === 2) ctx.roundRect(left, top, width, height, [0, 0, r, r]);
    else ctx.rect(left, top, width, height);
  }
}

/** Pictures of the accent icon already made, by accent and width. */
const pictures = new Map<string, string>();
const MAX_PICTURES = 64;

/**
 * The accent icon as a picture (an SVG data URL) `width` CSS pixels wide, sharp at any
 * screen density. It needs no canvas and no image encoding, so a strip of cells costs the
 * first screen next to nothing; each accent and width is made once.
 */
export function accentIconPicture(type: number, width: number): string {
  const key = `${type} ${width}`;
  const known = pictures.get(key);
  if (known) return known;
  const svg = new SvgContext();
  new ElementPainter(type, width).paint(svg, width / 2, ICON_HEIGHT / 2);
  const picture = svg.pictureUrl(width, ICON_HEIGHT);
  if (pictures.size >= MAX_PICTURES) pictures.clear();
  pictures.set(key, picture);
  return picture;
}
