/*
 * Checks that `failureDetail` words errors correctly after they have crossed from the worker: an
 * import error with its file and line, a backup error by its translation, and a system error
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import ru from '../../../assets/translations/ru.json';
import { BackupException } from '../../core/backup/backupException';
import { RemoteError, serializeError } from '../../core/db/worker/protocol';
import { initI18n } from '../../core/i18n/setup';
import { atLine, FIELD, ImportError, REASON } from '../../core/interchange/messages';
import { failureDetail } from './importRules';

const i18n = await initI18n({ language: 'ru', throwOnMissingKey: true });
const t = i18n.t.bind(i18n) as (key: string, args?: Record<string, unknown>) => string;
/**
 * Serializes and clones the error as a message between threads would, so the original class is
 * gone and `failureDetail` must recognise it from the serialized data alone.
 */
const fromWorker = (e: Error) => new RemoteError(structuredClone(serializeError(e)));

describe('the failure line of the import page', () => {
  it.each([
    ['an import failure of ours', new ImportError(atLine('fuel.csv', 3, REASON.empty(FIELD.date))), 'fuel.csv, строка 3: поле «дата» не заполнено'],
    ['a safety snapshot that found the storage full', new BackupException('backup.error.storage_full', 'QuotaExceededError'), ru.backup.error.storage_full],
    ['a system error', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('words %s in the language shown', (_, error, text) => {
    expect(failureDetail(fromWorker(error), t)).toBe(text);
  });
});
