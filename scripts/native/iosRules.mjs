// The iOS app as the system starts it: the scene configuration's delegate makes the window's
// root view controller, which must be the app's own bridge view controller that registers
// the app's plugin. And the privacy manifest: exactly the required-reason API categories
// that the app and its plugins' native sources use, each with its reason, no tracking, and
// the manifest bundled; no non-exempt encryption.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parsePlist } from './readers.mjs';

const APP = 'ios/App/App';
const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** Swift text without comments and string contents. */
const swiftCode = (text) =>
  text
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/[^\n]*/g, ' ')
    .replace(/"(?:[^"\\\n]|\\.)*"/g, '""');

/** The body of `class name` in Swift code, braces matched. */
function classBody(code, name) {
  // Group 1 is the inheritance clause with its colon, absent for a class that inherits nothing.
  // The match ends on the opening brace, which is where the counting below starts.
  const match = code.match(new RegExp(`\\bclass\\s+${name}\\s*(:[^{]*)?\\{`));
  if (!match) return undefined;
  const open = match.index + match[0].length - 1;
  // Counts braces until the one that closes the class: for "{ a { } }" the depth goes 1, 2, 1, 0.
  // The code must have passed through swiftCode first, since a brace in a comment or string would
  // upset the count.
  let depth = 0;
  for (let at = open; at < code.length; at++) {
    if (code[at] === '{') depth++;
    if (code[at] === '}' && --depth === 0)
      return {
        inherits: (match[1] ?? '')
          .slice(1)
          .split(',')
          .map((each) => each.trim()),
        body: code.slice(open + 1, at),
      };
  }
  // Braces that never balance give the same answer as a class that is not declared.
  return undefined;
}

/** The Swift sources the Xcode project compiles, as code. */
function compiledSwift(root) {
  const project = readFileSync(join(root, PROJECT), 'utf8');
  const folder = join(root, APP);
  // Looks at the app folder itself, not its subfolders. A Swift file that lies there but is not in
  // the project's Sources is left out, because a class in it would not exist in the built app.
  return readdirSync(folder)
    .filter((file) => file.endsWith('.swift') && project.includes(`${file} in Sources`))
    .map((file) => swiftCode(readFileSync(join(folder, file), 'utf8')));
}

/**
 * The first source that declares the class wins; undefined means none does.
 */
function findClass(sources, name) {
  for (const code of sources) {
    const found = classBody(code, name);
    if (found) return found;
  }
  return undefined;
}

/**
 * Follows the chain plist, delegate, root view controller, plugin registration. A link that cannot
 * be found ends the check at once, since the later links can't be looked up without it; lesser
 * problems are collected and carried along.
 */
