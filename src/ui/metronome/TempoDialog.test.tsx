import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { TempoDialog } from './TempoDialog';

// Ionic's modal needs its framework delegate, which jsdom has not: a plain box stands in.
vi.mock('@ionic/react', () => ({
  IonModal: ({ isOpen, children }: { isOpen: boolean; children: ReactNode }) =>
    isOpen ? <div role="dialog">{children}</div> : null,
}));

/** The handlers that one system Back finds registered. */
function registeredOnBack(): [number, () => void][] {
  const handlers: [number, () => void][] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => void) => handlers.push([priority, handler]),
      },
    }),
  );
  return handlers;
}

describe('the typed-tempo dialog and the system Back', () => {
  it.each([
    ['closes it while open, as its button does', true, 1],
    ['takes no Back while closed', false, 0],
  ])('%s', (_name, isOpen, registered) => {
    const onClose = vi.fn();
    const view = render(
      <TempoDialog
        isOpen={isOpen}
        text={(key) => key}
        onTempo={() => undefined}
        onClose={onClose}
      />,
    );
    const handlers = registeredOnBack();
    expect(handlers).toHaveLength(registered);
    for (const [priority, handler] of handlers) {
      expect(priority).toBe(100);
      handler();
    }
    expect(onClose).toHaveBeenCalledTimes(registered);
    view.unmount();
    expect(registeredOnBack()).toHaveLength(0);
  });
});
