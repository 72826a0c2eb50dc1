// Draws the pictures of the app shell on canvases in Chromium and saves them under
// public/assets/images/: the splash background and mark, the home tab icons and the
// settings menu row icons. Run: node scripts/images/drawShell.mjs
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import UPNG from 'upng-js';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../chromium.mjs';

const outDir = fileURLToPath(new URL('../../public/assets/images/', import.meta.url));

const YELLOW = '#fdd000';
const GREY = '#8e8e93';

/** Every picture: name, pixel size and what to draw (runs in the page). */
const pictures = [
  // Soft gradients: a 64-colour palette looks the same and is an eighth of the size.
  { name: 'splash_bg1.png', width: 540, height: 960, draw: 'splashBackground', colors: 64 },
  { name: 'splash_bg.png', width: 129, height: 25, draw: 'splashMark' },
  { name: 'icon_home.png', width: 78, height: 78, draw: 'metronome', color: GREY },
  { name: 'icon_home_sel.png', width: 78, height: 78, draw: 'metronome', color: YELLOW },
  { name: 'icon_setting_li.png', width: 72, height: 72, draw: 'note', color: YELLOW },
  { name: 'icon_eqpument_li.png', width: 72, height: 72, draw: 'watch', color: YELLOW },
  { name: 'icon_language.png', width: 72, height: 72, draw: 'globe', color: YELLOW },
  { name: 'icon_point_li.png', width: 72, height: 72, draw: 'star', color: YELLOW },
  { name: 'icon_about_li.png', width: 72, height: 72, draw: 'info', color: YELLOW },
  { name: 'icon_practice_li.png', width: 72, height: 72, draw: 'ramp', color: YELLOW },
];