export function checkSceneDelegate(root) {
  const problems = [];
  const plist = parsePlist(readFileSync(join(root, APP, 'Info.plist'), 'utf8'));
  const configs =
    plist.UIApplicationSceneManifest?.UISceneConfigurations?.UIWindowSceneSessionRoleApplication;
  // The first configuration of the application role is the one checked.
  const config = Array.isArray(configs) ? configs[0] : undefined;
  // The plist qualifies the class with its module, while Swift declares the bare name:
  // $(PRODUCT_MODULE_NAME).SceneDelegate becomes SceneDelegate.
  const delegateName = config?.UISceneDelegateClassName?.replace(
    /^\$\(PRODUCT_MODULE_NAME\)\./,
    '',
  );
  if (!delegateName) return ['Info.plist names no scene delegate for the application scene'];
  const sources = compiledSwift(root);
  const delegate = findClass(sources, delegateName);
  if (!delegate) return [`no compiled Swift file declares the scene delegate ${delegateName}`];
  // Matches a controller constructed right in the assignment, as in rootViewController =
  // Name(...), and takes the first such assignment in the delegate's body.
  const root_ = delegate.body.match(/rootViewController\s*=\s*([A-Za-z_]\w*)\s*\(/);
  if (!root_) return [`${delegateName} sets no root view controller`];
  if (config.UISceneStoryboardFile)
    problems.push(
      `the scene configuration also names the storyboard ${config.UISceneStoryboardFile}, whose view controller ${delegateName} replaces: a second bridge would be made`,
    );
  const controllerName = root_[1];
  // This class belongs to Capacitor, so looking for it in the app's sources would only end in a
  // misleading "not declared" problem.
  if (controllerName === 'CAPBridgeViewController')
    return [
      ...problems,
      `${delegateName} makes a plain CAPBridgeViewController, so the app's BackgroundPlayback plugin is never registered`,
    ];
  const controller = findClass(sources, controllerName);
  if (!controller) return [...problems, `no compiled Swift file declares ${controllerName}`];
  // The base class must be named directly in the inheritance clause; an intermediate class is not
  // followed.
  if (!controller.inherits.includes('CAPBridgeViewController'))
    problems.push(`${controllerName} is no CAPBridgeViewController`);
  // The captured body ends at the first closing brace, so the registration has to stand before the
  // end of any nested block to be seen.
  const didLoad = controller.body.match(
    /\boverride\s+(?:open\s+|public\s+)?func\s+capacitorDidLoad\s*\(\s*\)\s*\{([^}]*)\}/,
  );
  if (!didLoad) problems.push(`${controllerName} does not override capacitorDidLoad()`);
  else if (
    !/bridge\?\s*\.\s*registerPluginInstance\s*\(\s*BackgroundPlaybackPlugin\s*\(\s*\)\s*\)/.test(
      didLoad[1],
    )
  )
    problems.push(
      `${controllerName}.capacitorDidLoad() does not register BackgroundPlaybackPlugin`,
    );
  return problems;
}

/**
 * The required-reason API categories, how their use shows in native sources, and the
 * reason this app declares for each (Apple's list of approved reasons).
 */
export const REASON_APIS = [
  {
    category: 'NSPrivacyAccessedAPICategoryUserDefaults',
    uses: /\b(NS)?UserDefaults\b/,
    reason: 'CA92.1', // read and written by the app itself only
  },
  {
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    uses: /\b(creationDate|modificationDate|contentModificationDate|fileCreationDate|fileModificationDate|NSFileCreationDate|NSFileModificationDate|getattrlist|fgetattrlist|getattrlistbulk|fstat|fstatat|lstat)/,
    reason: 'C617.1', // files inside the app's container
  },
  {
    category: 'NSPrivacyAccessedAPICategorySystemBootTime',
    uses: /\b(systemUptime|mach_absolute_time)\b/,
    reason: '35F9.1', // time between events in the app
  },
  {
    category: 'NSPrivacyAccessedAPICategoryDiskSpace',
    uses: /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|statfs|statvfs|fstatfs|fstatvfs)\b/,
    reason: 'E174.1', // enough room before writing
  },
  {
    category: 'NSPrivacyAccessedAPICategoryActiveKeyboards',
    uses: /\bactiveInputModes\b/,
    reason: '54BD.1',
  },
];

/**
 * Objective-C and C files and headers count as well as Swift, since plugins may use the listed
 * APIs from any of them.
 */
const NATIVE_SOURCE = /\.(swift|m|mm|c|h)$/;

function nativeSources(folder) {
  // A dependency without an iOS part has no such folder and simply adds no files.
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true })
    .map(String)
    .filter((file) => NATIVE_SOURCE.test(file) && !/(^|\/)(Tests?|node_modules)\//.test(file))
    .map((file) => join(folder, file));
}

/** The native iOS sources of the app and of every dependency that ships an iOS part. */
export function iosSources(root) {
  // Just the runtime dependencies are read; devDependencies are not looked at.
  const { dependencies = {} } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const folders = [join(root, 'ios/App')];
  for (const name of Object.keys(dependencies)) {
    const base = join(root, 'node_modules', name);
    // Capacitor's own package keeps its sources in these two folders instead of the ios folder
    // looked for in other packages.
    if (name === '@capacitor/ios')
      folders.push(join(base, 'Capacitor'), join(base, 'CapacitorCordova'));
    else folders.push(join(base, 'ios'));
  }
  return folders.flatMap(nativeSources);
}

