import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import {
  FRAME_KIT_MODULES,
  LATE_ELEMENTS,
  classFileOf,
  elementClassName,
  elementMembers,
  importFrameKitModules,
  isFrameKitModule,
  lateElementModule,
  lateElementOf,
  markPureBindings,
  readMembers,
} from './kitBindings';

/**
 * Matched only as text against `KIT_BINDINGS`; nothing is read from this path.
 */
const BINDINGS = '/app/node_modules/@ionic/react/dist/index.js';

describe('the kit bindings marked pure', () => {
  it('marks the top-level component makers and only those', () => {
    const code = [
      "const IonNav = createForwardRef(IonNavInternal, 'IonNav');",
      "const IonNavInner = createReactComponent('ion-nav', undefined, undefined, define);",
      'const IonTabBarContainer = React.memo(({ forwardedRef }) => null);',
      'const IonTabsContext = React.createContext({ activeTab: undefined });',
      'setupConfig(config);',
      '    const inner = createForwardRef(Local, name);',
    ].join('\n');
    const lines = markPureBindings(code).split('\n');
    expect(lines.slice(1, 5).every((line) => line.includes('/*@__PURE__*/'))).toBe(true);
    expect(lines[5]).toBe('setupConfig(config);');
    // The pattern is anchored to `const` at the start of a line, so the indented call inside a
    // function stays unmarked.
    expect(lines[6]).not.toContain('PURE');
  });

  it('bases the classes on imported bindings', () => {
    const marked = markPureBindings(
      'class IonTabButton extends React.Component {}\nclass IonTabBarUnwrapped extends React.PureComponent {}',
    );
    // The back-references tie each class to its own imported alias without fixing the alias names.
    expect(marked).toMatch(
      /^import \{ Component as (\S+), PureComponent as (\S+) \} from 'react';\nclass IonTabButton extends \1 \{\}\nclass IonTabBarUnwrapped extends \2 \{\}$/,
    );
  });

  it('leaves a module with nothing to mark as it is', () => {
    expect(markPureBindings('export const a = 1;')).toBe('export const a = 1;');
  });
});

describe('the elements defined late', () => {
  it.each([
    ['@ionic/core/components/ion-modal.js', BINDINGS, 'ion-modal'],
    ['@ionic/core/components/ion-action-sheet.js', BINDINGS, 'ion-action-sheet'],
    ['@ionic/core/components/ion-picker.js', BINDINGS, 'ion-picker'],
    ['@ionic/core/components/ion-picker-column.js', BINDINGS, 'ion-picker-column'],
    ['@ionic/core/components/ion-picker-column-option.js', BINDINGS, 'ion-picker-column-option'],
    // The first screen shows these: they stay with the frame.
    ['@ionic/core/components/ion-app.js', BINDINGS, undefined],
    ['@ionic/core/components/ion-content.js', BINDINGS, undefined],
    // The element's own module, fetched late, is itself found as usual.
    ['@ionic/core/components/ion-modal.js', '\0tactavo-late:ion-modal', undefined],
    ['@ionic/core/components/ion-modal.js', '/app/src/ui/kit/pageElements.tsx', undefined],
    ['@ionic/core/components/ion-modal.js', undefined, undefined],
  ])('%s imported by %s is late: %s', (source, importer, tag) => {
    expect(lateElementOf(source, importer)).toBe(tag);
  });

  it('are asked for through the late definition, with a stand-in of their class', () => {
    const module = lateElementModule('ion-picker-column', '/app/src/ui/kit/lateElements.ts', [
      'value',
      'disabled',
    ]);
    expect(module).toContain(
      'import { lateDefinition, lateElementClass } from "/app/src/ui/kit/lateElements.ts";',
    );
    // The import sits inside an arrow function, so loading the module does not start the fetch.
    expect(module).toContain(
      "export const defineCustomElement = lateDefinition(() => import('@ionic/core/components/ion-picker-column.js'));",
    );
    expect(module).toContain(
      'export const IonPickerColumn = /*@__PURE__*/ lateElementClass("IonPickerColumn", ["value","disabled"]);',
    );
  });

  it.each([
    ['ion-modal', 'IonModal'],
    ['ion-picker-column-option', 'IonPickerColumnOption'],
  ])('%s is exported as %s', (tag, name) => {
    expect(elementClassName(tag)).toBe(name);
  });

  it('reads the members from the descriptor the class is registered with', () => {
    // Holds traps for the patterns: a tag that begins with the wanted one, an attribute name
    // inside a value, and a nested `{}` after the member list.
    const code =
      'const x=1;s=t(class extends n{},[257,"ion-picker-column",{disabled:[4],value:[1032],' +
      'numericInput:[4,"numeric-input"],isActive:[32],setFocus:[64]},[[0,"x",{}]]]);' +
      '[1,"ion-picker-column-option",{other:[4]}]';
    expect(elementMembers(code, 'ion-picker-column')).toEqual([
      'disabled',
      'value',
      'numericInput',
      'isActive',
      'setFocus',
    ]);
    expect(() => elementMembers(code, 'ion-modal')).toThrow(/ion-modal/);
    expect(classFileOf('import{P as o,d as s}from"./p-DX_3N4fh.js";const p=o')).toBe(
      'p-DX_3N4fh.js',
    );
  });

  // The kit as installed: a new version that moves its files fails here, not in the app.
  it.each(LATE_ELEMENTS)('%s: its members are found in the installed kit', async (tag) => {
    const members = await readMembers(tag);
    // An empty `{}` descriptor gives an empty list without throwing, so the length is checked too.
    expect(members.length).toBeGreaterThan(0);
    if (tag === 'ion-picker-column') expect(members).toEqual(expect.arrayContaining(['value']));
    if (tag === 'ion-picker-column-option') expect(members).toContain('value');
  });
});

describe("the kit's shared modules kept in the frame", () => {
  // Resolved the same way as in `readMembers`, so both look at the same installed copy.
  const folder = dirname(createRequire(import.meta.url).resolve('@ionic/core/components'));

  it.each(FRAME_KIT_MODULES)('%s is a module of the installed kit', (name) => {
    expect(existsSync(join(folder, `${name}.js`))).toBe(true);
  });

  // Either path separator counts, but the name must match in full: one extra letter or another
  // folder makes it false.
  it.each([
    ['/app/node_modules/@ionic/core/components/p-D0YpjgON.js', true],
    ['C:\\app\\node_modules\\@ionic\\core\\components\\p-D0YpjgON.js', true],
    ['/app/node_modules/@ionic/core/components/p-D0YpjgONx.js', false],
    ['/app/node_modules/@ionic/core/components/ion-modal.js', false],
    ['/app/src/p-D0YpjgON.js', false],
  ])('%s is one: %s', (id, kept) => {
    expect(isFrameKitModule(id)).toBe(kept);
  });

  it('are imported by the bindings, before their own code', () => {
    expect(importFrameKitModules('export const a = 1;', ['p-A', 'p-B'])).toBe(
      "import '@ionic/core/components/p-A.js';\nimport '@ionic/core/components/p-B.js';\nexport const a = 1;",
    );
  });
});
