// CSV in both directions, shared by every import format and the export. Pure: no files, no DOM.
import { atLine, englishText, ImportFormatError, message, type ImportMessage } from './messages';

/** A file that cannot be read as CSV; `line` is 1-based in the decoded text. */
export class CsvError extends Error {
  constructor(
    readonly line: number,
    readonly reason: ImportMessage,
  ) {
    super(`line ${line}: ${englishText(reason)}`);
    this.name = 'CsvError';
  }
}

/** A file that is no CSV, as the import reports it: the file, the line and why. */
export function csvFormatError(fileName: string, e: CsvError): ImportFormatError {
  return new ImportFormatError(atLine(fileName, e.line, e.reason), { cause: e });
}

export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1251';

export interface DecodedText {
  readonly text: string;
  readonly encoding: TextEncodingName;
}

/**
 * The text of a file's bytes. A byte order mark decides; without one the bytes must be valid
 * UTF-8, else they are read as Windows-1251 (what Russian spreadsheet software writes).
 */
export function decodeText(bytes: Uint8Array): DecodedText {
  const [a, b, c] = bytes;
  if (a === 0xef && b === 0xbb && c === 0xbf) return { text: new TextDecoder('utf-8').decode(bytes.subarray(3)), encoding: 'utf-8' };
  if (a === 0xff && b === 0xfe) return { text: new TextDecoder('utf-16le').decode(bytes.subarray(2)), encoding: 'utf-16le' };
  if (a === 0xfe && b === 0xff) return { text: new TextDecoder('utf-16be').decode(bytes.subarray(2)), encoding: 'utf-16be' };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'utf-8' };
  } catch {
    return { text: new TextDecoder('windows-1251').decode(bytes), encoding: 'windows-1251' };
  }
}

export interface CsvRecord {
  /** Line of the text where the record starts (a quoted newline makes a record span lines). */
  readonly line: number;
  readonly fields: readonly string[];
}

export interface CsvTable {
  readonly delimiter: ',' | ';';
  readonly records: readonly CsvRecord[];
}

/** Comma or semicolon: whichever occurs more often outside quotes on the first non-blank line. */
export function detectDelimiter(text: string): ',' | ';' {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  let seen = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) {
      if (seen) break;
    } else if (!quoted && ch === ',') commas++;
    else if (!quoted && ch === ';') semicolons++;
    if (ch.trim() !== '') seen = true;
  }
  return semicolons > commas ? ';' : ',';
}

/**
 * Records of an RFC 4180 text: quoted fields may hold delimiters, doubled quotes and line breaks;
 * CRLF, LF and lone CR end records; blank lines are dropped. A BOM left in the text is ignored.
 */
export function parseCsv(input: string, delimiter: ',' | ';' = detectDelimiter(input)): CsvTable {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = '';
  let line = 1;
  let recordLine = 1;
  let i = 0;
  const endRecord = () => {
    fields.push(field);
    if (!(fields.length === 1 && fields[0]!.trim() === '')) records.push({ line: recordLine, fields });
    fields = [];
    field = '';
  };
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === '"' && field === '') {
      const openedAt = line;
      i++;
      for (;;) {
        if (i >= text.length) throw new CsvError(openedAt, message('interchange.error.unclosed_quote'));
        const q = text[i]!;
        if (q === '"') {
          if (text[i + 1] === '"') {
            field += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        if (q === '\n' || (q === '\r' && text[i + 1] !== '\n')) line++;
        field += q;
        i++;
      }
      const next = text[i];
      if (next !== undefined && next !== delimiter && next !== '\r' && next !== '\n') {
        throw new CsvError(line, message('interchange.error.text_after_quote'));
      }
      // An empty quoted field must still count as a field, not as the start of an unquoted one.
      if (field === '') field = '\u0000';
      continue;
    }
    if (ch === delimiter) {
      fields.push(field === '\u0000' ? '' : field);
      field = '';
      i++;
      continue;
    }
    if (ch === '\r' || ch === '\n') {
      if (field === '\u0000') field = '';
      endRecord();
      i += ch === '\r' && text[i + 1] === '\n' ? 2 : 1;
      line++;
      recordLine = line;
      continue;
    }
    field += ch;
    i++;
  }
  if (field === '\u0000') field = '';
  if (field !== '' || fields.length > 0) endRecord();
  return { delimiter, records };
}

/** One field as RFC 4180 writes it: quoted when it holds a comma, a quote, a line break or edge spaces. */
export function csvField(value: string): string {
  return /[",\r\n]|^\s|\s$/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** A whole CSV text: a header and the rows, CRLF line ends, a BOM so spreadsheets read UTF-8. */
export function writeCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const lines = [header, ...rows].map((r) => r.map(csvField).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
