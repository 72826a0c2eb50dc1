// The three-block accent icon and the canvas sizing shared by the painters.
import { elementAt } from '../../../core/elementAt';
import { roundedRectPath } from './roundedRect';

/** Accent index of a beat: 0 silent, 1 strong, 2 second strong, 3 weak. */
export type AccentIndex = 0 | 1 | 2 | 3;

const BLOCK_HEIGHT = 14;
const CORNER_RADIUS = 5;
/** Centre y of the top, middle and bottom block, relative to the icon's centre. */
const BLOCK_CENTRES = [-16, 0, 16] as const;
export const ICON_HEIGHT = 46;

const OUTLINE = '#000000';
const BLOCK = '#323235';
const COVER = '#000000';

/**
 * The three-block accent icon: as many grey blocks, counted from the bottom, as the accent
 * index; the others are covered in black. Drawn around a centre point (y grows downwards).
 */
export class ElementPainter {
  constructor(
    readonly type: number,
    readonly width: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, centreX: number, centreY: number): void {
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
    ctx.fillStyle = BLOCK;
    for (let block = 0; block < 3; block++) {
      this.blockPath(ctx, block);
      ctx.fill();
    }
    ctx.fillStyle = COVER;
    for (let block = 0; block < ElementPainter.coveredBlocks(this.type); block++) {
      this.blockPath(ctx, block);
      ctx.fill();
    }
    ctx.restore();
  }

  /** How many blocks, from the top, are covered: 3 for silent down to 0 for weak. */
  static coveredBlocks(type: number): number {
    return Math.max(0, Math.min(3, 3 - type));
  }

  private blockPath(ctx: CanvasRenderingContext2D, block: number): void {
    const left = -this.width / 2;
    const top = elementAt(BLOCK_CENTRES, block) - BLOCK_HEIGHT / 2;
    const r = Math.min(CORNER_RADIUS, this.width / 2);
    ctx.beginPath();
    if (block === 0) roundedRectPath(ctx, left, top, this.width, BLOCK_HEIGHT, [r, r, 0, 0]);
    else if (block === 2) roundedRectPath(ctx, left, top, this.width, BLOCK_HEIGHT, [0, 0, r, r]);
    else ctx.rect(left, top, this.width, BLOCK_HEIGHT);
  }
}

/** Sizes a canvas for its CSS box and the screen density; returns a context in CSS pixels. */
export function prepareCanvas(
  canvas: HTMLCanvasElement,
  cssWidth: number,
  cssHeight: number,
  pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
): CanvasRenderingContext2D | null {
  const pixelWidth = Math.max(1, Math.round(cssWidth * pixelRatio));
  const pixelHeight = Math.max(1, Math.round(cssHeight * pixelRatio));
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  canvas.style.width = `${cssWidth}px`;
  canvas.style.height = `${cssHeight}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(pixelWidth / cssWidth, 0, 0, pixelHeight / cssHeight, 0, 0);
  ctx.clearRect(0, 0, cssWidth, cssHeight);
  return ctx;
}
