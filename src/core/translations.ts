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

  private constructor(readonly locale: Locale) {}

  static async load(locale: Locale): Promise<Translations> {
    const translations = new Translations(locale);
    Translations._localizedValues = undefined;
    const ownPath = languageFile(locale.languageCode);
    Translations._localizedValues = decodeMap(await Translations.readAsset(ownPath), ownPath);
    const enPath = languageFile('en');
    Translations._localizedValuesEn = decodeMap(await Translations.readAsset(enPath), enPath);
    return translations;
  }

  text(key: string): string {
    const value = Translations._localizedValues?.[key];
    if (typeof value === 'string' && value !== '') return value;
    return this.englishText(key);
  }

  englishText(key: string): string {
    const value = Translations._localizedValuesEn?.[key];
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
