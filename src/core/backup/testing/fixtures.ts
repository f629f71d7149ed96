// Test helpers: archives written by an independent tool, a seeded installation, table dumps.
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppDatabase } from '../../db/appDatabase';
import { tempInstall } from '../../db/testing/tempDb';
import { NodeFileStore } from '../../platform/files/node';
import { BackupService } from '../backupService';
import type { ArchiveLimits } from '../zipArchive';
import { TABLE_NAMES, type TableName } from '../../db/types';
import type { SqlValue } from '../../db/sql';
import { PHOTO_COLUMNS_BY_TABLE } from '../tableData';

/**
 * Only a name and its data are required. Without `method` an entry is deflated, and without
 * `level` Python gets None, which leaves zipfile's default level in force. Text data is stored as
 * UTF-8.
 */
export interface PyZipEntry {
  readonly name: string;
  readonly data: Uint8Array | string;
  /** Stored, or Deflate at a level (0 gives stored blocks). */
  readonly method?: 'stored' | 'deflated';
  /**
   * Has no effect on a stored entry, since zipfile applies it only when it compresses.
   */
  readonly level?: number;
}

/**
 * The spec comes in on stdin as JSON, with contents in base64 because JSON cannot carry raw bytes.
 * The entry date is fixed, so it does not vary from run to run. Standard output cannot seek when
 * it is a pipe, which is what makes zipfile put the sizes after the data.
 */
const PY_WRITER = `
import sys, json, zipfile, base64
spec = json.load(sys.stdin)
out = sys.stdout.buffer if spec['stream'] else open(spec['out'], 'wb')
with zipfile.ZipFile(out, 'w') as zf:
    for e in spec['entries']:
        info = zipfile.ZipInfo(e['name'], date_time=(2025, 3, 7, 9, 5, 0))
        info.compress_type = zipfile.ZIP_STORED if e['method'] == 'stored' else zipfile.ZIP_DEFLATED
        zf.writestr(info, base64.b64decode(e['b64']), compresslevel=e['level'])
`;

/**
 * Writes a ZIP archive with Python's zipfile. With `stream`, it writes to a pipe, so every entry
 * carries its sizes in a data descriptor after its data, as a streaming writer does.
 */
export function pythonZip(out: string, entries: readonly PyZipEntry[], options: { stream?: boolean } = {}): string {
  const spec = {
    out,
    stream: options.stream ?? false,
    entries: entries.map((e) => ({
      name: e.name,
      method: e.method ?? 'deflated',
      level: e.level ?? null,
      b64: Buffer.from(typeof e.data === 'string' ? new TextEncoder().encode(e.data) : e.data).toString('base64'),
    })),
  };
  // With `stream` the whole archive comes back through stdout, so the buffer is raised to 1 GiB;
  // Node's default of 1 MiB would end the child on a larger archive.
  const r = spawnSync('python3', ['-c', PY_WRITER], { input: JSON.stringify(spec), maxBuffer: 1 << 30 });
  if (r.status !== 0) throw new Error(`python3 zipfile failed: ${r.stderr.toString()}`);
  // When streaming, Python never opens `out`, so the archive is saved here; otherwise it is
  // already on disk.
  if (options.stream) writeFileSync(out, r.stdout);
  return out;
}

/** Info-ZIP's own verdict on an archive. */
export function unzipTest(archive: string): { ok: boolean; output: string } {
  // `-t` reads the entries and checks their CRCs without writing files. Warnings give a non-zero
  // status as well, so they count as not ok.
  const r = spawnSync('unzip', ['-t', archive]);
  return { ok: r.status === 0, output: r.stdout.toString() + r.stderr.toString() };
}

