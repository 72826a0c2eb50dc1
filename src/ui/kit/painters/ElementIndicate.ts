// The indicator dot of the tempo dial.
import type { Point } from '../../../core/dialSteps';

const BLACK = '#000000';
const YELLOW = '#fdd000';

/** The indicator dot on the tempo dial's rim, at `position` percent of a turn clockwise from 12. */
export class ElementIndicate {
  /** The centre of the painted square; unknown until the first paint. */
  centre: Point | undefined;

  constructor(readonly position: number) {}

  /** Paints on a square of side `side` (the dial's 2R). */
  paint(ctx: CanvasRenderingContext2D, side: number): void {
    this.centre = { x: side / 2, y: side / 2 };
    ctx.save();
    ctx.translate(side / 2, side / 2);
    ctx.rotate((this.position / 100) * 2 * Math.PI);
    const d = side / 21.7;
    const dotY = -side / 2 + 2 * d + 5;
    ctx.beginPath();
    ctx.arc(0, dotY, d, 0, 2 * Math.PI);
    ctx.strokeStyle = BLACK;
    ctx.lineWidth = 3;
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(0, dotY, side / 27.6, 0, 2 * Math.PI);
    ctx.strokeStyle = YELLOW;
    ctx.lineWidth = 2;
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(0, dotY, side / 30.4, 0, 2 * Math.PI);
    ctx.fillStyle = YELLOW;
    ctx.fill();
    ctx.restore();
  }
}
