// A part fetched apart survives a failed download by a try at a fresh address.
import { describe, expect, it } from 'vitest';
import { retriedImport } from './retriedImport';

/**
 * The message is the one place where the failed address appears: `load` hands over nothing else
 * that names the file, so the `?retry=` addresses expected below can only be built from this text.
 */
const failedFetch = (url: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe('a part fetched apart from the frame', () => {
  it.each([
    [
      'a download reset once is fetched again at a fresh address',
      1,
      'part',
      ['/a/part.js?retry=1'],
    ],
    [
      'a download failing twice is fetched at a fresh address each time',
      2,
      'part',
      ['/a/part.js?retry=1', '/a/part.js?retry=2'],
    ],
  ])('%s', async (_name, failures, expected, addresses) => {
    const asked: string[] = [];
    const waits: number[] = [];
    let left = failures;
    const load = retriedImport(() => Promise.reject(failedFetch('/a/part.js')), {
      loadAgain: (url) => {
        asked.push(url);
        // `failures` counts the first `load` too, which has failed before this runs. With 1, `1 >
        // 1` is false and the first fresh address succeeds; with 2, `2 > 1` rejects `?retry=1`,
        // then `1 > 1` lets `?retry=2` through.
        return left-- > 1 ? Promise.reject(failedFetch(url)) : Promise.resolve('part');
      },
      wait: (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
    });
    await expect(load()).resolves.toBe(expected);
    expect(asked).toEqual(addresses);
    expect(waits.length).toBe(addresses.length);
  });

  it('gives up with the failure after its tries, and a later use tries again', async () => {
    const asked: string[] = [];
    const load = retriedImport(() => Promise.reject(failedFetch('/a/part.js')), {
      loadAgain: (url) => {
        asked.push(url);
        return Promise.reject(failedFetch(url));
      },
      wait: () => Promise.resolve(),
    });
    await expect(load()).rejects.toThrow(/part\.js/);
    await expect(load()).rejects.toThrow(/part\.js/);
    // Two tries per use, and the count runs on into the second use: restarting at `?retry=1` would
    // ask for an address whose failure the browser already remembers.
    expect(asked).toEqual([
      '/a/part.js?retry=1',
      '/a/part.js?retry=2',
      '/a/part.js?retry=3',
      '/a/part.js?retry=4',
    ]);
  });

  it('code that downloads yet fails to run is not fetched again', async () => {
    const asked: string[] = [];
    const load = retriedImport(() => Promise.reject(new ReferenceError('x is not defined')), {
      // This would succeed if it were called, so a wrong retry shows twice: `load` resolves and
      // `asked` is no longer empty.
      loadAgain: (url) => {
        asked.push(url);
        return Promise.resolve('part');
      },
      wait: () => Promise.resolve(),
    });
    await expect(load()).rejects.toThrow('x is not defined');
    expect(asked).toEqual([]);
  });
});
