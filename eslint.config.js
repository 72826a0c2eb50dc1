/*
 * Turns the project's layering into lint errors. The lists and helpers name what the core, the
 * ports and the UI may not import or touch, and the exported array ties them to file globs. ESLint
 * merges the entries that match a file, but when two of them set the same rule, the later options
 * replace the earlier ones instead of adding to them; entries therefore spread the shared lists
 * again, and their order matters. The ports list takes the first three core groups by position, so
 * reordering that list changes the ports rules too.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layer rules: the core is platform-free, the UI reaches the platform only
// through the modules in src/platform.
const coreForbiddenImports = [
  {
    group: ['react', 'react-dom', 'react-dom/*', 'react-router*'],
    message: 'src/core stays free of React.',
  },
  { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'src/core stays free of the UI kit.' },
  {
    group: ['@capacitor/*', '@capacitor-community/*', 'firebase', 'firebase/*'],
    message: 'src/core stays free of platform plugins; take a port instead.',
  },
  {
    group: ['**/ui/**', '**/platform/**', '**/ports/**', '../ui', '../platform', '../ports'],
    message: 'src/core must not depend on the outer layers.',
  },
];
/**
 * The rule reports references to the global itself, so a parameter or local variable that happens
 * to be called location or performance is still allowed in the core.
 */
const browserGlobalsForCore = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
  'AudioContext',
  'OfflineAudioContext',
  'AudioWorkletNode',
  'HTMLElement',
  'HTMLCanvasElement',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'fetch',
  'Worker',
  'performance',
  'self',
].map((name) => ({
  name,
  message: 'src/core is platform-free: receive this through an interface.',
}));

/**
 * Matches a whole path segment: '../../tests/fakes' is refused, '../contests/list' is not.
 */
const noTestSupport = {
  regex: '(^|/)tests/',
  message: 'Production code does not import test support.',
};
/**
 * The platform pattern also wants a whole segment, so '../platform/audio' is refused and
 * './platformIcons' passes. Test support is listed here as well because the general src entry at
 * the end leaves src/ui out.
 */
const uiForbiddenImports = [
  {
    group: ['@capacitor/*', '@capacitor-community/*', 'firebase', 'firebase/*'],
    message: 'UI code reaches plugins only through src/platform.',
  },
  {
    regex: '(^|/)platform(/|$)',
    message:
      'UI code takes platform services as the ports of src/ports, from the composition root.',
  },
  noTestSupport,
];

// Inside src/ui: the kit (services, localization, hooks, painters) is the base and imports
// no feature; each feature imports the kit but no other feature; the app folder (route list,
// frame) stands above and composes the features.
const uiFeatures = ['metronome', 'sounds', 'bluetooth', 'shell', 'practice', 'feel'];
/**
 * Two patterns cover the two ways to reach a sibling folder. For the name sounds, the first
 * catches '../sounds/list' and the second '../../ui/sounds/list'; './sounds' inside the importing
 * folder and '../soundsList' match neither.
 */
const uiFolderImports = (names, message) => [
  { regex: `^(\\.\\./)+(${names.join('|')})(/|$)`, message },
  { regex: `(^|/)ui/(${names.join('|')})(/|$)`, message },
];
/**
 * One entry for the kit and one for each feature, whose own name is filtered out so that it may
 * import itself. The app folder gets no entry, which leaves it free to import every feature. A new
 * feature folder has to be added to uiFeatures; until then it has no entry of its own and the
 * others may import it.
 */
const uiLayerRules = [
  {
    files: ['src/ui/kit/**/*.{ts,tsx}'],
    patterns: uiFolderImports(
      ['app', ...uiFeatures],
      'The UI kit is the base of the screens: it imports no feature and not the route list.',
    ),
  },
  ...uiFeatures.map((feature) => ({
    files: [`src/ui/${feature}/**/*.{ts,tsx}`],
    patterns: uiFolderImports(
      ['app', ...uiFeatures.filter((other) => other !== feature)],
      'Features do not import each other or the route list: lift what two share into ui/kit, or let ui/app compose them.',
    ),
  })),
];

// The ports are plain types the screens and the platform share: no React, plugin or outer layer.
const portsForbiddenImports = [
  ...coreForbiddenImports.slice(0, 3),
  {
    regex: '(^|/)(ui|platform)(/|$)',
    message: 'src/ports holds the interfaces only; the platform implements them.',
  },
  noTestSupport,
];
/**
 * Catches the bare names; the property list that follows catches the same kind of access written
 * through window or navigator.
 */
const uiForbiddenGlobals = [
  'AudioContext',
  'OfflineAudioContext',
  'webkitAudioContext',
  'AudioWorkletNode',
].map((name) => ({
  name,
  message: 'UI code plays sound only through src/platform.',
}));
const uiForbiddenProperties = [
  {
    object: 'navigator',
    property: 'bluetooth',
    message: 'UI code reaches Bluetooth only through src/platform.',
  },
  {
    object: 'window',
    property: 'AudioContext',
    message: 'UI code plays sound only through src/platform.',
  },
  { object: 'navigator', property: 'wakeLock', message: 'Use the wake-lock port in src/platform.' },
  { object: 'navigator', property: 'vibrate', message: 'Use the haptics port in src/platform.' },
];

/**
 * The first entry holds nothing but ignores, which makes them apply to the whole run. For
 * src/ui/sounds/Page.tsx the general UI entry sets no-restricted-imports and the sounds entry then
 * replaces it, so that one repeats the general patterns before its own. The same replacement lets
 * tests use void on a promise: their entry follows the strict one. Files under the type-aware
 * entry must belong to one of the two listed tsconfig projects, or the parser reports an error for
 * them.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-harness',
      'node_modules',
      'test-results',
      'playwright-report',
      '.reports',
      'public',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Type-aware checks: every promise is awaited or has its failure handled; `void` does
    // not count as handling.
    files: ['src/**/*.{ts,tsx}', 'harness/**/*.ts', 'tests/**/*.{ts,tsx}', 'bench/**/*.ts'],
    ignores: ['src/core/runtime.d.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // In tests a rejected promise that nobody waits for fails the run, so `void` is enough.
    files: ['src/**/*.test.{ts,tsx}', 'tests/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: coreForbiddenImports }],
      'no-restricted-globals': ['error', ...browserGlobalsForCore],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: uiForbiddenImports }],
      'no-restricted-globals': ['error', ...uiForbiddenGlobals],
      'no-restricted-properties': ['error', ...uiForbiddenProperties],
    },
  },
  ...uiLayerRules.map(({ files, patterns }) => ({
    files,
    ignores: ['src/ui/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...uiForbiddenImports, ...patterns] }],
    },
  })),
  {
    files: ['src/ports/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: portsForbiddenImports }] },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...coreForbiddenImports, noTestSupport] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/core/**', 'src/ui/**', 'src/ports/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noTestSupport] }] },
  },
);
