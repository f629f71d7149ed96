// Every number a user types goes through here, so all fields read input the same way.

// Blanks and apostrophes people and keyboards use as thousands separators.
const GROUP_SEPARATORS = /[\s\u00A0\u202F\u2007']/g;
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

const INTEGER_LIMIT = 1e12;

/** "1 234,5", "1'234.5" and "1234.5" all read as 1234.5; anything that is not one number reads as null. */
export function parseDecimal(text: string): number | null {
  const cleaned = text.replace(GROUP_SEPARATORS, '').replaceAll(',', '.');
  if (cleaned === '' || !DECIMAL_NUMBER.test(cleaned)) return null;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : null;
}

/** A decimal reading truncated toward zero; null beyond ±1e12, where a double stops being a sane count. */
export function parseInteger(text: string): number | null {
  const value = parseDecimal(text);
  if (value === null || Math.abs(value) > INTEGER_LIMIT) return null;
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

/** At most two decimals, no trailing zeros, "." as separator: text that reads back through `parseDecimal`. */
export function formatDecimalForInput(value: number): string {
  // Rounded in doubles on purpose: 1.005 * 100 is 100.49999999999999, so 1.005 shows as "1".
  const scaled = value * 100;
  const rounded = (Math.sign(scaled) * Math.round(Math.abs(scaled))) / 100 + 0;
  return String(rounded);
}
