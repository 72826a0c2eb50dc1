import { describe, expect, it, vi } from 'vitest';
import { lateDefinition } from './lateElements';

const element = () => ({ defineCustomElement: vi.fn() });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a kit element defined late', () => {
  it('fetches nothing until the first touch, then every element asked for, once', async () => {
    const modal = element();
    const sheet = element();
    const loadModal = vi.fn(() => Promise.resolve(modal));
    const loadSheet = vi.fn(() => Promise.resolve(sheet));
    const defineModal = lateDefinition(loadModal);
    defineModal();
    defineModal();
    lateDefinition(loadSheet)();
    await settle();
    expect(loadModal).not.toHaveBeenCalled();

    window.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect(loadModal).toHaveBeenCalledTimes(1);
    expect(modal.defineCustomElement).toHaveBeenCalledTimes(1);
    expect(sheet.defineCustomElement).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect(loadModal).toHaveBeenCalledTimes(1);
  });

  it('is fetched at a key as well', async () => {
    const modal = element();
    lateDefinition(() => Promise.resolve(modal))();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    await settle();
    expect(modal.defineCustomElement).toHaveBeenCalledTimes(1);
  });

  it('is fetched again at the next touch when the fetch failed', async () => {
    const modal = element();
    const load = vi
      .fn<() => Promise<typeof modal>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(modal);
    lateDefinition(load)();
    window.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect(modal.defineCustomElement).not.toHaveBeenCalled();

    window.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(modal.defineCustomElement).toHaveBeenCalledTimes(1);
  });
});
