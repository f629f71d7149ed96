/*
 * Exercises the import, export and progress operations together with the backup operations, joined
 * by one queue and called through `overTheChannel`. The tests put rows into a database or build
 * CSV text, preview the file with `interchangeRead`, write it with `interchangeWrite`, and then
 * check the reply against the database itself. Two further effects are watched from outside: the
 * snapshot files in the backups folder, and the progress phases heard on a `BroadcastChannel`. The
 * environment, database and API are set up again before each test, so neither rows nor a kept
 * reading carry over.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateDataSet } from '../../../../bench/generate';
import { createBackupApi, type BackupQueue } from '../../backup/api';
import { overTheChannel } from '../../backup/testing/channel';
import { backupEnv, type BackupEnv } from '../../backup/testing/fixtures';
import { csvTextsOf } from '../../interchange/files';
import { KIND_FILE } from '../../interchange/ownCsv';
import type { AppDatabase } from '../appDatabase';
import { createInterchangeApi, SKIPPED_SHOWN, type PickedImportFile } from './interchangeApi';
import { inEnglish } from '../../interchange/messages';

let env: BackupEnv;
let db: AppDatabase;

/**
 * Reads `env` when called, so it has to run after the environment is set. The import gets the very
 * queue the backup operations use; with a queue of its own, a restore and an import could overlap.
 */
function apis() {
  let queue: BackupQueue | null = null;
  const backup = createBackupApi({ db: env.db, files: env.files, tempDir: env.tempDir }, (q) => (queue = q));
  const interchange = createInterchangeApi({ db: env.db, files: env.files, tempDir: env.tempDir }, queue!);
  return overTheChannel({ ...backup, ...interchange });
}
let api: ReturnType<typeof apis>;

beforeEach(async () => {
  env = await backupEnv();
  db = env.db;
  api = apis();
});
afterEach(() => env.cleanup());

const snapshots = () => readdirSync(join(env.docs, 'backups')).filter((n) => n.startsWith('before-restore'));
/**
 * Listing throws while the backups folder does not exist, which here means that no snapshot was
 * taken, so it counts as 0.
 */
const snapshotCount = () => {
  try {
    return snapshots().length;
  } catch {
    return 0;
  }
};
/**
 * Counts over all cars, straight from the database instead of through the API under test. The
 * table name goes into the SQL text, so pass only fixed names.
 */
const rowCount = (table: string) => (db.customSelect(`SELECT count(*) AS n FROM "${table}"`)[0] as { n: number }).n;
const total = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);

/**
 * Turns the export's blob back into a picked file, so the tests import what the export really
 * wrote. Null exports all cars.
 */
async function exported(carId: number | null): Promise<PickedImportFile> {
  const { name, blob } = await api.interchangeExportCsv(carId);
  return { name, bytes: new Uint8Array(await blob.arrayBuffer()) };
}

/** One kind's CSV file out of an export, as its own picked file. */
async function kindFile(zip: PickedImportFile, file: string, edit: (lines: string[]) => string[] = (l) => l): Promise<PickedImportFile> {
  const text = (await csvTextsOf(zip.name, zip.bytes)).find((f) => f.name === file)!.text;
  return { name: file, bytes: new TextEncoder().encode(edit(text.split('\n')).join('\n')) };
}

