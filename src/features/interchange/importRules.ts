// What the import preview shows and allows, as plain functions of the worker's reply.
import type { ImportReadReply } from '../../core/db/worker/interchangeApi';
import type { Question, ReadingOptions } from '../../core/interchange/formats/types';
import { BackupException } from '../../core/backup/backupException';
import { errorText, reasonOf, type Translate } from '../../core/interchange/messages';
import type { EntryKind } from '../../core/interchange/ownCsv';
import type { FileTypeGroup } from '../../core/platform/picker';

export const IMPORT_FILE_TYPES: readonly FileTypeGroup[] = [
  {
    label: 'CSV',
    mimeTypes: ['text/csv', 'text/plain', 'application/zip', 'application/vnd.ms-excel'],
    extensions: ['csv', 'txt', 'zip'],
  },
];

export const KIND_ORDER: readonly EntryKind[] = ['fuel', 'charging', 'maintenance', 'parts', 'expenses', 'income'];

export const KIND_LABEL_KEYS: Readonly<Record<EntryKind, string>> = {
  fuel: 'interchange.kind.fuel',
  charging: 'interchange.kind.charging',
  maintenance: 'interchange.kind.maintenance',
  parts: 'interchange.kind.parts',
  expenses: 'interchange.kind.expenses',
  income: 'interchange.kind.income',
};

export const QUESTION_ORDER: readonly Question[] = ['distance', 'volume', 'dates', 'decimal'];

export const QUESTION_LABEL_KEYS: Readonly<Record<Question, string>> = {
  distance: 'interchange.question.distance',
  volume: 'interchange.question.volume',
  dates: 'interchange.question.dates',
  decimal: 'interchange.question.decimal',
};

type Choices = { readonly [Q in Question]: readonly { readonly value: ReadingOptions[Q]; readonly key: string }[] };

/** Each question's possible answers with their labels. */
export const QUESTION_CHOICES: Choices = {
  distance: [
    { value: 'km', key: 'interchange.unit.km' },
    { value: 'mi', key: 'interchange.unit.mi' },
  ],
  volume: [
    { value: 'l', key: 'interchange.unit.l' },
    { value: 'usgal', key: 'interchange.unit.usgal' },
    { value: 'ukgal', key: 'interchange.unit.ukgal' },
  ],
  dates: [
    { value: 'dmy', key: 'interchange.dates.dmy' },
    { value: 'mdy', key: 'interchange.dates.mdy' },
    { value: 'ymd', key: 'interchange.dates.ymd' },
  ],
  decimal: [
    { value: '.', key: 'interchange.decimal.point' },
    { value: ',', key: 'interchange.decimal.comma' },
  ],
};

const sum = (counts: Readonly<Record<EntryKind, number>>) => KIND_ORDER.reduce((n, k) => n + counts[k], 0);

export function foundCount(preview: ImportReadReply): number {
  return sum(preview.counts);
}

export function duplicateCount(preview: ImportReadReply): number {
  return sum(preview.duplicates);
}

/** Entries the import would add: found, less those already recorded. */
export function newCount(preview: ImportReadReply): number {
  return foundCount(preview) - duplicateCount(preview);
}

/** Something new to write, and the user agreed to leave out the rows that cannot be read. */
export function canImport(preview: ImportReadReply, skipAgreed: boolean): boolean {
  return newCount(preview) > 0 && (preview.skippedTotal === 0 || skipAgreed);
}

/** Where the rows go: an existing car by id, or a new car made from the file's vehicle. */
export type ImportTargetChoice = number | 'new';

/** The selected car when there is one, else a new car. */
export function initialTarget(selectedCarId: number | null, activeCarIds: readonly number[]): ImportTargetChoice {
  return selectedCarId !== null && activeCarIds.includes(selectedCarId) ? selectedCarId : 'new';
}

/**
 * The failure in the screen's language: ours name the file and the line, the safety snapshot's
 * (a full storage) say it as the backup block does; a system's own error keeps its words.
 */
export function failureDetail(error: unknown, t: Translate): string {
  if (reasonOf(error) !== null) return errorText(t, error);
  const backup = BackupException.from(error);
  return backup !== null ? t(backup.key) : errorText(t, error);
}
