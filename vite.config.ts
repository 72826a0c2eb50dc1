import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy.ts';
import { preloadFramePlugin } from './scripts/preloadFrame.ts';
import { iconModules } from './scripts/iconModules.ts';
import { frameKitModules, lateKitElements, pureKitBindings } from './scripts/kitBindings.ts';

// `vite build --mode harness` builds the pages under harness/ (test and
// benchmark drivers) into dist-harness/. They never enter the app's build.
function harnessInputs(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'harness');
  return Object.fromEntries(
    readdirSync(dir)
      .filter((name) => name.endsWith('.html'))
      .map((name) => [name.replace(/\.html$/, ''), resolve(dir, name)]),
  );
}

// The offline worker (src/serviceWorker/sw.ts, built to /sw.js) gets the list
// of every file of this build to cache at install. The app registers it itself.
function offlineWorker() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/serviceWorker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*'],
      globIgnores: ['sw.js'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
  });
}

// Each Ionic component module only defines its element class, yet its top
// level calls a helper the bundler cannot see through; marked free of side
// effects, the components the app never uses stay out of the build.
// The same holds for the modules the components share (p-*.js), which only define and
// export: those of a component the first screen does not show stay out of its chunk.
const UNUSED_COMPONENTS_DROP = [
  { test: /[\\/]@ionic[\\/]core[\\/]components[\\/](ion|p)-[\w-]+\.js$/, sideEffects: false },
];

export default defineConfig(({ mode }) => {
  const harness = mode === 'harness';
  return {
    plugins: harness
      ? [react()]
      : [
          react(),
          // The kit's parts the first screen does not show stay out of its chunk.
          pureKitBindings(),
          // Each icon comes with the chunk that draws it.
          iconModules(),
          frameKitModules(),
          lateKitElements(resolve(import.meta.dirname, 'src/ui/kit/lateElements.ts')),
          contentSecurityPolicyPlugin(loadEnv(mode, import.meta.dirname, 'VITE_')),
          // The frame and the composition root are fetched beside the entry, not after it.
          preloadFramePlugin(['AppFrame', 'composition']),
          offlineWorker(),
        ],
    root: harness ? resolve(import.meta.dirname, 'harness') : import.meta.dirname,
    publicDir: resolve(import.meta.dirname, 'public'),
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
      outDir: resolve(import.meta.dirname, harness ? 'dist-harness' : 'dist'),
      emptyOutDir: true,
      rolldownOptions: {
        ...(harness ? { input: harnessInputs() } : {}),
        treeshake: { moduleSideEffects: UNUSED_COMPONENTS_DROP },
      },
    },
  };
});
