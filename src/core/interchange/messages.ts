// What the import says about a file (why a row is left out, why a file cannot be read) as a key of
// the translation tables with its values, so each screen words it in its own language. Values may
// be messages themselves (the name of a column, the reason inside "file, line N: …").
import { interchange as enInterchange } from '../../../assets/translations/en.json';
import type { Translate } from '../format/translate';
import type { TranslationKey } from '../i18n/keys';

export type MessageParam = string | number | ImportMessage;

export interface ImportMessage {
  readonly key: TranslationKey;
  readonly params?: Readonly<Record<string, MessageParam>>;
}

export function message(key: TranslationKey, params?: Readonly<Record<string, MessageParam>>): ImportMessage {
  return params === undefined ? { key } : { key, params };
}

export type { Translate };

const isMessage = (v: unknown): v is ImportMessage =>
  typeof v === 'object' && v !== null && typeof (v as { key?: unknown }).key === 'string';

/** The message in the language of `t`, the messages among its values first. */
export function messageText(t: Translate, m: ImportMessage): string {
  if (m.params === undefined) return t(m.key);
  const values: Record<string, unknown> = {};
  for (const [name, v] of Object.entries(m.params)) values[name] = isMessage(v) ? messageText(t, v) : v;
  return t(m.key, values);
}

const englishNumber = new Intl.NumberFormat('en-US', { maximumFractionDigits: 6 });

/**
 * The English table's text for a key under "interchange", without the i18n library: the CLI, the
 * tests and an error's own message need no more than its values and English plurals.
 */
export const englishTranslate: Translate = (key, params = {}) => {
  const path = key.split('.');
  if (path[0] !== 'interchange') return key;
  let node: unknown = enInterchange;
  const count = params['count'];
  for (let i = 1; i < path.length; i++) {
    const table = node as Record<string, unknown> | undefined;
    const name = path[i]!;
    node = i === path.length - 1 && typeof count === 'number' && table?.[`${name}_one`] !== undefined ? table[`${name}_${count === 1 ? 'one' : 'other'}`] : table?.[name];
  }
  if (typeof node !== 'string') return key;
  return node.replace(/\{\{\s*(\w+)\s*(?:,\s*number\s*)?\}\}/g, (whole, name: string) => {
    const v = params[name];
    if (v === undefined) return whole;
    return typeof v === 'number' && whole.includes('number') ? englishNumber.format(v) : String(v);
  });
};

export const englishText = (m: ImportMessage): string => messageText(englishTranslate, m);

/**
 * An error whose reason is one of our messages. The reason also rides as plain fields (its key and
 * its values as JSON), since only those cross the worker's channel.
 */
export class ImportMessageError extends Error {
  readonly reasonKey: string;
  readonly reasonParams: string;

  constructor(
    readonly reason: ImportMessage,
    options?: ErrorOptions,
  ) {
    super(englishText(reason), options);
    this.reasonKey = reason.key;
    this.reasonParams = JSON.stringify(reason.params ?? {});
  }
}

/** A file that is not (or not wholly) the format it is read as; names the file and the line. */
export class ImportFormatError extends ImportMessageError {
  override name = 'ImportFormatError';
}

/** Why an import wrote nothing. */
export class ImportError extends ImportMessageError {
  override name = 'ImportError';
}

/** The message an error carries, also after it crossed the worker's channel; null for any other error. */
export function reasonOf(error: unknown): ImportMessage | null {
  if (typeof error !== 'object' || error === null) return null;
  const { reasonKey, reasonParams } = error as { reasonKey?: unknown; reasonParams?: unknown };
  if (typeof reasonKey !== 'string') return null;
  try {
    const params: unknown = typeof reasonParams === 'string' ? JSON.parse(reasonParams) : {};
    return { key: reasonKey as TranslationKey, params: (typeof params === 'object' && params !== null ? params : {}) as Record<string, MessageParam> };
  } catch {
    return { key: reasonKey as TranslationKey };
  }
}

