// An icon of the icon set (ionicons/icons) drawn inline, as the kit's icon element draws it
// but without its runtime: each of the set's pictures is an SVG in a data address, parsed
// once into its view box and markup. The markup is the set's own, shipped with the build.
import './iconGlyph.css';

interface Picture {
  viewBox: string;
  markup: string;
}

const pictures = new Map<string, Picture>();
const SVG = /^data:image\/svg\+xml;utf8,<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/;

/** The view box and inner markup of one of the set's pictures. */
export function pictureOf(icon: string): Picture {
  let picture = pictures.get(icon);
  if (!picture) {
    const found = SVG.exec(icon);
    const viewBox = found && /\bviewBox='([^']*)'/.exec(found[1] ?? '')?.[1];
    if (!found || !viewBox) throw new Error(`not an icon of the set: ${icon.slice(0, 40)}`);
    picture = { viewBox, markup: found[2] ?? '' };
    pictures.set(icon, picture);
  }
  return picture;
}

export interface IconGlyphProps {
  /** One of the set's pictures, as `ionicons/icons` exports it. */
  icon: string;
  className?: string;
}

/** The icon, one em square in the text's colour; hidden from screen readers (its control is named). */
export function IconGlyph({ icon, className }: IconGlyphProps) {
  const { viewBox, markup } = pictureOf(icon);
  return (
    <span className={className ? `icon-glyph ${className}` : 'icon-glyph'} aria-hidden="true">
      <svg
        xmlns="http://www.w3.org/2000/svg"
        viewBox={viewBox}
        className="ionicon"
        dangerouslySetInnerHTML={{ __html: markup }}
      />
    </span>
  );
}
