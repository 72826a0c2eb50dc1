// The indicator dot of the tempo dial.
import type { Point } from '../../../core/dialSteps';

const BLACK = '#000000';
const YELLOW = '#fdd000';

/** One circle of the dot: an outline (`stroke`, `width`) or a filled disc (`fill`). */
export interface IndicatorRing {
  r: number;
  stroke?: string;
  width?: number;
  fill?: string;
}

/** The dot drawn about the square's centre, turned by `rotateDeg`, at height `cy` above it. */
export interface IndicatorShape {
  rotateDeg: number;
  cy: number;
  rings: IndicatorRing[];
}

/** The indicator dot on the tempo dial's rim, at `position` percent of a turn clockwise from 12. */
export class ElementIndicate {
  constructor(readonly position: number) {}

  /** The centre of the dial's square of side `side` (the dial's 2R). */
  static centre(side: number): Point {
    return { x: side / 2, y: side / 2 };
  }

  /** The dot on a square of side `side`: a black ring, a yellow ring and a yellow disc. */
  shape(side: number): IndicatorShape {
    const d = side / 21.7;
    return {
      rotateDeg: (this.position / 100) * 360,
      cy: -side / 2 + 2 * d + 5,
      rings: [
        { r: d, stroke: BLACK, width: 3 },
        { r: side / 27.6, stroke: YELLOW, width: 2 },
        { r: side / 30.4, fill: YELLOW },
      ],
    };
  }
}
