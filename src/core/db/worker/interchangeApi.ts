// Imports from picked files, the CSV export and the calendar file, as the worker's operations.
// Parsing, the preview and the write all happen here, away from the screen; writes and exports
// take their turn in the backup operations' queue, so an import never overlaps a restore.
import type { BackupQueue } from '../../backup/api';
import { fileStamp } from '../../backup/fileName';
import type { BackupSettings } from '../../backup/settings';
import { remindersCalendar, type CalendarLabels } from '../../interchange/calendar';
import { csvTextsOf, exportCsvZip } from '../../interchange/files';
import { readImport, type Question, type ReadImport, type ReadingOptions } from '../../interchange/formats';
import { type CsvFile, type EntryKind, type ImportedEntry, type ParsedImport, type SkippedRow } from '../../interchange/ownCsv';
import { message } from '../../interchange/messages';
import { assertImportable, assertTarget, ImportError, onlyCar, previewImport, writeImport, type ImportResult, type ImportTarget, type KindCounts } from '../../interchange/writer';
import { joinPath, type FileStore } from '../../platform/files';
import type { AppDatabase } from '../appDatabase';

export interface PickedImportFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface ImportReadInput {
  readonly files: readonly PickedImportFile[];
  /** The user's answers; what is left out takes the format's guess. */
  readonly answers?: Partial<ReadingOptions>;
  /** The car the duplicates are counted against; null for a new car. */
  readonly carId: number | null;
  /** Which of the file's vehicles (its id in the file); the first one when left out. */
  readonly fromCar?: string;
}

export interface ImportWriteInput extends ImportReadInput {
  readonly target: ImportTarget;
  readonly acceptSkipped: boolean;
  /** The preferences the safety snapshot carries, as a restore's does. */
  readonly settings?: BackupSettings;
  /**
   * A `BroadcastChannel` name the progress is also posted on. The write runs in one synchronous
   * transaction, during which the worker answers no call, so a poll only hears of it at the end;
   * a message posted from inside the loop reaches the page while the rows are written.
   */
  readonly progressChannel?: string;
}

export interface ImportVehicle {
  readonly sourceCar: string;
  readonly name: string;
  readonly entries: number;
}

/** One of the first rows, reduced to what a preview shows. */
export interface ImportRowSample {
  readonly kind: EntryKind;
  readonly file: string;
  readonly line: number;
  readonly date: Date;
  readonly odometer: number | null;
  readonly amount: number | null;
  /** Litres of a fill, kilowatt-hours of a charge. */
  readonly quantity: number | null;
  readonly text: string | null;
}

export interface ImportReadReply {
  readonly format: { readonly id: string; readonly name: string };
  readonly questions: readonly Question[];
  readonly guesses: ReadingOptions;
  /** What the rows were read with: the answers over the guesses. */
  readonly answers: ReadingOptions;
  readonly vehicles: readonly ImportVehicle[];
  /** The vehicle the rest of the reply is about; null when the file names none. */
  readonly fromCar: string | null;
  /** The name a new car would get. */
  readonly newCarName: string;
  readonly counts: KindCounts;
  readonly duplicates: KindCounts;
  /** The first of the rows that cannot be read, with `skippedTotal` saying how many there are. */
  readonly skipped: readonly SkippedRow[];
  readonly skippedTotal: number;
  readonly firstDate: Date | null;
  readonly lastDate: Date | null;
  readonly firstRows: readonly ImportRowSample[];
}

export interface ImportProgress {
  /** "snapshot": the safety snapshot before the write, `done` of `total` steps over the rows already stored. */
  readonly phase: 'reading' | 'snapshot' | 'writing';
  readonly done: number;
  readonly total: number;
}

export const SKIPPED_SHOWN = 200;
const FIRST_ROWS = 5;

export interface InterchangeContext {
  readonly db: AppDatabase;
  readonly files: FileStore;
  readonly tempDir: string;
}

