// Checks that every launcher icon and splash screen exists at its pixel size, that no
// other picture lies beside them, and that the iOS icon is opaque.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pngInfo } from './readers.mjs';

/**
 * A launcher icon is 48 dp, so each size is 48 times the density's scale: xhdpi is 2 times mdpi,
 * hence 96.
 */
const ICON_PIXELS = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
/** The adaptive icon's layers are 108 dp, drawn at each density's size. */
const ADAPTIVE_PIXELS = { ldpi: 81, mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 };
/**
 * Each name serves twice in checkIcons: as the ending of the PNG's file name and as the element
 * name in the adaptive icon's XML.
 */
const ADAPTIVE_LAYERS = ['background', 'foreground', 'monochrome'];
/**
 * Short side first, as in portrait; androidPictures swaps the pair for the landscape folders.
 */
const SPLASH_PIXELS = {
  ldpi: [240, 320],
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Every picture of the Android resources, by path under res/, with its size. */
export function androidPictures() {
  // The splash without a density qualifier has mdpi's portrait size.
  const pictures = { 'drawable/splash.png': [320, 480] };
  for (const [density, pixels] of Object.entries(ICON_PIXELS)) {
    for (const name of ['ic_launcher', 'ic_launcher_round'])
      pictures[`mipmap-${density}/${name}.png`] = [pixels, pixels];
    const layer = ADAPTIVE_PIXELS[density];
    for (const name of ADAPTIVE_LAYERS)
      pictures[`mipmap-${density}/ic_launcher_${name}.png`] = [layer, layer];
  }
  for (const [density, [short, long]] of Object.entries(SPLASH_PIXELS)) {
    pictures[`drawable-port-${density}/splash.png`] = [short, long];
    pictures[`drawable-land-${density}/splash.png`] = [long, short];
  }
  return pictures;
}

const IOS_ICON = 'AppIcon.appiconset';
const IOS_SPLASH = 'Splash.imageset';

/**
 * Paths come back relative to folder, subfolders included, so they can be compared with expected
 * names. JPEG and WebP count too, so a stray picture in another format is also reported. The
 * folder must exist, or readdirSync throws.
 */
function picturesUnder(folder) {
  return readdirSync(folder, { recursive: true })
    .map(String)
    .filter((file) => /\.(png|jpe?g|webp)$/i.test(file));
}

function checkSize(problems, file, [width, height]) {
  // Cuts the path down to start at android/ or ios/: /work/app/ios/App/x.png is shown as
  // ios/App/x.png.
  const shown = file.replace(/^.*?\/(android|ios)\//, '$1/');
  // For a missing file the caller gets push's result, a number, on which mayBeTransparent reads as
  // undefined, so no second problem is added for the same file.
  if (!existsSync(file)) return problems.push(`${shown} is missing`);
  const info = pngInfo(file);
  if (info.width !== width || info.height !== height)
    problems.push(`${shown} is ${info.width}x${info.height}, not ${width}x${height}`);
  return info;
}

export function checkIcons(root) {
  const problems = [];
  const res = join(root, 'android/app/src/main/res');
  const expected = androidPictures();
  for (const [file, size] of Object.entries(expected)) checkSize(problems, join(res, file), size);
  // The opposite direction of the size check: what lies on disk must be in the table.
  for (const file of picturesUnder(res)) {
    if (!(file in expected))
      problems.push(`android res/${file} is not one of the generated pictures`);
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const file = join(res, 'mipmap-anydpi-v26', `${name}.xml`);
    // A missing XML file reads as empty text, so all three layers are then reported. Comments are
    // removed first so that a commented-out layer does not count as present.
    const xml = existsSync(file) ? readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '') : '';
    for (const layer of ADAPTIVE_LAYERS) {
      if (!xml.includes(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"`))
        problems.push(`mipmap-anydpi-v26/${name}.xml has no ${layer} layer of its own size`);
    }
    if (xml.includes('<inset')) problems.push(`mipmap-anydpi-v26/${name}.xml insets a layer`);
  }
  if (!existsSync(join(res, 'drawable/ic_stat_tactavo.xml')))
    problems.push('the notification icon res/drawable/ic_stat_tactavo.xml is missing');

  const catalog = join(root, 'ios/App/App/Assets.xcassets');
  for (const set of [IOS_ICON, IOS_SPLASH]) {
    const folder = join(catalog, set);
    // Without a Contents.json the set counts as naming nothing, and any picture in its folder is
    // reported below.
    const contents = existsSync(join(folder, 'Contents.json'))
      ? JSON.parse(readFileSync(join(folder, 'Contents.json'), 'utf8'))
      : { images: [] };
    // Catalog entries may have no filename, for a slot left empty; those are dropped.
    const named = contents.images.map((image) => image.filename).filter(Boolean);
    if (named.length === 0) problems.push(`${set} names no picture`);
    const size = set === IOS_ICON ? [1024, 1024] : [2732, 2732];
    for (const name of named) {
      const info = checkSize(problems, join(folder, name), size);
      if (set === IOS_ICON && info?.mayBeTransparent)
        problems.push(`the iOS icon ${name} has an alpha channel; the App Store wants it opaque`);
    }
    for (const file of picturesUnder(folder)) {
      if (!named.includes(file)) problems.push(`${set}/${file} is not named in its Contents.json`);
    }
  }
  return problems;
}
