// The native check against faults planted in a copy of the native projects: each one must
// make it fail, with a problem that names the fault.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkPrivacyManifest, checkSceneDelegate } from './iosRules.mjs';
import { checkCapacitorStubs, compileJava, STUBS } from './javaRules.mjs';
import { checkPlaybackService } from './serviceRules.mjs';

const root = join(__dirname, '..', '..');
const JAVA = 'android/app/src/main/java/com/qorn/tempovista';
const SERVICE = `${JAVA}/PlaybackService.java`;
const IOS = 'ios/App/App';

/** A copy of what the checks read, with node_modules linked from the repository. */
function copyProjects(): string {
  // Each call makes its own temporary folder, so a fault planted in one copy cannot reach the
  // repository or another case's copy.
  const copy = mkdtempSync(join(tmpdir(), 'native-faults-'));
  cpSync(join(root, 'android/app/src/main'), join(copy, 'android/app/src/main'), {
    recursive: true,
    // When the filter returns false for a directory, cpSync skips everything beneath it, so the
    // built web assets are never walked.
    filter: (path) => !path.includes('/assets/public'),
  });
  cpSync(join(root, IOS), join(copy, IOS), {
    recursive: true,
    filter: (path) => !/Assets\.xcassets|\/public/.test(path),
  });
  cpSync(join(root, 'ios/App/App.xcodeproj'), join(copy, 'ios/App/App.xcodeproj'), {
    recursive: true,
  });
  cpSync(join(root, 'package.json'), join(copy, 'package.json'));
  // Only a link, so a copy stays cheap, and removing the copy deletes the link and not the
  // packages. Don't plant a fault under node_modules: the write would go through the link into the
  // repository's own packages.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  // The stubs are real copies, since one of the faults edits a stub.
  cpSync(STUBS, join(copy, 'stubs'), { recursive: true });
  return copy;
}

/** Rewrites one file of the copy; the edit must change it. */
function plant(copy: string, file: string, edit: (text: string) => string): void {
  const path = join(copy, file);
  const before = readFileSync(path, 'utf8');
  const after = edit(before);
  // String.replace returns its input untouched when the pattern isn't found. Once a project file
  // is reworded, the case therefore stops here with the file's name, and not later with a puzzling
  // unmatched problem.
  if (after === before) throw new Error(`the fault in ${file} changed nothing`);
  writeFileSync(path, after);
}

/**
 * Each check returns a list of messages, and they run one after the other whatever the earlier
 * ones found. A planted fault may therefore raise several problems at once.
 */
const problemsOf = (copy: string) => [
  ...compileJava(copy, join(copy, 'stubs')),
  ...checkCapacitorStubs(copy, join(copy, 'stubs')),
  ...checkPlaybackService(copy),
  ...checkSceneDelegate(copy),
  ...checkPrivacyManifest(copy),
];

/**
 * The type key must follow its <dict> directly, so the match cannot begin in an earlier entry. The
 * lazy part ends at the first </dict>, which takes out one whole entry as long as it holds no
 * nested dict.
 */
const privacyEntry = (category: string) =>
  new RegExp(
    `\\s*<dict>\\s*<key>NSPrivacyAccessedAPIType</key>\\s*<string>${category}</string>[\\s\\S]*?</dict>`,
  );

type Fault = [name: string, file: string, edit: (text: string) => string, named: RegExp];

/**
 * The edits replace the first match only, so each case plants a single change. In the expected
 * patterns, [\s\S]* may cross lines of compiler output while .* may not: for the syntax error, the
 * file name and "';' expected" must stand on the same line.
 */
const faults: Fault[] = [
  [
    'a Java syntax error',
    SERVICE,
    (text) => text.replace('return START_NOT_STICKY;', 'return START_NOT_STICKY'),
    /does not compile[\s\S]*PlaybackService\.java.*';' expected/,
  ],
  [
    'a call of a method Android does not have',
    `${JAVA}/MainActivity.java`,
    (text) => text.replace('isFinishing()', 'isFinished()'),
    /does not compile[\s\S]*cannot find symbol/,
  ],
  [
    'a resource the app does not have',
    SERVICE,
    (text) => text.replace('R.drawable.ic_stat_tactavo', 'R.drawable.ic_stat_missing'),
    /does not compile[\s\S]*ic_stat_missing/,
  ],
  [
    'the startForeground call removed',
    SERVICE,
    (text) => text.replace(/\s*ServiceCompat\.startForeground\([^;]*\);/, ''),
    /never calls ServiceCompat\.startForeground/,
  ],
  [
    'startForeground with no media-playback type',
    SERVICE,
    (text) => text.replace('ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK : 0', '0 : 0'),
    /not FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK/,
  ],
  [
    'stopSelf() without a start id',
    SERVICE,
    (text) => text.replace('stopSelf(startId);\n    }', 'stopSelf();\n    }'),
    /calls stopSelf\(\) without a start id/,
  ],
  [
    'the plugin not registered on iOS: a plain bridge view controller',
    `${IOS}/SceneDelegate.swift`,
    (text) => text.replace('MainViewController()', 'CAPBridgeViewController()'),
    /plain CAPBridgeViewController/,
  ],
  [
    'the plugin not registered on iOS: the registration commented out',
    `${IOS}/MainViewController.swift`,
    (text) => text.replace('bridge?.registerPluginInstance', '// bridge?.registerPluginInstance'),
    /does not register BackgroundPlaybackPlugin/,
  ],
  [
    'a privacy reason removed',
    `${IOS}/PrivacyInfo.xcprivacy`,
    (text) => text.replace(privacyEntry('NSPrivacyAccessedAPICategoryFileTimestamp'), ''),
    /FileTimestamp is used .*filesystem.* but not declared/,
  ],
  [
    'a wrong privacy reason',
    `${IOS}/PrivacyInfo.xcprivacy`,
    (text) => text.replace('CA92.1', '1C8F.1'),
    /UserDefaults gives the reasons \["1C8F\.1"\]/,
  ],
  [
    'the privacy manifest left out of the app bundle',
    'ios/App/App.xcodeproj/project.pbxproj',
    (text) => text.replace(/\n.*PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
    /does not bundle PrivacyInfo\.xcprivacy/,
  ],
  [
    'a Capacitor stub that Capacitor does not declare so',
    'stubs/com/getcapacitor/PluginCall.java',
    (text) =>
      text.replace('getString(String name, String defaultValue)', 'getString(String name, int at)'),
    /PluginCall\.java declares "public String getString\(String,int\)"/,
  ],
];

describe('the native check against planted faults', () => {
  let pristine: string;
  beforeAll(() => {
    pristine = copyProjects();
  });
  afterAll(() => rmSync(pristine, { recursive: true, force: true }));

  // javac takes a second or two per run, more on a busy machine.
  it('passes the projects as they are', () => {
    // This gives the planted cases their meaning: a problem already present in the clean projects
    // could otherwise satisfy a pattern below.
    expect(problemsOf(pristine)).toEqual([]);
  }, 60_000);

  it.each(faults)(
    'fails on %s',
    (_name, file, edit, named) => {
      // A fresh copy for each fault keeps faults from adding up, and the finally removes it even
      // when plant throws or the match fails.
      const copy = copyProjects();
      try {
        plant(copy, file, edit);
        const problems = problemsOf(copy);
        // The messages are joined and searched, so further problems caused by the same fault do no
        // harm, but one must name it.
        expect(problems.join('\n')).toMatch(named);
      } finally {
        rmSync(copy, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
