/*
 * Holds the Russian and English tables to each other, to the keys and arguments listed here, and
 * to the plural rules of their languages, then runs real i18next instances built by initI18n over
 * them. The table checks work on flattened entries and fold plural forms into their base key where
 * the keys that callers pass matter. The later suites cover the starting language, interpolation,
 * missing keys, plural texts and the way a chosen language survives a restart through the
 * preference store.
 */
import type { i18n } from 'i18next';
import { beforeAll, describe, expect, it } from 'vitest';
import en from '../../../assets/translations/en.json';
import ru from '../../../assets/translations/ru.json';
import { CHARGE_TYPES, FUEL_TYPES } from '../db/types';
import { MemoryPrefsStore } from '../platform/prefs/memory';
import { chargeTypeLabelKey, fuelTypeCardKey, fuelTypeHintKey, fuelTypeLabelKey } from './keys';
import { LANGUAGE_PREF_KEY, changeLanguage, loadSavedLanguage } from './language';
import { REQUIRED_TRANSLATION_KEYS } from './requiredKeys';
import { MissingTranslationError, initI18n } from './setup';
import { callerKeys, flattenTable, placeholdersOf, pluralGroups } from './tableEntries';

/**
 * Flattened once and only read by the checks below. Nested sections become dotted paths, so "home"
 * inside "shell" is filed under "shell.home".
 */
const tables = { ru: flattenTable(ru), en: flattenTable(en) };
/**
 * Literal types let each entry index `tables` directly.
 */
const languages = ['ru', 'en'] as const;

/** What each key's text must interpolate; every other key takes no argument. */
const ARGUMENTS: Record<string, readonly string[]> = {
  'backup.last_export': ['0'],
  'backup.auto_snapshots': ['0'],
  'backup.confirm_created': ['0'],
  'backup.confirm_photos': ['0'],
  'backup.restored': ['0'],
  'backup.error.generic': ['0'],
  'backup.snapshot_failed': ['0'],
  'backup.progress_preparing': ['done', 'total'],
  'backup.progress_photos': ['done', 'total'],
  'backup.progress_export_data': ['percent'],
  'backup.progress_restore_data': ['percent'],
  'backup.progress_snapshot': ['percent'],
  'analytics.avg_consumption_label': ['unit'],
  'analytics.consumption_by_month_title': ['unit'],
  'analytics.total_label': ['period'],
  'analytics.liters_by_fill_title': ['period'],
  'analytics.energy_by_charge_title': ['period'],
  'analytics.gaps_title': ['count'],
  'backfill.subtitle_count': ['count'],
  'analytics.electric_share': ['percent'],
  'fields.to_percent': ['percent'],
  'fields.charge_start_estimate': ['percent'],
  'backfill.warning_higher': ['date'],
  'backfill.warning_lower': ['date'],
  'category_picker.add_custom': ['name'],
  'history.delete_confirm_body': ['name'],
  'history.row_actions': ['name'],
  'my_cars.archive_confirm_body': ['name'],
  'charging_offer.converted': ['type'],
  'fields.next_service_preview': ['km'],
  'reminders.last_time': ['details'],
  'onboarding.step_of': ['current', 'total'],
  'backup.cars_count': ['count'],
  'backup.entries_count': ['count'],
  'calendar.alarm': ['title'],
  'calendar.event_title': ['title', 'car'],
  'calendar.expense': ['title'],
  'calendar.name': ['car'],
  'calendar.or_distance': ['km'],
  'calendar.part': ['title'],
  'calendar.policy': ['title'],
  'calendar.service': ['title'],
  'interchange.export_this_car': ['car'],
  'interchange.calendar_hint': ['car'],
  'interchange.duplicates': ['count'],
  'interchange.period': ['from', 'to'],
  'interchange.skipped': ['count'],
  'interchange.unreadable_row': ['file', 'line', 'reason'],
  'interchange.more_rows': ['count'],
  'interchange.skip': ['count'],
  'interchange.new_car': ['name'],
  'interchange.imported_car': ['format'],
  'interchange.submit': ['count'],
  'interchange.writing': ['done', 'total'],
  'interchange.snapshot_progress': ['percent'],
  'interchange.done': ['count'],
  'interchange.also_recorded': ['0'],
  'interchange.reason.empty': ['field'],
  'interchange.reason.not_number': ['field', 'text'],
  'interchange.reason.not_whole_number': ['field', 'text'],
  'interchange.reason.not_date': ['field', 'text'],
  'interchange.reason.impossible_date': ['field', 'text'],
  'interchange.reason.not_yes_no': ['field', 'text'],
  'interchange.reason.not_zero_one': ['field', 'text'],
  'interchange.reason.not_true_false': ['field', 'text'],
  'interchange.reason.not_one_of': ['choices', 'field', 'text'],
  'interchange.reason.not_importable': ['field'],
  'interchange.reason.negative': ['field'],
  'interchange.reason.odometer_impossible': ['km'],
  'interchange.reason.volume_impossible': ['liters'],
  'interchange.reason.fields_short': ['have', 'want'],
  'interchange.reason.fields_more': ['have', 'want'],
  'interchange.reason.tank_type': ['text'],
  'interchange.reason.section_not_read': ['count', 'name'],
  'interchange.error.at_line': ['file', 'line', 'reason'],
  'interchange.error.in_file': ['file', 'reason'],
  'interchange.error.zip_unreadable': ['detail'],
  'interchange.error.section_no_header': ['section'],
  'interchange.error.no_section': ['app', 'section'],
  'interchange.error.no_vehicle_row': ['section'],
  'interchange.error.log_header_incomplete': ['section'],
  'interchange.error.costs_header_incomplete': ['section'],
  'interchange.error.no_date_column': ['section'],
  'interchange.error.no_quantity_column': ['section'],
  'interchange.error.no_cost_column': ['section'],
  'interchange.error.header_not_of': ['app'],
  'interchange.error.unknown_format': ['files', 'formats'],
  'interchange.error.no_car_in_file': ['id'],
  'interchange.error.no_car': ['id'],
  'interchange.error.several_cars': ['count'],
  'interchange.error.unreadable_rows': ['count', 'first'],
};

