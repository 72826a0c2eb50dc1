/*
 * Feeds rejections to installCrashReporting and checks whether each ends as a recorded crash or as
 * a "[recovered]" warning. Every case hooks a fresh event target, but the telemetry object is
 * shared by the module, so its list and the console spies are reset around each case. Loading and
 * waiting are injected, which lets the retries run without network or delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failedImportUrl, installCrashReporting, retryAddress, telemetry } from './telemetry';

const own = `${window.location.origin}/assets/p-focus.js`;
/**
 * The address in the message is what failedImportUrl extracts, and its origin then decides between
 * trying again and recording at once.
 */
const importFailure = (url: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${url}`);

/** A page of its own, so each case hooks its own listeners. */
function page() {
  // A bare event target with a location is enough: the hook only adds listeners and compares
  // origins. Listeners on the real window would pile up from case to case.
  const target = new EventTarget() as unknown as Window;
  Object.defineProperty(target, 'location', { value: window.location });
  return target;
}

function reject(target: Window, reason: unknown): Event {
  const event = new Event('unhandledrejection', { cancelable: true });
  Object.assign(event, { reason });
  target.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  // The list is a readonly field of the shared instance, so it is emptied in place.
  telemetry.recorded.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('crash reporting of unhandled rejections', () => {
  // What each try of loading the file again does (true: it loads), and the crash reports.
  it.each([
    ['a file of this app that loads when tried again', importFailure(own), [true], 0],
    ['a file of this app that loads on the last try', importFailure(own), [false, true], 0],
    ['a file of this app that never loads again', importFailure(own), [false, false], 1],
    ['a file of another origin', importFailure('https://cdn.example/x.js'), [], 1],
    ['any other failure', new Error('the store is full'), [], 1],
  ] as const)('%s', async (_, reason, tries, crashes) => {
    const loadAgain = vi.fn(async () => {
      // The running call is already counted, hence the minus one. With [false, true] the first
      // call reads index 0 and throws, the second reads index 1 and loads.
      if (!tries[loadAgain.mock.calls.length - 1]) throw new Error('reset again');
    });
    const target = page();
    installCrashReporting(target, { loadAgain, wait: async () => {} });
    reject(target, reason);
    // The retries run detached, with no promise to await. Each case ends in exactly one crash or
    // one warning, so a sum of 1 means it is finished.
    await vi.waitFor(() =>
      expect(telemetry.recorded.length + vi.mocked(console.warn).mock.calls.length).toBe(1),
    );
    expect(loadAgain).toHaveBeenCalledTimes(tries.length);
    expect(telemetry.recorded).toHaveLength(crashes);
    if (crashes === 0) {
      expect(String(vi.mocked(console.warn).mock.calls[0]?.[0])).toMatch(/^\[recovered\]/);
    }
  });

  it('tries the file at a fresh address: the browser keeps a failed import of the same one', async () => {
    // As Chromium does: an address whose fetch failed fails again without a fetch.
    const failed = new Set([own]);
    const loadAgain = vi.fn(async (url: string) => {
      // Only the bare address fails, so a recovery shows that the retry used a different one.
      if (failed.has(url)) throw importFailure(url);
    });
    const target = page();
    installCrashReporting(target, { loadAgain, wait: async () => {} });
    reject(target, importFailure(own));
    await vi.waitFor(() => expect(vi.mocked(console.warn)).toHaveBeenCalledTimes(1));
    expect(String(vi.mocked(console.warn).mock.calls[0]?.[0])).toMatch(/^\[recovered\]/);
    expect(telemetry.recorded).toEqual([]);
    // An existing query is kept beside the retry number: v stays 2 and retry is 3.
    expect(new URL(retryAddress(`${own}?v=2`, 3)).searchParams.getAll('retry')).toEqual(['3']);
    expect(new URL(retryAddress(`${own}?v=2`, 3)).searchParams.get('v')).toBe('2');
  });

  it('reads the address of a failed download as Chromium and Firefox word it', () => {
    expect(failedImportUrl(importFailure(own))).toBe(own);
    expect(
      failedImportUrl(new TypeError(`error loading dynamically imported module: ${own}`)),
    ).toBe(own);
    // Neither gives an address: the first message names none, and the second is a bare string, not
    // an Error. Such rejections are recorded as crashes without a retry.
    expect(failedImportUrl(new Error('Importing a module script failed.'))).toBeUndefined();
    expect(failedImportUrl('Failed to fetch dynamically imported module: x')).toBeUndefined();
  });
});
