// Draws the native apps' pictures and has @capacitor/assets make every density from them:
// the launcher icons (Android legacy, the opaque 1024 px iOS icon), the flat splash
// screens, and the Android notification's small icon. The adaptive icon's layers
// (background, foreground and the monochrome layer of Android 13's themed icons) are drawn
// here at every density at their full 108 dp (432 px at xxxhdpi), not scaled up. The source pictures are
// drawn into a cache folder and not kept; files the Capacitor templates brought and
// nothing uses any more are removed. Run with `npm run native:icons`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { root } from '../native/capacitorCli.mjs';

/** The app's colours: the dark frame and the yellow of the web app's icon. */
export const BACKGROUND = '#101012';
const MARK = '#fdd000';

/** The metronome mark on a 192-unit square, as in the web app's icon. */
const markPaths = (stroke) => `
  <path d="M70 160 L86 36 H106 L122 160 Z" fill="${MARK}"/>
  <rect x="60" y="152" width="72" height="14" rx="5" fill="${MARK}"/>
  <path d="M96 128 L138 52" stroke="${BACKGROUND}" stroke-width="9" stroke-linecap="round"/>
  <circle cx="127" cy="72" r="9" fill="${BACKGROUND}"/>
  <path d="M96 128 L138 52" stroke="${stroke}" stroke-width="4" stroke-linecap="round"/>
  <circle cx="127" cy="72" r="6" fill="${stroke}"/>`;

/** The mark scaled by `scale` about the centre of a `size` square, on `background` or none. */
function picture(size, scale, background) {
  const offset = (192 * (1 - scale)) / 2;
  const fill = background ? `<rect width="192" height="192" fill="${background}"/>` : '';
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">${fill}` +
      `<g transform="translate(${offset} ${offset}) scale(${scale})">${markPaths('#fff')}</g></svg>`,
  );
}

const png = (svg) => sharp(svg).png({ compressionLevel: 9, palette: false });

/** Pixels of the adaptive icon's 108 dp layers by density. */
export const ADAPTIVE_PIXELS = {
  ldpi: 81,
  mdpi: 108,
  hdpi: 162,
  xhdpi: 216,
  xxhdpi: 324,
  xxxhdpi: 432,
};
/** The mark's share of a layer: inside the 66 dp circle every launcher mask keeps. */
const ADAPTIVE_SCALE = 0.55;

/** The mark alone in one colour, the pendulum cut out: the system tints it (themed icons). */
function monochrome(size) {
  const offset = (192 * (1 - ADAPTIVE_SCALE)) / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">` +
      `<defs><mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="192" height="192">` +
      `<rect width="192" height="192" fill="#fff"/>` +
      `<path d="M96 128 L138 52" stroke="#000" stroke-width="9" stroke-linecap="round"/>` +
      `<circle cx="127" cy="72" r="9" fill="#000"/></mask></defs>` +
      `<g transform="translate(${offset} ${offset}) scale(${ADAPTIVE_SCALE})">` +
      `<g mask="url(#m)"><path d="M70 160 L86 36 H106 L122 160 Z" fill="#fff"/>` +
      `<rect x="60" y="152" width="72" height="14" rx="5" fill="#fff"/></g>` +
      `<path d="M96 128 L138 52" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` +
      `<circle cx="127" cy="72" r="6" fill="#fff"/></g></svg>`,
  );
}

/** The adaptive icon: its three layers at every density, and the XML that joins them. */
const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by scripts/images/drawNativeIcons.mjs: full 108 dp layers, no inset. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>
`;

async function drawAdaptiveLayers(res) {
  for (const [density, size] of Object.entries(ADAPTIVE_PIXELS)) {
    const folder = join(res, `mipmap-${density}`);
    mkdirSync(folder, { recursive: true });
    await sharp({ create: { width: size, height: size, channels: 3, background: BACKGROUND } })
      .png({ compressionLevel: 9 })
      .toFile(join(folder, 'ic_launcher_background.png'));
    await png(picture(size, ADAPTIVE_SCALE)).toFile(join(folder, 'ic_launcher_foreground.png'));
    await png(monochrome(size)).toFile(join(folder, 'ic_launcher_monochrome.png'));
  }
  for (const name of ['ic_launcher', 'ic_launcher_round'])
    writeFileSync(join(res, 'mipmap-anydpi-v26', `${name}.xml`), adaptiveIcon);
}

async function drawSources(folder) {
  mkdirSync(folder, { recursive: true });
  // iOS masks the corners itself and refuses transparency: a full square, no alpha.
  await png(picture(1024, 0.9, BACKGROUND))
    .flatten({ background: BACKGROUND })
    .removeAlpha()
    .toFile(join(folder, 'icon-only.png'));
  // Android's adaptive icon shows the middle 66% of the foreground.
  await png(picture(1024, 0.62)).toFile(join(folder, 'icon-foreground.png'));
  await sharp({ create: { width: 1024, height: 1024, channels: 3, background: BACKGROUND } })
    .png()
    .toFile(join(folder, 'icon-background.png'));
  // A flat splash: the mark small in the middle of the frame's colour.
  await png(picture(2732, 0.2, BACKGROUND))
    .flatten({ background: BACKGROUND })
    .removeAlpha()
    .toFile(join(folder, 'splash.png'));
}

/** The notification's small icon: white on transparent, as Android wants it. */
const notificationIcon = `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by scripts/images/drawNativeIcons.mjs: the metronome mark, white. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="192"
    android:viewportHeight="192">
    <path android:fillColor="#FFFFFFFF" android:pathData="M70,160 L86,36 H106 L122,160 Z M65,152 H127 A5,5 0 0 1 132,157 V161 A5,5 0 0 1 127,166 H65 A5,5 0 0 1 60,161 V157 A5,5 0 0 1 65,152 Z" />
    <path android:strokeColor="#FFFFFFFF" android:strokeWidth="9" android:strokeLineCap="round" android:pathData="M96,128 L146,38" />
</vector>
`;

/** Files of the Capacitor templates that the generated icons and splashes leave unused. */
const orphans = [
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/values/ic_launcher_background.xml',
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];

async function main() {
  const folder = join(root, 'node_modules', '.cache', 'native-assets');
  rmSync(folder, { recursive: true, force: true });
  await drawSources(folder);
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets'),
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      relative(root, folder),
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  const res = join(root, 'android/app/src/main/res');
  await drawAdaptiveLayers(res);
  writeFileSync(join(res, 'drawable/ic_stat_tactavo.xml'), notificationIcon);
  for (const file of orphans) rmSync(join(root, file), { force: true });
  rmSync(folder, { recursive: true, force: true });
}

await main();
