// Reading cells the way other apps write them: locale numbers, dates in a given order, units.
import type { DateOrder, DecimalMark, DistanceUnit, VolumeUnit } from './types';

const KM_PER_MILE = 1.609344;
const LITERS_PER: Readonly<Record<VolumeUnit, number>> = { l: 1, usgal: 3.785411784, ukgal: 4.54609 };

const roundTo = (value: number, digits: number) => {
  const f = 10 ** digits;
  let x = Math.abs(value) * f;
  // 1.005 * 100 is 100.49999…; near a half, its 15 significant digits are what was written.
  if (Math.abs(x - Math.floor(x) - 0.5) < 1e-6) x = Number(x.toPrecision(15));
  return (Math.sign(value) * Math.round(x)) / f;
};

/** A distance or odometer reading in whole kilometres, as the data store keeps odometers. */
export function toKm(value: number, unit: DistanceUnit): number {
  return roundTo(unit === 'mi' ? value * KM_PER_MILE : value, 0);
}

/** A volume in litres to two decimals, as the forms keep them. */
export function toLiters(value: number, unit: VolumeUnit): number {
  return roundTo(value * LITERS_PER[unit], 2);
}

/** Money to two decimals. */
export function money(value: number): number {
  return roundTo(value, 2);
}

// Units and currencies written after a figure; any other letters there make the cell no number.
const UNIT_WORDS = new Set(['km', 'mi', 'mile', 'miles', 'l', 'lt', 'ltr', 'liter', 'liters', 'litre', 'litres', 'gal', 'kwh', '%', 'r$', 'kr', 'zl', 'zł', 'км', 'л', 'р', 'руб', 'тг', 'квт·ч', 'квтч']);
const NUMBER_TEXT = /^(?:[A-Z]{0,2}\p{Sc}\s*|[A-Z]{3}\s+)?([-+]?[\d.,\s\u00a0\u202f\u2009']*?\d[\d.,]*)(\s*)([^\d\s.,'].*?)?$/u;

function unitSuffix(suffix: string, spaced: boolean): boolean {
  if (/^\p{Sc}+$/u.test(suffix)) return true;
  const word = suffix.toLowerCase().replace(/\.$/, '');
  return UNIT_WORDS.has(word) || (spaced && /^[a-z]{3}$/.test(word));
}

/**
 * A number as a locale writes it: `decimal` is the decimal mark, the other mark, blanks,
 * non-breaking and thin spaces and apostrophes are grouping. A currency sign before the figure,
 * and a currency or unit after it, are ignored; other letters are not (so "12a" is no number).
 * Null for an empty cell or anything that is not one number.
 */
export function parseLocaleNumber(text: string, decimal: DecimalMark): number | null {
  const m = NUMBER_TEXT.exec(text.trim());
  if (m === null) return null;
  if (m[3] !== undefined && !unitSuffix(m[3], m[2] !== '')) return null;
  let t = m[1]!.replace(/[\s\u00a0\u202f\u2009']/g, '');
  const group = decimal === '.' ? ',' : '.';
  if (t.includes(group)) {
    // Grouping splits the whole part into threes; anything else is not this locale's number.
    const whole = t.split(decimal)[0]!.replace(/^[-+]/, '');
    if (!/^\d{1,3}([.,]\d{3})+$/.test(whole)) return null;
    t = t.split(group).join('');
  }
  if (decimal === ',') t = t.replace(',', '.');
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The decimal mark the sample cells suggest: a mark followed by one, two or four+ digits is decimal. */
export function guessDecimal(samples: readonly string[]): DecimalMark {
  let comma = 0;
  let point = 0;
  for (const s of samples) {
    const t = s.replace(/[\s\u00a0\u202f\u2009']/g, '');
    if (/^[-+]?\d+,\d{1,2}$|^[-+]?\d+,\d{4,}$/.test(t) || /\.\d{3},\d+$/.test(t)) comma++;
    else if (/^[-+]?\d+\.\d{1,2}$|^[-+]?\d+\.\d{4,}$/.test(t) || /,\d{3}\.\d+$/.test(t)) point++;
  }
  return comma > point ? ',' : '.';
}

const DATE = /^(\d{1,4})[./-](\d{1,2})[./-](\d{1,4})(?:[ T,]+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])?)?$/;

/**
 * A date cell in the given order of day, month and year (any of `.`, `/`, `-` between them),
 * optionally with a 24-hour or AM/PM time; a two-digit year is 19xx above 69, else 20xx.
 * Local time. Null when the text is no such date or names a day that does not exist.
 */
export function parseOrderedDate(text: string, order: DateOrder): Date | null {
  const m = DATE.exec(text.trim());
  if (m === null) return null;
  const [a, b, c] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [year, mo, d] = order === 'ymd' ? [a, b, c] : order === 'dmy' ? [c, b, a] : [c, a, b];
  let y = year;
  const yearText = order === 'ymd' ? m[1]! : m[3]!;
  if (yearText.length === 2) y = y > 69 ? 1900 + y : 2000 + y;
  else if (yearText.length !== 4) return null;
  let h = m[4] === undefined ? 0 : Number(m[4]);
  const mi = m[5] === undefined ? 0 : Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  const ampm = m[7]?.toLowerCase();
  if (ampm !== undefined) {
    if (h < 1 || h > 12) return null;
    h = (h % 12) + (ampm === 'pm' ? 12 : 0);
  }
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/**
 * The date order the sample cells suggest: a year first means ymd; a first number above 12
 * means dmy, a second above 12 mdy; with nothing to tell, `fallback`.
 */
export function guessDateOrder(samples: readonly string[], fallback: DateOrder = 'dmy'): DateOrder {
  let dmy = 0;
  let mdy = 0;
  for (const s of samples) {
    const m = DATE.exec(s.trim());
    if (m === null) continue;
    if (m[1]!.length === 4) return 'ymd';
    if (Number(m[1]) > 12) dmy++;
    else if (Number(m[2]) > 12) mdy++;
  }
  if (dmy > mdy) return 'dmy';
  if (mdy > dmy) return 'mdy';
  return fallback;
}
