import i18next from 'i18next';
import type { i18n } from 'i18next';
import en from '../../../assets/translations/en.json';
import ru from '../../../assets/translations/ru.json';
import { FALLBACK_LANGUAGE, SUPPORTED_LANGUAGES, isSupportedLanguage } from './language';

export interface InitI18nOptions {
  /** The remembered language (see `loadSavedLanguage`); anything but "ru" or "en" starts in Russian. */
  readonly language?: string | null;
  /**
   * Throw on a key that no table has. On by default in development builds, so a typo breaks the
   * screen instead of showing the raw key; plain Node (tools, benchmarks) has no `import.meta.env`.
   */
  readonly throwOnMissingKey?: boolean;
}

export class MissingTranslationError extends Error {
  constructor(readonly key: string) {
    super(`Missing translation key "${key}"`);
    this.name = 'MissingTranslationError';
  }
}

function isDevBuild(): boolean {
  return import.meta.env?.DEV === true;
}

/** Both tables are bundled (imported statically), so the app needs no network to show a text. */
export async function initI18n(options: InitI18nOptions): Promise<i18n> {
  const { language = null, throwOnMissingKey = isDevBuild() } = options;
  const instance = i18next.createInstance();
  await instance.init({
    resources: {
      ru: { translation: ru },
      en: { translation: en },
    },
    lng: isSupportedLanguage(language) ? language : FALLBACK_LANGUAGE,
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: SUPPORTED_LANGUAGES,
    // Keys never contain a colon; a text passed by mistake must not be read as "namespace:key".
    nsSeparator: false,
    returnNull: false,
    // React escapes what it renders.
    interpolation: { escapeValue: false },
    saveMissing: throwOnMissingKey,
    missingKeyHandler: throwOnMissingKey
      ? (_languages, _namespace, key) => {
          throw new MissingTranslationError(key);
        }
      : false,
  });
  return instance;
}
