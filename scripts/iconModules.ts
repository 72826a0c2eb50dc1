// Build plugin: each icon of the icon set (ionicons/icons) the app imports becomes a module of
// its own. The set is one module, so every icon imported anywhere would come with the chunk of
// the first file that imports one (the frame): with one module per icon, an icon comes with
// the chunk that draws it, and the first screen carries only the icons it shows.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const SET = 'ionicons/icons';
const PREFIX = 'icon-set:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const NAME = /^[A-Za-z_$][\w$]*$/;

/** The imports of the set's icons in `code` made one import of each icon's own module. */
export function splitIconImports(code: string): string | undefined {
  if (!code.includes(SET)) return undefined;
  let changed = false;
  const out = code.replace(IMPORT, (_whole, names: string) => {
    changed = true;
    return names
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((part) => {
        const [name, local = name] = part.split(/\s+as\s+/).map((word) => word.trim());
        if (!name || !local || !NAME.test(name) || !NAME.test(local)) {
          throw new Error(`an import of the icon set this build does not read: ${part}`);
        }
        return `import ${local} from '${PREFIX}${name}';`;
      })
      .join(' ');
  });
  return changed ? out : undefined;
}

/** Each icon's picture (its string literal) in the set's module, by name. */
export function iconLiterals(setModule: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const found of setModule.matchAll(/^export const ([\w$]+) = ("[^"\n]*");?$/gm)) {
    icons.set(found[1] ?? '', found[2] ?? '');
  }
  return icons;
}

export function iconModules(): Plugin {
  let icons: Promise<Map<string, string>> | undefined;
  const read = () => {
    const setDir = dirname(createRequire(import.meta.url).resolve(SET));
    icons ??= readFile(join(setDir, 'index.mjs'), 'utf8').then(iconLiterals);
    return icons;
  };
  return {
    name: 'tactavo-icon-modules',
    enforce: 'pre',
    apply: 'build',
    resolveId(source) {
      return source.startsWith(PREFIX) ? `\0${source}` : undefined;
    },
    async load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined;
      const name = id.slice(PREFIX.length + 1);
      const literal = (await read()).get(name);
      if (literal === undefined) throw new Error(`no icon "${name}" in the icon set`);
      return `export default ${literal};`;
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id)) return undefined;
      const out = splitIconImports(code);
      return out === undefined ? undefined : { code: out, map: null };
    },
  };
}
