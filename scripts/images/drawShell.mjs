// Draws the pictures of the app shell as SVG and saves them under public/assets/images/:
// the splash background and mark, the home tab icons and the settings menu row icons.
// Run: node scripts/images/drawShell.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const outDir = fileURLToPath(new URL('../../public/assets/images/', import.meta.url));

const YELLOW = '#fdd000';
const GREY = '#8e8e93';

/** Numbers in the pictures, to two decimals at most. */
const n = (value) => String(Math.round(value * 100) / 100);

const svg = (width, height, body, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"${extra}>${body}</svg>\n`;

/**
 * The splash background, 540 × 960, stretched over the screen (preserveAspectRatio none).
 * A dark field with a soft warm light, beat rings and a metronome with its pendulum.
 * Everything below 80 % of the height is one flat colour: the splash lays the picture
 * over the whole screen and again over its upper four fifths, and the two meet there
 * without a seam.
 */
function splashBackground() {
  const width = 540;
  const height = 960;
  const cx = width / 2;
  const cy = height * 0.46;
  const rings = [];
  for (let i = 1; i <= 6; i++) {
    rings.push(
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(width * 0.09 * i)}" stroke-opacity="${n(0.32 - i * 0.045)}"/>`,
    );
  }
  const w0 = width * 0.34;
  const w1 = width * 0.12;
  const h = height * 0.26;
  const top = cy - h * 0.55;
  const body = [
    [cx - w1 / 2, top],
    [cx + w1 / 2, top],
    [cx + w0 / 2, top + h],
    [cx - w0 / 2, top + h],
  ]
    .map(([x, y]) => `${n(x)},${n(y)}`)
    .join(' ');
  const pivot = [cx, top + h * 0.82];
  const angle = -0.2;
  const along = (length) => [
    pivot[0] + Math.sin(angle) * h * length,
    pivot[1] - Math.cos(angle) * h * length,
  ];
  const tip = along(0.95);
  const weight = along(0.6);
  return svg(
    width,
    height,
    [
      '<defs>',
      '<linearGradient id="f" x1="0" y1="0" x2="0" y2="1">',
      '<stop offset="0" stop-color="#0b0b0d"/><stop offset=".45" stop-color="#141417"/>',
      '<stop offset=".8" stop-color="#070708"/></linearGradient>',
      `<radialGradient id="g" gradientUnits="userSpaceOnUse" cx="${n(cx)}" cy="${n(cy)}" r="${n(width * 0.5)}">`,
      `<stop offset="0" stop-color="${YELLOW}" stop-opacity=".2"/>`,
      `<stop offset="1" stop-color="${YELLOW}" stop-opacity="0"/></radialGradient>`,
      '</defs>',
      `<rect width="${width}" height="${height}" fill="url(#f)"/>`,
      `<rect width="${width}" height="${n(cy + width * 0.5)}" fill="url(#g)"/>`,
      `<g fill="none" stroke="${YELLOW}" stroke-width="${n(width * 0.004)}">${rings.join('')}</g>`,
      `<polygon points="${body}" fill="#1d1d21" stroke="${YELLOW}" stroke-width="${n(width * 0.008)}" stroke-linejoin="round"/>`,
      `<line x1="${n(pivot[0])}" y1="${n(pivot[1])}" x2="${n(tip[0])}" y2="${n(tip[1])}" stroke="${YELLOW}" stroke-width="${n(width * 0.012)}" stroke-linecap="round"/>`,
      `<circle cx="${n(weight[0])}" cy="${n(weight[1])}" r="${n(width * 0.026)}" fill="${YELLOW}"/>`,
    ].join(''),
    ' preserveAspectRatio="none" width="100%" height="100%"',
  );
}

/** The name as a small mark under the picture, 129 × 25. */
function splashMark() {
  return svg(
    129,
    25,
    `<text x="64.5" y="13.5" fill="${YELLOW}" font-family="sans-serif" font-weight="700" font-size="20.5" letter-spacing="3" text-anchor="middle" dominant-baseline="central">TACTAVO</text>`,
    ' width="129" height="25"',
  );
}

