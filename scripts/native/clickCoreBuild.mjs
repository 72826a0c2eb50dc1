// Builds the click core (clickcore/) for this machine with gcc or cmake, for its tests and
// its bench: the test driver (optionally under AddressSanitizer and UndefinedBehaviorSanitizer),
// the real-time check and the JNI library through the same CMakeLists.txt Android's Gradle uses.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './capacitorCli.mjs';

export const coreDir = join(root, 'clickcore');
export const coreSources = [
  'clickProgram.c',
  'clickRender.c',
  'clickTrainer.c',
  'clickEngine.c',
].map((file) => join(coreDir, file));
/** Both renderers must round alike: strict C11, no fused multiply-add. */
const FLAGS = ['-std=c11', '-O2', '-ffp-contract=off', '-Wall', '-Wextra', '-Wpedantic', '-Werror'];
export const SANITIZE = ['-fsanitize=address,undefined', '-fno-sanitize-recover=all', '-g'];

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.error) throw new Error(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  }
  return result;
}

/** A fresh folder for one test file's builds. */
export function buildDir(name) {
  return mkdtempSync(join(tmpdir(), `tactavo-${name}-`));
}

/** Compiles sources (with the core's) into an executable; returns its path. */
export function buildProgram(dir, name, sources, extraFlags = []) {
  const out = join(dir, name);
  run('gcc', [...FLAGS, ...extraFlags, '-o', out, ...coreSources, ...sources, '-lm']);
  return out;
}

/** Compiles one core source into an object file (for the symbol check); returns its path. */
export function buildObject(dir, source) {
  const out = join(dir, source.replace(/\.c$/, '.o'));
  run('gcc', [...FLAGS, '-fno-builtin', '-c', '-o', out, join(coreDir, source)]);
  return out;
}

/** The undefined symbols an object file calls out to. */
export function undefinedSymbols(objectFile) {
  const result = run('nm', ['-u', objectFile]);
  return result.stdout
    .split('\n')
    .map((line) => line.trim().split(/\s+/).pop())
    .filter(Boolean);
}

/** The JDK whose jni.h and java this machine has (JAVA_HOME, else the Debian JDK 17). */
export function javaHome() {
  if (process.env.JAVA_HOME && existsSync(join(process.env.JAVA_HOME, 'include', 'jni.h'))) {
    return process.env.JAVA_HOME;
  }
  const jvm = '/usr/lib/jvm';
  const found = existsSync(jvm)
    ? readdirSync(jvm)
        .filter((name) => /^java-17/.test(name))
        .map((name) => join(jvm, name))
        .find((home) => existsSync(join(home, 'include', 'jni.h')))
    : undefined;
  if (!found) throw new Error('no JDK 17 with include/jni.h: set JAVA_HOME');
  return found;
}

/** Builds libclickcore.so with cmake from clickcore/CMakeLists.txt; returns its folder. */
export function buildJniLibrary(dir) {
  const env = { ...process.env, JAVA_HOME: javaHome() };
  const build = join(dir, 'cmake');
  run('cmake', ['-S', coreDir, '-B', build, '-DCMAKE_BUILD_TYPE=Release'], { env });
  run('cmake', ['--build', build], { env });
  return build;
}

export { root, run };
