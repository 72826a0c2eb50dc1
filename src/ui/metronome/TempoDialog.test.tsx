/*
 * Checks when the typed-tempo dialog announces a tempo and what closes it. The first group sends a
 * made-up system Back event and runs the handlers it collects; the second opens the dialog, types
 * key by key on a fake clock and compares the list of announced tempos.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { TempoDialog, TYPING_PAUSE_MS } from './TempoDialog';

// Ionic's modal needs its framework delegate, which jsdom has not: a plain box stands in.
vi.mock('@ionic/react', () => ({
  // Renders its children only while open and never calls onDidPresent or onDidDismiss, so each
  // counted close comes from the button, a key or Back, not from a dismissal on top of it.
  IonModal: ({ isOpen, children }: { isOpen: boolean; children: ReactNode }) =>
    isOpen ? <div role="dialog">{children}</div> : null,
}));

/** The handlers that one system Back finds registered. */
function registeredOnBack(): [number, () => void][] {
  // dispatchEvent runs listeners synchronously, so the list is complete on return. Registering
  // only collects the handlers; the caller decides whether to run them.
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
    // Unmounting has to remove the document listener, or this dialog would answer a Back meant for
    // a later one.
    view.unmount();
    expect(registeredOnBack()).toHaveLength(0);
  });
});

/** The dialog open, with what it announced and whether it was closed. */
async function openDialog(holdTyping?: () => boolean) {
  const announced: number[] = [];
  const onClose = vi.fn();
  render(
    <TempoDialog
      isOpen
      text={(key) => key}
      onTempo={(tempo) => announced.push(tempo)}
      onClose={onClose}
      holdTyping={holdTyping}
    />,
  );
  // Found before the clock is faked, since the wait uses timers. The names are bare keys because
  // `text` returns its key.
  const field = await screen.findByRole('textbox', { name: 'enterTempo' });
  const ok = () => fireEvent.click(screen.getByRole('button', { name: 'enterTempoOk' }));
  vi.useFakeTimers();
  /** Types the text one keystroke at a time, gapMs apart, as a person does. */
  const type = (text: string, gapMs = 150) => {
    // Starts from what the field holds, so a second call types on: '9' and then '0' gives '90'.
    let value = (field as HTMLInputElement).value;
    for (const key of text) {
      value += key;
      fireEvent.change(field, { target: { value } });
      // Time passes after the last key too, so part of the typing pause is already used up when
      // this returns.
      act(() => void vi.advanceTimersByTime(gapMs));
    }
  };
  return { field, announced, onClose, type, ok };
}

type Dialog = Awaited<ReturnType<typeof openDialog>>;

describe('typing a tempo', () => {
  afterEach(() => {
    vi.useRealTimers();
    cleanup();
  });

  // A missing `holdTyping` and one that returns false both mean that nothing is held.
  it.each([[undefined], [() => false]])(
    'with every practice tool off applies every edit at once (%s)',
    async (holdTyping) => {
      const { announced, type } = await openDialog(holdTyping);
      type('150');
      // The edits read '1', '15' and '150'; the first two are below the range and are clamped to
      // 20.
      expect(announced).toEqual([20, 20, 150]);
      act(() => void vi.advanceTimersByTime(TYPING_PAUSE_MS * 2));
      expect(announced).toEqual([20, 20, 150]);
    },
  );

  it('with a practice tool on applies a typed tempo once typing pauses', async () => {
    const { announced, type, onClose, ok } = await openDialog(() => true);
    type('150', 200);
    expect(announced).toEqual([]);
    // 200 ms went by after the last key, so this stops at 599 of the 600 ms and the next
    // millisecond applies the tempo.
    act(() => void vi.advanceTimersByTime(TYPING_PAUSE_MS - 200 - 1));
    expect(announced).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(announced).toEqual([150]);
    // OK closes without announcing the same tempo again.
    ok();
    expect(announced).toEqual([150]);
    expect(onClose).toHaveBeenCalled();
  });

  // OK, Escape and Back share one closing path that applies the held tempo, while submitting
  // parses the field itself. Each must announce 90 exactly once.
  it.each([
    ['OK', (dialog: Dialog) => dialog.ok()],
    ['the submit key', (dialog: Dialog) => fireEvent.submit(dialog.field)],
    ['Escape', (dialog: Dialog) => fireEvent.keyDown(dialog.field, { key: 'Escape' })],
    ['the system Back', () => registeredOnBack().forEach(([, handler]) => handler())],
  ])('with a practice tool on applies what was typed at once on %s', async (_, finish) => {
    const dialog = await openDialog(() => true);
    const { announced, type, onClose } = dialog;
    type('9', 50);
    // No time passes after this key, so 90 is still held when the dialog is finished.
    type('0', 0);
    finish(dialog);
    expect(announced).toEqual([90]);
    expect(onClose).toHaveBeenCalled();
    // The pause that follows finds nothing left to apply.
    act(() => void vi.advanceTimersByTime(TYPING_PAUSE_MS * 2));
    expect(announced).toEqual([90]);
  });

  it('with a practice tool on applies nothing for text that is no tempo', async () => {
    const { announced, type, ok } = await openDialog(() => true);
    // Unreadable text starts no timer, so neither the pause nor OK has anything to apply.
    type('ab');
    act(() => void vi.advanceTimersByTime(TYPING_PAUSE_MS * 2));
    ok();
    expect(announced).toEqual([]);
  });
});
