import { beforeEach, describe, expect, it } from 'vitest';
import { localeUtil, makeLocale } from './locale';
import {
  SpecificLocalizationDelegate,
  Translations,
  TranslationsDelegate,
  loadThroughDelegates,
} from './translations';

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

beforeEach(() => {
  reads.length = 0;
  Translations.readAsset = (path) => {
    reads.push(path);
    return path in files
      ? Promise.resolve(files[path] as string)
      : Promise.reject(new Error(`no ${path}`));
  };
});

describe('text lookup', () => {
  it('reads the chosen language, then English, in that order', async () => {
    await Translations.load(makeLocale('zh'));
    expect(reads).toEqual(['locale/i18n_zh.json', 'locale/i18n_en.json']);
    reads.length = 0;
    await Translations.load(makeLocale('en'));
    expect(reads).toEqual(['locale/i18n_en.json', 'locale/i18n_en.json']);
  });

  it.each([
    ['play', '播放'],
    ['stop', 'Stop'],
    ['empty', 'Empty in Chinese'],
    ['onlyEnglish', 'Only English'],
    ['nowhere', '** nowhere not found'],
  ])('in Chinese, %s shows %j', async (key, expected) => {
    const translations = await Translations.load(makeLocale('zh', 'TW'));
    expect(translations.text(key)).toBe(expected);
  });

  it('falls back to English while a reload has emptied the chosen language', async () => {
    const translations = await Translations.load(makeLocale('zh'));
    const held: (() => void)[] = [];
    const slow = (path: string) =>
      new Promise<string>((resolve) => held.push(() => resolve(files[path] as string)));
    Translations.readAsset = slow;
    const reload = Translations.load(makeLocale('zh'));
    expect(translations.text('play')).toBe('Play');
    held.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    held.shift()?.();
    await reload;
    expect(translations.text('play')).toBe('播放');
  });

  it('fails the load for a missing file or one that is not an object', async () => {
    await expect(Translations.load(makeLocale('fr'))).rejects.toThrow('no locale/i18n_fr.json');
    files['locale/i18n_zh.json'] = '["not", "an object"]';
    await expect(Translations.load(makeLocale('zh'))).rejects.toThrow(
      'does not hold a JSON object',
    );
    files['locale/i18n_zh.json'] = JSON.stringify({ play: '播放' });
  });
});

describe('choosing the language', () => {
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
