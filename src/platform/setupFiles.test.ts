/*
 * Runs the port from createSetupFiles against mocked Share and Filesystem plugins and a real test
 * DOM. Export cases check which route the platform takes: a Blob link on the web, a cache file
 * handed to the share sheet on a phone. Import cases must arm catchFileInput first, start
 * importFile second, and then drive the caught input with change or cancel events, since the
 * promise settles only on one of those.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The vi.mock calls are moved above the imports, so the objects their factories use are hoisted
 * too; a plain const would not be initialised yet when the factory runs.
 */
const share = vi.hoisted(() => ({
  canShare: vi.fn(() => Promise.resolve({ value: true })),
  share: vi.fn((_options: unknown) => Promise.resolve({})),
}));
const filesystem = vi.hoisted(() => ({
  writeFile: vi.fn((_options: unknown) => Promise.resolve({ uri: 'file:///cache/setups.json' })),
}));
vi.mock('@capacitor/share', () => ({ Share: share }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: filesystem,
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));

import { createSetupFiles } from './setupFiles';

/** The file input the next import opens, caught as it is clicked. */
function catchFileInput(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    // The input is created inside importFile, so the prototype is the only place to catch it.
    // importFile clicks in the same turn it is called, so the spy has to be in place before that
    // call.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      click.mockRestore();
      resolve(this);
    });
  });
}

function choose(input: HTMLInputElement, file: File | undefined): void {
  // An input's file list can't be filled from script with a plain array, so an own property hides
  // the inherited one. An empty array makes files[0] undefined, the "nothing picked" path.
  Object.defineProperty(input, 'files', { value: file ? [file] : [] });
  input.dispatchEvent(new Event('change'));
}

describe('setup files', () => {
  afterEach(() => vi.clearAllMocks());

  it('downloads the text on the web through a link that is gone afterwards', async () => {
    const url = 'blob:setups';
    const created = vi.fn((_blob: Blob) => url);
    URL.createObjectURL = created;
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    const outcome = await createSetupFiles('web').exportFile('setups.json', '{"a":1}');
    click.mockRestore();
    expect(outcome).toBe('saved');
    // The spy kept the link object itself, so its name and address can still be read after it has
    // left the page.
    expect(clicked.map((link) => [link.download, link.href])).toEqual([['setups.json', url]]);
    const blob = created.mock.calls[0]?.[0] as Blob;
    const text = await new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.readAsText(blob);
    });
    expect([text, blob.type]).toEqual(['{"a":1}', 'application/json']);
    expect(document.querySelector('a')).toBeNull();
    expect(share.share).not.toHaveBeenCalled();
  });

  it('writes the file to the cache and opens the share sheet on a phone', async () => {
    expect(await createSetupFiles('android').exportFile('setups.json', 'text')).toBe('shared');
    expect(filesystem.writeFile).toHaveBeenCalledWith({
      path: 'setups.json',
      data: 'text',
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(share.share).toHaveBeenCalledWith({
      title: 'setups.json',
      files: ['file:///cache/setups.json'],
    });
    // The message matches /cancel/i, so the rejection becomes an outcome; an error with other
    // wording would be thrown on to the caller.
    share.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await createSetupFiles('ios').exportFile('setups.json', 'text')).toBe('cancelled');
  });

  it.each([
    [
      'a picked file gives its text',
      new File(['{"setups":[]}'], 's.json'),
      { kind: 'text', text: '{"setups":[]}' },
    ],
    ['nothing picked gives nothing', undefined, undefined],
  ])('%s', async (_, file, expected) => {
    const opened = catchFileInput();
    const reading = createSetupFiles('web').importFile(1000);
    choose(await opened, file);
    await expect(reading).resolves.toEqual(expected);
    expect(document.querySelector('input')).toBeNull();
  });

  it('gives nothing when the chooser is closed, and refuses a file over the size limit', async () => {
    let opened = catchFileInput();
    let reading = createSetupFiles('web').importFile(10);
    (await opened).dispatchEvent(new Event('cancel'));
    await expect(reading).resolves.toBeUndefined();

    opened = catchFileInput();
    reading = createSetupFiles('web').importFile(10);
    // Eleven one-byte characters against a limit of 10: the size is compared before any reading,
    // and a file of exactly 10 bytes would still be read.
    choose(await opened, new File(['x'.repeat(11)], 'big.json'));
    await expect(reading).resolves.toEqual({ kind: 'tooLarge', bytes: 11 });
  });
});
