// The two languages the browser tests run in, and the texts of each read from its language file.
import { readFileSync } from 'node:fs';

export const LOCALES = { 'en-US': 'en', 'zh-CN': 'zh' } as const;
export type Locale = keyof typeof LOCALES;
export type Texts = Record<string, string>;

/** The language file's texts by key, for the browser locale given. */
export const textsOf = (locale: Locale): Texts =>
  JSON.parse(readFileSync(`public/locale/i18n_${LOCALES[locale]}.json`, 'utf8')) as Texts;
