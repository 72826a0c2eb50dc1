// Renders the app icon (public/assets/images/icon192.png, icon512.png) from
// its SVG drawing in Chromium, and writes the drawing itself into index.html as the
// page's icon (a data URL: nothing to fetch, never fetched twice). Run by hand after
// changing the drawing.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { requireChromium } from './chromium.mjs';

const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192">
  <rect width="192" height="192" rx="40" fill="#101012"/>
  <path d="M70 160 L86 36 H106 L122 160 Z" fill="#fdd000"/>
  <rect x="60" y="152" width="72" height="14" rx="5" fill="#fdd000"/>
  <path d="M96 128 L138 52" stroke="#101012" stroke-width="9" stroke-linecap="round"/>
  <circle cx="127" cy="72" r="9" fill="#101012"/>
  <path d="M96 128 L138 52" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
  <circle cx="127" cy="72" r="6" fill="#fff"/>
</svg>`;

const compact = svg.replace(/\n\s*/g, '');
const favicon = `<link rel="icon" type="image/svg+xml" href="data:image/svg+xml,${encodeURIComponent(compact).replace(/%20/g, ' ').replace(/%3D/g, '=').replace(/%22/g, "'")}" />`;
const html = readFileSync('index.html', 'utf8');
writeFileSync('index.html', html.replace(/<link rel="icon"[^>]*\/>/, favicon));

const browser = await chromium.launch({ executablePath: requireChromium() });
const page = await browser.newPage();
for (const size of [192, 512]) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body>`,
  );
  await page.screenshot({ path: `public/assets/images/icon${size}.png`, omitBackground: true });
}
await browser.close();
