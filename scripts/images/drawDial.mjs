// Draws the tempo dial picture, public/assets/images/bg_r.png, on a canvas in
// Chromium and saves it. Run: node scripts/images/drawDial.mjs
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../chromium.mjs';

const SIZE = 720;
const out = fileURLToPath(new URL('../../public/assets/images/bg_r.png', import.meta.url));

function draw(size) {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  const c = size / 2;
  const r = size / 2;

  // Bezel: a dark rim with a soft light from above.
  const bezel = ctx.createLinearGradient(0, 0, 0, size);
  bezel.addColorStop(0, '#4a4a50');
  bezel.addColorStop(0.5, '#2a2a2e');
  bezel.addColorStop(1, '#18181b');
  ctx.beginPath();
  ctx.arc(c, c, r - 1, 0, 2 * Math.PI);
  ctx.fillStyle = bezel;
  ctx.fill();

  // Knurled ring: fine grooves all round, where the finger circles.
  const ring = ctx.createRadialGradient(c, c * 0.8, r * 0.3, c, c, r * 0.97);
  ring.addColorStop(0, '#3a3a40');
  ring.addColorStop(1, '#222226');
  ctx.beginPath();
  ctx.arc(c, c, r * 0.955, 0, 2 * Math.PI);
  ctx.fillStyle = ring;
  ctx.fill();
  for (let i = 0; i < 100; i++) {
    const a = (i / 100) * 2 * Math.PI - Math.PI / 2;
    const major = i % 10 === 0;
    const inner = r * (major ? 0.86 : 0.89);
    const outer = r * 0.935;
    ctx.beginPath();
    ctx.moveTo(c + Math.cos(a) * inner, c + Math.sin(a) * inner);
    ctx.lineTo(c + Math.cos(a) * outer, c + Math.sin(a) * outer);
    ctx.strokeStyle = major ? 'rgba(253,208,0,0.85)' : 'rgba(255,255,255,0.28)';
    ctx.lineWidth = major ? size / 180 : size / 360;
    ctx.lineCap = 'round';
    ctx.stroke();
  }

  // Track of the indicator dot.
  ctx.beginPath();
  ctx.arc(c, c, r * 0.765, 0, 2 * Math.PI);
  ctx.strokeStyle = '#101012';
  ctx.lineWidth = r * 0.15;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(c, c, r * 0.69, 0, 2 * Math.PI);
  ctx.strokeStyle = 'rgba(255,255,255,0.07)';
  ctx.lineWidth = size / 360;
  ctx.stroke();

  // Face: a slightly domed dark disc.
  const face = ctx.createRadialGradient(c, c * 0.7, r * 0.05, c, c, r * 0.69);
  face.addColorStop(0, '#2c2c31');
  face.addColorStop(1, '#151517');
  ctx.beginPath();
  ctx.arc(c, c, r * 0.685, 0, 2 * Math.PI);
  ctx.fillStyle = face;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(c, c, r * 0.685, Math.PI * 1.1, Math.PI * 1.9);
  ctx.strokeStyle = 'rgba(255,255,255,0.10)';
  ctx.lineWidth = size / 240;
  ctx.stroke();

  return canvas.toDataURL('image/png');
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? findChromium(),
});
const page = await browser.newPage();
const dataUrl = await page.evaluate(draw, SIZE);
await browser.close();
writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'));
console.log(`wrote ${out}`);
