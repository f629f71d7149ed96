// What every import format offers: recognise its files by content, say what the files leave
// open (units, date order, decimal mark) with guesses, and turn them into rows for the writer.
import type { CsvFile, ParsedImport } from '../ownCsv';

export type DistanceUnit = 'km' | 'mi';
export type VolumeUnit = 'l' | 'usgal' | 'ukgal';
export type DateOrder = 'dmy' | 'mdy' | 'ymd';
export type DecimalMark = '.' | ',';

export interface ReadingOptions {
  readonly distance: DistanceUnit;
  readonly volume: VolumeUnit;
  readonly dates: DateOrder;
  readonly decimal: DecimalMark;
}

export type Question = keyof ReadingOptions;

/** The options a file leaves open (asked in the preview), and the values its content suggests. */
export interface FormatGuess {
  readonly questions: readonly Question[];
  readonly guesses: ReadingOptions;
}

export interface ImportFormat {
  /** Stable id, also `ParsedImport.format`: 'fuelio', 'drivvo', 'fuelly', 'spritmonitor', 'lubelogger', 'velmorant-csv'. */
  readonly id: string;
  /** The name shown to people: the source app's own name. */
  readonly name: string;
  /** Whether these files (one CSV, or the CSV entries of a ZIP) are this format's, by content alone. */
  detect(files: readonly CsvFile[]): boolean;
  /** What the files do not say themselves; questions empty when they say everything. */
  guess(files: readonly CsvFile[]): FormatGuess;
  /**
   * The files' rows for the writer. Units are converted here (whole kilometres, litres to two
   * decimals). A row that cannot be read goes to `skipped` with its file, line and reason; a file
   * that is not this format at all, or is cut short, throws `ImportFormatError` naming the line.
   */
  parse(files: readonly CsvFile[], options: ReadingOptions): ParsedImport;
}
