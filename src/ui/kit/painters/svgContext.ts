// A drawing context that writes what a painter draws as an SVG picture. It has the part of
// the 2D canvas context the icon painter uses (`IconCanvas`): paths of rectangles and rounded
// rectangles, filled or stroked, moved by translate. A picture so made needs no canvas and
// no image encoding.

type CornerRadii = [number, number, number, number];

const n = (value: number): string => String(Math.round(value * 1000) / 1000);

/** The outline of a rectangle whose corners (top left, top right, bottom right, bottom left) are rounded. */
function roundedRectData(x: number, y: number, w: number, h: number, radii: CornerRadii): string {
  const limit = Math.min(w, h) / 2;
  const [tl, tr, br, bl] = radii.map((r) => Math.max(0, Math.min(r, limit))) as CornerRadii;
  const arc = (r: number, toX: number, toY: number) =>
    r > 0 ? `A${n(r)} ${n(r)} 0 0 1 ${n(toX)} ${n(toY)}` : `L${n(toX)} ${n(toY)}`;
  return [
    `M${n(x + tl)} ${n(y)}`,
    `L${n(x + w - tr)} ${n(y)}`,
    arc(tr, x + w, y + tr),
    `L${n(x + w)} ${n(y + h - br)}`,
    arc(br, x + w - br, y + h),
    `L${n(x + bl)} ${n(y + h)}`,
    arc(bl, x, y + h - bl),
    `L${n(x)} ${n(y + tl)}`,
    arc(tl, x + tl, y),
    'Z',
  ].join('');
}

export class SvgContext {
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  strokeStyle = '#000000';
  fillStyle = '#000000';
  private path = '';
  private offsetX = 0;
  private offsetY = 0;
  private readonly saved: [number, number][] = [];
  private readonly shapes: string[] = [];

  save(): void {
    this.saved.push([this.offsetX, this.offsetY]);
  }

  restore(): void {
    [this.offsetX, this.offsetY] = this.saved.pop() ?? [0, 0];
  }

  translate(x: number, y: number): void {
    this.offsetX += x;
    this.offsetY += y;
  }

  beginPath(): void {
    this.path = '';
  }

  rect(x: number, y: number, w: number, h: number): void {
    this.roundRect(x, y, w, h, [0, 0, 0, 0]);
  }

  roundRect(x: number, y: number, w: number, h: number, radii: CornerRadii): void {
    this.path += roundedRectData(x + this.offsetX, y + this.offsetY, w, h, radii);
  }

  fill(): void {
    this.shapes.push(`<path d="${this.path}" fill="${this.fillStyle}"/>`);
  }

  stroke(): void {
    this.shapes.push(
      `<path d="${this.path}" fill="none" stroke="${this.strokeStyle}" stroke-width="${n(this.lineWidth)}" stroke-linecap="${this.lineCap}" stroke-linejoin="${this.lineJoin}"/>`,
    );
  }

  /** What was drawn, as a picture `width` × `height` CSS pixels, in a data URL. */
  pictureUrl(width: number, height: number): string {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${n(width)}" height="${n(height)}" viewBox="0 0 ${n(width)} ${n(height)}">${this.shapes.join('')}</svg>`;
    return `data:image/svg+xml,${encodeURIComponent(svg)}`;
  }
}
