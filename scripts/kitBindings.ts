// Build plugins that keep the UI kit's parts the first screen does not show out of its chunk.
//
// The kit's React bindings (@ionic/react) are one module, so whatever they bind comes with
// the frame chunk: an element bound there is in the first screen's code even where only a
// page fetched apart uses it. Two plugins narrow that down:
// - `pureKitBindings`: the bindings make some components with calls the bundler cannot see
//   through (no pure mark, a class on a property read); marked pure, each is kept only where
//   something uses it (the tab bar and the nav, which the app never uses, went with it).
// - `lateKitElements`: the dialogs' elements, shown only when asked for, are defined late
//   (src/ui/kit/lateElements.ts): their code comes at the first touch or key.
import type { Plugin } from 'vite';

/** The module of the kit's React bindings. */
export const KIT_BINDINGS = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/** The elements whose code is fetched at the first touch or key instead of with the frame. */
export const LATE_ELEMENTS: readonly string[] = ['ion-modal', 'ion-action-sheet'];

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

/** What the bindings import in place of the element's module: a late `defineCustomElement`. */
export function lateElementModule(tag: string, lateElementsPath: string): string {
  return [
    `import { lateDefinition } from ${JSON.stringify(lateElementsPath)};`,
    `export const defineCustomElement = lateDefinition(() => import('@ionic/core/components/${tag}.js'));`,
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
    load(id) {
      if (!id.startsWith(LATE_PREFIX)) return undefined;
      return lateElementModule(id.slice(LATE_PREFIX.length), lateElementsPath);
    },
  };
}