describe('import through the worker', () => {
  it('previews an exported car, writes it into a new car after a snapshot, and a second time finds only duplicates', async () => {
    generateDataSet(db, { cars: 1, years: 1, seed: 5, now: new Date(2024, 5, 1) });
    const carId = db.select('cars')[0]!.id;
    const zip = await exported(carId);
    expect(zip.name).toMatch(new RegExp(`^velmorant-csv-car${carId}-\\d{4}-\\d{2}-\\d{2}-\\d{4}\\.zip$`));

    // With `carId` null the duplicates are counted against a new car, so there are none, although
    // the same rows are already stored under the exported car.
    const preview = await api.interchangeRead({ files: [zip], carId: null });
    expect(preview.format.id).toBe('velmorant-csv');
    expect(preview.questions).toEqual([]);
    expect(preview.vehicles).toHaveLength(1);
    expect(preview.newCarName).toBe(db.select('cars')[0]!.name);
    expect(preview.counts.fuel).toBe(rowCount('fuel_entries'));
    expect(total(preview.duplicates)).toBe(0);
    expect(preview.firstDate).toBeInstanceOf(Date);
    expect(preview.firstDate!.getTime()).toBeLessThanOrEqual(preview.lastDate!.getTime());
    // Matches `FIRST_ROWS` in the API, which is not exported; change both together.
    expect(preview.firstRows).toHaveLength(5);
    expect(preview.firstRows[0]).toMatchObject({ file: expect.any(String), line: 2 });

    const fuelBefore = rowCount('fuel_entries');
    const result = await api.interchangeWrite({ files: [zip], carId: null, target: { newCar: true }, acceptSkipped: false });
    expect(result.carId).not.toBe(carId);
    expect(total(result.written)).toBe(total(preview.counts));
    // The database held only this one car, so a full copy doubles the table.
    expect(rowCount('fuel_entries')).toBe(fuelBefore * 2);
    expect(result.snapshotPath).toMatch(/before-restore/);
    expect(snapshotCount()).toBe(1);
    // The write clears the progress in its `finally`, so nothing is left to report once it has
    // settled.
    expect(await api.interchangeProgress()).toBeNull();

    // Read against the car just written, every row is already there, so the duplicates equal the
    // counts kind by kind.
    const again = await api.interchangeRead({ files: [zip], carId: result.carId });
    expect(again.duplicates).toEqual(again.counts);
    // An import made up of duplicates alone is no error: it succeeds and writes 0 rows.
    const second = await api.interchangeWrite({ files: [zip], carId: result.carId, target: { carId: result.carId }, acceptSkipped: false });
    expect(total(second.written)).toBe(0);
    expect(second.duplicates).toEqual(again.counts);
    expect(rowCount('fuel_entries')).toBe(fuelBefore * 2);
  });

  it('an export of several cars offers each; the one picked is previewed and written, the first with entries by default', async () => {
    generateDataSet(db, { cars: 3, years: 1, seed: 9, now: new Date(2024, 5, 1) });
    const cars = db.select('cars', { orderBy: 'id' });
    const zip = await exported(null);
    const preview = await api.interchangeRead({ files: [zip], carId: null });
    expect(preview.vehicles.map((v) => v.name).sort()).toEqual(cars.map((c) => c.name).sort());
    // The default is the first vehicle that has entries, not simply the first one listed, since a
    // car without entries may come before it.
    expect(preview.fromCar).toBe(preview.vehicles.find((v) => v.entries > 0)!.sourceCar);

    const last = cars.at(-1)!;
    // `fromCar` is the car's id inside the file, as text; in an own export that is the database
    // id.
    const one = await api.interchangeRead({ files: [zip], carId: null, fromCar: String(last.id) });
    expect(one.newCarName).toBe(last.name);
    const ownFuel = db.select('fuel_entries', { where: 'car_id = ?', params: [last.id] }).length;
    expect(one.counts.fuel).toBe(ownFuel);

    // The vehicle is not part of what the kept reading is matched by, so the write narrows the
    // same rows to this car again. Leaving `fromCar` out here would write the default vehicle
    // instead.
    const result = await api.interchangeWrite({ files: [zip], carId: null, fromCar: String(last.id), target: { newCar: true }, acceptSkipped: false });
    expect(db.select('fuel_entries', { where: 'car_id = ?', params: [result.carId] })).toHaveLength(ownFuel);
    expect(db.selectOne('cars', { where: 'id = ?', params: [result.carId] })!.name).toBe(last.name);
    await expect(api.interchangeRead({ files: [zip], carId: null, fromCar: '999' })).rejects.toThrow(/no car with id 999/);
  });

  it("another app's file is read with the user's answers over the guesses, and says both", async () => {
    const fuelly = {
      name: 'fuelly.csv',
      bytes: new TextEncoder().encode(
        [
          'car_name,model,mpg,odometer,miles,gallons,price,city_percentage,fuelup_date,date_added,tags,notes,missed_fuelup,partial_fuelup,latitude,longitude,brand',
          'Civic,Civic EX,,10000,0,10.000,3.459,50,01/05/2023,,,,0,0,,,Shell',
          'Civic,Civic EX,,10300,300,5.000,3.50,50,01/15/2023,,,,0,1,,,Exxon',
        ].join('\r\n'),
      ),
    };
    const guessed = await api.interchangeRead({ files: [fuelly], carId: null });
    expect(guessed.format).toEqual({ id: 'fuelly', name: 'Fuelly' });
    expect(guessed.questions).toContain('volume');
    expect(guessed.answers.volume).toBe('usgal');
    // Read as US gallons and miles: 10 gallons × 3.785 gives 37.85 litres, and 10000 miles × 1.609
    // gives 16093 km.
    expect(guessed.firstRows[0]).toMatchObject({ kind: 'fuel', quantity: 37.85, odometer: 16093, text: 'Shell' });

    // Only the volume is answered, so the other options keep their guesses. The reply still shows
    // the guess beside the answer, and the quantities 10 and 5 now pass through unconverted.
    const answered = await api.interchangeRead({ files: [fuelly], carId: null, answers: { volume: 'l' } });
    expect(answered.guesses.volume).toBe('usgal');
    expect(answered.answers.volume).toBe('l');
    expect(answered.firstRows.map((r) => r.quantity)).toEqual([10, 5]);
    const result = await api.interchangeWrite({ files: [fuelly], carId: null, answers: { volume: 'l' }, target: { newCar: true }, acceptSkipped: false });
    // The select names no order, so the litres are sorted before they are compared.
    expect(db.select('fuel_entries', { where: 'car_id = ?', params: [result.carId] }).map((e) => e.liters).sort((a, b) => a! - b!)).toEqual([5, 10]);
  });

  it('several picked files are read together', async () => {
    generateDataSet(db, { cars: 1, years: 1, seed: 3, now: new Date(2024, 5, 1) });
    const zip = await exported(null);
    const fuel = await kindFile(zip, KIND_FILE.fuel);
    const expenses = await kindFile(zip, KIND_FILE.expenses);
    const preview = await api.interchangeRead({ files: [fuel, expenses], carId: null });
    expect(preview.counts.fuel).toBe(rowCount('fuel_entries'));
    expect(preview.counts.expenses).toBeGreaterThan(0);
    // A kind whose file was not picked counts as 0; it does not make the reading fail.
    expect(preview.counts.maintenance).toBe(0);
  });
});