/** The entries as Python's zipfile reads them: name → bytes. */
export function pythonRead(archive: string): Map<string, Buffer> {
  // Reading by the info object, not by name, gives each of two entries sharing a name its own
  // bytes; in the resulting Map the later one wins. `zf.read` checks the CRC, so a damaged entry
  // makes the script fail and this function throw.
  const script = `
import sys, json, zipfile, base64
with zipfile.ZipFile(sys.argv[1]) as zf:
    print(json.dumps([[i.filename, i.compress_type, i.flag_bits, base64.b64encode(zf.read(i)).decode()] for i in zf.infolist()]))
`;
  const r = spawnSync('python3', ['-c', script, archive], { maxBuffer: 1 << 30 });
  if (r.status !== 0) throw new Error(r.stderr.toString());
  const rows = JSON.parse(r.stdout.toString()) as [string, number, number, string][];
  return new Map(rows.map(([name, , , b64]) => [name, Buffer.from(b64, 'base64')]));
}

/**
 * Comes from the central directory alone, so no content is decompressed and damaged data goes
 * unnoticed. Order and repeated names are kept. Method 0 is stored and 8 is Deflate; bit 3 of the
 * flags (value 8) marks sizes given after the data.
 */
export function pythonInfo(archive: string): { name: string; method: number; flags: number }[] {
  const script = `
import sys, json, zipfile
with zipfile.ZipFile(sys.argv[1]) as zf:
    print(json.dumps([[i.filename, i.compress_type, i.flag_bits] for i in zf.infolist()]))
`;
  const r = spawnSync('python3', ['-c', script, archive]);
  if (r.status !== 0) throw new Error(r.stderr.toString());
  return (JSON.parse(r.stdout.toString()) as [string, number, number][]).map(([name, method, flags]) => ({ name, method, flags }));
}

export const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Writes a photo into the installation's receipts folder; returns its stored (relative) path. */
export function writePhoto(documentsDir: string, name: string, bytes: Uint8Array): string {
  // `recursive` also makes an existing folder acceptable, so repeated calls work.
  mkdirSync(join(documentsDir, 'receipts'), { recursive: true });
  writeFileSync(join(documentsDir, 'receipts', name), bytes);
  return `receipts/${name}`;
}

export interface SeededData {
  readonly carIds: number[];
  /**
   * Keyed by the stored relative path, with the exact bytes written. The path whose file is
   * missing has no key here.
   */
  readonly photos: Map<string, Uint8Array>;
}

/**
 * A small installation: two cars (one archived), entries of all five kinds with Cyrillic text,
 * whole-number reals, a photo shared by two rows, two byte-identical photos under different
 * paths, and one photo path whose file is missing.
 */
