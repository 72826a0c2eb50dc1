// Draws the native apps' pictures and has @capacitor/assets make every density from them:
// the launcher icons (Android legacy and adaptive, the opaque 1024 px iOS icon), the flat
// splash screens, and the Android notification's small icon. The source pictures are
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
  writeFileSync(
    join(root, 'android/app/src/main/res/drawable/ic_stat_tactavo.xml'),
    notificationIcon,
  );
  for (const file of orphans) rmSync(join(root, file), { force: true });
  rmSync(folder, { recursive: true, force: true });
}

await main();