/**
 * Base keys whose text varies with a count. Keep them in sorted order: the plural check sorts the
 * groups it finds and compares them with this list as it stands. callerKeyOf also uses the list to
 * find the base of a plural form.
 */
const PLURAL_KEYS = [
  'backup.cars_count',
  'backup.entries_count',
  'interchange.done',
  'interchange.duplicates',
  'interchange.error.unreadable_rows',
  'interchange.reason.section_not_read',
  'interchange.skip',
  'interchange.skipped',
  'interchange.submit',
];

/** Hints the fuel type picker leaves out because the label says it all. */
const INTENDED_EMPTY = new Set(['fuel_type_hint.petrol', 'fuel_type_hint.diesel']);

/**
 * Keys that helpers assemble from an enum member, three for a fuel type and one for a charge type.
 * Because they are derived from the member lists, a new member is checked against both tables
 * without an edit here.
 */
const runTimeKeys = [
  ...FUEL_TYPES.flatMap((type) => [fuelTypeLabelKey(type), fuelTypeCardKey(type), fuelTypeHintKey(type)]),
  ...CHARGE_TYPES.map(chargeTypeLabelKey),
];

/** The caller key of a flat key: "backup.cars_count_few" → "backup.cars_count". */
function callerKeyOf(flatKey: string): string {
  // The underscore after the base matters: without it "interchange.skip" would also claim
  // "interchange.skipped_other". A key outside the plural groups comes back unchanged.
  return PLURAL_KEYS.find((base) => flatKey.startsWith(`${base}_`)) ?? flatKey;
}

