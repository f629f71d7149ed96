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

interface GroupedFormat {
  readonly intl: Intl.NumberFormat;
  /** Separator and minus sign when the locale writes plain Latin digits; null otherwise. */
  readonly plain: { readonly group: string; readonly minus: string } | null;
}

const groupedFormats = new Map<string, GroupedFormat>();

function groupedFormat(locale: string): GroupedFormat {
  let format = groupedFormats.get(locale);
  if (format === undefined) {
    const intl = new Intl.NumberFormat(locale, {
      maximumFractionDigits: 0,
      // "#,##0" groups four-digit numbers too, whatever the locale's minimum grouping says.
      useGrouping: 'always',
      // A small negative amount rounds to 0; "-0" would read as a debt.
      signDisplay: 'negative',
    });
    format = { intl, plain: plainGrouping(intl) };
    groupedFormats.set(locale, format);
  }
  return format;
}

// Lists write thousands of amounts per rebuild; where the locale's output is plain digits with one
// separator, the same text is put together here several times faster than Intl does it.
function plainGrouping(intl: Intl.NumberFormat): GroupedFormat['plain'] {
  if (intl.resolvedOptions().numberingSystem !== 'latn') return null;
  const parts = intl.formatToParts(-1234567);
  const [minus, one, group, middle, group2, last] = parts;
  const plain =
    parts.length === 6 &&
    minus?.type === 'minusSign' &&
    one?.value === '1' &&
    group?.type === 'group' &&
    middle?.value === '234' &&
    group2?.value === group.value &&
    last?.value === '567';
  return plain ? { group: group.value, minus: minus.value } : null;
}

const PLAIN_LIMIT = 1e15;

/** Pattern "#,##0" in `locale`: whole number (halves away from zero), locale's group separator. */
export function formatGrouped(x: number, locale: string): string {
  const format = groupedFormat(locale);
  const whole = Math.round(Math.abs(x));
  if (format.plain === null || !(whole < PLAIN_LIMIT)) return format.intl.format(x);
  const digits = String(whole);
  let text = digits.slice(0, ((digits.length - 1) % 3) + 1);
  for (let i = text.length; i < digits.length; i += 3) text += format.plain.group + digits.slice(i, i + 3);
  return x < 0 && whole !== 0 ? format.plain.minus + text : text;
}