describe('what an import refuses, it refuses before the snapshot and writes nothing', () => {
  // Row counts per table, not to be confused with the safety snapshot files that `snapshotCount`
  // looks for.
  const snapshotOfTables = () => ['cars', 'categories', 'fuel_entries', 'expense_entries'].map(rowCount);

  it('rows that cannot be read are listed with their line and need the user to agree', async () => {
    const carId = db.insert('cars', { name: 'Ласточка', initialMileage: 0, fuelType: 'petrol' });
    for (let i = 0; i < SKIPPED_SHOWN + 10; i++) {
      // Days past the end of January roll over into the next months, so each row has its own date
      // and odometer.
      db.insert('fuel_entries', { carId, date: new Date(2024, 0, 1 + i), odometer: 1000 + i * 100, liters: 40, amount: 2000 });
    }
    const fuel = await kindFile(await exported(carId), KIND_FILE.fuel, (lines) => {
      const header = lines[0]!.split(',');
      const odo = header.indexOf('odometer');
      // Every data row but the last two gets an odometer that is no number.
      return lines.map((l, i) => {
        // The text ends in a line break, so the 210 rows give 212 lines: the header, the rows at 1
        // to 210 and an empty one at 211. Keeping everything from index 209 on leaves two good
        // rows and spoils 208.
        if (i === 0 || i >= lines.length - 3 || l === '') return l;
        const cells = l.split(',');
        cells[odo] = 'twelve';
        return cells.join(',');
      });
    });
    const before = snapshotOfTables();

    const preview = await api.interchangeRead({ files: [fuel], carId: null });
    // All 208 spoiled rows are counted, but the list sent to the page is cut at 200.
    expect(preview.skippedTotal).toBe(SKIPPED_SHOWN + 8);
    expect(preview.skipped).toHaveLength(SKIPPED_SHOWN);
    expect(inEnglish(preview.skipped)[0]).toMatchObject({ file: KIND_FILE.fuel, line: 2, reason: expect.stringMatching(/odometer/) });
    expect(preview.counts.fuel).toBe(2);

    // The message names the first unreadable row. The check runs before the snapshot, so the
    // refusal leaves neither rows nor a snapshot file behind.
    await expect(api.interchangeWrite({ files: [fuel], carId: null, target: { newCar: true }, acceptSkipped: false })).rejects.toThrow(
      /fuel\.csv: line 2: .*odometer/,
    );
    expect(snapshotOfTables()).toEqual(before);
    expect(snapshotCount()).toBe(0);

    // The refused write did not drop the kept reading, so this one takes the same rows again and,
    // with the user's consent, writes the 2 good ones and reports 208 skipped.
    const result = await api.interchangeWrite({ files: [fuel], carId: null, target: { newCar: true }, acceptSkipped: true });
    expect(result.written.fuel).toBe(2);
    expect(result.skipped).toBe(SKIPPED_SHOWN + 8);
  });

  it.each([
    ['no known format', 'notes.csv', 'a,b,c\n1,2,3\n', /notes\.csv: not a file of a known format/],
    ['a ZIP that is cut short', 'export.zip', 'PK\u0003\u0004\u0014\u0000broken', /export\.zip: not a readable ZIP/],
    ['an empty file', 'empty.csv', '', /empty\.csv/],
  ])('%s', async (_what, name, text, message) => {
    db.insert('cars', { name: 'Ласточка', initialMileage: 0, fuelType: 'petrol' });
    const before = snapshotOfTables();
    const file = { name, bytes: new TextEncoder().encode(text) };
    await expect(api.interchangeRead({ files: [file], carId: null })).rejects.toThrow(message);
    // Agreeing to skipped rows does not help here: the file as a whole cannot be read, so there
    // are no rows to choose from.
    await expect(api.interchangeWrite({ files: [file], carId: null, target: { newCar: true }, acceptSkipped: true })).rejects.toThrow(message);
    expect(snapshotOfTables()).toEqual(before);
    expect(snapshotCount()).toBe(0);
    // The write had already reported its reading phase when it failed; the progress must be
    // cleared on that path too.
    expect(await api.interchangeProgress()).toBeNull();
  });

  it('a target car that does not exist', async () => {
    generateDataSet(db, { cars: 1, years: 1, seed: 2, now: new Date(2024, 5, 1) });
    const zip = await exported(null);
    const before = snapshotOfTables();
    // The write checks `target` alone; `carId` matters only to the preview's duplicate count.
    await expect(api.interchangeWrite({ files: [zip], carId: 77, target: { carId: 77 }, acceptSkipped: false })).rejects.toThrow(/no car with id 77/);
    expect(snapshotOfTables()).toEqual(before);
    expect(snapshotCount()).toBe(0);
  });
});

