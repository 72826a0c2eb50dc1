/*
 * Checks that the setup-files code is fetched late, once, and again after a failure. A fake loader
 * counts the fetches and hands out a fake port, whose recorded calls show that arguments and
 * results pass through unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SetupFilesPort } from '../ports/setupFiles';
import { laterSetupFiles } from './laterSetupFiles';

const port = (): SetupFilesPort => ({
  exportFile: vi.fn(() => Promise.resolve('saved' as const)),
  importFile: vi.fn(() => Promise.resolve({ kind: 'text' as const, text: 'x' })),
});

describe('setup files fetched apart', () => {
  it('fetches once, at the first touch, and hands each call to the platform files', async () => {
    const files = port();
    const load = vi.fn(() => Promise.resolve({ createSetupFiles: () => files }));
    const later = laterSetupFiles('web', load);
    expect(load).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('pointerdown'));
    // A second kind of input must not start another fetch.
    window.dispatchEvent(new Event('keydown'));
    expect(load).toHaveBeenCalledTimes(1);
    await expect(later.exportFile('a.json', '{}')).resolves.toBe('saved');
    await expect(later.importFile(10)).resolves.toEqual({ kind: 'text', text: 'x' });
    expect(files.exportFile).toHaveBeenCalledWith('a.json', '{}');
    expect(files.importFile).toHaveBeenCalledWith(10);
    // Both calls reused the promise kept since the first touch.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed fetch and tries again at the next use', async () => {
    const files = port();
    // Only the first load fails; later ones deliver the port.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ createSetupFiles: () => files });
    const later = laterSetupFiles('web', load);
    await expect(later.exportFile('a.json', '{}')).rejects.toThrow('offline');
    // The failed promise was dropped, so this call loads anew, making two loads in all.
    await expect(later.exportFile('a.json', '{}')).resolves.toBe('saved');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
