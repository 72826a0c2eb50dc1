/*
 * Checks who gets a press of Back on Android: an open dialog, the page's handler, or the app,
 * which then goes to the background. Each test builds an AndroidSystemBack on a fake plugin and a
 * document of its own, sets a page handler and sends one simulated press, with competing handlers
 * given as priority and function pairs.
 */
import { describe, expect, it, vi } from 'vitest';
import { AndroidSystemBack, PAGE_BACK_PRIORITY, type AppPluginApi } from './androidSystemBack';

vi.mock('@capacitor/app', () => ({ App: {} }));

/**
 * One Back as Ionic dispatches it: every ionBackButton listener registers, and the handler
 * of the highest priority runs (the last registered of equal ones).
 */
function pressBack(doc: Document, others: [number, () => void][] = []): void {
  // Copied, so registering does not change the caller's list. The others come first and would lose
  // to the page at equal priority.
  const handlers: [number, () => void][] = [...others];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => void) => handlers.push([priority, handler]),
      },
    }),
  );
  let chosen: [number, () => void] | undefined;
  // With >= a later entry replaces an earlier one of the same priority.
  for (const entry of handlers) if (!chosen || entry[0] >= chosen[0]) chosen = entry;
  chosen?.[1]();
}

function rig() {
  // A fresh document for each rig keeps the listeners of earlier ones from answering this press.
  const doc = document.implementation.createHTMLDocument('back');
  // Both fakes return promises because the class attaches a catch to each result.
  const app = {
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
    minimizeApp: vi.fn(async () => undefined),
  } satisfies AppPluginApi;
  return { doc, app, back: new AndroidSystemBack(app, doc) };
}

describe('the system Back on Android', () => {
  it('listens for Back, so that Capacitor hands it to the page instead of going back by itself', () => {
    const { app } = rig();
    // No Back is pressed: the constructor alone must register the listener.
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
  });

  it.each([
    ['goes back a page when there is one', true, 0],
    ['on the home screen, with no page to go back to, moves the app to the background', false, 1],
  ])('%s', (_name, wentBack, minimized) => {
    const { doc, app, back } = rig();
    const handler = vi.fn(() => wentBack);
    back.onBack(handler);
    pressBack(doc, [[0, () => undefined]]);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(app.minimizeApp).toHaveBeenCalledTimes(minimized);
  });

  it('leaves Back to an open dialog or sheet, which closes first', () => {
    const { doc, app, back } = rig();
    const handler = vi.fn(() => true);
    back.onBack(handler);
    const closeDialog = vi.fn();
    pressBack(doc, [[100, closeDialog]]);
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
    expect(app.minimizeApp).not.toHaveBeenCalled();
  });

  it("runs before the router's own Back, which would leave the home screen for the splash", () => {
    const { doc, back } = rig();
    const routerBack = vi.fn();
    back.onBack(() => true);
    pressBack(doc, [[0, routerBack]]);
    expect(routerBack).not.toHaveBeenCalled();
    expect(PAGE_BACK_PRIORITY).toBeGreaterThan(0);
    expect(PAGE_BACK_PRIORITY).toBeLessThan(100);
  });

  it('moves to the background once the page handler is gone', () => {
    const { doc, app, back } = rig();
    const unsubscribe = back.onBack(() => true);
    // Only the page's function is removed. The class still registers at its priority, finds no
    // handler and minimizes the app.
    unsubscribe();
    pressBack(doc);
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
  });
});