describe('alongside the backup operations', () => {
  it('a restore asked for while an import runs waits for it, so the restored state is what remains', async () => {
    generateDataSet(db, { cars: 1, years: 1, seed: 4, now: new Date(2024, 5, 1) });
    const zip = await exported(null);
    // Taken before the import, so the archive holds only the one generated car.
    const archive = await api.backupExport({ withPhotos: false, settings: {} });
    const file = await api.backupExportedFile(archive.path);
    const cars = rowCount('cars');

    // Neither call is awaited before the other starts, and the import enters the queue first. It
    // adds a second car, and the restore then brings the count back to 1; in the opposite order 2
    // cars would remain.
    const importing = api.interchangeWrite({ files: [zip], carId: null, target: { newCar: true }, acceptSkipped: false });
    const restoring = api.backupRestore(new File([await file.arrayBuffer()], 'b.vmrb'));
    await importing;
    await restoring;
    expect(rowCount('cars')).toBe(cars);
  });
});

describe('the reading the preview made', () => {
  async function fuellyFile(name: string, gallons: string): Promise<PickedImportFile> {
    // Only the first fill's gallons vary; the second is always 5.000.
    const header = 'car_name,odometer,miles,gallons,price,fuelup_date,missed_fuelup,partial_fuelup';
    const text = [header, `Civic,10000,0,${gallons},3.459,01/05/2023,0,0`, 'Civic,10300,300,5.000,3.50,01/15/2023,0,0'].join('\n');
    return { name, bytes: new TextEncoder().encode(text) };
  }
  // Collects the phase of each report. Messages arrive asynchronously, so tests have to poll
  // `heard`, and they close the channel in a `finally` so that it does not outlive a failed test.
  const listen = (name: string) => {
    const heard: string[] = [];
    const channel = new BroadcastChannel(name);
    channel.onmessage = (e: MessageEvent<{ phase: string }>) => heard.push(e.data.phase);
    return { heard, close: () => channel.close() };
  };
  // Ordered by date, so the fill with the varying gallons comes first.
  const litres = (carId: number) => db.select('fuel_entries', { where: 'car_id = ?', params: [carId], orderBy: 'date' }).map((e) => e.liters);

  it('is what the write takes for the same files and answers, without reading them again', async () => {
    const file = await fuellyFile('fuelly.csv', '10.000');
    await api.interchangeRead({ files: [file], answers: { volume: 'l' }, carId: null });
    const progress = listen('kept-1');
    try {
      // A copy of the bytes, as each call through the worker's channel brings.
      const copy = { name: file.name, bytes: file.bytes.slice() };
      const result = await api.interchangeWrite({ files: [copy], answers: { volume: 'l' }, carId: null, target: { newCar: true }, acceptSkipped: false, progressChannel: 'kept-1' });
      expect(litres(result.carId)).toEqual([10, 5]);
      // A reading report would be the first message, and messages arrive in order, so once two
      // have come its absence is certain.
      await expect.poll(() => progress.heard.length).toBeGreaterThan(1);
      expect(progress.heard).not.toContain('reading');
    } finally {
      progress.close();
    }
  });

  it.each([
    ['other bytes under the same name', { gallons: '12.000', answers: { volume: 'l' } as const }, [12, 5]],
    ['another answer', { gallons: '10.000', answers: { volume: 'usgal' } as const }, [37.85, 18.93]],
  ])('is not taken for %s: the write reads what it is given', async (_, { gallons, answers }, expected) => {
    // Keeps a reading that would give 10 and 5 litres; either number in the result would show that
    // the write wrongly took it. "12.000" is as long as "10.000", so only comparing the bytes
    // themselves tells the two files apart. In the other case 5 gallons come to 18.93 litres.
    await api.interchangeRead({ files: [await fuellyFile('fuelly.csv', '10.000')], answers: { volume: 'l' }, carId: null });
    const file = await fuellyFile('fuelly.csv', gallons);
    const result = await api.interchangeWrite({ files: [file], answers, carId: null, target: { newCar: true }, acceptSkipped: false });
    expect(litres(result.carId)).toEqual(expected);
  });

  it('is let go when the preview closes, and the write then reads the files itself', async () => {
    const file = await fuellyFile('fuelly.csv', '10.000');
    await api.interchangeRead({ files: [file], answers: { volume: 'l' }, carId: null });
    await api.interchangeForget();
    const progress = listen('kept-2');
    try {
      const result = await api.interchangeWrite({ files: [file], answers: { volume: 'l' }, carId: null, target: { newCar: true }, acceptSkipped: false, progressChannel: 'kept-2' });
      expect(litres(result.carId)).toEqual([10, 5]);
      // The reading phase is reported only when no kept reading fits, so hearing it first proves
      // that the files were read again.
      await expect.poll(() => progress.heard[0]).toBe('reading');
    } finally {
      progress.close();
    }
  });
});