/** An error in the words of `t` when it is one of ours; a system's own failure keeps its text. */
export function errorText(t: Translate, error: unknown): string {
  const reason = reasonOf(error);
  if (reason !== null) return messageText(t, reason);
  return error instanceof Error ? error.message : String(error);
}

/** "file, line N: reason" — where in the picked files something was found. */
export const atLine = (file: string, line: number, reason: MessageParam): ImportMessage =>
  message('interchange.error.at_line', { file, line, reason });

/** "file: reason" — something about a file as a whole. */
export const inFile = (file: string, reason: MessageParam): ImportMessage => message('interchange.error.in_file', { file, reason });

/** Names of the cells a reason speaks of. */
export const FIELD = {
  odometer: message('interchange.field.odometer'),
  date: message('interchange.field.date'),
  distance: message('interchange.field.distance'),
  volume: message('interchange.field.volume'),
  fuelVolume: message('interchange.field.fuel_volume'),
  quantity: message('interchange.field.quantity'),
  energy: message('interchange.field.energy'),
  price: message('interchange.field.price'),
  unitPrice: message('interchange.field.unit_price'),
  totalPrice: message('interchange.field.total_price'),
  cost: message('interchange.field.cost'),
  amount: message('interchange.field.amount'),
  onBoard: message('interchange.field.on_board'),
  partial: message('interchange.field.partial'),
  missed: message('interchange.field.missed'),
  full: message('interchange.field.full'),
  category: message('interchange.field.category'),
} as const satisfies Record<string, ImportMessage>;

/** Why a row cannot be read; the readers list it as skipped with the row's file and line. */
export const REASON = {
  empty: (field: MessageParam) => message('interchange.reason.empty', { field }),
  notNumber: (field: MessageParam, text: string) => message('interchange.reason.not_number', { field, text }),
  notWholeNumber: (field: MessageParam, text: string) => message('interchange.reason.not_whole_number', { field, text }),
  notDate: (field: MessageParam, text: string) => message('interchange.reason.not_date', { field, text }),
  impossibleDate: (field: MessageParam, text: string) => message('interchange.reason.impossible_date', { field, text }),
  notYesNo: (field: MessageParam, text: string) => message('interchange.reason.not_yes_no', { field, text }),
  notZeroOne: (field: MessageParam, text: string) => message('interchange.reason.not_zero_one', { field, text }),
  notTrueFalse: (field: MessageParam, text: string) => message('interchange.reason.not_true_false', { field, text }),
  notOneOf: (field: MessageParam, text: string, choices: string) => message('interchange.reason.not_one_of', { field, text, choices }),
  notImportable: (field: MessageParam) => message('interchange.reason.not_importable', { field }),
  negative: (field: MessageParam) => message('interchange.reason.negative', { field }),
  odometerImpossible: (km: number) => message('interchange.reason.odometer_impossible', { km }),
  volumeNotPositive: message('interchange.reason.volume_not_positive'),
  volumeImpossible: (liters: number) => message('interchange.reason.volume_impossible', { liters }),
  energyNotPositive: message('interchange.reason.energy_not_positive'),
  fieldsShort: (have: number, want: number) => message('interchange.reason.fields_short', { have, want }),
  fieldsMore: (have: number, want: number) => message('interchange.reason.fields_more', { have, want }),
  noOdometerOrDistance: message('interchange.reason.no_odometer_or_distance'),
  odometerUnknown: message('interchange.reason.odometer_unknown'),
  tankType: (text: string) => message('interchange.reason.tank_type', { text }),
  sectionNotRead: (name: string, count: number) => message('interchange.reason.section_not_read', { name, count }),
} as const;

/** Skipped rows with their reasons in English, as the CLI prints them. */
export function inEnglish<T extends { readonly reason: ImportMessage }>(rows: readonly T[]): (Omit<T, 'reason'> & { reason: string })[] {
  return rows.map((r) => ({ ...r, reason: englishText(r.reason) }));
}
