// Builds the icon font "TempoVista", public/fonts/TempoVista.otf, from vector glyphs drawn
// here: U+E602 the settings gear (settings tab) and U+E603 the right arrow of the menu rows.
// Run: node scripts/font/buildTempoVistaFont.mjs
import opentype from 'opentype.js';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const OUT = fileURLToPath(new URL('../../public/fonts/TempoVista.otf', import.meta.url));
const EM = 1000;

/** Polygon area; positive = counter-clockwise (y up). */
const area = (pts) => {
  let sum = 0;
  for (let i = 0; i < pts.length; i++) {
    const [x1, y1] = pts[i];
    const [x2, y2] = pts[(i + 1) % pts.length];
    sum += x1 * y2 - x2 * y1;
  }
  return sum / 2;
};
const oriented = (pts, ccw) => (area(pts) > 0 === ccw ? pts : [...pts].reverse());

function toPath(contours) {
  const path = new opentype.Path();
  for (const [pts, hole] of contours) {
    const ring = oriented(pts, !hole);
    path.moveTo(Math.round(ring[0][0]), Math.round(ring[0][1]));
    for (const [x, y] of ring.slice(1)) path.lineTo(Math.round(x), Math.round(y));
    path.close();
  }
  return path;
}

function circle(cx, cy, r, n = 64) {
  return Array.from({ length: n }, (_, i) => {
    const t = (i / n) * 2 * Math.PI;
    return [cx + r * Math.cos(t), cy + r * Math.sin(t)];
  });
}

/** A gear: `teeth` flat-topped teeth between radii `inner` and `outer`, a round hole. */
function gear(cx, cy, { teeth = 8, inner = 330, outer = 430, hole = 150 } = {}) {
  const pts = [];
  const step = (2 * Math.PI) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    // Valley, rise, flat top, fall: fractions of one tooth period.
    for (const [f, r] of [
      [0.0, inner],
      [0.18, inner],
      [0.3, outer],
      [0.58, outer],
      [0.7, inner],
    ]) {
      const t = a + f * step;
      pts.push([cx + r * Math.cos(t), cy + r * Math.sin(t)]);
    }
  }
  return [
    [pts, false],
    [circle(cx, cy, hole), true],
  ];
}

/** A right-pointing chevron as one closed band of width `w`. */
function chevron(cx, cy, { size = 300, w = 90 } = {}) {
  const half = size;
  const depth = size * 0.55;
  const d = w / Math.SQRT2;
  return [
    [
      [
        [cx - depth / 2 - d, cy + half - d],
        [cx - depth / 2 + d, cy + half + d],
        [cx + depth / 2 + d * 1.4, cy],
        [cx - depth / 2 + d, cy - half - d],
        [cx - depth / 2 - d, cy - half + d],
        [cx + depth / 2 - d * 0.6, cy],
      ],
      false,
    ],
  ];
}

const mid = [EM / 2, 380];
const glyphs = [
  new opentype.Glyph({ name: '.notdef', unicode: 0, advanceWidth: EM, path: new opentype.Path() }),
  new opentype.Glyph({
    name: 'setting',
    unicode: 0xe602,
    advanceWidth: EM,
    path: toPath(gear(...mid)),
  }),
  new opentype.Glyph({
    name: 'arrow_right',
    unicode: 0xe603,
    advanceWidth: 600,
    path: toPath(chevron(300, 380)),
  }),
];

const font = new opentype.Font({
  familyName: 'TempoVista',
  styleName: 'Regular',
  unitsPerEm: EM,
  ascender: 880,
  descender: -120,
  designer: 'Tactavo',
  manufacturer: 'Tactavo',
  version: '1.0',
  glyphs,
});
writeFileSync(OUT, Buffer.from(font.toArrayBuffer()));
console.log(`wrote ${OUT}: ${glyphs.length} glyphs`);
