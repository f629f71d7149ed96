import type { i18n as I18n } from 'i18next';
import { atom } from 'jotai';
import type { Translate } from '../format/translate';

const i18nInstanceAtom = atom<I18n | null>(null);
const languageAtom = atom<string>('ru');

/** Lets watched values translate, and recompute when the language changes. */
export const translateProvider = atom((get): Translate => {
  const language = get(languageAtom);
  const instance = get(i18nInstanceAtom);
  if (instance === null) return (key) => key;
  const t = instance.getFixedT(language);
  return (key, args) => t(key, args ?? {}) as string;
});

/** Current language code ("ru" or "en"), for locale-aware formatting. */
export const languageProvider = atom((get) => get(languageAtom));

type Store = {
  set(a: typeof i18nInstanceAtom, v: I18n): void;
  set(a: typeof languageAtom, v: string): void;
};

/** Connects an i18next instance to a store; returns the unsubscribe. */
export function connectI18n(store: Store, instance: I18n): () => void {
  store.set(i18nInstanceAtom, instance);
  store.set(languageAtom, instance.language);
  const onChange = (lng: string) => store.set(languageAtom, lng);
  instance.on('languageChanged', onChange);
  return () => instance.off('languageChanged', onChange);
}