export function seedInstallation(db: AppDatabase, documentsDir: string): SeededData {
  const photos = new Map<string, Uint8Array>();
  // The default size grows with the photos written so far: 3000 bytes for the first, 3051 for one
  // written after three others. Random content gives each such photo its own digest.
  const photo = (name: string, bytes: Uint8Array = randomBytes(3000 + photos.size * 17)) => {
    const path = writePhoto(documentsDir, name, bytes);
    photos.set(path, bytes);
    return path;
  };
  const shared = photo('shared.jpg');
  // One array written under two names, so a digest cannot tell the twins apart while their paths
  // can.
  const twinBytes = randomBytes(5000);
  const twinA = photo('twin-a.jpg', twinBytes);
  const twinB = photo('twin-b.jpg', twinBytes);
  // The name has two dots, so only the last one begins the extension.
  const carPhoto = photo('car.photo.png');

  const car1 = db.insert('cars', {
    name: 'Лада Веста',
    initialMileage: 12000,
    fuelType: 'petrol',
    tankVolumeLiters: 55,
    year: 2019,
    photoPath: carPhoto,
    stsPhotoPath: shared,
    osagoNumber: 'ХХХ 0123456789',
    osagoValidTo: new Date('2026-05-01T00:00:00Z'),
  });
  const car2 = db.insert('cars', {
    name: 'Tesla',
    initialMileage: 500,
    fuelType: 'electric',
    batteryCapacityKwh: 75.5,
    isArchived: true,
  });
  // Looks up the lowest id of the kind instead of assuming one, so the database must already hold
  // a category of each kind asked for; an empty result throws here.
  const category = (kind: string) =>
    Number(db.customSelect('SELECT id FROM categories WHERE kind = ? ORDER BY id LIMIT 1', [kind])[0]!['id']);
  // Days count from 1 January 2024: day(0) is that date and day(40) is 10 February, at 09:30 UTC
  // whatever the machine's time zone.
  const day = (n: number) => new Date(Date.UTC(2024, 0, 1 + n, 9, 30));
  // Rows 0 to 2 take the shared photo, the first twin and the path without a file; rows 3 to 5
  // have no photo. The odometer ends at 14500, below the 15000 of the maintenance entry that
  // follows in time.
  for (let i = 0; i < 6; i++) {
    db.insert('fuel_entries', {
      carId: car1,
      date: day(i * 7),
      odometer: 12000 + i * 500,
      liters: 40,
      amount: 2150.5 + i,
      stationName: 'Лукойл №7',
      receiptPhotoPath: i === 0 ? shared : i === 1 ? twinA : i === 2 ? 'receipts/missing.jpg' : null,
    });
  }
  // The second twin hangs on another table and another car than the first, so equal bytes are met
  // across tables.
  db.insert('charging_entries', {
    carId: car2,
    date: day(3),
    odometer: 800,
    energyKwh: 30,
    amount: 450,
    chargeType: 'publicDc',
    receiptPhotoPath: twinB,
  });
  // The line items are JSON kept as text: parsing and writing them again in JavaScript would turn
  // 500.0 into 500, and a dump would show the change.
  db.insert('maintenance_entries', {
    carId: car1,
    date: day(40),
    odometer: 15000,
    categoryId: category('maintenance'),
    description: 'ТО-1 «масло»',
    laborCost: 3000,
    partsCost: 4500.25,
    lineItemsJson: '[{"name":"Фильтр","price":500.0}]',
  });
  db.insert('part_entries', {
    carId: car1,
    categoryId: category('part'),
    installDate: day(40),
    installOdometer: 15000,
    price: 1200,
    intervalKm: 10000,
    photoPath: photo('part.jpg'),
  });
  db.insert('expense_entries', { carId: car1, date: day(50), categoryId: category('expense'), amount: 990, note: '₽ мойка' });
  // Income shares the table of expenses and differs by `isIncome` and the kind of its category.
  db.insert('expense_entries', { carId: car2, date: day(51), categoryId: category('income'), amount: 5000, isIncome: true });
  return { carIds: [car1, car2], photos };
}

/**
 * Columns that hold another table's id, with the table they point to. A table not listed is dumped
 * without replacing any reference.
 */
const FOREIGN: Partial<Record<TableName, Record<string, TableName>>> = {
  fuel_entries: { car_id: 'cars' },
  charging_entries: { car_id: 'cars' },
  maintenance_entries: { car_id: 'cars', category_id: 'categories' },
  part_entries: { car_id: 'cars', category_id: 'categories' },
  expense_entries: { car_id: 'cars', category_id: 'categories' },
};

/**
 * Every table's rows by content: without keys, references as the referred row's UUID, photo
 * paths as the SHA-256 of the file they lead to ("missing" when none), sorted.
 */
