// This app's own CSV export as an import format: it says everything itself.
import { CARS_HEADER, ENTRY_KINDS, kindHeader, OWN_FORMAT, parseOwnCsv } from '../ownCsv';
import { parseCsv } from '../csv';
import type { ImportFormat } from './types';

/**
 * Column names are sorted before joining, here and in headerOf, so a file with reordered columns
 * still matches.
 */
const HEADERS = [CARS_HEADER, ...ENTRY_KINDS.map(kindHeader)].map((h) => [...h].sort().join(','));

function headerOf(text: string): string | null {
  try {
    // Only the first line is parsed, so a broken quote further down does not affect detection.
    const first = parseCsv(text.slice(0, 4096).split(/\r?\n/)[0] ?? '').records[0];
    return first === undefined ? null : first.fields.map((f) => f.trim()).sort().join(',');
  } catch {
    return null;
  }
}

export const ownFormat: ImportFormat = {
  id: OWN_FORMAT,
  name: 'Velmorant',
  // The length check is needed because every() is true for an empty list.
  detect: (files) => files.length > 0 && files.every((f) => HEADERS.includes(headerOf(f.text) ?? '')),
  guess: () => ({ questions: [], guesses: { distance: 'km', volume: 'l', dates: 'ymd', decimal: '.' } }),
  parse: (files) => parseOwnCsv(files),
};
