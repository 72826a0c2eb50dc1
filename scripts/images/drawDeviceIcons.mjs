// Draws the device-list pictures, public/assets/images/icon_watch.png (a wrist
// watch) and icon_next.png (a forward arrow), on a canvas in Chromium and saves
// them. Run: node scripts/images/drawDeviceIcons.mjs
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../chromium.mjs';

const imageDir = new URL('../../public/assets/images/', import.meta.url);

/** A watch seen from the front: strap, case with crown, yellow face with two hands. */
function drawWatch(size) {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  const u = size / 96;
  const c = size / 2;
  const roundRect = (x, y, w, h, r) => {
    ctx.beginPath();
    ctx.roundRect(x * u, y * u, w * u, h * u, r * u);
  };

  // Strap above and below the case, narrowing away from it.
  const strap = ctx.createLinearGradient(0, 0, 0, size);
  strap.addColorStop(0, '#5b5b62');
  strap.addColorStop(0.5, '#7a7a82');
  strap.addColorStop(1, '#5b5b62');
  ctx.fillStyle = strap;
  for (const [top, bottom, wideAt] of [
    [4, 30, 30],
    [66, 92, 66],
  ]) {
    ctx.beginPath();
    const narrow = 14;
    const wide = 19;
    const topHalf = wideAt === top ? wide : narrow;
    const bottomHalf = wideAt === bottom ? wide : narrow;
    ctx.moveTo((48 - topHalf) * u, top * u);
    ctx.lineTo((48 + topHalf) * u, top * u);
    ctx.lineTo((48 + bottomHalf) * u, bottom * u);
    ctx.lineTo((48 - bottomHalf) * u, bottom * u);
    ctx.closePath();
    ctx.fill();
  }
  // Strap holes.
  ctx.fillStyle = '#303034';
  for (const y of [76, 84]) {
    ctx.beginPath();
    ctx.arc(c, y * u, 2 * u, 0, 2 * Math.PI);
    ctx.fill();
  }

  // Crown on the right.
  roundRect(71, 42, 8, 12, 2.5);
  ctx.fillStyle = '#c9c9cf';
  ctx.fill();

  // Case: light metal with a darker rim.
  roundRect(17, 22, 58, 52, 16);
  const metal = ctx.createLinearGradient(0, 22 * u, 0, 74 * u);
  metal.addColorStop(0, '#f2f2f5');
  metal.addColorStop(1, '#a9a9b0');
  ctx.fillStyle = metal;
  ctx.fill();

  // Face.
  roundRect(23, 28, 46, 40, 11);
  ctx.fillStyle = '#1b1b1e';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(46 * u, 48 * u, 14 * u, 0, 2 * Math.PI);
  ctx.strokeStyle = '#fdd000';
  ctx.lineWidth = 3 * u;
  ctx.stroke();

  // Hands at ten past ten.
  ctx.strokeStyle = '#ffffff';
  ctx.lineCap = 'round';
  for (const [angle, length, width] of [
    [-Math.PI / 2 - Math.PI / 3, 8, 3],
    [-Math.PI / 2 + Math.PI / 3, 11, 2.2],
  ]) {
    ctx.beginPath();
    ctx.moveTo(46 * u, 48 * u);
    ctx.lineTo((46 + Math.cos(angle) * length) * u, (48 + Math.sin(angle) * length) * u);
    ctx.lineWidth = width * u;
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.arc(46 * u, 48 * u, 2.2 * u, 0, 2 * Math.PI);
  ctx.fillStyle = '#fdd000';
  ctx.fill();
  return canvas.toDataURL('image/png');
}

/** A light-grey chevron pointing right. */
function drawNext(size) {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  const u = size / 48;
  ctx.beginPath();
  ctx.moveTo(18 * u, 10 * u);
  ctx.lineTo(32 * u, 24 * u);
  ctx.lineTo(18 * u, 38 * u);
  ctx.strokeStyle = '#8e8e96';
  ctx.lineWidth = 5 * u;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
  return canvas.toDataURL('image/png');
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? findChromium(),
});
const page = await browser.newPage();
for (const [name, draw, size] of [
  ['icon_watch.png', drawWatch, 144],
  ['icon_next.png', drawNext, 72],
]) {
  const dataUrl = await page.evaluate(draw, size);
  const out = fileURLToPath(new URL(name, imageDir));
  writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log(`wrote ${out}`);
}
await browser.close();
