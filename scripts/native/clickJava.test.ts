// The Android click player's Java (the output stream, the focus, the plugin, the JNI class)
// compiled with javac against stubs of exactly the Android and Capacitor members it uses
// (scripts/native/javaStubs), and every Capacitor member stubbed there declared so in
// Capacitor's own sources in node_modules.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildDir, javaHome, root, run } from './clickCoreBuild.mjs';

const STUBS = join(root, 'scripts/native/javaStubs');
const APP = join(root, 'android/app/src/main/java/com/qorn/tempovista');
const CAPACITOR = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
const PLAYER = ['ClickCore', 'ClickStream', 'ClickFocus', 'ClickOutput', 'NativeClicksPlugin'];

const javaFiles = (folder: string): string[] =>
  readdirSync(folder, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(folder, file));

/** "name(type,type)" of every public or protected method and constructor, comments and bodies aside. */
function signatures(text: string): Set<string> {
  const code = text
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/[^\n]*/g, ' ')
    .replace(/@\w+(\([^)]*\))?/g, ' ')
    .replace(/\s+/g, ' ');
  const found = new Set<string>();
  const member =
    /\b(?:public|protected)\s+(?:(?:static|final|abstract|synchronized|native)\s+)*(?:<[^>]+>\s+)?([\w.<>[\]]+\s+)?(\w+)\s*\(([^)]*)\)/g;
  for (const [, returns, name, parameters] of code.matchAll(member)) {
    const types = (parameters as string)
      .split(',')
      .map((part) =>
        part
          .replace(/\bfinal\b/g, '')
          .trim()
          .split(/\s+/)
          .slice(0, -1)
          .join(' '),
      )
      .filter(Boolean)
      .join(',');
    found.add(`${(returns ?? '').trim()} ${name}(${types})`);
  }
  return found;
}

describe("the Android click player's Java", () => {
  it('compiles against the stubs, with every warning an error', () => {
    const classes = join(buildDir('click-java'), 'classes');
    const sources = [...javaFiles(STUBS), ...PLAYER.map((name) => join(APP, `${name}.java`))];
    const result = run(join(javaHome(), 'bin', 'javac'), [
      '--release',
      '17',
      '-proc:none',
      '-Xlint:all,-serial',
      '-Werror',
      '-d',
      classes,
      ...sources,
    ]);
    expect(result.status).toBe(0);
  }, 120_000);

  it("stubs only members Capacitor's sources declare", () => {
    const missing: string[] = [];
    for (const stub of javaFiles(join(STUBS, 'com/getcapacitor'))) {
      const path = relative(STUBS, stub);
      const real = signatures(readFileSync(join(CAPACITOR, path), 'utf8'));
      for (const member of signatures(readFileSync(stub, 'utf8'))) {
        if (!real.has(member)) missing.push(`${path}: ${member}`);
      }
    }
    expect(missing).toEqual([]);
  }, 30_000);
});
