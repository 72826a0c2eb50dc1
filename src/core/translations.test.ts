/*
 * Runs the loading and lookup of interface texts against an in-memory file table, then the choice
 * of language. Before each test a fake reader goes in that logs every path and fails as often as
 * `failures` says, with a fake wait that logs its pause and returns at once. Translations keeps
 * its texts and hooks in static fields, so they outlive a test: what one test loads is still there
 * when the next begins, and tests load before they look up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localeUtil, makeLocale } from './locale';
import {
  SpecificLocalizationDelegate,
  Translations,
  TranslationsDelegate,
  loadThroughDelegates,
} from './translations';

/**
 * The Chinese values cover the ways a lookup falls through to English: `stop` is a number, `empty`
 * is an empty string and `onlyEnglish` is absent. Only `play` is usable in both languages.
 */
const files: Record<string, string> = {
  'locale/i18n_en.json': JSON.stringify({
    play: 'Play',
    stop: 'Stop',
    onlyEnglish: 'Only English',
    empty: 'Empty in Chinese',
  }),
  'locale/i18n_zh.json': JSON.stringify({ play: '播放', stop: 7, empty: '' }),
};
const reads: string[] = [];
const waits: number[] = [];
/** Reads of these paths fail as often as the number says. */
const failures: Record<string, number> = {};

