// Rounded rectangles on a 2D canvas, with or without the browser's roundRect.

/** Corner radii, clockwise from the top left, as `roundRect` takes them. */
export type CornerRadii = [number, number, number, number];

/**
 * Adds a rectangle with rounded corners to the current path: through the
 * context's own `roundRect` where the browser has it, drawn with arcs where it
 * does not (older WebKit web views).
 */
export function roundedRectPath(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  width: number,
  height: number,
  radii: CornerRadii,
): void {
  if (typeof ctx.roundRect === 'function') {
    ctx.roundRect(x, y, width, height, radii);
    return;
  }
  const limit = Math.min(width, height) / 2;
  const fit = (r: number) => Math.max(0, Math.min(r, limit));
  const [topLeft, topRight, bottomRight, bottomLeft] = [
    fit(radii[0]),
    fit(radii[1]),
    fit(radii[2]),
    fit(radii[3]),
  ];
  ctx.moveTo(x + topLeft, y);
  ctx.lineTo(x + width - topRight, y);
  ctx.arcTo(x + width, y, x + width, y + topRight, topRight);
  ctx.lineTo(x + width, y + height - bottomRight);
  ctx.arcTo(x + width, y + height, x + width - bottomRight, y + height, bottomRight);
  ctx.lineTo(x + bottomLeft, y + height);
  ctx.arcTo(x, y + height, x, y + height - bottomLeft, bottomLeft);
  ctx.lineTo(x, y + topLeft);
  ctx.arcTo(x, y, x + topLeft, y, topLeft);
  ctx.closePath();
}
