// Draws the tempo dial picture, public/assets/images/bg_r.svg: a vector
// drawing (about 1 KB compressed) that stays sharp at every screen size and
// pixel ratio. Run: node scripts/images/drawDial.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const SIZE = 720;
const out = fileURLToPath(new URL('../../public/assets/images/bg_r.svg', import.meta.url));

const c = SIZE / 2;
const r = SIZE / 2;
/**
 * One decimal keeps the path text short: r * 0.935 is written as 336.6.
 */
const n = (value) => String(Math.round(value * 10) / 10);
/**
 * SVG's y axis points down, so growing angles run clockwise: at(0, r) gives "720 360", the
 * rightmost point.
 */
const at = (angle, radius) =>
  `${n(c + Math.cos(angle) * radius)} ${n(c + Math.sin(angle) * radius)}`;

/** The knurled ring's grooves: 100 all round from the top, every tenth a long yellow one. */
function grooves(major) {
  let d = '';
  for (let i = 0; i < 100; i++) {
    // Keeps the tenth positions for the major call and the others for the minor one: 10 and 90
    // grooves, with none drawn twice.
    if ((i % 10 === 0) !== major) continue;
    // The quarter turn taken off puts groove 0 at the top; i = 25 gives angle 0, at three o'clock.
    const a = (i / 100) * 2 * Math.PI - Math.PI / 2;
    d += `M${at(a, r * (major ? 0.86 : 0.89))}L${at(a, r * 0.935)}`;
  }
  return d;
}

/**
 * Later shapes paint over earlier ones, so the order matters. The dark band is a stroke centred on
 * 0.765 r and 0.15 r wide, covering 0.69 r to 0.84 r, just inside the major grooves that begin at
 * 0.86 r. The face disc comes after it and fills the middle. The closing highlight runs clockwise
 * over the top from 1.1π to 1.9π; that is 144 degrees, under half a turn, hence the large-arc flag
 * 0.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}">
<defs>
<linearGradient id="bezel" x1="0" y1="0" x2="0" y2="${SIZE}" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="#4a4a50"/><stop offset=".5" stop-color="#2a2a2e"/><stop offset="1" stop-color="#18181b"/>
</linearGradient>
<radialGradient id="ring" gradientUnits="userSpaceOnUse" cx="${c}" cy="${c}" r="${n(r * 0.97)}" fx="${c}" fy="${n(c * 0.8)}" fr="${n(r * 0.3)}">
<stop offset="0" stop-color="#3a3a40"/><stop offset="1" stop-color="#222226"/>
</radialGradient>
<radialGradient id="face" gradientUnits="userSpaceOnUse" cx="${c}" cy="${c}" r="${n(r * 0.69)}" fx="${c}" fy="${n(c * 0.7)}" fr="${n(r * 0.05)}">
<stop offset="0" stop-color="#2c2c31"/><stop offset="1" stop-color="#151517"/>
</radialGradient>
</defs>
<circle cx="${c}" cy="${c}" r="${r - 1}" fill="url(#bezel)"/>
<circle cx="${c}" cy="${c}" r="${n(r * 0.955)}" fill="url(#ring)"/>
<g fill="none" stroke-linecap="round">
<path d="${grooves(false)}" stroke="#fff" stroke-opacity=".28" stroke-width="${n(SIZE / 360)}"/>
<path d="${grooves(true)}" stroke="#fdd000" stroke-opacity=".85" stroke-width="${n(SIZE / 180)}"/>
<circle cx="${c}" cy="${c}" r="${n(r * 0.765)}" stroke="#101012" stroke-width="${n(r * 0.15)}"/>
<circle cx="${c}" cy="${c}" r="${n(r * 0.69)}" stroke="#fff" stroke-opacity=".07" stroke-width="${n(SIZE / 360)}"/>
</g>
<circle cx="${c}" cy="${c}" r="${n(r * 0.685)}" fill="url(#face)"/>
<path d="M${at(Math.PI * 1.1, r * 0.685)}A${n(r * 0.685)} ${n(r * 0.685)} 0 0 1 ${at(Math.PI * 1.9, r * 0.685)}" fill="none" stroke="#fff" stroke-opacity=".1" stroke-width="${n(SIZE / 240)}"/>
</svg>
`;

writeFileSync(out, svg);
// The length counts characters, which equals bytes only while the drawing stays plain ASCII.
console.log(`wrote ${out} (${svg.length} bytes)`);
