// The export as one ZIP, and a picked file (a ZIP of CSV files or one CSV file) as CSV texts.
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { writeZipArchive } from '../backup/zipArchive';
import type { AppDatabase } from '../db/appDatabase';
import type { FileStore } from '../platform/files';
import { decodeText } from './csv';
import { ImportError, ImportFormatError, inFile, message } from './messages';
import { ownCsvFiles, type CsvFile, type ExportData } from './ownCsv';

/** Every record of one car, or of all cars when `carId` is null, in id order. */
export function exportData(db: AppDatabase, carId: number | null): ExportData {
  const cars = db.select('cars', carId === null ? { orderBy: 'id' } : { where: 'id = ?', params: [carId] });
  if (carId !== null && cars.length === 0) throw new ImportError(message('interchange.error.no_car', { id: carId }));
  const byCar = carId === null ? { orderBy: 'id' } : { where: 'car_id = ?', params: [carId], orderBy: 'id' };
  return {
    cars,
    categories: db.select('categories'),
    fuel: db.select('fuel_entries', byCar),
    charging: db.select('charging_entries', byCar),
    maintenance: db.select('maintenance_entries', byCar),
    parts: db.select('part_entries', byCar),
    expenses: db.select('expense_entries', byCar),
  };
}

/** Writes the export's CSV files as one ZIP at `path` (complete or not at all); returns its size. */
export async function writeCsvZip(files: FileStore, path: string, csv: readonly CsvFile[], now: Date): Promise<number> {
  return writeZipArchive(files, path, now, async (zip) => {
    for (const f of csv) await zip.addText(f.name, f.text);
  });
}

export async function exportCsvZip(db: AppDatabase, carId: number | null, files: FileStore, path: string, now = new Date()) {
  const data = exportData(db, carId);
  const bytes = await writeCsvZip(files, path, ownCsvFiles(data), now);
  return { bytes, cars: data.cars.length };
}

const isZip = (b: Uint8Array) => b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04;

/** The CSV texts of a picked file, told apart by content: a ZIP's `.csv` entries, or the file itself. */
export async function csvTextsOf(name: string, bytes: Uint8Array): Promise<CsvFile[]> {
  if (!isZip(bytes)) return [{ name, text: decodeText(bytes).text }];
  const reader = new ZipReader(new Uint8ArrayReader(bytes));
  try {
    const out: CsvFile[] = [];
    for (const entry of await reader.getEntries()) {
      if (entry.directory || !entry.filename.toLowerCase().endsWith('.csv')) continue;
      const content = await entry.getData(new Uint8ArrayWriter());
      out.push({ name: entry.filename, text: decodeText(content).text });
    }
    if (out.length === 0) throw new ImportFormatError(inFile(name, message('interchange.error.zip_no_csv')));
    return out;
  } catch (e) {
    if (e instanceof ImportFormatError) throw e;
    // The ZIP library's own words stay as they are.
    const detail = e instanceof Error ? e.message : String(e);
    throw new ImportFormatError(inFile(name, message('interchange.error.zip_unreadable', { detail })), { cause: e });
  } finally {
    await reader.close().catch(() => undefined);
  }
}
