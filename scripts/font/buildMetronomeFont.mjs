// Builds the "Metronome" rhythm font, public/fonts/Metronome.otf, from vector
// glyphs drawn here. Every letter stands for a note or rest; each rhythm string
// of the rhythm picker also has a ligature that draws it as one figure (beams
// across the group, partial beams, the triplet mark over triplet patterns).
// Run: node scripts/font/buildMetronomeFont.mjs
import opentype from 'opentype.js';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const OUT = fileURLToPath(new URL('../../public/fonts/Metronome.otf', import.meta.url));
const TABLE_SOURCE = fileURLToPath(new URL('../../src/core/rhythmSymbols.ts', import.meta.url));

// ---- geometry (font units, y up) -------------------------------------------

const HEAD_Y = 105;
const WHOLE_Y = 330;
const STEM_TOP = 800;
const STEM_W = 30;
const BEAM_H = 78;
const BEAM_GAP = 112;
const SLOT = 370;
const SIDE = 50;
const HEAD_RX = 128;
const HEAD_RY = 92;
const TILT = (20 * Math.PI) / 180;

/** Polygon with points [x, y]; positive area = counter-clockwise. */
const area = (pts) => {
  let sum = 0;
  for (let i = 0; i < pts.length; i++) {
    const [x1, y1] = pts[i];
    const [x2, y2] = pts[(i + 1) % pts.length];
    sum += x1 * y2 - x2 * y1;
  }
  return sum / 2;
};
const oriented = (pts, ccw = true) => (area(pts) > 0 === ccw ? pts : [...pts].reverse());

function ellipse(cx, cy, rx, ry, rotation = 0, n = 56) {
  const pts = [];
  for (let i = 0; i < n; i++) {
    const t = (i / n) * 2 * Math.PI;
    const x = rx * Math.cos(t);
    const y = ry * Math.sin(t);
    pts.push([
      cx + x * Math.cos(rotation) - y * Math.sin(rotation),
      cy + x * Math.sin(rotation) + y * Math.cos(rotation),
    ]);
  }
  return pts;
}

const rect = (x0, y0, x1, y1) => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
];

/** A stroke of constant width along a polyline, with round-ish ends. */
function stroke(points, width) {
  const half = width / 2;
  const left = [];
  const right = [];
  for (let i = 0; i < points.length; i++) {
    const [px, py] = points[Math.max(0, i - 1)];
    const [nx, ny] = points[Math.min(points.length - 1, i + 1)];
    let dx = nx - px;
    let dy = ny - py;
    const len = Math.hypot(dx, dy) || 1;
    dx /= len;
    dy /= len;
    const [x, y] = points[i];
    left.push([x - dy * half, y + dx * half]);
    right.push([x + dy * half, y - dx * half]);
  }
  return [...left, ...right.reverse()];
}

function arcPoints(cx, cy, r, fromDeg, toDeg, n = 24) {
  const pts = [];
  for (let i = 0; i <= n; i++) {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / n) * Math.PI) / 180;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

/** A shape: list of [contour, isHole]. */
class Shape {
  constructor() {
    this.contours = [];
  }
  fill(pts) {
    this.contours.push(oriented(pts, true));
    return this;
  }
  hole(pts) {
    this.contours.push(oriented(pts, false));
    return this;
  }
  toPath() {
    const path = new opentype.Path();
    for (const pts of this.contours) {
      path.moveTo(Math.round(pts[0][0]), Math.round(pts[0][1]));
      for (const [x, y] of pts.slice(1)) path.lineTo(Math.round(x), Math.round(y));
      path.close();
    }
    return path;
  }
}

// ---- symbols ---------------------------------------------------------------

/** Note head centred at x; returns the stem's right edge x. */
function head(shape, x, kind) {
  if (kind === 'whole') {
    // Without a stem the head alone would sit low and small; it rides at mid height.
    shape.fill(ellipse(x, WHOLE_Y, 175, 118));
    shape.hole(ellipse(x, WHOLE_Y, 74, 98, (-55 * Math.PI) / 180));
    return x;
  }
  shape.fill(ellipse(x, HEAD_Y, HEAD_RX, HEAD_RY, TILT));
  if (kind === 'half') shape.hole(ellipse(x, HEAD_Y, 98, 40, (32 * Math.PI) / 180));
  return x + HEAD_RX - 6;
}

function stem(shape, stemRight, top = STEM_TOP) {
  shape.fill(rect(stemRight - STEM_W, HEAD_Y + 20, stemRight, top));
}

function flags(shape, stemRight, count) {
  for (let i = 0; i < count; i++) {
    const top = STEM_TOP - i * 125;
    const x = stemRight - STEM_W / 2;
    const curve = [
      [x, top],
      [x + 30, top - 60],
      [x + 105, top - 130],
      [x + 150, top - 215],
      [x + 145, top - 300],
      [x + 115, top - 370],
    ];
    shape.fill(stroke(curve, 44));
  }
}