beforeEach(() => {
  reads.length = 0;
  waits.length = 0;
  // A leftover count would break later tests: the 99 set for the English file is not used up by
  // its own test, and the delegate test below reads that file too.
  for (const path of Object.keys(failures)) delete failures[path];
  // Cleared because a built-in English map, once set, keeps the English file from being read, and
  // several tests count that read.
  Translations.shippedEnglish = undefined;
  Translations.wait = async (ms) => {
    waits.push(ms);
  };
  Translations.readAsset = (path) => {
    // Logged before the failure check, so failed attempts count as reads too.
    reads.push(path);
    const left = failures[path] ?? 0;
    if (left > 0) {
      // Counted down per read: with 3, the first three reads reject and the fourth gets the text.
      failures[path] = left - 1;
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    return path in files
      ? Promise.resolve(files[path] as string)
      : Promise.reject(new Error(`no ${path}`));
  };
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('text lookup', () => {
  it('reads the chosen language, then English, each file once', async () => {
    await Translations.load(makeLocale('zh'));
    expect(reads).toEqual(['locale/i18n_zh.json', 'locale/i18n_en.json']);
    reads.length = 0;
    const english = await Translations.load(makeLocale('en'));
    // For English the separate read of a chosen language is skipped, so one read serves as both
    // the chosen texts and the fallback.
    expect(reads).toEqual(['locale/i18n_en.json']);
    expect(english.text('play')).toBe('Play');
  });

  it('tells its listeners after each load, with the new texts already looked up', async () => {
    const seen: string[] = [];
    // The listener looks the text up at the moment it is told, so a call made before the new maps
    // are in place would record the old text.
    const unsubscribe = Translations.onLoaded(() => seen.push(Translations.lookup('play')));
    await Translations.load(makeLocale('zh'));
    await Translations.load(makeLocale('en'));
    unsubscribe();
    await Translations.load(makeLocale('zh'));
    expect(seen).toEqual(['播放', 'Play']);
  });

  it('takes English from the copy built into the app, reading no file for it', async () => {
    Translations.shippedEnglish = { play: 'Play (built in)', stop: 'Stop' };
    const english = await Translations.load(makeLocale('en'));
    expect(reads).toEqual([]);
    expect(english.text('play')).toBe('Play (built in)');
    const chinese = await Translations.load(makeLocale('zh'));
    expect(reads).toEqual(['locale/i18n_zh.json']);
    // The Chinese `stop` is the number 7, so its text comes from the built-in English map.
    expect([chinese.text('play'), chinese.text('stop')]).toEqual(['播放', 'Stop']);
  });

  it.each([
    ['play', '播放'],
    ['stop', 'Stop'],
    ['empty', 'Empty in Chinese'],
    ['onlyEnglish', 'Only English'],
    ['nowhere', '** nowhere not found'],
  ])('in Chinese, %s shows %j', async (key, expected) => {
    // The country code plays no part in the file name: zh with TW still reads i18n_zh.json.
    const translations = await Translations.load(makeLocale('zh', 'TW'));
    expect(translations.text(key)).toBe(expected);
  });

  it('falls back to English while a reload has emptied the chosen language', async () => {
    const translations = await Translations.load(makeLocale('zh'));
    const held: (() => void)[] = [];
    // Each read stays pending until its resolver is taken from `held`, which lets the test look at
    // the state in the middle of a load.
    const slow = (path: string) =>
      new Promise<string>((resolve) => held.push(() => resolve(files[path] as string)));
    Translations.readAsset = slow;
    const reload = Translations.load(makeLocale('zh'));
    // The load has already run up to its first await: the Chinese map is emptied, while the
    // English one from the load before is still in place.
    expect(translations.text('play')).toBe('Play');
    held.shift()?.();
    // English is asked for only after the Chinese read has been decoded, some promise steps later.
    // A timer turn lets that happen; without it the next shift would find the list empty and the
    // reload would never finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    held.shift()?.();
    await reload;
    expect(translations.text('play')).toBe('播放');
  });

  it.each([
    [1, '播放', [300]],
    [3, '播放', [300, 1000, 3000]],
  ])('a file that fails %i times is read again and then shows', async (times, play, pauses) => {
    failures['locale/i18n_zh.json'] = times;
    const translations = await Translations.load(makeLocale('zh'));
    expect(translations.text('play')).toBe(play);
    expect(waits).toEqual(pauses);
  });

  it('shows English when the chosen language cannot be read, or is no object', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    Translations.shippedEnglish = JSON.parse(files['locale/i18n_en.json'] as string);
    // One read and three retries make four, so every attempt fails and the count is back at 0 for
    // the loads that follow.
    failures['locale/i18n_zh.json'] = 4;
    const unreadable = await Translations.load(makeLocale('zh'));
    expect(reads.filter((path) => path === 'locale/i18n_zh.json')).toHaveLength(4);
    // The returned object keeps the locale that was asked for, even though English is shown.
    expect([unreadable.locale.languageCode, unreadable.text('play')]).toEqual(['zh', 'Play']);

    // Valid JSON, but an array: decoding rejects it, which counts as a failed read and is retried
    // in the same way.
    files['locale/i18n_zh.json'] = '["not", "an object"]';
    expect((await Translations.load(makeLocale('zh'))).text('play')).toBe('Play');
    expect((await Translations.load(makeLocale('fr'))).text('play')).toBe('Play');
    // The file table is not reset between tests, so the Chinese text is put back here for the
    // later ones.
    files['locale/i18n_zh.json'] = JSON.stringify({ play: '播放', stop: 7, empty: '' });
    // One warning for each load that fell back, not for each failed read.
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it('fails the load only when English can be had neither built in nor from its file', async () => {
    // More than the eight reads the two loads make, four each, so neither gets through.
    failures['locale/i18n_en.json'] = 99;
    await expect(Translations.load(makeLocale('zh'))).rejects.toThrow('Failed to fetch');
    await expect(Translations.load(makeLocale('en'))).rejects.toThrow('Failed to fetch');
  });
});

describe('choosing the language', () => {
  // The first tag with a supported language wins, so fr-FR is passed over for zh-CN; with none
  // left the result is English. Script and country are dropped: zh-Hant-HK gives plain zh.
  it.each([
    [['en-US'], 'en'],
    [['zh-TW'], 'zh'],
    [['zh-Hant-HK', 'en'], 'zh'],
    [['fr-FR'], 'en'],
    [['fr-FR', 'zh-CN'], 'zh'],
    [[], 'en'],
  ])('device languages %j resolve to %s', (tags, expected) => {
    expect(localeUtil.resolve(tags)).toEqual(makeLocale(expected));
  });

  it('lists English then Chinese with empty country codes', () => {
    expect(localeUtil.supportedLocales()).toEqual([makeLocale('en', ''), makeLocale('zh', '')]);
  });

  it('lets a forced language win over the device language', async () => {
    const device = makeLocale('en');
    // Both delegates support their locale here, so the order of the list decides. Without a forced
    // locale the first one declines and the device language is loaded.
    const forced = await loadThroughDelegates(
      [new SpecificLocalizationDelegate(makeLocale('zh')), new TranslationsDelegate()],
      device,
    );
    expect(forced.locale.languageCode).toBe('zh');
    const unforced = await loadThroughDelegates(
      [new SpecificLocalizationDelegate(), new TranslationsDelegate()],
      device,
    );
    expect(unforced.locale.languageCode).toBe('en');
  });
});
