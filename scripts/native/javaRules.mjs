// Compiles the app's Java with javac against stubs of the Android, AndroidX and Capacitor
// classes it uses (scripts/native/javaStubs, one file per class) and an R class made from
// the app's resources, and checks that every Capacitor stub member is declared so in
// Capacitor's own sources in node_modules. No Android SDK is needed; a build on a machine
// with one is still what proves the app against the real libraries.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const STUBS = join(dirname(fileURLToPath(import.meta.url)), 'javaStubs');
const APP_PACKAGE = 'com.qorn.tempovista';
const CAPACITOR_SOURCES = 'node_modules/@capacitor/android/capacitor/src/main/java';

const javaFiles = (folder) =>
  existsSync(folder)
    ? readdirSync(folder, { recursive: true })
        .map(String)
        .filter((file) => file.endsWith('.java'))
        .map((file) => join(folder, file))
    : [];

/** Java text without comments and string contents, for the pattern checks. */
export const javaCode = (text) =>
  text
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/[^\n]*/g, ' ')
    .replace(/"(?:[^"\\\n]|\\.)*"/g, '""');

/** The R class of the app's resources: every string, drawable, mipmap, layout and xml. */
export function rClass(res) {
  const kinds = new Map();
  const add = (kind, name) => {
    if (!kinds.has(kind)) kinds.set(kind, new Set());
    kinds.get(kind).add(name.replaceAll('.', '_'));
  };
  for (const folder of existsSync(res) ? readdirSync(res) : []) {
    const kind = folder.split('-')[0];
    for (const file of readdirSync(join(res, folder))) {
      if (kind === 'values') {
        const text = readFileSync(join(res, folder, file), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
        for (const [, type, name] of text.matchAll(/<(string|color|style|dimen)\s+name="([^"]+)"/g))
          add(type, name);
      } else if (['drawable', 'mipmap', 'layout', 'xml'].includes(kind)) {
        add(kind, basename(file).replace(/\..*$/, ''));
      }
    }
  }
  let id = 0x7f010000;
  const classes = [...kinds]
    .map(
      ([kind, names]) =>
        `    public static final class ${kind} {\n${[...names]
          .map((name) => `        public static final int ${name} = ${id++};`)
          .join('\n')}\n    }`,
    )
    .join('\n');
  return `package ${APP_PACKAGE};\n\npublic final class R {\n${classes}\n}\n`;
}

/** Compiles the app's Java with the stubs; the compiler's errors are the problems. */
export function compileJava(root, stubs = STUBS) {
  const main = join(root, 'android/app/src/main');
  const sources = javaFiles(join(main, 'java'));
  if (sources.length === 0) return ['the app has no Java sources under android/app/src/main/java'];
  const work = mkdtempSync(join(tmpdir(), 'native-java-'));
  try {
    const rFile = join(work, 'R.java');
    writeFileSync(rFile, rClass(join(main, 'res')));
    const files = [...javaFiles(stubs), rFile, ...sources];
    writeFileSync(join(work, 'sources.txt'), files.map((file) => `"${file}"`).join('\n'));
    const result = spawnSync(
      'javac',
      [
        '--release',
        '17',
        '-proc:none',
        '-encoding',
        'UTF-8',
        '-Xlint:none',
        '-nowarn',
        '-d',
        join(work, 'classes'),
        `@${join(work, 'sources.txt')}`,
      ],
      { encoding: 'utf8' },
    );
    if (result.error)
      return [`javac could not run (a JDK 17 or newer is needed): ${result.error.message}`];
    if (result.status === 0) return [];
    const output = `${result.stdout}${result.stderr}`.replaceAll(`${root}/`, '').trim();
    return [`the app's Java does not compile:\n${output}`];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Splits a parameter list at its top-level commas. */
function splitParameters(text) {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const char of text) {
    if (char === '<') depth++;
    if (char === '>') depth--;
    if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  if (current.trim()) parts.push(current);
  return parts;
}

const parameterTypes = (text) =>
  splitParameters(text.replace(/@\w+(\([^)]*\))?/g, ' '))
    .map((part) =>
      part
        .replace(/\bfinal\b/g, ' ')
        .trim()
        .split(/\s+/),
    )
    .map((tokens) =>
      tokens
        .slice(0, -1)
        .join(' ')
        .replace(/\s*([<>,?])\s*/g, '$1'),
    )
    .join(',');

const MEMBER =
  /\b(public|protected)\s+((?:(?:static|final|abstract|synchronized|native|default)\s+)*)(?:<[^>]+>\s+)?([\w.]+(?:<[^()]*?>)?(?:\[\])*)\s+(\w+)\s*\(([^)]*)\)/g;
const CONSTRUCTOR = /\b(public|protected)\s+(\w+)\s*\(([^)]*)\)\s*(?:throws[\w\s,.]+)?\{/g;
const ELEMENT = /^\s*([\w.]+(?:\[\])?)\s+(\w+)\s*\(\s*\)\s*(?:default[^;]*)?;/gm;
const TYPE = /\b(class|interface|enum|@interface)\s+(\w+)(\s+extends\s+[\w.]+)?/;

/** The declarations of a Java type's text, normalized so that two texts can be compared. */
export function declarations(text) {
  const code = javaCode(text).replace(/\s+/g, ' ');
  const found = new Set();
  const type = code.match(TYPE);
  if (type) found.add(`${type[1]} ${type[2]}${type[3] ?? ''}`);
  for (const [, visibility, modifiers, returns, name, parameters] of code.matchAll(MEMBER)) {
    const isStatic = /\bstatic\b/.test(modifiers) ? 'static ' : '';
    found.add(`${visibility} ${isStatic}${returns} ${name}(${parameterTypes(parameters)})`);
  }
  for (const [, visibility, name, parameters] of code.matchAll(CONSTRUCTOR)) {
    if (type && name === type[2]) found.add(`${visibility} ${name}(${parameterTypes(parameters)})`);
  }
  if (type?.[1] === '@interface') {
    for (const [, returns, name] of javaCode(text).matchAll(ELEMENT))
      found.add(`${returns} ${name}()`);
  }
  if (type?.[1] === 'enum') {
    const body = code.slice(code.indexOf('{') + 1);
    for (const [, constant] of body.split(';')[0].matchAll(/\b([A-Z][A-Z0-9_]*)\b/g))
      found.add(`constant ${constant}`);
  }
  return found;
}

/** Every Capacitor stub's declarations must be Capacitor's own, as its sources declare them. */
export function checkCapacitorStubs(root, stubs = STUBS) {
  const problems = [];
  const folder = join(stubs, 'com', 'getcapacitor');
  for (const stub of javaFiles(folder)) {
    const path = relative(stubs, stub);
    const real = join(root, CAPACITOR_SOURCES, path);
    if (!existsSync(real)) {
      problems.push(`javaStubs/${path} stubs a class that @capacitor/android does not have`);
      continue;
    }
    const declared = declarations(readFileSync(real, 'utf8'));
    for (const member of declarations(readFileSync(stub, 'utf8'))) {
      if (!declared.has(member))
        problems.push(`javaStubs/${path} declares "${member}", which Capacitor does not`);
    }
  }
  return problems;
}
