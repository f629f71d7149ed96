// Cell texts of the CSV files: ISO dates with the local offset, the point as decimal separator.

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** `2024-05-01T08:30:00+03:00`: the local wall time and its offset, exact to the second. */
export function isoDateTime(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const y = date.getFullYear();
  const year = y < 0 ? `-${pad(y, 6)}` : pad(y, 4);
  return (
    `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

/** The local calendar day of a date, `YYYY-MM-DD`. */
export function localDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * A date cell: `YYYY-MM-DD` (local midnight), or with a time, optionally with `Z` or an offset.
 * Null when the text is no such date or names a day that does not exist.
 */
export function parseIsoDate(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (m === null) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => (v === undefined ? undefined : Number(v))) as number[];
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > 31 || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[7];
  let date: Date;
  if (zone === undefined) {
    date = new Date(y!, mo! - 1, d!, h, mi, s);
    if (date.getDate() !== d) return null;
  } else {
    const offsetMin =
      zone === 'Z' ? 0 : (zone.startsWith('-') ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    const utc = Date.UTC(y!, mo! - 1, d!, h, mi, s);
    if (new Date(Date.UTC(y!, mo! - 1, d!)).getUTCDate() !== d) return null;
    date = new Date(utc - offsetMin * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A number as the cell shows it: shortest exact text, never an exponent for ordinary values. */
export function numberText(value: number): string {
  return String(value);
}

/**
 * A number cell: optional sign, digits, a point and digits. `commaDecimals` also takes a comma
 * (a file saved back by a spreadsheet of a comma-decimal locale, which also uses semicolons).
 */
export function parseNumber(text: string, commaDecimals = false): number | null {
  const trimmed = text.trim();
  const t = commaDecimals && /^[-+]?\d*,\d+$/.test(trimmed) ? trimmed.replace(',', '.') : trimmed;
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function parseBool(text: string): boolean | null {
  const t = text.trim().toLowerCase();
  // What a Russian-language spreadsheet writes for booleans it saves.
  if (t === 'true' || t === '1' || t === 'yes' || t === 'истина') return true;
  if (t === 'false' || t === '0' || t === 'no' || t === 'ложь' || t === '') return false;
  return null;
}

/**
 * A text cell that a spreadsheet would run as a formula (`=`, `+`, `-`, `@`, tab or CR first)
 * gets a leading apostrophe; `readText` takes exactly that one off again, so texts round-trip.
 */
export function guardedText(text: string): string {
  return /^'*[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

export function readText(cell: string): string {
  return /^'+[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell;
}
