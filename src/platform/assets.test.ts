/*
 * Checks the caching of the asset reader with a stubbed global fetch: the number of fetch calls
 * shows whether a read came from the reader's own map or from the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTextAssetReader } from './assets';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('createTextAssetReader', () => {
  it('fetches each path once, also when two loads ask at the same time', async () => {
    // A new Response for each call, since a response body can be read only once.
    const fetchMock = vi.fn((url: string) => Promise.resolve(new Response(`text of ${url}`)));
    vi.stubGlobal('fetch', fetchMock);
    const read = createTextAssetReader();
    // The second ask comes while the first is in flight and gets the same stored promise.
    const [a, b] = await Promise.all([read('locale/i18n_en.json'), read('locale/i18n_en.json')]);
    expect(await read('locale/i18n_en.json')).toBe(a);
    expect(b).toBe(a);
    await read('locale/i18n_zh.json');
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([
      '/locale/i18n_en.json',
      '/locale/i18n_zh.json',
    ]);
  });

  it('does not keep a failed read: the next one goes to the network again', async () => {
    // Three outcomes in order. Fetch resolves even for a 404, so that case depends on the reader
    // checking the status, while the second is a real rejection.
    const fetchMock = vi
      .fn()
      .mockResolvedValueOnce(new Response('gone', { status: 404 }))
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValueOnce(new Response('{"play":"Play"}'));
    vi.stubGlobal('fetch', fetchMock);
    const read = createTextAssetReader();
    await expect(read('locale/i18n_en.json')).rejects.toThrow('HTTP 404');
    // The failed read is already forgotten here: the reader attached its catch before the test
    // awaited the promise, so the removal runs first.
    await expect(read('locale/i18n_en.json')).rejects.toThrow('offline');
    expect(await read('locale/i18n_en.json')).toBe('{"play":"Play"}');
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('keeps its reads to itself: a second reader fetches again', async () => {
    const fetchMock = vi.fn((url: string) => Promise.resolve(new Response(`text of ${url}`)));
    vi.stubGlobal('fetch', fetchMock);
    // Each call makes a reader with an empty map, so the same path is fetched twice.
    await createTextAssetReader()('locale/i18n_zh.json');
    await createTextAssetReader()('locale/i18n_zh.json');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