/** The categories the sources use, each with the files that show it. */
export function usedReasonApis(files) {
  const used = new Map();
  for (const file of files) {
    // Comments and string contents are blanked first, so an API that is merely mentioned does not
    // count as used. Objective-C and C share the comment and quote syntax this relies on.
    const code = swiftCode(readFileSync(file, 'utf8'));
    for (const { category, uses } of REASON_APIS) {
      // A file is added once per category, however often it uses the API. The patterns must stay
      // without the g flag, because test would then remember its position from one file to the
      // next.
      if (uses.test(code)) used.set(category, [...(used.get(category) ?? []), file]);
    }
  }
  return used;
}

/**
 * Compares the manifest with the sources in both directions: a used category must be declared, and
 * a declared one must be used.
 */
export function checkPrivacyManifest(root) {
  const problems = [];
  const file = join(root, APP, 'PrivacyInfo.xcprivacy');
  if (!existsSync(file)) return ['ios/App/App/PrivacyInfo.xcprivacy is missing'];
  const manifest = parsePlist(readFileSync(file, 'utf8'));
  // A missing key fails as well as true does, because only an explicit false passes.
  if (manifest.NSPrivacyTracking !== false)
    problems.push('the privacy manifest does not say NSPrivacyTracking false');
  if (
    !Array.isArray(manifest.NSPrivacyTrackingDomains) ||
    manifest.NSPrivacyTrackingDomains.length > 0
  )
    problems.push('the privacy manifest must list no tracking domains');
  for (const entry of manifest.NSPrivacyCollectedDataTypes ?? []) {
    if (entry.NSPrivacyCollectedDataTypeTracking !== false)
      problems.push(`${entry.NSPrivacyCollectedDataType} is not marked as used for no tracking`);
  }
  const used = usedReasonApis(iosSources(root));
  // Maps each declared category to its reasons. If a category is listed twice, the later entry's
  // reasons are the ones compared below.
  const declared = new Map();
  for (const entry of manifest.NSPrivacyAccessedAPITypes ?? []) {
    const category = entry.NSPrivacyAccessedAPIType;
    if (declared.has(category)) problems.push(`the privacy manifest lists ${category} twice`);
    declared.set(category, entry.NSPrivacyAccessedAPITypeReasons ?? []);
  }
  // A used category must give exactly one reason, the one in the table: for UserDefaults
  // ["CA92.1"] passes, while an empty list or a second reason beside it is reported. A category
  // neither used nor declared needs nothing.
  for (const { category, reason } of REASON_APIS) {
    const reasons = declared.get(category);
    const users = used.get(category);
    if (users && !reasons)
      problems.push(
        `${category} is used (${users.map((each) => each.slice(root.length + 1)).join(', ')}) but not declared`,
      );
    else if (users && (reasons.length !== 1 || reasons[0] !== reason))
      problems.push(`${category} gives the reasons ${JSON.stringify(reasons)}, not ["${reason}"]`);
    else if (!users && reasons) problems.push(`${category} is declared but nothing uses it`);
  }
  // The loop above goes through the table, so it can't notice a declared category that the table
  // lacks.
  for (const category of declared.keys()) {
    if (!REASON_APIS.some((api) => api.category === category))
      problems.push(`the privacy manifest lists the unknown category ${category}`);
  }
  const project = readFileSync(join(root, PROJECT), 'utf8');
  // Searches the file list of the resources build phase rather than the whole project, because the
  // same "in Resources" text also stands in the project's build file entries, which alone do not
  // bundle anything. Without a phase the text is empty and the manifest is reported.
  const resources =
    project.match(/isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1] ?? '';
  if (!resources.includes('PrivacyInfo.xcprivacy in Resources'))
    problems.push('the Xcode project does not bundle PrivacyInfo.xcprivacy (Resources)');
  const plist = parsePlist(readFileSync(join(root, APP, 'Info.plist'), 'utf8'));
  if (plist.ITSAppUsesNonExemptEncryption !== false)
    problems.push('Info.plist does not say ITSAppUsesNonExemptEncryption false');
  return problems;
}
