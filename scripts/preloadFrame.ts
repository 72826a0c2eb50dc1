// A build plugin: the page asks for the chunks the entry imports dynamically at start
// (the frame and the composition root, with what they import) at once, beside the
// entry, rather than only once the entry has run. They are fetched at
// low priority, so the entry (and the splash it paints) comes first.
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  name: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type BundleLike = Record<string, ChunkLike | { type: 'asset' }>;

/** The files to preload: the named dynamic imports of the entry and all they import statically. */
export function filesToPreload(
  bundle: BundleLike,
  names: readonly string[],
): { scripts: string[]; styles: string[] } {
  const chunk = (file: string): ChunkLike | undefined => {
    const item = bundle[file];
    return item?.type === 'chunk' ? item : undefined;
  };
  const entryFile = Object.keys(bundle).find((file) => chunk(file)?.isEntry);
  const entry = entryFile === undefined ? undefined : chunk(entryFile);
  if (!entry || entryFile === undefined) return { scripts: [], styles: [] };
  // What the page loads with the entry anyway.
  const loaded = new Set<string>([entryFile]);
  const loadedStyles = new Set(entry.viteMetadata?.importedCss ?? []);
  const visitLoaded = (file: string): void => {
    if (loaded.has(file)) return;
    loaded.add(file);
    chunk(file)?.imports.forEach(visitLoaded);
  };
  entry.imports.forEach(visitLoaded);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (file: string): void => {
    const item = chunk(file);
    if (!item || scripts.has(file) || loaded.has(file)) return;
    scripts.add(file);
    item.viteMetadata?.importedCss.forEach((css) => {
      if (!loadedStyles.has(css)) styles.add(css);
    });
    item.imports.forEach(visit);
  };
  for (const file of entry.dynamicImports) {
    if (names.includes(chunk(file)?.name ?? '')) visit(file);
  }
  return { scripts: [...scripts], styles: [...styles] };
}

export function preloadFramePlugin(names: readonly string[]): Plugin {
  return {
    name: 'tactavo-preload-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        if (!ctx.bundle) return;
        const { scripts } = filesToPreload(ctx.bundle as unknown as BundleLike, names);
        // The styles are left to the chunk's own loader: a preload of them is not matched
        // by the stylesheet link it adds later, and the file would be fetched twice.
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'modulepreload',
              crossorigin: true,
              href: `/${file}`,
              fetchpriority: 'low',
            },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