describe('write progress', () => {
  it('is posted on the given channel while the rows are written, every thousand rows, duplicates counted as handled', async () => {
    const carId = db.insert('cars', { name: 'Ласточка', initialMileage: 0, fuelType: 'petrol' });
    for (let i = 0; i < 2500; i++) {
      // The hours repeat after 24 rows, but the odometer differs in each, so no two rows are
      // alike.
      db.insert('fuel_entries', { carId, date: new Date(2020, 0, 1, i % 24), odometer: 1000 + i, liters: 30, amount: 1500 });
    }
    const zip = await exported(carId);
    // Ten of the rows are already in the target car.
    const target = db.insert('cars', { name: 'Копия', initialMileage: 0, fuelType: 'petrol' });
    for (let i = 0; i < 10; i++) {
      // Same date, odometer, litres and amount as the first ten exported rows, which makes them
      // duplicates on import.
      db.insert('fuel_entries', { carId: target, date: new Date(2020, 0, 1, i % 24), odometer: 1000 + i, liters: 30, amount: 1500 });
    }
    const heard: string[] = [];
    const listener = new BroadcastChannel('import-progress-test');
    listener.onmessage = (e: MessageEvent<{ phase: string; done: number; total: number }>) => heard.push(`${e.data.phase} ${e.data.done}/${e.data.total}`);
    try {
      const result = await api.interchangeWrite({
        files: [zip],
        carId: target,
        target: { carId: target },
        acceptSkipped: false,
        progressChannel: 'import-progress-test',
      });
      expect(result.written.fuel).toBe(2490);
      expect(result.duplicates.fuel).toBe(10);
      // The last report reaches 2500 although only 2490 rows were written, because the ten
      // duplicates count as handled. Polling for it also makes sure that the earlier messages have
      // arrived.
      await expect.poll(() => heard.at(-1)).toBe('writing 2500/2500');
      // The safety snapshot counts its steps over the 2,510 stored rows (read, written out, compressed) first.
      const stored = 3 * (2510 + Number(db.customSelect('SELECT COUNT(*) AS n FROM categories')[0]?.['n']) + 2);
      const snapshot = heard.filter((h) => h.startsWith('snapshot '));
      // No preview came before, so the reading is reported first. The write then announces the
      // snapshot with 0/0, before its size is known, and the snapshot itself follows with the real
      // total.
      expect(heard.slice(0, 3)).toEqual(['reading 0/0', 'snapshot 0/0', `snapshot 0/${stored}`]);
      expect(snapshot.at(-1)).toBe(`snapshot ${stored}/${stored}`);
      // Index 0 is the reading report and the snapshot reports fill 1 to n, so the writing has to
      // start at n + 1, with nothing in between.
      expect(heard.indexOf('writing 0/2500')).toBe(snapshot.length + 1);
      expect(heard).toEqual(expect.arrayContaining(['writing 1000/2500', 'writing 2000/2500']));
      // A slow stretch may add reports by time; within a phase they never go back.
      for (const phase of ['snapshot', 'writing']) {
        const done = heard.filter((h) => h.startsWith(`${phase} `)).map((h) => Number(/ (\d+)\//.exec(h)![1]));
        // A sorted copy equals the original only if the numbers never fall; equal neighbours, such
        // as the two snapshot reports at 0, are allowed.
        expect(done).toEqual([...done].sort((x, y) => x - y));
      }
    } finally {
      listener.close();
    }
  });
});
