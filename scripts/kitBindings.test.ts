import { describe, expect, it } from 'vitest';
import { lateElementModule, lateElementOf, markPureBindings } from './kitBindings';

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
    expect(lines[6]).not.toContain('PURE');
  });

  it('bases the classes on imported bindings', () => {
    const marked = markPureBindings(
      'class IonTabButton extends React.Component {}\nclass IonTabBarUnwrapped extends React.PureComponent {}',
    );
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
    // The first screen shows these: they stay with the frame.
    ['@ionic/core/components/ion-picker.js', BINDINGS, undefined],
    ['@ionic/core/components/ion-app.js', BINDINGS, undefined],
    // The element's own module, fetched late, is itself found as usual.
    ['@ionic/core/components/ion-modal.js', '\0tactavo-late:ion-modal', undefined],
    ['@ionic/core/components/ion-modal.js', '/app/src/ui/kit/pageElements.tsx', undefined],
    ['@ionic/core/components/ion-modal.js', undefined, undefined],
  ])('%s imported by %s is late: %s', (source, importer, tag) => {
    expect(lateElementOf(source, importer)).toBe(tag);
  });

  it('are asked for through the late definition, by a dynamic import of their module', () => {
    const module = lateElementModule('ion-modal', '/app/src/ui/kit/lateElements.ts');
    expect(module).toContain('import { lateDefinition } from "/app/src/ui/kit/lateElements.ts";');
    expect(module).toContain(
      "export const defineCustomElement = lateDefinition(() => import('@ionic/core/components/ion-modal.js'));",
    );
  });
});
