// Renders the app icon (public/assets/images/icon192.png, icon512.png) from
// its SVG drawing in Chromium. Run by hand after changing the drawing.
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
