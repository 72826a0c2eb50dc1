// The React scope of the interface texts: the forced language first, then the device language.
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { localeUtil, type Locale } from '../../core/locale';
import {
  SpecificLocalizationDelegate,
  Translations,
  TranslationsDelegate,
  loadThroughDelegates,
} from '../../core/translations';

interface LocalizationState {
  translations: Translations;
  /** Bumps on every completed load, so that consumers redraw with the new texts. */
  generation: number;
}

const LocalizationContext = createContext<LocalizationState | null>(null);

/** The texts of the enclosing localization scope. */
export function useTranslations(): Translations {
  const state = useContext(LocalizationContext);
  if (!state) throw new Error('useTranslations outside the localization scope');
  return state.translations;
}

/** Shorthand: a lookup function of the enclosing scope. */
export function useText(): (key: string) => string {
  const translations = useTranslations();
  return useCallback((key: string) => translations.text(key), [translations]);
}

const deviceLanguages = (): readonly string[] =>
  navigator.languages?.length ? navigator.languages : [navigator.language ?? 'en'];

/**
 * Loads the texts through the delegates: a language forced from the settings
 * first, then the device language. Children appear once the first load is done;
 * `fallback` shows until then.
 */
export function LocalizationScope({
  children,
  fallback = null,
}: {
  children: ReactNode;
  fallback?: ReactNode;
}) {
  const [languageOverride, setLanguageOverride] = useState(
    () => new SpecificLocalizationDelegate(),
  );
  const [state, setState] = useState<LocalizationState | null>(null);

  useEffect(() => {
    const onLocaleChange = (locale: Locale) =>
      setLanguageOverride(new SpecificLocalizationDelegate(locale));
    localeUtil.localeChangeHandler = onLocaleChange;
    return () => {
      if (localeUtil.localeChangeHandler === onLocaleChange)
        localeUtil.localeChangeHandler = undefined;
    };
  }, []);

  useEffect(() => {
    let current = true;
    const resolved = localeUtil.resolve(deviceLanguages());
    loadThroughDelegates([languageOverride, new TranslationsDelegate()], resolved).then(
      (translations) => {
        if (!current) return;
        document.documentElement.lang = translations.locale.languageCode;
        setState((previous) => ({ translations, generation: (previous?.generation ?? 0) + 1 }));
      },
      (error: unknown) => {
        // A broken language file is a build fault; let crash reporting see it.
        setTimeout(() => {
          throw error;
        });
      },
    );
    return () => {
      current = false;
    };
  }, [languageOverride]);

  if (!state) return <>{fallback}</>;
  return <LocalizationContext.Provider value={state}>{children}</LocalizationContext.Provider>;
}