/** A 26-unit metronome outline, for the metronome tab. */
function metronome(color) {
  return svg(
    26,
    26,
    `<g fill="none" stroke="${color}" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round">` +
      '<path d="M10 3h6l5.5 20h-17zM6.5 17.5h13M13 17.5 18.5 6"/></g>' +
      `<circle cx="16.6" cy="10" r="1.8" fill="${color}"/>`,
  );
}

/** 24-unit row icons of the settings menu. */
const rowIcons = {
  note: (color) =>
    svg(
      24,
      24,
      `<g fill="${color}"><ellipse cx="8" cy="18" rx="3.6" ry="2.7" transform="rotate(-22.9 8 18)"/>` +
        '<ellipse cx="18" cy="15.5" rx="3.6" ry="2.7" transform="rotate(-22.9 18 15.5)"/>' +
        '<rect x="11" y="3.5" width="10" height="3"/></g>' +
        `<path d="M11 17.5V4.5l10-2V15" fill="none" stroke="${color}" stroke-width="1.8"/>`,
    ),
  watch: (color) =>
    svg(
      24,
      24,
      `<g fill="${color}"><rect x="8.5" y="1.5" width="7" height="4"/><rect x="8.5" y="18.5" width="7" height="4"/></g>` +
        `<g stroke="${color}" stroke-width="1.8" stroke-linecap="round"><circle cx="12" cy="12" r="6.6" fill="#000"/>` +
        '<path d="M12 12V8M12 12l2.8 1.6" fill="none"/></g>',
    ),
  globe: (color) =>
    svg(
      24,
      24,
      `<g fill="none" stroke="${color}" stroke-width="1.6"><circle cx="12" cy="12" r="9.5"/>` +
        '<ellipse cx="12" cy="12" rx="4.2" ry="9.5"/><path d="M2.5 12h19M4 7h16M4 17h16"/></g>',
    ),
  star: (color) => {
    const points = [];
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? 10 : 4.2;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      points.push(`${n(12 + Math.cos(a) * r)},${n(12.8 + Math.sin(a) * r)}`);
    }
    return svg(24, 24, `<polygon points="${points.join(' ')}" fill="${color}"/>`);
  },
  info: (color) =>
    svg(
      24,
      24,
      `<circle cx="12" cy="12" r="9.5" fill="none" stroke="${color}" stroke-width="1.8"/>` +
        `<g fill="${color}"><circle cx="12" cy="7.2" r="1.4"/><rect x="10.9" y="10" width="2.2" height="8"/></g>`,
    ),
  // Practice: bars rising step by step (the tempo trainer) under an arrow going up.
  ramp: (color) =>
    svg(
      24,
      24,
      `<g fill="${color}"><rect x="3" y="16" width="4" height="6"/><rect x="9" y="12" width="4" height="10"/><rect x="15" y="8" width="4" height="14"/></g>` +
        `<path d="M3 11L19 2.5M14.5 2L19.5 2.3L17.6 6.8" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  // The beat felt: a dot with the waves it sends out on both sides.
  pulse: (color) =>
    svg(
      24,
      24,
      `<circle cx="12" cy="12" r="3.2" fill="${color}"/>` +
        `<path d="M7.5 7.5a6.4 6.4 0 0 0 0 9M16.5 7.5a6.4 6.4 0 0 1 0 9M4.3 4.3a10.9 10.9 0 0 0 0 15.4M19.7 4.3a10.9 10.9 0 0 1 0 15.4" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round"/>`,
    ),
};

const pictures = [
  ['splash_bg1.svg', splashBackground()],
  ['splash_bg.svg', splashMark()],
  ['icon_home.svg', metronome(GREY)],
  ['icon_home_sel.svg', metronome(YELLOW)],
  ['icon_setting_li.svg', rowIcons.note(YELLOW)],
  ['icon_eqpument_li.svg', rowIcons.watch(YELLOW)],
  ['icon_language.svg', rowIcons.globe(YELLOW)],
  ['icon_point_li.svg', rowIcons.star(YELLOW)],
  ['icon_about_li.svg', rowIcons.info(YELLOW)],
  ['icon_practice_li.svg', rowIcons.ramp(YELLOW)],
  ['icon_feel_li.svg', rowIcons.pulse(YELLOW)],
];

for (const [name, text] of pictures) {
  const out = `${outDir}${name}`;
  writeFileSync(out, text);
  console.log(`wrote ${out} (${text.length} bytes)`);
}