function dot(shape, x) {
  shape.fill(ellipse(x, HEAD_Y + 30, 42, 42));
}

function rest(shape, x, kind) {
  if (kind === 'H') {
    shape.fill(rect(x - 150, 290, x + 150, 316));
    shape.fill(rect(x - 105, 316, x + 105, 420));
    return;
  }
  if (kind === 'Q') {
    const zig = [
      [x - 55, 760],
      [x + 55, 600],
      [x - 30, 470],
      [x + 70, 330],
      [x - 20, 330],
      [x - 60, 260],
      [x - 20, 150],
      [x + 20, 110],
    ];
    shape.fill(stroke(zig, 52));
    return;
  }
  const hooks = { E: 1, X: 2, Z: 3 }[kind];
  const top = 560 + (hooks - 1) * 110;
  const bottom = hooks === 1 ? 200 : 120 - (hooks - 2) * 80;
  const slope = 0.28;
  const stemX = (y) => x + 60 - (top - y) * slope;
  shape.fill(
    stroke(
      [
        [stemX(top), top],
        [stemX(bottom), bottom],
      ],
      34,
    ),
  );
  for (let i = 0; i < hooks; i++) {
    const y = top - i * 150;
    const sx = stemX(y);
    shape.fill(ellipse(sx - 120, y - 20, 46, 46));
    shape.fill(
      stroke(
        [
          [sx - 140, y - 50],
          [sx - 90, y - 62],
          [sx - 35, y - 40],
          [sx, y],
        ],
        30,
      ),
    );
  }
}

/** The digit 3 of the triplet mark, centred at x with its foot at y. */
function three(shape, x, y) {
  const top = arcPoints(x, y + 172, 52, 160, -90, 20);
  const bottom = arcPoints(x, y + 62, 60, 90, -200, 26);
  shape.fill(stroke([...top, ...bottom.slice(1)], 30));
}

function bracket(shape, x0, x1, y) {
  const mid = (x0 + x1) / 2;
  const gap = 75;
  shape.fill(rect(x0, y - 60, x0 + 20, y));
  shape.fill(rect(x0, y - 20, mid - gap, y));
  shape.fill(rect(mid + gap, y - 20, x1, y));
  shape.fill(rect(x1 - 20, y - 60, x1, y));
}

// ---- rhythm strings --------------------------------------------------------

/** What each letter of the font stands for. */
const LETTERS = {
  w: { note: 'whole' },
  h: { note: 'half' },
  q: { note: 'filled', start: 0 },
  o: { note: 'filled', start: 2 },
  p: { note: 'filled', start: 3 },
  r: { note: 'filled', link: 1, level: 1 },
  s: { note: 'filled', link: 1, level: 1, triplet: true },
  t: { note: 'filled', link: 2, level: 2 },
  d: { note: 'filled', link: 2, level: 2, triplet: true },
  y: { note: 'filled', link: 3, level: 3 },
  u: { note: 'filled', link: 1, level: 2 },
  k: { note: 'filled', link: 2, level: 3 },
  e: { note: 'filled', flags: 1 },
  x: { note: 'filled', flags: 2 },
  z: { note: 'filled', flags: 3 },
  H: { rest: 'H' },
  Q: { rest: 'Q' },
  E: { rest: 'E' },
  X: { rest: 'X' },
  Z: { rest: 'Z' },
  '.': { dot: true },
  ' ': { space: true },
};

