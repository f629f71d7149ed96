// Number texts that do not follow the locale (one decimal, "." as the mark) and the one that does
// ("#,##0": thousands grouping, no decimals).

/** Nearest tenth, halves away from zero: ×10, round, ÷10. */
export function roundToTenths(x: number): number {
  const tenths = Math.round(Math.abs(x) * 10);
  return (Math.sign(x) * tenths) / 10 || 0;
}

// Timelines write thousands of these per rebuild; whole tenths as integers avoid toFixed.
function tenthsText(x: number, keepZeroDecimal: boolean): string {
  const tenths = Math.round(Math.abs(x) * 10);
  const whole = Math.floor(tenths / 10);
  const decimal = tenths - whole * 10;
  const sign = x < 0 && tenths !== 0 ? '-' : '';
  if (decimal === 0 && !keepZeroDecimal) return `${sign}${String(whole)}`;
  return `${sign}${String(whole)}.${String(decimal)}`;
}

/** Exactly one decimal after a "." (7 → "7.0", 7.25 → "7.3"). */
export function formatOneDecimal(x: number): string {
  return tenthsText(x, true);
}

/** One decimal at most: whole numbers lose the ".0" (80 → "80", 42.46 → "42.5"). */
export function formatOneDecimalCompact(x: number): string {
  return tenthsText(x, false);
}

const groupedFormats = new Map<string, Intl.NumberFormat>();

function groupedFormat(locale: string): Intl.NumberFormat {
  let format = groupedFormats.get(locale);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, {
      maximumFractionDigits: 0,
      // "#,##0" groups four-digit numbers too, whatever the locale's minimum grouping says.
      useGrouping: 'always',
      // A small negative amount rounds to 0; "-0" would read as a debt.
      signDisplay: 'negative',
    });
    groupedFormats.set(locale, format);
  }
  return format;
}

/** Pattern "#,##0" in `locale`: whole number (halves away from zero), locale's group separator. */
export function formatGrouped(x: number, locale: string): string {
  return groupedFormat(locale).format(x);
}
