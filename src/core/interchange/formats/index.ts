// Every import format, and picking the one a file is written in by its content.
import { ImportFormatError, message } from '../messages';
import type { CsvFile, ParsedImport } from '../ownCsv';
import { ownFormat } from './own';
import { fuellyFormat } from './fuelly';
import { spritmonitorFormat } from './spritmonitor';
import { lubeloggerFormat } from './lubelogger';
import { fuelioFormat } from './fuelio';
import { drivvoFormat } from './drivvo';
import type { FormatGuess, ImportFormat, ReadingOptions } from './types';

/** Tried in this order; the first whose `detect` accepts the files reads them. */
export const IMPORT_FORMATS: readonly ImportFormat[] = [ownFormat, fuellyFormat, spritmonitorFormat, lubeloggerFormat, fuelioFormat, drivvoFormat];

export function detectFormat(files: readonly CsvFile[]): ImportFormat {
  const found = IMPORT_FORMATS.find((f) => {
    try {
      return f.detect(files);
    } catch {
      return false;
    }
  });
  if (found === undefined) {
    const names = files.map((f) => f.name).join(', ');
    throw new ImportFormatError(message('interchange.error.unknown_format', { files: names, formats: IMPORT_FORMATS.map((f) => f.name).join(', ') }));
  }
  return found;
}

export interface ReadImport {
  readonly format: ImportFormat;
  readonly guess: FormatGuess;
  readonly parsed: ParsedImport;
}

/** Detects the format and reads the files, taking `answers` over the format's guesses. */
export function readImport(files: readonly CsvFile[], answers: Partial<ReadingOptions> = {}): ReadImport {
  const format = detectFormat(files);
  const guess = format.guess(files);
  const parsed = format.parse(files, { ...guess.guesses, ...answers });
  return { format, guess, parsed };
}

export type { DateOrder, DecimalMark, DistanceUnit, FormatGuess, ImportFormat, Question, ReadingOptions, VolumeUnit } from './types';
