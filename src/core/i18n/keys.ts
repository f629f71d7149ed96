import type enTable from '../../../assets/translations/en.json';
import type ruTable from '../../../assets/translations/ru.json';
import type { ChargeType, FuelType } from '../db/types';

/** Suffixes i18next appends for `Intl.PluralRules` categories. */
type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/**
 * A leaf name as callers pass it: a plural group ("cars_count_one" … "cars_count_other") becomes its
 * base ("cars_count"); a name that merely ends like a suffix ("structure_other") stays as it is.
 */
type CallerName<Section, Name extends string> = Name extends `${infer Base}_other`
  ? `${Base}_one` extends keyof Section
    ? Base
    : Name
  : Name extends `${infer Base}_${Exclude<PluralCategory, 'other'>}`
    ? `${Base}_other` extends keyof Section
      ? never
      : Name
    : Name;

type KeysOf<Table> = {
  [Name in keyof Table & string]: Table[Name] extends string
    ? CallerName<Table, Name>
    : Table[Name] extends object
      ? `${Name}.${KeysOf<Table[Name]>}`
      : never;
}[keyof Table & string];

/** Every key of the Russian (fallback) table, as passed to `t`. */
export type TranslationKey = KeysOf<typeof ruTable>;

// Compile-time guard: the English table names the same keys, plural groups folded.
type EnglishKey = KeysOf<typeof enTable>;
type SameKeys = [Exclude<TranslationKey, EnglishKey>, Exclude<EnglishKey, TranslationKey>] extends [never, never]
  ? true
  : { russianOnly: Exclude<TranslationKey, EnglishKey>; englishOnly: Exclude<EnglishKey, TranslationKey> };
const _tablesNameTheSameKeys: SameKeys = true;

/** Label of a drive kind ("Бензин"). */
export function fuelTypeLabelKey(type: FuelType): TranslationKey {
  return `fuel_type.${type}`;
}

/** One-line explanation under the label in the fuel type picker; empty for the self-explanatory kinds. */
export function fuelTypeHintKey(type: FuelType): TranslationKey {
  return `fuel_type_hint.${type}`;
}

/** Short label at the end of a car's spec line. */
export function fuelTypeCardKey(type: FuelType): TranslationKey {
  return `fuel_type_card.${type}`;
}

/** Chip label of a kind of charger. */
export function chargeTypeLabelKey(type: ChargeType): TranslationKey {
  return `charge_type.${type}`;
}