function render({ width, height, draw, color }) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  const s = Math.min(width, height);

  const painters = {
    splashBackground() {
      // A dark field with a soft warm light from the middle and the swing of a pendulum.
      const field = ctx.createLinearGradient(0, 0, 0, height);
      field.addColorStop(0, '#0b0b0d');
      field.addColorStop(0.55, '#141417');
      field.addColorStop(1, '#050506');
      ctx.fillStyle = field;
      ctx.fillRect(0, 0, width, height);
      const cx = width / 2;
      const cy = height * 0.46;
      const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, width * 0.75);
      glow.addColorStop(0, 'rgba(253,208,0,0.20)');
      glow.addColorStop(1, 'rgba(253,208,0,0)');
      ctx.fillStyle = glow;
      ctx.fillRect(0, 0, width, height);
      // Concentric beat rings.
      for (let i = 1; i <= 6; i++) {
        ctx.beginPath();
        ctx.arc(cx, cy, width * 0.09 * i, 0, 2 * Math.PI);
        ctx.strokeStyle = `rgba(253,208,0,${0.32 - i * 0.045})`;
        ctx.lineWidth = width * 0.004;
        ctx.stroke();
      }
      // Metronome body: a trapezoid with its pendulum.
      const w0 = width * 0.34;
      const w1 = width * 0.12;
      const h = height * 0.26;
      const top = cy - h * 0.55;
      ctx.beginPath();
      ctx.moveTo(cx - w1 / 2, top);
      ctx.lineTo(cx + w1 / 2, top);
      ctx.lineTo(cx + w0 / 2, top + h);
      ctx.lineTo(cx - w0 / 2, top + h);
      ctx.closePath();
      ctx.fillStyle = '#1d1d21';
      ctx.fill();
      ctx.lineWidth = width * 0.008;
      ctx.strokeStyle = '#fdd000';
      ctx.lineJoin = 'round';
      ctx.stroke();
      const pivot = [cx, top + h * 0.82];
      const angle = -0.2;
      const tip = [pivot[0] + Math.sin(angle) * h * 0.95, pivot[1] - Math.cos(angle) * h * 0.95];
      ctx.beginPath();
      ctx.moveTo(...pivot);
      ctx.lineTo(...tip);
      ctx.lineWidth = width * 0.012;
      ctx.lineCap = 'round';
      ctx.stroke();
      ctx.beginPath();
      const weight = [pivot[0] + Math.sin(angle) * h * 0.6, pivot[1] - Math.cos(angle) * h * 0.6];
      ctx.arc(weight[0], weight[1], width * 0.026, 0, 2 * Math.PI);
      ctx.fillStyle = '#fdd000';
      ctx.fill();
    },
    splashMark() {
      // The name as a small mark under the picture.
      ctx.fillStyle = '#fdd000';
      ctx.font = `700 ${Math.round(height * 0.82)}px sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.letterSpacing = '3px';
      ctx.fillText('TACTAVO', width / 2, height / 2 + 1);
    },
    metronome() {
      const u = s / 26;
      ctx.strokeStyle = color;
      ctx.fillStyle = color;
      ctx.lineWidth = 1.8 * u;
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(10 * u, 3 * u);
      ctx.lineTo(16 * u, 3 * u);
      ctx.lineTo(21.5 * u, 23 * u);
      ctx.lineTo(4.5 * u, 23 * u);
      ctx.closePath();
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(6.5 * u, 17.5 * u);
      ctx.lineTo(19.5 * u, 17.5 * u);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(13 * u, 17.5 * u);
      ctx.lineTo(18.5 * u, 6 * u);
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(16.6 * u, 10 * u, 1.8 * u, 0, 2 * Math.PI);
      ctx.fill();
    },
    note() {
      const u = s / 24;
      ctx.fillStyle = color;
      ctx.strokeStyle = color;
      ctx.lineWidth = 1.8 * u;
      ctx.beginPath();
      ctx.ellipse(8 * u, 18 * u, 3.6 * u, 2.7 * u, -0.4, 0, 2 * Math.PI);
      ctx.fill();
      ctx.beginPath();
      ctx.ellipse(18 * u, 15.5 * u, 3.6 * u, 2.7 * u, -0.4, 0, 2 * Math.PI);
      ctx.fill();
      ctx.beginPath();
      ctx.moveTo(11 * u, 17.5 * u);
      ctx.lineTo(11 * u, 4.5 * u);
      ctx.lineTo(21 * u, 2.5 * u);
      ctx.lineTo(21 * u, 15 * u);
      ctx.stroke();
      ctx.fillRect(11 * u, 3.5 * u, 10 * u, 3 * u);
    },
    ramp() {
      // Practice: bars rising step by step (the tempo trainer) under an arrow going up.
      const u = s / 24;
      ctx.fillStyle = color;
      ctx.strokeStyle = color;
      [6, 10, 14].forEach((barHeight, i) => {
        ctx.fillRect((3 + i * 6) * u, (22 - barHeight) * u, 4 * u, barHeight * u);
      });
      ctx.lineWidth = 1.8 * u;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      ctx.moveTo(3 * u, 11 * u);
      ctx.lineTo(19 * u, 2.5 * u);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(14.5 * u, 2 * u);
      ctx.lineTo(19.5 * u, 2.3 * u);
      ctx.lineTo(17.6 * u, 6.8 * u);
      ctx.stroke();
    },
    watch() {
      const u = s / 24;
      ctx.strokeStyle = color;
      ctx.fillStyle = color;
      ctx.lineWidth = 1.8 * u;
      ctx.lineCap = 'round';
      ctx.fillRect(8.5 * u, 1.5 * u, 7 * u, 4 * u);
      ctx.fillRect(8.5 * u, 18.5 * u, 7 * u, 4 * u);
      ctx.beginPath();
      ctx.arc(12 * u, 12 * u, 6.6 * u, 0, 2 * Math.PI);
      ctx.fillStyle = '#000';
      ctx.fill();
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(12 * u, 12 * u);
      ctx.lineTo(12 * u, 8 * u);
      ctx.moveTo(12 * u, 12 * u);
      ctx.lineTo(14.8 * u, 13.6 * u);
      ctx.stroke();
    },
    globe() {
      const u = s / 24;
      ctx.strokeStyle = color;
      ctx.lineWidth = 1.6 * u;
      ctx.beginPath();
      ctx.arc(12 * u, 12 * u, 9.5 * u, 0, 2 * Math.PI);
      ctx.stroke();
      ctx.beginPath();
      ctx.ellipse(12 * u, 12 * u, 4.2 * u, 9.5 * u, 0, 0, 2 * Math.PI);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(2.5 * u, 12 * u);
      ctx.lineTo(21.5 * u, 12 * u);
      ctx.moveTo(4 * u, 7 * u);
      ctx.lineTo(20 * u, 7 * u);
      ctx.moveTo(4 * u, 17 * u);
      ctx.lineTo(20 * u, 17 * u);
      ctx.stroke();
    },
    star() {
      const u = s / 24;
      ctx.fillStyle = color;
      ctx.beginPath();
      for (let i = 0; i < 10; i++) {
        const r = i % 2 === 0 ? 10 * u : 4.2 * u;
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        const x = 12 * u + Math.cos(a) * r;
        const y = 12.8 * u + Math.sin(a) * r;
        if (i === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      ctx.closePath();
      ctx.fill();
    },
    info() {
      const u = s / 24;
      ctx.strokeStyle = color;
      ctx.fillStyle = color;
      ctx.lineWidth = 1.8 * u;
      ctx.beginPath();
      ctx.arc(12 * u, 12 * u, 9.5 * u, 0, 2 * Math.PI);
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(12 * u, 7.2 * u, 1.4 * u, 0, 2 * Math.PI);
      ctx.fill();
      ctx.fillRect(10.9 * u, 10 * u, 2.2 * u, 8 * u);
    },
  };
  painters[draw]();
  return canvas.toDataURL('image/png');
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? findChromium(),
});
const page = await browser.newPage();
for (const picture of pictures) {
  const dataUrl = await page.evaluate(render, picture);
  const out = `${outDir}${picture.name}`;
  let bytes = Buffer.from(dataUrl.split(',')[1], 'base64');
  if (picture.colors) {
    const image = UPNG.decode(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
    );
    const rgba = UPNG.toRGBA8(image);
    bytes = Buffer.from(UPNG.encode(rgba, image.width, image.height, picture.colors));
  }
  writeFileSync(out, bytes);
  console.log(`wrote ${out}`);
}
await browser.close();
