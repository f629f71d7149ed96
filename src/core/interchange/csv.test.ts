/*
 * Runs small byte arrays and strings through the CSV reader and writer and compares the resulting
 * cells. The reading cases go through both steps an import takes: bytes are decoded to text with a
 * detected encoding, then the text is parsed into records. Further cases pin the line numbers kept
 * for records and errors, and the last one sends rows through the writer and back through the
 * parser.
 */
import { describe, expect, it } from 'vitest';
import { CsvError, decodeText, parseCsv, writeCsv } from './csv';

const utf8 = (s: string) => new TextEncoder().encode(s);
const withBom = (bom: number[], body: Uint8Array) => new Uint8Array([...bom, ...body]);
/**
 * Splits each UTF-16 code unit into two bytes, since TextEncoder produces UTF-8 only. "М" (U+041C)
 * becomes 1c 04 in little-endian order and 04 1c in big-endian order.
 */
const utf16 = (s: string, littleEndian: boolean) => {
  const out: number[] = [];
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    out.push(...(littleEndian ? [c & 0xff, c >> 8] : [c >> 8, c & 0xff]));
  }
  return new Uint8Array(out);
};
// "Мойка" in Windows-1251.
const cp1251Wash = [0xcc, 0xee, 0xe9, 0xea, 0xe0];

describe('reading a file', () => {
  it.each([
    { trap: 'plain UTF-8', bytes: utf8('a,b\n1,Мойка\n'), encoding: 'utf-8', rows: [['a', 'b'], ['1', 'Мойка']] },
    { trap: 'UTF-8 with BOM', bytes: withBom([0xef, 0xbb, 0xbf], utf8('a,b\r\n1,Мойка\r\n')), encoding: 'utf-8', rows: [['a', 'b'], ['1', 'Мойка']] },
    { trap: 'UTF-16 LE with BOM', bytes: withBom([0xff, 0xfe], utf16('a;b\r\n1;Мойка', true)), encoding: 'utf-16le', rows: [['a', 'b'], ['1', 'Мойка']] },
    { trap: 'UTF-16 BE with BOM', bytes: withBom([0xfe, 0xff], utf16('a,b\n1,Мойка', false)), encoding: 'utf-16be', rows: [['a', 'b'], ['1', 'Мойка']] },
    {
      trap: 'Windows-1251 Cyrillic',
      bytes: new Uint8Array([...utf8('a;b\r\n1;'), ...cp1251Wash, ...utf8('\r\n')]),
      encoding: 'windows-1251',
      rows: [['a', 'b'], ['1', 'Мойка']],
    },
    {
      trap: 'semicolons with comma decimals',
      bytes: utf8('date;liters;note\n2024-01-02;40,5;"a; b"\n'),
      encoding: 'utf-8',
      rows: [['date', 'liters', 'note'], ['2024-01-02', '40,5', 'a; b']],
    },
    {
      trap: 'quoted commas, quotes and newlines',
      bytes: utf8('note,amount\n"wash, wax","1"\n"he said ""hi""\r\nand left",2\n"",3\n'),
      encoding: 'utf-8',
      rows: [['note', 'amount'], ['wash, wax', '1'], ['he said "hi"\r\nand left', '2'], ['', '3']],
    },
    { trap: 'blank lines and a missing last line end', bytes: utf8('a,b\n\n1,2\r\n\r\n3,'), encoding: 'utf-8', rows: [['a', 'b'], ['1', '2'], ['3', '']] },
  ])('$trap', ({ bytes, encoding, rows }) => {
    const decoded = decodeText(bytes);
    expect(decoded.encoding).toBe(encoding);
    expect(parseCsv(decoded.text).records.map((r) => r.fields)).toEqual(rows);
  });

  // The quoted newline moves the count from 2 to 3 inside the second record, and its closing CRLF
  // moves it to 4, where the third record starts.
  it('numbers records by the line they start on, past quoted line breaks', () => {
    const { records } = parseCsv('h1,h2\r\n"two\nlines",x\r\nlast,y\r\n');
    expect(records.map((r) => r.line)).toEqual([1, 2, 4]);
  });

  it.each([
    { trap: 'a file cut inside a quoted field', text: 'a,b\n1,2\n3,"unfinished\nnote', line: 3, reason: /not closed/ },
    { trap: 'text after a closing quote', text: 'a,b\n1,2\n3,"x"y\n', line: 3, reason: /after a closing quote/ },
  ])('names the line of $trap', ({ text, line, reason }) => {
    // Stays undefined when parsing succeeds, so the instance check below then fails. Catching by
    // hand lets one error be checked for both its line and its message.
    let error: unknown;
    try {
      parseCsv(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CsvError);
    expect((error as CsvError).line).toBe(line);
    expect((error as CsvError).message).toMatch(reason);
  });
});

describe('writing', () => {
  it('quotes what needs it and reads back to the same cells', () => {
    const rows = [['plain', 'a,b', 'say "x"', 'two\nlines', ' edge ', 'Мойка', '']];
    const text = writeCsv(['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7'], rows);
    expect(text.startsWith('\uFEFFc1,c2')).toBe(true);
    expect(text).toContain('plain,"a,b","say ""x""","two\nlines"," edge ",Мойка,\r\n');
    // The parser drops the leading BOM itself; slice(1) removes the header record, leaving the
    // data rows.
    expect(parseCsv(text).records.slice(1).map((r) => r.fields)).toEqual(rows);
  });
});
