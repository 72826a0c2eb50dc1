/*
 * Renders `SystemBack` with a mocked Ionic router and a `systemBack` service that hands its
 * handler to the test, which then calls it as the platform would. The handler's boolean says
 * whether a page was left.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { testServices } from '../../../tests/support/screenTestKit';
import { ServicesContext } from '../kit/services';
import { SystemBack } from './SystemBack';

/**
 * Hoisted, because `vi.mock` runs before the imports and its factory needs `router`.
 */
const router = vi.hoisted(() => ({ canGoBack: vi.fn(() => false), goBack: vi.fn() }));
vi.mock('@ionic/react', () => ({ useIonRouter: () => router }));

describe('the page-level Back', () => {
  it.each([
    ['goes back a page while the router has one', true, [true, 1]],
    ['tells the platform there is none on the home screen', false, [false, 0]],
  ] as const)('%s', (_name, canGoBack, [wentBack, goBacks]) => {
    let handler: (() => boolean) | undefined;
    const services = testServices({
      systemBack: { onBack: (given) => ((handler = given), () => (handler = undefined)) },
    });
    router.canGoBack.mockReturnValue(canGoBack);
    // Both cases share the mock, so without clearing, the first case's call would count in the
    // second, which expects 0.
    router.goBack.mockClear();
    const view = render(
      <ServicesContext.Provider value={services}>
        <SystemBack />
      </ServicesContext.Provider>,
    );
    expect(handler?.()).toBe(wentBack);
    expect(router.goBack).toHaveBeenCalledTimes(goBacks);
    view.unmount();
    expect(handler).toBeUndefined();
  });
});