describe('translation tables', () => {
  it('name the same keys once plural forms are folded', () => {
    // Russian has plural forms that English lacks, so the raw keys could not match; sorting makes
    // the order of entries in the tables irrelevant.
    expect([...callerKeys(tables.en.keys())].sort()).toEqual([...callerKeys(tables.ru.keys())].sort());
  });

  it.each(languages)('%s has exactly the plural forms its language needs, and only for the plural keys', (lang) => {
    // Intl supplies the categories: "one" and "other" for English, and "few" and "many" besides
    // for Russian.
    const needed = new Intl.PluralRules(lang).resolvedOptions().pluralCategories;
    const groups = pluralGroups(tables[lang].keys());
    // Equality works both ways: a listed key without forms fails, and so does a plural group in
    // the table that the list lacks.
    expect([...groups.keys()].sort()).toEqual(PLURAL_KEYS);
    for (const base of PLURAL_KEYS) {
      expect([...(groups.get(base) ?? [])].sort(), base).toEqual([...needed].sort());
      // A bare base key beside its suffixed forms would go unnoticed in the key comparison,
      // because callerKeys folds the forms into that same name.
      expect(tables[lang].has(base), `${base} without a suffix`).toBe(false);
    }
  });

  it('hold every key the screens name and every key built from an enum member', () => {
    for (const lang of languages) {
      const keys = callerKeys(tables[lang].keys());
      // Filtering before the assertion makes one failure name all the keys a language lacks, not
      // just the first.
      const missing = [...REQUIRED_TRANSLATION_KEYS, ...runTimeKeys].filter((key) => !keys.has(key));
      expect(missing, lang).toEqual([]);
    }
  });

  it('fill exactly the arguments each key is given, in both languages', () => {
    const wrong: string[] = [];
    for (const lang of languages) {
      for (const [key, text] of tables[lang]) {
        // A key with no entry in ARGUMENTS expects no placeholder, so a stray one is reported too.
        // Plural forms share the entry of their base key, so even the "one" form must contain the
        // count.
        const expected = [...(ARGUMENTS[callerKeyOf(key)] ?? [])].sort();
        // The set lets a text repeat a placeholder, and sorting lets the two languages name theirs
        // in a different order.
        const actual = [...new Set(placeholdersOf(text))].sort();
        if (JSON.stringify(actual) !== JSON.stringify(expected)) wrong.push(`${lang} ${key}: ${actual.join(',')}`);
      }
    }
    expect(wrong).toEqual([]);
    // A key listed here but absent from the tables would make the check above pass vacuously.
    const known = callerKeys(tables.ru.keys());
    expect(Object.keys(ARGUMENTS).filter((key) => !known.has(key))).toEqual([]);
  });

  it('leave no text empty except the hints meant to be empty', () => {
    for (const lang of languages) {
      const empty = [...tables[lang]].filter(([, text]) => text.trim() === '').map(([key]) => key);
      // A hint that is meant to be empty but has gained a text fails here as well, since the lists
      // must be equal. Texts of nothing but spaces count as empty.
      expect(empty.sort(), lang).toEqual([...INTENDED_EMPTY].sort());
    }
  });
});

describe('initI18n', () => {
  // Only the exact codes are accepted: "EN" in capitals is refused just like "de", and both start
  // in Russian, as does null.
  it.each([
    [null, 'ru'],
    ['en', 'en'],
    ['ru', 'ru'],
    ['de', 'ru'],
    ['EN', 'ru'],
    ['', 'ru'],
  ])('starts with the remembered language %j as %s', async (remembered, expected) => {
    const instance = await initI18n({ language: remembered, throwOnMissingKey: false });
    expect(instance.language).toBe(expected);
    // Reading a real text shows that lookups follow the language, not merely that the property
    // reports it.
    expect(instance.t('settings.title')).toBe(expected === 'en' ? en.settings.title : ru.settings.title);
  });

  it('fills positional and named arguments and does not escape them', async () => {
    const instance = await initI18n({ language: 'ru', throwOnMissingKey: false });
    // With escaping on, the angle brackets, ampersand and quotes would come out as HTML entities.
    // A positional argument is passed under its number, here 0.
    expect(instance.t('backup.error.generic', { 0: 'disk <full> & "busy"' })).toBe('Ошибка: disk <full> & "busy"');
    expect(instance.t('fields.next_service_preview', { km: '62 300' })).toBe('Следующее ТО на 62 300 км');
    // An argument may itself be a translated text, looked up first and then inserted.
    expect(instance.t('analytics.total_label', { period: instance.t('analytics.period_week') })).toBe('Траты · 7 дней');
  });

  it('keeps an intended empty hint empty instead of falling back', async () => {
    const instance = await initI18n({ language: 'en', throwOnMissingKey: false });
    // By default i18next treats an empty text as found, so neither the fallback language nor the
    // key takes its place.
    expect(instance.t(fuelTypeHintKey('petrol'))).toBe('');
    expect(instance.t(fuelTypeHintKey('gas'))).toBe(en.fuel_type_hint.gas);
  });

  it('throws on an unknown key when asked to, and returns the key otherwise', async () => {
    const strict = await initI18n({ language: 'en', throwOnMissingKey: true });
    // The missing-key handler throws inside `t` itself, so the call is wrapped in a function for
    // expect to catch it.
    expect(() => strict.t('settings.no_such_key')).toThrow(MissingTranslationError);
    expect(() => strict.t('backup.no_such_count', { count: 2 })).toThrow(MissingTranslationError);
    // Strict mode must still accept a plural base key, which is in no table under that name and is
    // found only through its suffixed forms.
    expect(strict.t('backup.cars_count', { count: 2 })).toBe('2 cars');
    const lenient = await initI18n({ language: 'en', throwOnMissingKey: false });
    expect(lenient.t('settings.no_such_key')).toBe('settings.no_such_key');
  });
});

