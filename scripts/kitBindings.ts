// Build plugins that keep the UI kit's parts the first screen does not show out of its chunk.
//
// The kit's React bindings (@ionic/react) are one module, so whatever they bind comes with
// the frame chunk: an element bound there is in the first screen's code even where only a
// page fetched apart uses it. Two plugins narrow that down:
// - `pureKitBindings`: the bindings make some components with calls the bundler cannot see
//   through (no pure mark, a class on a property read); marked pure, each is kept only where
//   something uses it (the tab bar and the nav, which the app never uses, went with it).
// - `lateKitElements`: the dialogs' elements and the pickers' wheels, shown only when asked
//   for, are defined late (src/ui/kit/lateElements.ts): their code comes at the first touch
//   or key. The bindings tell an element's properties from its attributes by its class; a
//   late element's class stands in with the same property names until the element is in.
// - `frameKitModules`: the modules the kit's own lazy files share stay in the frame chunk.
//   A browser keeps a module whose download failed as failed for the page's life, and a
//   lazy file that needs it cannot load even at a fresh address; so every kit file fetched
//   after the first screen needs nothing but files the first screen has loaded.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** The module of the kit's React bindings. */
export const KIT_BINDINGS = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/** The elements whose code is fetched at the first touch or key instead of with the frame. */
export const LATE_ELEMENTS: readonly string[] = [
  'ion-modal',
  'ion-action-sheet',
  // The wheels of the pickers, shown only in their dialog.
  'ion-picker',
  'ion-picker-column',
  'ion-picker-column-option',
];

/**
 * The kit's modules (its files in @ionic/core/components) that its lazy files share: the
 * gesture core, the keyboard engine, the content helpers, the animation, the backdrop, the
 * text sanitizer and the haptics helper. Each only defines and exports.
 */
export const FRAME_KIT_MODULES: readonly string[] = [
  'p-D0YpjgON',
  'p-BMPN55of',
  'p-HO1CDBeU',
  'p-CPGp3WWG',
  'p-DKX1mWld',
  'p-BuxZkazO',
  'p-CEW4RXZO',
];

const KIT_COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/]([\w-]+)\.js$/;

/** Whether the module is one of the kit's shared modules kept in the frame. */
export function isFrameKitModule(
  id: string,
  names: readonly string[] = FRAME_KIT_MODULES,
): boolean {
  const name = KIT_COMPONENTS.exec(id)?.[1];
  return name !== undefined && names.includes(name);
}

/** The bindings' source with an import of each shared module, which brings it into the frame. */
export function importFrameKitModules(
  code: string,
  names: readonly string[] = FRAME_KIT_MODULES,
): string {
  return names.map((name) => `import '@ionic/core/components/${name}.js';\n`).join('') + code;
}

const LATE_PREFIX = '\0tactavo-late:';
const BASES = { Component: 'React$Component', PureComponent: 'React$PureComponent' } as const;

/** The bindings' source with their top-level component makers marked free of side effects. */
export function markPureBindings(code: string): string {
  const marked = code
    .replace(
      /^(const \w+ = )(React\.(?:memo|createContext|forwardRef)|createForwardRef|createReactComponent)\(/gm,
      '$1/*@__PURE__*/ $2(',
    )
    // A class on an imported binding is free of side effects; on a property read it is not.
    .replace(
      /\bextends React\.(Component|PureComponent)\b/g,
      (_, base: keyof typeof BASES) => `extends ${BASES[base]}`,
    );
  return marked === code
    ? code
    : `import { Component as ${BASES.Component}, PureComponent as ${BASES.PureComponent} } from 'react';\n${marked}`;
}

/** The element a bindings' import names, when it is one defined late. */
export function lateElementOf(source: string, importer: string | undefined): string | undefined {
  if (!importer || !KIT_BINDINGS.test(importer)) return undefined;
  const tag = /^@ionic\/core\/components\/(ion-[\w-]+)\.js$/.exec(source)?.[1];
  return tag !== undefined && LATE_ELEMENTS.includes(tag) ? tag : undefined;
}

/** The name the element's module exports its class by: `ion-picker-column`, `IonPickerColumn`. */
export function elementClassName(tag: string): string {
  return tag.replace(/(?:^|-)(\w)/g, (_, letter: string) => letter.toUpperCase());
}

/** The element module's file its class is defined in (the module only re-exports it). */
export function classFileOf(elementModuleCode: string): string | undefined {
  return /from\s*"\.\/(p-[\w-]+\.js)"/.exec(elementModuleCode)?.[1];
}

/**
 * The element's members (properties, states and methods) from the descriptor its class is
 * registered with: `[flags,"ion-picker-column",{disabled:[4],value:[1032],…}]`.
 */
export function elementMembers(classCode: string, tag: string): string[] {
  const descriptor = new RegExp(`\\[\\d+,"${tag}",\\{([^}]*)\\}`).exec(classCode)?.[1];
  if (descriptor === undefined) throw new Error(`no member list of ${tag} in its class file`);
  return [...descriptor.matchAll(/(?:^|,)(\w+):\[/g)].map((found) => found[1] ?? '');
}

/**
 * What the bindings import in place of the element's module: a late `defineCustomElement`
 * and a stand-in of the element's class with the element's member names.
 */
export function lateElementModule(
  tag: string,
  lateElementsPath: string,
  members: readonly string[],
): string {
  return [
    `import { lateDefinition, lateElementClass } from ${JSON.stringify(lateElementsPath)};`,
    `export const defineCustomElement = lateDefinition(() => import('@ionic/core/components/${tag}.js'));`,
    `export const ${elementClassName(tag)} = /*@__PURE__*/ lateElementClass(${JSON.stringify(elementClassName(tag))}, ${JSON.stringify(members)});`,
  ].join('\n');
}

export function pureKitBindings(): Plugin {
  return {
    name: 'tactavo-pure-kit-bindings',
    apply: 'build',
    transform(code, id) {
      return KIT_BINDINGS.test(id) ? { code: markPureBindings(code), map: null } : undefined;
    },
  };
}

export function lateKitElements(lateElementsPath: string): Plugin {
  return {
    name: 'tactavo-late-kit-elements',
    apply: 'build',
    // Before the bundler's own resolver, which would find the element's module itself.
    enforce: 'pre',
    resolveId(source, importer) {
      const tag = lateElementOf(source, importer);
      return tag === undefined ? undefined : LATE_PREFIX + tag;
    },
    async load(id) {
      if (!id.startsWith(LATE_PREFIX)) return undefined;
      const tag = id.slice(LATE_PREFIX.length);
      return lateElementModule(tag, lateElementsPath, await readMembers(tag));
    },
  };
}

/** The members of a kit element, read from its class file in @ionic/core/components. */
export async function readMembers(tag: string): Promise<string[]> {
  const folder = dirname(createRequire(import.meta.url).resolve('@ionic/core/components'));
  const file = classFileOf(await readFile(join(folder, `${tag}.js`), 'utf8'));
  if (file === undefined) throw new Error(`no class file named in ${tag}.js`);
  return elementMembers(await readFile(join(folder, file), 'utf8'), tag);
}

export function frameKitModules(names: readonly string[] = FRAME_KIT_MODULES): Plugin {
  return {
    name: 'tactavo-frame-kit-modules',
    apply: 'build',
    transform(code, id) {
      if (KIT_BINDINGS.test(id)) return { code: importFrameKitModules(code, names), map: null };
      // Kept whole: the frame uses none of it itself, the kit's lazy files do.
      if (isFrameKitModule(id, names))
        return { code, map: null, moduleSideEffects: 'no-treeshake' };
      return undefined;
    },
  };
}
