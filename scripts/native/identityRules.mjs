// Checks that the app id, name and version agree across capacitor.config.ts, package.json,
// Gradle, the Android resources and the Xcode project, and that the app's own plugin is
// registered on Android (iOS: iosRules.mjs follows the scene delegate).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parsePlist } from './readers.mjs';

/** The build number of a version: 1.4.1 is 10401. */
export const buildNumber = (version) => {
  // Minor and patch each have two decimal digits, so both must stay below 100: 1.4.100 would give
  // 10500, the same as 1.5.0. The result is a string because it is compared strictly with text
  // captured from the project files.
  const [major, minor, patch] = version.split('.').map(Number);
  return String(major * 10000 + minor * 100 + patch);
};

const read = (root, file) => readFileSync(join(root, file), 'utf8');
/**
 * Gives the first capture group, or undefined without a match, which then shows up as a mismatch.
 * The pattern must not have the g flag, since match would then return whole matches instead of
 * groups; the helper below needs that flag, since matchAll throws without it.
 */
const first = (text, pattern) => text.match(pattern)?.[1];
const all = (text, pattern) => [...text.matchAll(pattern)].map((match) => match[1]);

/** The app id and name that capacitor.config.ts gives. */
export function configIdentity(root) {
  // The config is read as text, not run, so both values must be plain literals in single quotes to
  // be found.
  const config = read(root, 'capacitor.config.ts');
  return {
    appId: first(config, /appId:\s*'([^']+)'/),
    appName: first(config, /appName:\s*'([^']+)'/),
  };
}

/**
 * Only capacitor.config.ts and package.json are held against expected. The native files are held
 * against what those two say, so one wrong value in the config does not hide whether the platforms
 * agree with it.
 */
export function checkIdentity(root, expected) {
  const problems = [];
  const expect = (where, found, wanted) => {
    if (found !== wanted)
      problems.push(`${where} is ${JSON.stringify(found)}, not ${JSON.stringify(wanted)}`);
  };
  const { appId, appName } = configIdentity(root);
  const { version } = JSON.parse(read(root, 'package.json'));
  expect('capacitor.config.ts appId', appId, expected.appId);
  expect('capacitor.config.ts appName', appName, expected.appName);
  expect('package.json version', version, expected.version);

  const gradle = read(root, 'android/app/build.gradle');
  // The equals sign is optional because Gradle's Groovy syntax accepts both forms.
  expect('Gradle namespace', first(gradle, /namespace\s*=?\s*"([^"]+)"/), appId);
  expect('Gradle applicationId', first(gradle, /applicationId\s+"([^"]+)"/), appId);
  expect('Gradle versionName', first(gradle, /versionName\s+"([^"]+)"/), version);
  expect('Gradle versionCode', first(gradle, /versionCode\s+(\d+)/), buildNumber(version));
  const strings = read(root, 'android/app/src/main/res/values/strings.xml');
  const string = (name) => first(strings, new RegExp(`<string name="${name}">([^<]*)</string>`));
  expect('Android app_name', string('app_name'), appName);
  expect('Android title_activity_main', string('title_activity_main'), appName);
  expect('Android package_name', string('package_name'), appId);
  // Java folders follow the package name, so the app id com.example.app leads to com/example/app.
  const javaFolder = `android/app/src/main/java/${appId.replaceAll('.', '/')}`;
  if (!existsSync(join(root, javaFolder, 'MainActivity.java')))
    problems.push(`${javaFolder}/MainActivity.java is missing`);
  else if (
    !/registerPlugin\(BackgroundPlaybackPlugin\.class\)/.test(
      read(root, `${javaFolder}/MainActivity.java`),
    )
  )
    problems.push('MainActivity does not register BackgroundPlaybackPlugin');

  const project = read(root, 'ios/App/App.xcodeproj/project.pbxproj');
  // An Xcode project repeats a setting per build configuration, so all values found are compared,
  // not just the first. No value at all is a problem of its own, as the loop would then pass
  // silently.
  const each = (setting, wanted) => {
    const values = all(project, new RegExp(`${setting} = "?([^";]+)"?;`, 'g'));
    if (values.length === 0) problems.push(`the Xcode project sets no ${setting}`);
    for (const value of values) expect(`Xcode ${setting}`, value, wanted);
  };
  each('PRODUCT_BUNDLE_IDENTIFIER', appId);
  each('MARKETING_VERSION', version);
  each('CURRENT_PROJECT_VERSION', buildNumber(version));
  const plist = parsePlist(read(root, 'ios/App/App/Info.plist'));
  expect('Info.plist CFBundleDisplayName', plist.CFBundleDisplayName, appName);
  // The plist must hold the variable itself, which Xcode fills in from the build settings checked
  // above; a literal value here could drift from them.
  expect('Info.plist CFBundleIdentifier', plist.CFBundleIdentifier, '$(PRODUCT_BUNDLE_IDENTIFIER)');
  expect(
    'Info.plist CFBundleShortVersionString',
    plist.CFBundleShortVersionString,
    '$(MARKETING_VERSION)',
  );
  expect('Info.plist CFBundleVersion', plist.CFBundleVersion, '$(CURRENT_PROJECT_VERSION)');
  for (const file of ['MainViewController.swift', 'BackgroundPlaybackPlugin.swift']) {
    if (!project.includes(`${file} in Sources`))
      problems.push(`the Xcode project does not compile ${file}`);
  }
  // Written by `cap sync` from capacitor.config.ts.
  for (const file of [
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ]) {
    // A copy that has not been synced yet is passed over; one that exists must match, so a stale
    // copy is reported.
    if (!existsSync(join(root, file))) continue;
    const synced = JSON.parse(read(root, file));
    expect(`${file} appId`, synced.appId, appId);
    expect(`${file} appName`, synced.appName, appName);
  }
  return problems;
}