describe('plural forms', () => {
  let instance: i18n;
  // Building an instance is asynchronous, so it happens once before the cases. They share it and
  // pick their language for each call.
  beforeAll(async () => {
    instance = await initI18n({ language: 'ru', throwOnMissingKey: true });
  });

  // The last digits choose the Russian form: 21 takes "one" like 1 and 22 takes "few" like 2, but
  // 11 and 111 take "many" although they end in 1. A fraction such as 1.5 takes "other".
  it.each([
    [0, '0 машин', '0 записей'],
    [1, '1 машина', '1 запись'],
    [2, '2 машины', '2 записи'],
    [5, '5 машин', '5 записей'],
    [11, '11 машин', '11 записей'],
    [21, '21 машина', '21 запись'],
    [22, '22 машины', '22 записи'],
    [25, '25 машин', '25 записей'],
    [111, '111 машин', '111 записей'],
    [1.5, '1,5 машины', '1,5 записи'],
    // Counts are grouped as Russian writes them, with a no-break space.
    [5000, '5\u00a0000 машин', '5\u00a0000 записей'],
    [21001, '21\u00a0001 машина', '21\u00a0001 запись'],
  ])('ru: %d', (count, cars, entries) => {
    expect(instance.t('backup.cars_count', { count, lng: 'ru' })).toBe(cars);
    expect(instance.t('backup.entries_count', { count, lng: 'ru' })).toBe(entries);
  });

  // English has two forms, and only 1 takes the singular: 21 reads "21 cars", where Russian goes
  // back to the singular.
  it.each([
    [0, '0 cars', '0 entries'],
    [1, '1 car', '1 entry'],
    [2, '2 cars', '2 entries'],
    [21, '21 cars', '21 entries'],
    [5000, '5,000 cars', '5,000 entries'],
  ])('en: %d', (count, cars, entries) => {
    // `lng` overrides, for this call alone, the Russian that the instance was started with.
    expect(instance.t('backup.cars_count', { count, lng: 'en' })).toBe(cars);
    expect(instance.t('backup.entries_count', { count, lng: 'en' })).toBe(entries);
  });
});

describe('remembered language', () => {
  it('switches every text at once and is restored at the next start', async () => {
    // One store serves both starts while each start builds a new i18next instance, so the stored
    // text alone can carry the choice over.
    const prefs = new MemoryPrefsStore();
    expect(await loadSavedLanguage(prefs)).toBeNull();
    const first = await initI18n({ language: await loadSavedLanguage(prefs), throwOnMissingKey: true });
    expect(first.t('shell.home')).toBe('Главная');

    // The language is switched first and the preference written second; awaiting the call ensures
    // both are done before the checks below.
    await changeLanguage(first, prefs, 'en');
    expect(first.language).toBe('en');
    expect(first.t('shell.home')).toBe('Home');
    expect(prefs.values.get(LANGUAGE_PREF_KEY)).toBe('en');

    const next = await initI18n({ language: await loadSavedLanguage(prefs), throwOnMissingKey: true });
    expect(next.t('shell.home')).toBe('Home');
  });

  // An unknown code gives null, the same answer as when nothing was picked, so initI18n would
  // start in Russian.
  it.each([['de'], ['']])('ignores a stored language %j that the app does not ship', async (stored) => {
    expect(await loadSavedLanguage(new MemoryPrefsStore({ [LANGUAGE_PREF_KEY]: stored }))).toBeNull();
  });

  it('ignores a stored value of the wrong type', async () => {
    // isSupportedLanguage asks for a string before it compares, so a number that came out of the
    // store would still give null.
    expect(await loadSavedLanguage(new MemoryPrefsStore({ [LANGUAGE_PREF_KEY]: 1 }))).toBeNull();
  });
});
