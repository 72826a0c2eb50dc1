/*
 * Checks that a retry gets an address differing from the failed one only in its retry parameter,
 * and that the failed address is found only in errors worded like a failed import.
 */
import { describe, expect, it } from 'vitest';
import { failedImportUrl, retryAddress } from './downloadRetry';

// In the last row the hash is cut off first, retry=1 is dropped, v=2 stays, and retry=2 is
// appended before the hash returns.
describe('the address a failed file is tried again at', () => {
  it.each([
    ['https://app.example/assets/p-a.js', 1, 'https://app.example/assets/p-a.js?retry=1'],
    ['https://app.example/assets/p-a.js?v=2', 3, 'https://app.example/assets/p-a.js?v=2&retry=3'],
    ['https://app.example/assets/p-a.js?retry=1', 2, 'https://app.example/assets/p-a.js?retry=2'],
    ['https://app.example/p.js?retry=1&v=2#top', 2, 'https://app.example/p.js?v=2&retry=2#top'],
  ])('%s, try %i: %s', (url, attempt, address) => {
    expect(retryAddress(url, attempt)).toBe(address);
  });

  it('is read from the browsers’ wording of a failed import, and only from that', () => {
    const url = 'https://app.example/assets/ion-modal-x.js';
    expect(
      failedImportUrl(new TypeError(`Failed to fetch dynamically imported module: ${url}`)),
    ).toBe(url);
    expect(
      failedImportUrl(new TypeError(`error loading dynamically imported module: ${url}`)),
    ).toBe(url);
    expect(failedImportUrl(new Error('the store is full'))).toBeUndefined();
    // The wording matches, but a bare string is not an Error, so its message is read as empty.
    expect(failedImportUrl('Failed to fetch dynamically imported module: x')).toBeUndefined();
  });
});
