/*
 * Checks the wording produced by the backup text helpers against the app's real translations, not
 * against mocked keys. Each table row gives the inputs and the exact text expected, so a change in
 * a translation, a plural rule or a date format shows up here. The helper below supplies a
 * translate function for one language, and every case awaits it before calling the function under
 * test.
 */
import { describe, expect, it } from 'vitest';
import type { Translate } from '../../core/format/translate';
import { initI18n } from '../../core/i18n/setup';
import { backupContentsLabel, backupProgressText, backupStatusLines, restoreConfirmLines } from './backupRules';

/**
 * With throwOnMissingKey set, a key absent from the translations should fail the test instead of
 * passing as raw key text.
 */
async function translate(lang: 'ru' | 'en'): Promise<Translate> {
  const instance = await initI18n({ language: lang, throwOnMissingKey: true });
  // getFixedT binds the function to the given language, whatever the instance's current language
  // is.
  const t = instance.getFixedT(lang);
  // Callers may leave out the arguments, so an empty object stands in for them.
  return (key, args) => t(key, args ?? {}) as string;
}

describe('backupContentsLabel', () => {
  // Russian picks the noun form by the last digits: 1 and 21 take the singular, 2 and 22 the
  // second form, 5 and 25 the third. The teens are the exception, which is why 11 and 112 take the
  // third form although they end in 1 and 2.
  it.each([
    [1, 1, '1 машина, 1 запись'],
    [2, 2, '2 машины, 2 записи'],
    [5, 5, '5 машин, 5 записей'],
    [11, 11, '11 машин, 11 записей'],
    [21, 21, '21 машина, 21 запись'],
    [22, 22, '22 машины, 22 записи'],
    [25, 25, '25 машин, 25 записей'],
    [2, 15, '2 машины, 15 записей'],
    [0, 0, '0 машин, 0 записей'],
    [1, 112, '1 машина, 112 записей'],
  ])('in Russian, %i cars and %i entries read "%s"', async (carCount, entryCount, text) => {
    expect(backupContentsLabel({ carCount, entryCount }, await translate('ru'))).toBe(text);
  });

  // Zero takes the plural in English, and 5000 is written with a thousands separator.
  it.each([
    [1, 1, '1 car, 1 entry'],
    [2, 21, '2 cars, 21 entries'],
    [0, 5000, '0 cars, 5,000 entries'],
  ])('in English, %i cars and %i entries read "%s"', async (carCount, entryCount, text) => {
    expect(backupContentsLabel({ carCount, entryCount }, await translate('en'))).toBe(text);
  });
});

describe('status lines', () => {
  // Months count from zero, so 2 is March and 11 is December. The dates are built in local time,
  // and 23:50 and 00:05 lie close to midnight: formatting them in UTC would give a neighbouring
  // day in many time zones.
  it.each([
    ['ru', null, null, ['Копий ещё не было', 'Автокопий на устройстве: 3', 'Приложение само хранит до пяти копий без фото']],
    ['en', new Date(2025, 2, 7, 23, 50), null, ['Last backup: 7 March 2025', 'Snapshots on this device: 3', 'The app keeps up to five snapshots, without photos']],
    [
      'ru',
      new Date(2025, 0, 31, 0, 5),
      new Date(2025, 11, 1, 9, 5),
      [
        'Последняя копия: 31 января 2025',
        'Автокопий на устройстве: 3',
        'Последняя автокопия не сохранилась: 1 декабря 2025, 09:05',
        'Приложение само хранит до пяти копий без фото',
      ],
    ],
  ] as const)('%s: last export %s, failed snapshot %s', async (lang, lastExportAt, lastSnapshotFailedAt, lines) => {
    const status = { lastExportAt, snapshotCount: 3, lastSnapshotFailedAt };
    // The whole array is compared, so order and length count: without a failed snapshot there must
    // be three lines, with one there are four and the failure stands before the hint.
    expect(backupStatusLines(status, await translate(lang), lang)).toEqual(lines);
  });
});

describe('restore confirmation', () => {
  // The second row has withPhotos false, which must give the "no photos" line and not a count of
  // 0.
  it.each([
    ['ru', true, 14, ['Создана 7 марта 2025, 09:05', '2 машины, 15 записей', 'Фото: 14']],
    ['en', false, 0, ['Created 7 March 2025, 09:05', '2 cars, 15 entries', 'No photos']],
  ] as const)('%s, photos %s', async (lang, withPhotos, photoCount, head) => {
    const manifest = { carCount: 2, entryCount: 15, createdAt: new Date(2025, 2, 7, 9, 5), withPhotos, photoCount };
    const lines = restoreConfirmLines(manifest, await translate(lang), lang);
    expect(lines.slice(0, 3)).toEqual(head);
    // The fourth line is the warning; only its presence is checked, so its wording can change
    // without touching this test.
    expect(lines).toHaveLength(4);
  });
});

describe('progress line', () => {
  // Covers each branch: no report or a total of 0 gives the opening line, and photo stages show
  // counts, with 250 of 200 capped at 200. For the percentages, 899 of 900 is 99.88 and reads 99,
  // while 300 of 900 reads 33.
  it.each([
    [null, 'export', 'Создаём копию…'],
    [{ operation: 'export', stage: 'photos', done: 3, total: 200 }, 'export', 'Подготовка фото: 3 из 200'],
    [{ operation: 'export', stage: 'archive', done: 250, total: 200 }, 'export', 'Фото: 200 из 200'],
    [{ operation: 'restore', stage: 'photos', done: 0, total: 12 }, 'restore', 'Фото: 0 из 12'],
    [{ operation: 'restore', stage: 'data', done: 0, total: 0 }, 'restore', 'Восстанавливаем данные…'],
    // Rows: a whole percent, rounded down, so 100 only once all are in.
    [{ operation: 'export', stage: 'data', done: 0, total: 900 }, 'export', 'Создаём копию… 0 %'],
    [{ operation: 'export', stage: 'data', done: 899, total: 900 }, 'export', 'Создаём копию… 99 %'],
    [{ operation: 'restore', stage: 'snapshot', done: 300, total: 900 }, 'restore', 'Сохраняем страховочную копию… 33 %'],
    [{ operation: 'restore', stage: 'data', done: 1000, total: 1000 }, 'restore', 'Восстанавливаем записи… 100 %'],
    // A report of the other operation (the banner's export) says nothing about this one.
    [{ operation: 'export', stage: 'archive', done: 5, total: 9 }, 'restore', 'Восстанавливаем данные…'],
  ] as const)('%j during %s reads "%s"', async (progress, operation, text) => {
    expect(backupProgressText(progress, operation, await translate('ru'))).toBe(text);
  });
});
