// The native check, run by .ci/run after the web build: `cap sync` leaves the committed
// projects as they are and prints no warning; `cap doctor android` passes; the manifest and
// Info.plist hold exactly the permissions the app uses; ids, names and versions agree;
// every icon and splash exists at its size and the iOS icon is opaque; the app's Java
// compiles (javac, against stubs checked against Capacitor's sources); the playback
// service starts in the foreground as media playback and stops only by start id; the iOS
// scene delegate makes the view controller that registers the app's plugin; the privacy
// manifest gives exactly the reasons the native sources need.
// `--no-sync` skips the two CLI steps (no Node 22 needed).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cap, root } from './capacitorCli.mjs';
import { checkIcons } from './iconRules.mjs';
import { checkIdentity } from './identityRules.mjs';
import { checkPrivacyManifest, checkSceneDelegate } from './iosRules.mjs';
import { checkCapacitorStubs, compileJava } from './javaRules.mjs';
import { checkAndroidPermissions, checkIosPermissions } from './permissionRules.mjs';
import { checkPlaybackService } from './serviceRules.mjs';

export const APP = { appId: 'com.qorn.tempovista', appName: 'Tactavo', version: '1.4.1' };

/** The content hash of every file of the native projects that git keeps or would keep. */
function snapshot() {
  const listed = spawnSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', 'android', 'ios'],
    { cwd: root, encoding: 'utf8' },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  const files = listed.stdout.split('\0').filter(Boolean);
  return new Map(
    files.map((file) => {
      const path = join(root, file);
      const hash = existsSync(path)
        ? createHash('sha256').update(readFileSync(path)).digest('hex')
        : 'absent';
      return [file, hash];
    }),
  );
}

function checkCli() {
  const problems = [];
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    return ['dist/index.html is missing: build the web app first (npx vite build)'];
  }
  const before = snapshot();
  const sync = cap(['sync'], { capture: true });
  if (sync.status !== 0) problems.push(`cap sync failed:\n${sync.output}`);
  const warnings = sync.output.split('\n').filter((line) => /\[(warn|error)\]/i.test(line));
  if (warnings.length > 0) problems.push(`cap sync warns:\n${warnings.join('\n')}`);
  const after = snapshot();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (file) => before.get(file) !== after.get(file),
  );
  if (changed.length > 0)
    problems.push(`cap sync changed the native projects:\n${changed.join('\n')}`);
  const doctor = cap(['doctor', 'android'], { capture: true });
  if (doctor.status !== 0 || !/Android looking great/.test(doctor.output))
    problems.push(`cap doctor android did not pass:\n${doctor.output}`);
  return problems;
}

const sections = [
  ['Capacitor CLI', () => (process.argv.includes('--no-sync') ? [] : checkCli())],
  ['Android permissions', () => checkAndroidPermissions(root)],
  ['Java compiles against the stubs', () => compileJava(root)],
  ['Java stubs match Capacitor', () => checkCapacitorStubs(root)],
  ['playback service', () => checkPlaybackService(root)],
  ['iOS scene delegate and plugin', () => checkSceneDelegate(root)],
  ['iOS privacy manifest', () => checkPrivacyManifest(root)],
  ['iOS permissions', () => checkIosPermissions(root)],
  ['ids, names and versions', () => checkIdentity(root, APP)],
  ['icons and splash screens', () => checkIcons(root)],
];

let failed = 0;
for (const [name, run] of sections) {
  let problems;
  try {
    problems = run();
  } catch (error) {
    problems = [`could not be checked: ${error instanceof Error ? error.message : String(error)}`];
  }
  failed += problems.length;
  console.log(`${problems.length === 0 ? 'ok  ' : 'FAIL'} ${name}`);
  for (const problem of problems) console.log(`     - ${problem.replaceAll('\n', '\n       ')}`);
}
console.log(failed === 0 ? 'native check passed' : `native check failed: ${failed} problem(s)`);
process.exit(failed === 0 ? 0 : 1);
