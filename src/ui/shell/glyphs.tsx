// Glyphs of the app's own icon font "TempoVista".
export const GLYPH_SETTING = 0xe602;
export const GLYPH_ARROW = 0xe603;

/** One glyph of the icon font; its colour follows the text around it. */
export function TabGlyph({ code, className }: { code: number; className?: string }) {
  return (
    <span className={className ? `tv-glyph ${className}` : 'tv-glyph'} aria-hidden="true">
      {String.fromCodePoint(code)}
    </span>
  );
}
