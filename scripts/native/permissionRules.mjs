// The permissions the native apps may hold, and the checks that the Android manifest (as
// merged with the plugins' manifests) and the iOS Info.plist hold exactly these.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parsePlist, parseStrings, xmlElements } from './readers.mjs';

const P = 'android.permission.';
/**
 * API level 30 is Android 11. From level 31 on, BLUETOOTH_SCAN and BLUETOOTH_CONNECT take over
 * from these older permissions.
 */
const UP_TO_ANDROID_11 = { 'android:maxSdkVersion': '30' };

/** The merged manifest's permissions, with their android: attributes. */
export const ANDROID_PERMISSIONS = {
  [`${P}INTERNET`]: {},
  [`${P}BLUETOOTH`]: UP_TO_ANDROID_11,
  [`${P}BLUETOOTH_ADMIN`]: UP_TO_ANDROID_11,
  [`${P}ACCESS_COARSE_LOCATION`]: UP_TO_ANDROID_11,
  [`${P}ACCESS_FINE_LOCATION`]: UP_TO_ANDROID_11,
  [`${P}BLUETOOTH_SCAN`]: { 'android:usesPermissionFlags': 'neverForLocation' },
  [`${P}BLUETOOTH_CONNECT`]: {},
  [`${P}VIBRATE`]: {},
  [`${P}FOREGROUND_SERVICE`]: {},
  [`${P}FOREGROUND_SERVICE_MEDIA_PLAYBACK`]: {},
  [`${P}POST_NOTIFICATIONS`]: {},
};

/** Entries the app manifest removes whatever a library brings. */
export const ANDROID_REMOVED = [`${P}ACCESS_BACKGROUND_LOCATION`];

export const IOS_USAGE_KEYS = ['NSBluetoothAlwaysUsageDescription'];
/**
 * Compared in this order: the same two modes the other way round in Info.plist count as a problem.
 */
export const IOS_BACKGROUND_MODES = ['audio', 'bluetooth-central'];
/**
 * This list drives several checks: a language added here also needs its place in
 * CFBundleLocalizations, an InfoPlist.strings in its .lproj folder and a mention of that file in
 * the Xcode project.
 */
export const IOS_LOCALIZATIONS = ['en', 'zh-Hans'];
const PORTRAIT = ['UIInterfaceOrientationPortrait'];
/** iPadOS resizes every app's windows (26 drops full-screen-only): all four, for the store too. */
const IPAD_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

/**
 * The name is left out because it serves as the map key, and tools: attributes because they only
 * instruct the merger. The sdk23 flag has no android: prefix, so it drops out as well.
 */
const androidAttributes = (element) =>
  Object.fromEntries(
    Object.entries(element).filter(
      ([name]) => name.startsWith('android:') && name !== 'android:name',
    ),
  );
/**
 * Sorting the entries first makes the order in which attributes were written irrelevant.
 */
const same = (a, b) =>
  JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());
const show = (attributes) => JSON.stringify(attributes);

/**
 * The two searches don't overlap, since xmlElements needs a space, slash or bracket after the tag
 * name. The sdk23 flag lets callers report the second kind.
 */
function permissionsOf(text) {
  return [
    ...xmlElements(text, 'uses-permission'),
    ...xmlElements(text, 'uses-permission-sdk-23').map((element) => ({ ...element, sdk23: true })),
  ];
}

