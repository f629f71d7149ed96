// Reading CSV files made of several tables one after another, each under a marker line and
// its own header, as phone logbook apps write their exports and backups.
import { CsvError, csvFormatError, detectDelimiter, parseCsv, type CsvRecord } from '../csv';
import { REASON, type ImportMessage } from '../messages';
import type { CsvFile, SkippedRow } from '../ownCsv';

/**
 * A header or marker text reduced for comparing: no case, no accents, no parts in brackets
 * ("Odo (km)", "Price (optional)"), no trailing "?" or ":", blanks of any kind as one space.
 */
export function normalLabel(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\([^)]*\)|\[[^\]]*\]/g, ' ')
    .replace(/[\s\u00a0\u202f\u2009]+/g, ' ')
    .trim()
    .replace(/\s*[?:]+$/, '')
    .trim();
}

export interface Section {
  /** The marker as `normalLabel` gives it, without the leading "#" signs. */
  readonly name: string;
  readonly line: number;
  /** The column header; null when the file ends (or the next section starts) right after the marker. */
  readonly header: CsvRecord | null;
  readonly rows: CsvRecord[];
}

/** The file's own delimiter: marker lines hold none, so it is taken from the first line after them. */
function delimiterOf(text: string): ',' | ';' {
  const lines = text.slice(0, 65_536).split(/\r\n|\n|\r/);
  const first = lines.findIndex((l) => /[,;]/.test(l));
  return first < 0 ? ',' : detectDelimiter(lines.slice(first).join('\n'));
}

/** The file as CSV records; a quoting fault (a file cut short inside a note) names the file and line. */
export function recordsOf(file: CsvFile): readonly CsvRecord[] {
  try {
    return parseCsv(file.text, delimiterOf(file.text)).records;
  } catch (e) {
    if (e instanceof CsvError) throw csvFormatError(file.name, e);
    throw e;
  }
}

/** The one non-empty cell of a record that holds nothing else, else null. */
export function loneCell(record: CsvRecord): string | null {
  const first = record.fields[0]?.trim() ?? '';
  if (first === '') return null;
  for (let i = 1; i < record.fields.length; i++) if (record.fields[i]!.trim() !== '') return null;
  return first;
}

/**
 * Splits the records at marker lines. `markerName` says whether a record (seen with the one after
 * it) is a marker and gives its name; the record after a marker is the section's header. Records
 * before the first marker are returned apart.
 */
export function splitSections(
  records: readonly CsvRecord[],
  markerName: (record: CsvRecord, next: CsvRecord | undefined) => string | null,
): { readonly before: readonly CsvRecord[]; readonly sections: readonly Section[] } {
  const before: CsvRecord[] = [];
  const sections: { name: string; line: number; header: CsvRecord | null; rows: CsvRecord[] }[] = [];
  let current: (typeof sections)[number] | null = null;
  for (let i = 0; i < records.length; i++) {
    const record = records[i]!;
    const name = markerName(record, records[i + 1]);
    if (name !== null) {
      current = { name, line: record.line, header: null, rows: [] };
      sections.push(current);
    } else if (current === null) before.push(record);
    else if (current.header === null) current.header = record;
    else current.rows.push(record);
  }
  return { before, sections };
}

/** Where each wanted column stands in a header (by its `normalLabel`), or -1 when it has none. */
export function columnsOf<K extends string>(
  header: readonly string[],
  aliases: Readonly<Record<K, readonly string[]>>,
): Record<K, number> {
  const labels = header.map(normalLabel);
  const out = {} as Record<K, number>;
  for (const key of Object.keys(aliases) as K[]) {
    out[key] = -1;
    for (const alias of aliases[key]) {
      const i = labels.indexOf(normalLabel(alias));
      if (i >= 0) {
        out[key] = i;
        break;
      }
    }
  }
  return out;
}

/**
 * Why a row cannot be read against its header's width, or null. Fewer fields most often mean the
 * file was cut short; more non-empty fields mean an unquoted delimiter shifted the cells.
 */
export function widthProblem(record: CsvRecord, header: CsvRecord): ImportMessage | null {
  const have = record.fields.length;
  const want = header.fields.length;
  if (have < want) return REASON.fieldsShort(have, want);
  for (let i = want; i < have; i++) {
    if (record.fields[i]!.trim() !== '') return REASON.fieldsMore(have, want);
  }
  return null;
}

const YES = new Set(['1', 'true', 'yes', 'y', 'sim', 's', 'si', 'sí', 'ja', 'j', 'да', 'д', 'истина', 'oui', 'tak', 'x', '+']);
const NO = new Set(['0', 'false', 'no', 'n', 'nao', 'não', 'nein', 'нет', 'н', 'ложь', 'non', 'nie', '-', '']);

/** A yes/no cell in the languages these apps write; null when it is neither. */
export function yesNo(text: string): boolean | null {
  const t = text.trim().toLowerCase();
  if (YES.has(t)) return true;
  if (NO.has(t)) return false;
  return null;
}

/** Collects skipped rows of one file. */
export function skipper(file: CsvFile, skipped: SkippedRow[]) {
  return (line: number, reason: ImportMessage) => {
    skipped.push({ file: file.name, line, reason });
  };
}