export function dumpByContent(db: AppDatabase, documentsDir: string): Record<string, string[]> {
  // Filled for all tables before any row is dumped, so a reference resolves whatever the order of
  // the tables. Keys join table and id, as in `cars:3`, because ids repeat between tables.
  const uuidOf = new Map<string, SqlValue>();
  for (const table of TABLE_NAMES) {
    for (const r of db.customSelect(`SELECT id, uuid FROM ${table}`)) uuidOf.set(`${table}:${String(r['id'])}`, r['uuid'] ?? null);
  }
  const out: Record<string, string[]> = {};
  for (const table of TABLE_NAMES) {
    const photoColumns = PHOTO_COLUMNS_BY_TABLE.get(table) ?? [];
    out[table] = db
      .customSelect(`SELECT * FROM ${table}`)
      .map((row) => {
        const copy: Record<string, unknown> = { ...row };
        delete copy['id'];
        for (const [column, referred] of Object.entries(FOREIGN[table] ?? {})) {
          // A reference that leads nowhere, or to a row without a UUID, stays visible as `dangling
          // 7` instead of dropping out of the comparison. The id is read from `row`, which keeps
          // the stored values while `copy` changes.
          copy[column] = uuidOf.get(`${referred}:${String(row[column])}`) ?? `dangling ${String(row[column])}`;
        }
        for (const column of photoColumns) {
          const value = row[column];
          // A null photo column stays null, distinct from a path whose file is missing.
          if (typeof value !== 'string') continue;
          const file = value.startsWith('/') ? value : join(documentsDir, value);
          // The digest makes dumps equal even when a photo lies under another name. A missing file
          // keeps its stored path in the text, so that path still has to match.
          copy[column] = existsSync(file) ? `sha256:${sha256Hex(readFileSync(file))}` : `missing:${value}`;
        }
        // Keys keep the column order of `SELECT *`, so equal rows give equal text only when both
        // databases order their columns alike.
        return JSON.stringify(copy);
      })
      .sort();
  }
  return out;
}

/** Every table exactly as stored, keys included. */
export function dumpExact(db: AppDatabase): Record<string, unknown[]> {
  // Ordering by id keeps the comparison independent of the order in which SQLite happens to return
  // rows.
  return Object.fromEntries(TABLE_NAMES.map((t) => [t, db.customSelect(`SELECT * FROM ${t} ORDER BY id`)]));
}

/** A fresh installation with a backup service on it, and a temporary directory beside it. */
export async function backupEnv(options: { limits?: ArchiveLimits } = {}) {
  const install = await tempInstall();
  const db = install.open();
  const files = new NodeFileStore('/');
  const tempDir = mkdtempSync(join(tmpdir(), 'velmorant-tmp-'));
  // `limits` is left out entirely when not given, rather than passed as undefined.
  const service = new BackupService(db, files, { tempDir, ...(options.limits ? { limits: options.limits } : {}) });
  return {
    install,
    db,
    files,
    service,
    tempDir,
    docs: install.dir,
    // The caller has to run this after use; it removes the installation and then the temporary
    // directory with whatever tests left in it.
    cleanup() {
      install.cleanup();
      rmSync(tempDir, { recursive: true, force: true });
    },
  };
}

export type BackupEnv = Awaited<ReturnType<typeof backupEnv>>;

/**
 * Describes a backup without photos. `pythonBackup` writes the manifest it gets unchanged, so
 * these counts do not follow the photos passed beside it.
 */
export const MANIFEST_V1 = {
  formatVersion: 1,
  schemaVersion: 7,
  createdAt: '2025-03-07T06:05:42.318Z',
  platform: 'android',
  withPhotos: false,
  rowCounts: {},
  photoCount: 0,
  photoBytes: 0,
};

/** An archive written by Python's zipfile from a manifest, a data document and photo entries. */
export function pythonBackup(
  out: string,
  content: { manifest?: unknown; data?: unknown; photos?: ReadonlyArray<readonly [string, Uint8Array]>; extra?: readonly PyZipEntry[] },
  options: { stream?: boolean } = {},
): string {
  // An undefined part is left out of the archive, while null is written as the JSON text `null`.
  const entries: PyZipEntry[] = [];
  if (content.manifest !== undefined) entries.push({ name: 'manifest.json', data: JSON.stringify(content.manifest, null, 2) });
  if (content.data !== undefined) entries.push({ name: 'data.json', data: JSON.stringify(content.data, null, 2) });
  // Level 0 gives Deflate made of stored blocks, the form `addIncompressible` writes photos in.
  for (const [name, bytes] of content.photos ?? []) entries.push({ name, data: bytes, level: 0 });
  // Names are not checked for repeats, and zipfile only warns about them, so `extra` can add a
  // second entry under a name already used.
  entries.push(...(content.extra ?? []));
  return pythonZip(out, entries, options);
}
