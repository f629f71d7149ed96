// The real translation tables as a plain lookup, so rule tests read the texts a user sees.
import en from '../../../../assets/translations/en.json';
import ru from '../../../../assets/translations/ru.json';
import type { Translate } from '../../../core/format/translate';
import { flattenTable } from '../../../core/i18n/tableEntries';

const flat = { ru: flattenTable(ru), en: flattenTable(en) } as const;

export function tableTranslate(lang: 'ru' | 'en'): Translate {
  return (key, args) => {
    const text = flat[lang].get(key);
    if (text === undefined) throw new Error(`no key ${key}`);
    return text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(args?.[name]));
  };
}
