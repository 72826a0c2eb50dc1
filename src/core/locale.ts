/** A language choice: a language code and a (possibly empty) country code. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export const makeLocale = (languageCode: string, countryCode = ''): Locale => ({
  languageCode,
  countryCode,
});

/** The language code of a BCP 47 tag such as "zh-Hant-TW" ("zh"). */
export const languageOf = (tag: string): string => tag.split(/[-_]/)[0]?.toLowerCase() ?? '';

/** The supported languages and the language-change callback the frame installs. */
export class LocaleUtil {
  private static _instance: LocaleUtil | undefined;

  readonly supportedLanguages: readonly string[] = ['en', 'zh'];
  localeChangeHandler: ((locale: Locale) => void) | undefined;

  static get instance(): LocaleUtil {
    return (LocaleUtil._instance ??= new LocaleUtil());
  }

  supportedLocales(): Locale[] {
    return this.supportedLanguages.map((code) => makeLocale(code, ''));
  }

  /**
   * Resolves the device's preferred languages against the supported locales
   * by language code only; English (the first) when nothing matches.
   */
  resolve(preferredTags: readonly string[]): Locale {
    const supported = this.supportedLocales();
    for (const tag of preferredTags) {
      const match = supported.find((locale) => locale.languageCode === languageOf(tag));
      if (match) return match;
    }
    return supported[0] as Locale;
  }
}

export const localeUtil = LocaleUtil.instance;