function vehiclesOf(parsed: ParsedImport): ImportVehicle[] {
  const found = new Map<string, { name: string; entries: number }>();
  for (const c of parsed.cars) found.set(c.sourceCar, { name: String(c.values['name'] ?? c.sourceCar), entries: 0 });
  for (const e of parsed.entries) {
    const v = found.get(e.sourceCar);
    if (v !== undefined) v.entries++;
    else found.set(e.sourceCar, { name: e.sourceCarName.trim() || e.sourceCar, entries: 1 });
  }
  return [...found].map(([sourceCar, v]) => ({ sourceCar, ...v }));
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const str = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

function sampleOf(e: ImportedEntry): ImportRowSample {
  const v = e.values;
  const parts = e.kind === 'parts';
  const amount =
    e.kind === 'maintenance'
      ? (num(v['laborCost']) ?? 0) + (num(v['partsCost']) ?? 0)
      : parts
        ? num(v['price'])
        : num(v['amount']);
  return {
    kind: e.kind,
    file: e.file,
    line: e.line,
    date: (parts ? v['installDate'] : v['date']) as Date,
    odometer: num(parts ? v['installOdometer'] : v['odometer']),
    amount,
    quantity: e.kind === 'fuel' ? num(v['liters']) : e.kind === 'charging' ? num(v['energyKwh']) : null,
    text: str(v['stationName']) ?? str(v['description']) ?? str(v['name']) ?? e.category ?? str(v['note']) ?? str(v['place']),
  };
}

async function csvTextsOfAll(files: readonly PickedImportFile[]): Promise<CsvFile[]> {
  if (files.length === 0) throw new ImportError(message('interchange.error.no_file'));
  const out: CsvFile[] = [];
  for (const f of files) out.push(...(await csvTextsOf(f.name, f.bytes)));
  return out;
}

/** Same bytes, compared four at a time where both arrays allow it. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (wa[i] !== wb[i]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const answersKey = (answers: Partial<ReadingOptions> | undefined) =>
  JSON.stringify(Object.entries(answers ?? {}).filter(([, v]) => v !== undefined).sort(([x], [y]) => (x < y ? -1 : 1)));

/**
 * The last reading of the picked files, so the write takes the rows the preview showed instead of
 * reading a large file again (seconds during which the page would hear nothing). One at most: it
 * is replaced by the next reading and dropped when the preview closes or the import is written.
 */
interface KeptReading {
  readonly files: readonly PickedImportFile[];
  readonly answers: string;
  readonly read: ReadImport;
}

function keeps(kept: KeptReading | null, input: ImportReadInput): kept is KeptReading {
  return (
    kept !== null &&
    kept.answers === answersKey(input.answers) &&
    kept.files.length === input.files.length &&
    kept.files.every((f, i) => f.name === input.files[i]!.name && sameBytes(f.bytes, input.files[i]!.bytes))
  );
}

/** The files read with the answers: the kept reading when it is of the same bytes and answers. */
async function readAll(input: ImportReadInput, kept: KeptReading | null): Promise<KeptReading> {
  if (keeps(kept, input)) return kept;
  const read = readImport(await csvTextsOfAll(input.files), input.answers ?? {});
  return { files: input.files, answers: answersKey(input.answers), read };
}

/** The reading narrowed to one vehicle. */
function narrowed(input: ImportReadInput, { format, guess, parsed: all }: ReadImport) {
  const vehicles = vehiclesOf(all);
  // A vehicle with entries comes first: a cars file may also list cars the export left empty.
  const fromCar = input.fromCar ?? (vehicles.find((v) => v.entries > 0) ?? vehicles[0])?.sourceCar ?? null;
  const parsed = fromCar !== null && (vehicles.length > 1 || input.fromCar !== undefined) ? onlyCar(all, fromCar) : all;
  return { format, guess, vehicles, fromCar, parsed, answers: { ...guess.guesses, ...input.answers } as ReadingOptions };
}

function newCarName(fromCar: string | null, vehicles: readonly ImportVehicle[]): string {
  return vehicles.find((v) => v.sourceCar === fromCar)?.name ?? vehicles[0]?.name ?? '';
}

export function createInterchangeApi(ctx: InterchangeContext, queue: BackupQueue) {
  // The latest report of the running import; the page asks for it while it waits.
  let progress: ImportProgress | null = null;
  let kept: KeptReading | null = null;

  return {
    /** The preview of an import of the picked files into the car (or a new car). */
    async interchangeRead(input: ImportReadInput): Promise<ImportReadReply> {
      // Another car or vehicle of the same files and answers takes the kept rows; a failed reading
      // lets go of them, as the page no longer shows them.
      const before = kept;
      kept = null;
      kept = await readAll(input, before);
      const read = narrowed(input, kept.read);
      const preview = previewImport(ctx.db, read.parsed, input.carId);
      return {
        format: { id: read.format.id, name: read.format.name },
        questions: read.guess.questions,
        guesses: read.guess.guesses,
        answers: read.answers,
        vehicles: read.vehicles,
        fromCar: read.fromCar,
        newCarName: newCarName(read.fromCar, read.vehicles),
        counts: preview.counts,
        duplicates: preview.duplicates,
        skipped: preview.skipped.slice(0, SKIPPED_SHOWN),
        skippedTotal: preview.skipped.length,
        firstDate: preview.firstDate,
        lastDate: preview.lastDate,
        firstRows: read.parsed.entries.slice(0, FIRST_ROWS).map(sampleOf),
      };
    },

    /**
     * Writes the rows the preview read (the files are read again only when they or the answers
     * differ from that reading), all or nothing, after a safety snapshot. Whatever would refuse the
     * import refuses it before the snapshot is taken.
     */
    interchangeWrite(input: ImportWriteInput): Promise<ImportResult & { snapshotPath: string | null }> {
      return queue.exclusive(async () => {
        const channel =
          input.progressChannel !== undefined && typeof BroadcastChannel === 'function' ? new BroadcastChannel(input.progressChannel) : null;
        const report = (p: ImportProgress) => {
          progress = p;
          channel?.postMessage(p);
        };
        try {
          // Only files the preview did not read just now are read again.
          const previewed = keeps(kept, input) ? kept : null;
          if (previewed === null) report({ phase: 'reading', done: 0, total: 0 });
          const reading = previewed ?? (await readAll(input, null));
          const { parsed } = narrowed(input, reading.read);
          const options = { acceptSkipped: input.acceptSkipped };
          assertImportable(parsed, options);
          assertTarget(ctx.db, input.target);
          report({ phase: 'snapshot', done: 0, total: 0 });
          const snapshot = await queue.autoBackup.snapshotBeforeRestore(input.settings, (done, total) =>
            report({ phase: 'snapshot', done, total }),
          );
          report({ phase: 'writing', done: 0, total: parsed.entries.length });
          const result = writeImport(ctx.db, parsed, input.target, {
            ...options,
            onProgress: (done, total) => report({ phase: 'writing', done, total }),
          });
          // Written: nothing more to preview, and a second write would find only duplicates.
          kept = null;
          return { ...result, snapshotPath: snapshot.path };
        } finally {
          progress = null;
          channel?.close();
        }
      });
    },

    /** Lets go of the kept reading; the preview closed. */
    async interchangeForget(): Promise<void> {
      kept = null;
    },

    /** How far the running import has come; answered at once, outside the queue. */
    async interchangeProgress(): Promise<ImportProgress | null> {
      return progress;
    },

    /** Every record of one car, or of all cars when null, as one ZIP of CSV files. */
    interchangeExportCsv(carId: number | null): Promise<{ name: string; blob: Blob }> {
      return queue.exclusive(async () => {
        const now = new Date();
        const name = `velmorant-csv-${carId === null ? 'all' : `car${carId}`}-${fileStamp(now)}.zip`;
        const folder = joinPath(ctx.tempDir, 'velmorant-csv');
        const path = joinPath(folder, name);
        await ctx.files.remove(folder);
        await ctx.files.mkdirp(folder);
        try {
          await exportCsvZip(ctx.db, carId, ctx.files, path, now);
          const bytes = await ctx.files.readBytes(path);
          return { name, blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/zip' }) };
        } finally {
          await ctx.files.remove(folder);
        }
      });
    },

    /** The car's dated reminders as an iCalendar file. */
    async interchangeCalendar(carId: number, labels: CalendarLabels, now: Date): Promise<{ name: string; text: string }> {
      return remindersCalendar(ctx.db, carId, labels, now);
    },
  };
}