/** Draws a rhythm string as one figure; returns the shape and its advance width. */
function compose(text, { triplet = false } = {}) {
  const shape = new Shape();
  let x = SIDE;
  const items = [];
  for (const ch of text) {
    const letter = LETTERS[ch];
    if (!letter) throw new Error(`no symbol for ${JSON.stringify(ch)}`);
    if (letter.space) {
      x += 150;
      continue;
    }
    if (letter.dot) {
      const last = items.at(-1);
      dot(shape, last.x + 175);
      x += 120;
      continue;
    }
    const centre = x + 150;
    const item = { ch, x: centre, ...letter, kind: letter.note };
    if (letter.rest) rest(shape, centre, letter.rest);
    else item.stemRight = head(shape, centre, letter.note);
    items.push(item);
    // A flag needs room on the right before the next symbol.
    x += SLOT + (letter.flags ? 150 : 0);
  }

  // Beamed groups: a linking letter joins the note before it.
  const groups = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (item.link && groups.length && groups.at(-1).at(-1) === items[i - 1])
      groups.at(-1).push(item);
    else if (item.link && items[i - 1]?.start !== undefined) groups.push([items[i - 1], item]);
  }
  const beamed = new Set(groups.flat());
  for (const item of items) {
    if (item.rest || beamed.has(item) || item.note === 'whole') continue;
    stem(shape, item.stemRight);
    if (item.flags) flags(shape, item.stemRight, item.flags);
    else if (item.start) flags(shape, item.stemRight, item.start);
  }
  for (const group of groups) {
    for (const item of group) stem(shape, item.stemRight);
    const links = group.map((item, i) => (i === 0 ? 0 : item.link));
    const level = group.map((item, i) =>
      Math.max(item.start ?? item.level ?? 1, links[i], links[i + 1] ?? 0, 1),
    );
    for (let beam = 1; beam <= 3; beam++) {
      const top = STEM_TOP - (beam - 1) * BEAM_GAP;
      for (let i = 1; i < group.length; i++) {
        if (links[i] >= beam) {
          shape.fill(rect(group[i - 1].stemRight - STEM_W, top - BEAM_H, group[i].stemRight, top));
        }
      }
      for (let i = 0; i < group.length; i++) {
        const joined = (links[i] ?? 0) >= beam || (links[i + 1] ?? 0) >= beam;
        if (level[i] < beam || joined) continue;
        const sx = group[i].stemRight;
        const toRight = i === 0;
        if (toRight) shape.fill(rect(sx - STEM_W, top - BEAM_H, sx + 125, top));
        else shape.fill(rect(sx - 140, top - BEAM_H, sx, top));
      }
    }
  }

  const marked = triplet || items.some((item) => item.triplet);
  if (marked && items.length) {
    const wholeBeam = groups.length === 1 && groups[0].length === items.length;
    const x0 = items[0].x - 110;
    const x1 = (items.at(-1).stemRight ?? items.at(-1).x + 110) + 10;
    const mid = wholeBeam
      ? (items[0].stemRight + items.at(-1).stemRight) / 2 - STEM_W / 2
      : (x0 + x1) / 2;
    if (!wholeBeam) bracket(shape, x0, x1, 900);
    three(shape, mid, wholeBeam ? 850 : 835);
  }
  return { shape, advance: Math.round(x + SIDE) };
}

// ---- the font --------------------------------------------------------------

function rhythmRows() {
  const source = readFileSync(TABLE_SOURCE, 'utf8');
  const rows = [...source.matchAll(/\['([^']*)', '([^']*)', '([^']*)', '([^']*)'\]/g)].map((m) =>
    m.slice(1, 5),
  );
  if (rows.length !== 16) throw new Error(`expected 16 rhythm rows, found ${rows.length}`);
  return rows;
}

const glyphs = [
  new opentype.Glyph({ name: '.notdef', unicode: 0, advanceWidth: 400, path: new opentype.Path() }),
];
const glyphIndex = new Map();
for (const ch of Object.keys(LETTERS)) {
  const { shape, advance } =
    ch === ' ' || ch === '.' ? { shape: new Shape(), advance: 200 } : compose(ch);
  glyphIndex.set(ch, glyphs.length);
  glyphs.push(
    new opentype.Glyph({
      name:
        ch === ' '
          ? 'space'
          : ch === '.'
            ? 'period'
            : `sym_${ch}${ch === ch.toUpperCase() ? 'U' : ''}`,
      unicode: ch.codePointAt(0),
      advanceWidth: ch === '.' ? 120 : advance,
      path:
        ch === '.' ? new Shape().fill(ellipse(-95, HEAD_Y + 30, 42, 42)).toPath() : shape.toPath(),
    }),
  );
}

const rows = rhythmRows();
const ligatures = [];
const seen = new Set();
rows.forEach((row, pattern) => {
  for (const text of row) {
    if (text.length < 2 || text.includes(' ') || seen.has(text)) continue;
    seen.add(text);
    const { shape, advance } = compose(text, { triplet: pattern >= 3 && pattern <= 8 });
    ligatures.push({ text, index: glyphs.length });
    glyphs.push(
      new opentype.Glyph({
        name: `rhythm_${[...text].map((c) => c.charCodeAt(0).toString(16)).join('_')}`,
        advanceWidth: advance,
        path: shape.toPath(),
      }),
    );
  }
});

const font = new opentype.Font({
  familyName: 'Metronome',
  styleName: 'Regular',
  unitsPerEm: 1000,
  ascender: 1100,
  descender: -160,
  designer: 'Tactavo',
  manufacturer: 'Tactavo',
  version: '1.0',
  glyphs,
});
// Longest first, so that a whole rhythm string wins over a shorter one inside it.
ligatures.sort((a, b) => b.text.length - a.text.length);
for (const script of ['DFLT', 'latn']) {
  for (const { text, index } of ligatures) {
    font.substitution.addLigature(
      'liga',
      { sub: [...text].map((c) => glyphIndex.get(c)), by: index },
      script,
      'dflt',
    );
  }
}
writeFileSync(OUT, Buffer.from(font.toArrayBuffer()));
console.log(`wrote ${OUT}: ${glyphs.length} glyphs, ${ligatures.length} rhythm figures`);
