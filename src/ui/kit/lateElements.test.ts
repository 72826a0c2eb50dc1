/*
 * Drives the late loading of kit elements with fake modules and real window events. A definition
 * is asked for, a touch or key starts the round, and the spies show what was fetched, defined,
 * waited for and reported. The module under test keeps one waiting list and one listening flag for
 * the whole file, so an element that one test leaves undefined is tried again at the touches of
 * the next.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  LateElementError,
  lateDefinition,
  lateElementClass,
  type ElementModule,
} from './lateElements';

const element = () => ({ defineCustomElement: vi.fn() });
/**
 * A zero timeout runs after the promise callbacks already queued, so a round whose fakes answer at
 * once has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const touch = async () => {
  window.dispatchEvent(new Event('pointerdown'));
  await settle();
};
const own = `${window.location.origin}/assets/ion-modal-x.js`;
/**
 * The loader is never given an address, so the one it retries and reports has to come out of this
 * message.
 */
const importFailure = (url: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${url}`);

/** Loading options whose tries at fresh addresses answer in turn (true: the file loads). */
function retries(answers: readonly boolean[], module: ElementModule) {
  // The mock records a call before running it, so length minus one is the index of the current
  // call. Calls past the end of `answers` find undefined and fail.
  const loadAgain = vi.fn(async (url: string) => {
    if (answers[loadAgain.mock.calls.length - 1]) return module;
    throw importFailure(url);
  });
  // Resolves at once, so the delays are recorded without being spent.
  const wait = vi.fn((_ms: number) => Promise.resolve());
  const report = vi.fn<(error: Error) => void>();
  return { loadAgain, wait, report };
}

describe('a kit element defined late', () => {
  it('fetches nothing until the first touch, then every element asked for, once', async () => {
    const modal = element();
    const sheet = element();
    const loadModal = vi.fn(() => Promise.resolve(modal));
    const loadSheet = vi.fn(() => Promise.resolve(sheet));
    // Asking twice queues one load, because each definition remembers that it was asked.
    const defineModal = lateDefinition(loadModal);
    defineModal();
    defineModal();
    lateDefinition(loadSheet)();
    await settle();
    expect(loadModal).not.toHaveBeenCalled();

    await touch();
    expect(loadModal).toHaveBeenCalledTimes(1);
    expect(modal.defineCustomElement).toHaveBeenCalledTimes(1);
    expect(sheet.defineCustomElement).toHaveBeenCalledTimes(1);

    // The first touch emptied the waiting list and removed the listeners, so this one finds
    // nothing to fetch.
    await touch();
    expect(loadModal).toHaveBeenCalledTimes(1);
  });

  it('defines the elements of one touch together, once the last file is in', async () => {
    const modal = element();
    const option = element();
    // The real resolver replaces this placeholder only when the load runs, which is at the touch;
    // calling it earlier would resolve nothing.
    let optionArrives = (_: ElementModule) => {};
    lateDefinition(() => Promise.resolve(modal))();
    lateDefinition(() => new Promise<ElementModule>((resolve) => (optionArrives = resolve)))();
    await touch();
    // The dialog's file is in, its wheel's is not: the dialog waits.
    expect(modal.defineCustomElement).not.toHaveBeenCalled();
    optionArrives(option);
    await settle();
    expect(modal.defineCustomElement).toHaveBeenCalledTimes(1);
    expect(option.defineCustomElement).toHaveBeenCalledTimes(1);
  });

  it('defines the rest when one file fails, and tries that one at the next touch', async () => {
    const modal = element();
    const sheet = element();
    // The first two answers use up the first round's tries, and the third serves the single try of
    // the next touch.
    const options = retries([false, false, true], sheet);
    lateDefinition(() => Promise.resolve(modal))();
    lateDefinition(() => Promise.reject(importFailure(own)), options)();
    await touch();
    await settle();
    expect(modal.defineCustomElement).toHaveBeenCalledTimes(1);
    expect(sheet.defineCustomElement).not.toHaveBeenCalled();
    await touch();
    expect(sheet.defineCustomElement).toHaveBeenCalledTimes(1);
    // Only the failed element went back on the waiting list, so the second round does not define
    // the modal again.
    expect(modal.defineCustomElement).toHaveBeenCalledTimes(1);
  });

  it('is fetched at a key as well', async () => {
    const modal = element();
    lateDefinition(() => Promise.resolve(modal))();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    await settle();
    expect(modal.defineCustomElement).toHaveBeenCalledTimes(1);
  });
});

describe('a late element whose download failed', () => {
  // What each try at a fresh address does (true: the file loads), and what is reported.
  it.each([
    ['loads on the first try again', [true], 1, 0],
    ['loads on the last try again', [false, true], 2, 0],
    ['never loads', [false, false], 2, 1],
  ] as const)('%s', async (_, answers, tries, reports) => {
    const modal = element();
    const options = retries(answers, modal);
    lateDefinition(() => Promise.reject(importFailure(own)), options)();
    await touch();
    await settle();
    // A fresh address each time: the browser answers the old one with the old failure.
    expect(options.loadAgain.mock.calls.map(([url]) => url)).toEqual(
      [`${own}?retry=1`, `${own}?retry=2`].slice(0, tries),
    );
    // The first try, the element's own import, has a delay of 0 that never reaches `wait`; each
    // fresh address then has one wait before it, 500 ms and then 2000 ms.
    expect(options.wait.mock.calls.map(([ms]) => ms)).toEqual([500, 2000].slice(0, tries));
    expect(modal.defineCustomElement).toHaveBeenCalledTimes(reports === 0 ? 1 : 0);
    expect(options.report).toHaveBeenCalledTimes(reports);
    if (reports) {
      const [reported] = options.report.mock.calls[0] ?? [];
      expect(reported).toBeInstanceOf(LateElementError);
      expect((reported as LateElementError).url).toBe(own);
      // Not worded as the browser's import failure, which the crash reporting would try again.
      expect(reported?.message).not.toMatch(/dynamically imported module/);
    }
  });

  it('is tried again at each later touch, at a fresh address, and reported once', async () => {
    const modal = element();
    // The first round takes two answers and each later touch takes one, so the third touch gets
    // the true. The attempt number carries on across rounds, which makes that address `retry=4`
    // rather than starting again at 1.
    const options = retries([false, false, false, true], modal);
    lateDefinition(() => Promise.reject(importFailure(own)), options)();
    await touch();
    await settle();
    expect(options.report).toHaveBeenCalledTimes(1);

    await touch();
    expect(modal.defineCustomElement).not.toHaveBeenCalled();
    await touch();
    expect(options.loadAgain.mock.calls.at(-1)).toEqual([`${own}?retry=4`]);
    expect(modal.defineCustomElement).toHaveBeenCalledTimes(1);
    expect(options.report).toHaveBeenCalledTimes(1);
  });

  // The retry is set up to succeed, so `loadAgain` staying uncalled shows that a failure other
  // than a download is not tried again. The original error is kept as the cause.
  it('is reported at once when its code downloads yet fails to run', async () => {
    const options = retries([true], element());
    lateDefinition(() => Promise.reject(new SyntaxError('Unexpected token')), options)();
    await touch();
    expect(options.loadAgain).not.toHaveBeenCalled();
    expect(options.report).toHaveBeenCalledWith(expect.any(LateElementError));
    expect(options.report.mock.calls[0]?.[0].cause).toBeInstanceOf(SyntaxError);
  });
});

describe("a late element's stand-in class", () => {
  // The bindings test membership with `in`, so a member counts even though its value on the
  // prototype is undefined.
  it("has the element's members on its prototype, and its name", () => {
    const Column = lateElementClass('IonPickerColumn', ['value', 'disabled', 'setValue']);
    expect(Column.name).toBe('IonPickerColumn');
    // The function's return type shows only `name`, hence the cast to reach the prototype.
    const prototype = (Column as unknown as { prototype: object }).prototype;
    expect(['value', 'disabled', 'setValue'].map((name) => name in prototype)).toEqual([
      true,
      true,
      true,
    ]);
    // Anything else goes on as an attribute.
    expect('aria-label' in prototype || 'numericInput' in prototype).toBe(false);
  });
});
