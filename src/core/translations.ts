// Interface texts by key: loading a language file, the two delegates and the fallbacks.
import { localeUtil, type Locale } from './locale';

type TextMap = Record<string, unknown>;

/** Reads a text asset by its path, such as "locale/i18n_en.json". */
export type AssetReader = (path: string) => Promise<string>;

const languageFile = (languageCode: string): string => `locale/i18n_${languageCode}.json`;

function decodeMap(text: string, path: string): TextMap {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`${path} does not hold a JSON object`);
  }
  return value as TextMap;
}

/** Interface texts looked up by key, in the loaded language with English as fallback. */
export class Translations {
  /** Texts of the last loaded language; shared by all objects, emptied at the start of each load. */
  static _localizedValues: TextMap | undefined;
  /** English texts; replaced at the end of each load. */
  static _localizedValuesEn: TextMap | undefined;
  /** How language files are read; set once by the platform at start-up. */
  static readAsset: AssetReader = () => Promise.reject(new Error('no asset reader installed'));
  /**
   * The English texts built into the app, set at start-up. With them English
   * needs no file read and is there even when no language file can be read.
   */
  static shippedEnglish: TextMap | undefined;
  /** Pauses before the second, third, … read of a language file that failed. */
  static readonly retryDelaysMs: readonly number[] = [300, 1000, 3000];
  /** Waits that long; set by the platform at start-up (until then retries follow at once). */
  static wait: (ms: number) => Promise<void> = () => Promise.resolve();

  /** Told after each load, once the texts of the new language are the ones looked up. */
  private static readonly loadListeners = new Set<() => void>();

  private constructor(readonly locale: Locale) {}

  /** Follows every completed load (a language switch); returns the unsubscribe. */
  static onLoaded(listener: () => void): () => void {
    Translations.loadListeners.add(listener);
    return () => Translations.loadListeners.delete(listener);
  }

  /**
   * Loads the texts of `locale`. A file that cannot be read is tried again a few
   * times; if it still fails, that language shows the English texts.
   */
  static async load(locale: Locale): Promise<Translations> {
    const translations = new Translations(locale);
    Translations._localizedValues = undefined;
    const code = locale.languageCode;
    if (code !== 'en') {
      try {
        Translations._localizedValues = await Translations.readMap(languageFile(code));
      } catch (error) {
        console.warn(`The "${code}" texts could not be read; English is shown.`, error);
      }
    }
    const english = Translations.shippedEnglish ?? (await Translations.readMap(languageFile('en')));
    if (code === 'en') Translations._localizedValues = english;
    Translations._localizedValuesEn = english;
    for (const listener of Translations.loadListeners) listener();
    return translations;
  }

  private static async readMap(path: string): Promise<TextMap> {
    for (let attempt = 0; ; attempt++) {
      try {
        return decodeMap(await Translations.readAsset(path), path);
      } catch (error) {
        if (attempt >= Translations.retryDelaysMs.length) throw error;
        await Translations.wait(Translations.retryDelaysMs[attempt] as number);
      }
    }
  }

  text(key: string): string {
    return Translations.lookup(key);
  }

  englishText(key: string): string {
    return Translations.englishLookup(key);
  }

  /**
   * The text for `key` in the texts loaded last, for the few places outside every
   * localization scope (the crash screen). The same lookup as `text`.
   */
  static lookup(key: string): string {
    const value = Translations._localizedValues?.[key];
    if (typeof value === 'string' && value !== '') return value;
    return Translations.englishLookup(key);
  }

  private static englishLookup(key: string): string {
    const value = (Translations._localizedValuesEn ?? Translations.shippedEnglish)?.[key];
    return typeof value === 'string' ? value : `** ${key} not found`;
  }
}

export interface LocalizationDelegate {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<Translations>;
  shouldReload(previous: LocalizationDelegate): boolean;
}

/** Loads the texts of the device language. */
export class TranslationsDelegate implements LocalizationDelegate {
  isSupported(locale: Locale): boolean {
    return localeUtil.supportedLanguages.includes(locale.languageCode);
  }
  load(locale: Locale): Promise<Translations> {
    return Translations.load(locale);
  }
  shouldReload(): boolean {
    return true;
  }
}

/** Loads a language chosen in the settings, whatever the device language is. */
export class SpecificLocalizationDelegate implements LocalizationDelegate {
  constructor(readonly forcedLocale: Locale | undefined = undefined) {}
  isSupported(): boolean {
    return this.forcedLocale !== undefined;
  }
  load(): Promise<Translations> {
    return Translations.load(this.forcedLocale as Locale);
  }
  shouldReload(): boolean {
    return true;
  }
}

/** The first delegate of the list that supports the locale loads the texts. */
export function loadThroughDelegates(
  delegates: readonly LocalizationDelegate[],
  locale: Locale,
): Promise<Translations> {
  const delegate = delegates.find((candidate) => candidate.isSupported(locale));
  if (!delegate) return Promise.reject(new Error(`no delegate supports ${locale.languageCode}`));
  return delegate.load(locale);
}