/** The library manifests the app is built with: every dependency that ships an Android part. */
export function libraryManifests(root) {
  // Development dependencies are not looked at, and a package.json without dependencies gives an
  // empty list.
  const { dependencies = {} } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return Object.keys(dependencies)
    .map((name) =>
      join(root, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml'),
    )
    .filter((file) => existsSync(file));
}

/**
 * The manifest merger's result for the permissions, as far as it matters here: an app entry
 * marked tools:node="replace" or "remove" wins; an unmarked app entry merged with a library
 * entry that differs could end broader, and counts as a fault; library entries the app does
 * not name are added.
 */
export function mergedPermissions(appManifest, libraries) {
  const problems = [];
  const merged = new Map();
  // Holds the app's entries including the removed ones, which merged leaves out. The library loop
  // needs this to tell "removed by the app" from "not named by the app".
  const app = new Map();
  for (const element of permissionsOf(appManifest)) {
    const name = element['android:name'];
    if (element.sdk23) problems.push(`the app manifest asks for ${name} as uses-permission-sdk-23`);
    app.set(name, element);
    if (element['tools:node'] !== 'remove') merged.set(name, androidAttributes(element));
  }
  for (const { file, text } of libraries) {
    for (const element of permissionsOf(text)) {
      const name = element['android:name'];
      const own = app.get(name);
      const node = own?.['tools:node'];
      // This comes before the sdk23 test, so a marked app entry also silences a library's
      // uses-permission-sdk-23 for the same name.
      if (node === 'replace' || node === 'remove') continue;
      if (element.sdk23) problems.push(`${file} brings ${name} as uses-permission-sdk-23`);
      if (!own) {
        merged.set(name, androidAttributes(element));
      } else if (!same(androidAttributes(own), androidAttributes(element))) {
        problems.push(
          `${name}: the app's ${show(androidAttributes(own))} and ${file}'s ${show(androidAttributes(element))} would merge; mark the app's entry tools:node="replace"`,
        );
      }
    }
  }
  return { merged, problems };
}

export function checkAndroidPermissions(root) {
  const manifestFile = join(root, 'android/app/src/main/AndroidManifest.xml');
  const appManifest = readFileSync(manifestFile, 'utf8');
  const libraries = libraryManifests(root).map((file) => ({
    file: file.slice(root.length + 1),
    text: readFileSync(file, 'utf8'),
  }));
  const { merged, problems } = mergedPermissions(appManifest, libraries);
  // This loop finds permissions that are missing or have other attributes; the next finds those
  // that are not in the list. Only together do they require an exact match.
  for (const [name, attributes] of Object.entries(ANDROID_PERMISSIONS)) {
    if (!merged.has(name)) problems.push(`the merged manifest lacks ${name}`);
    else if (!same(merged.get(name), attributes))
      problems.push(`${name} is merged as ${show(merged.get(name))}, not ${show(attributes)}`);
  }
  for (const name of merged.keys()) {
    if (!(name in ANDROID_PERMISSIONS)) problems.push(`the merged manifest would hold ${name}`);
  }
  // The merged result cannot show whether a permission was removed or simply never asked for, so
  // the app's own entries are read again. The removal must be written down even while no library
  // brings the permission.
  const own = new Map(
    permissionsOf(appManifest).map((element) => [element['android:name'], element]),
  );
  for (const name of ANDROID_REMOVED) {
    if (own.get(name)?.['tools:node'] !== 'remove')
      problems.push(`the app manifest does not remove ${name} (tools:node="remove")`);
  }
  // The name is compared as text, so the fully qualified class name would be reported as a missing
  // service.
  const service = xmlElements(appManifest, 'service').find(
    (s) => s['android:name'] === '.PlaybackService',
  );
  if (!service) problems.push('the app manifest declares no .PlaybackService');
  else {
    if (service['android:foregroundServiceType'] !== 'mediaPlayback')
      problems.push('.PlaybackService is not a mediaPlayback foreground service');
    // A missing attribute is reported too: the manifest has to say "false" outright.
    if (service['android:exported'] !== 'false')
      problems.push('.PlaybackService must not be exported');
  }
  const activity = xmlElements(appManifest, 'activity').find(
    (a) => a['android:name'] === '.MainActivity',
  );
  // If the activity isn't found, the optional chaining yields undefined and the same problem is
  // reported.
  if (activity?.['android:screenOrientation'] !== 'portrait')
    problems.push('.MainActivity is not locked to portrait');
  return problems;
}

/**
 * Order counts. The array test on the first list lets a key absent from the plist compare as
 * unequal instead of throwing.
 */
const equalLists = (a, b) =>
  Array.isArray(a) && a.length === b.length && a.every((item, i) => item === b[i]);

export function checkIosPermissions(root) {
  const problems = [];
  const appFolder = join(root, 'ios/App/App');
  const plist = parsePlist(readFileSync(join(appFolder, 'Info.plist'), 'utf8'));
  // Picks up usage texts by the shape of their key, so a new one such as NSCameraUsageDescription
  // is reported until it is added to IOS_USAGE_KEYS.
  const usageKeys = Object.keys(plist).filter((key) => /^NS\w*UsageDescription$/.test(key));
  // Sorting both sides makes the order in the file irrelevant. The exported list is copied first
  // because sort works in place.
  if (!equalLists(usageKeys.sort(), [...IOS_USAGE_KEYS].sort()))
    problems.push(
      `Info.plist asks for ${usageKeys.join(', ') || 'nothing'}, not ${IOS_USAGE_KEYS.join(', ')}`,
    );
  for (const key of IOS_USAGE_KEYS) {
    // The type is tested first, as trim exists only on strings; text of nothing but spaces counts
    // as missing.
    if (typeof plist[key] !== 'string' || !plist[key].trim())
      problems.push(`Info.plist has no text for ${key}`);
  }
  if (!equalLists(plist.UIBackgroundModes, IOS_BACKGROUND_MODES))
    problems.push(
      `UIBackgroundModes is ${show(plist.UIBackgroundModes)}, not ${show(IOS_BACKGROUND_MODES)}`,
    );
  if (!equalLists(plist.UISupportedInterfaceOrientations, PORTRAIT))
    problems.push(
      `UISupportedInterfaceOrientations is ${show(plist.UISupportedInterfaceOrientations)}, not portrait only`,
    );
  if (!equalLists(plist['UISupportedInterfaceOrientations~ipad'], IPAD_ORIENTATIONS))
    problems.push(
      `UISupportedInterfaceOrientations~ipad is ${show(plist['UISupportedInterfaceOrientations~ipad'])}, not all four`,
    );
  if ('UIRequiresFullScreen' in plist)
    problems.push(
      'UIRequiresFullScreen is set: iPadOS 26 ignores it, and the iPad app must resize',
    );
  if (!equalLists(plist.CFBundleLocalizations, IOS_LOCALIZATIONS))
    problems.push(
      `CFBundleLocalizations is ${show(plist.CFBundleLocalizations)}, not ${show(IOS_LOCALIZATIONS)}`,
    );
  if (plist.CFBundleDevelopmentRegion !== 'en')
    problems.push('CFBundleDevelopmentRegion is not en');
  const project = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
  for (const language of IOS_LOCALIZATIONS) {
    const file = join(appFolder, `${language}.lproj`, 'InfoPlist.strings');
    if (!existsSync(file)) {
      problems.push(`${language}.lproj/InfoPlist.strings is missing`);
      // A missing file gives one problem, without further ones about its keys or its place in the
      // project.
      continue;
    }
    const entries = parseStrings(readFileSync(file, 'utf8'));
    const keys = Object.keys(entries).sort();
    if (!equalLists(keys, [...IOS_USAGE_KEYS].sort()))
      problems.push(`${language}.lproj/InfoPlist.strings holds ${keys.join(', ') || 'nothing'}`);
    for (const key of IOS_USAGE_KEYS) {
      if (!entries[key]?.trim())
        problems.push(`${language}.lproj/InfoPlist.strings has no text for ${key}`);
    }
    // A file that exists on disk is not shipped by that alone, so its path must also appear in the
    // project text.
    if (!project.includes(`${language}.lproj/InfoPlist.strings`))
      problems.push(`the Xcode project does not bundle ${language}.lproj/InfoPlist.strings`);
  }
  // [^)]* keeps the search inside the knownRegions list, so zh-Hans elsewhere in the project, such
  // as in a file path, doesn't count.
  if (!/knownRegions = \([^)]*"zh-Hans"/.test(project))
    problems.push('the Xcode project does not know zh-Hans');
  return problems;
}
