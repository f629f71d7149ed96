/*
 * Drives restore and create of the backup service with archives and rows that an ordinary export
 * would not produce, and checks what is left in the database and the photo folder. A typical test
 * builds an archive with pythonBackup or pythonZip in the temp folder, passes it to
 * env.service.restore, then compares rows, file names and file bytes. Two outcomes are told apart:
 * a bad archive is refused whole with the key backup.error.corrupt, while a dangling reference or
 * photo path is repaired or dropped and the restore goes on. Each test gets its own installation
 * through the shared env.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackupException } from './backupException';
import {
  MANIFEST_V1,
  backupEnv,
  dumpExact,
  pythonBackup,
  pythonRead,
  pythonZip,
  seedInstallation,
  sha256Hex,
  writePhoto,
  type BackupEnv,
} from './testing/fixtures';

/**
 * Reassigned before each test, so helpers that read it, such as archivePath and
 * existingInstallation, may only be called inside a test or hook. While the describe blocks are
 * being collected it is still undefined.
 */
let env: BackupEnv;
beforeEach(async () => {
  env = await backupEnv();
});
afterEach(() => env.cleanup());

const archivePath = (name = 'in.vmrb') => join(env.tempDir, name);
/**
 * Holds just enough columns for a valid row. The extra members are spread last so that they win:
 * car(1, { name: 42 }) keeps the id, mileage and fuel type and spoils the name alone. The category
 * and fuel helpers work the same way.
 */
const car = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `Car ${id}`, initial_mileage: 100, fuel_type: 'petrol', ...extra });
const category = (id: number, kind: string, extra: Record<string, unknown> = {}) => ({ id, kind, name: `Cat ${id}`, ...extra });
const fuel = (extra: Record<string, unknown> = {}) => ({ car_id: 1, date: 1_700_000_000, odometer: 200, liters: 40.5, amount: 2000, ...extra });

/**
 * Turns a rejection into a value that can be checked. A promise that fulfils is mapped to a plain
 * Error, which is not a BackupException, so a restore that wrongly succeeds fails the instance
 * check instead of passing unnoticed.
 */
async function keyOf(promise: Promise<unknown>): Promise<string> {
  const e = await promise.then(
    () => new Error('expected a failure'),
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(BackupException);
  return (e as BackupException).key;
}

/** The installation before a restore: one car with a photo of its own. */
function existingInstallation() {
  // The row and its file are both in place before the snapshot is taken, so a later comparison
  // notices a lost car, a changed path and a photo added to or removed from the folder.
  const photo = writePhoto(env.docs, 'own.jpg', randomBytes(300));
  env.db.insert('cars', { name: 'Kept', initialMileage: 1, fuelType: 'gas', photoPath: photo });
  return { before: dumpExact(env.db), receipts: readdirSync(join(env.docs, 'receipts')) };
}

describe('values that no query could read', () => {
  // Equals 9007199254740994. It is even, so a double holds it exactly and it reaches the archive
  // unchanged, yet it lies above the largest safe integer. With 2 ** 53 + 1 the literal would
  // already have been rounded to 2 ** 53.
  const big = 2 ** 53 + 2;
  // Each case spoils one thing in otherwise valid rows, so the refusal can be put down to that
  // value. Entries point at car 1, which is present in those cases, because an entry without its
  // car would be skipped rather than refused, as the test of missing cars below shows.
  it.each([
    ['an unknown fuel type', { cars: [car(1, { fuel_type: 'rocket' })] }],
    ['a fuel type in another case', { cars: [car(1, { fuel_type: 'Petrol' })] }],
    ['an unknown charge type', { cars: [car(1)], charging_entries: [{ car_id: 1, date: 1, odometer: 1, charge_type: 'wireless' }] }],
    ['an unknown category kind', { categories: [category(1, 'fuel')] }],
    ['a date as a string', { cars: [car(1)], fuel_entries: [fuel({ date: '2024-01-01' })] }],
    ['a date far out of range', { cars: [car(1)], fuel_entries: [fuel({ date: 1e15 })] }],
    ['a fractional date', { cars: [car(1)], fuel_entries: [fuel({ date: 1.5 })] }],
    ['an odometer as text', { cars: [car(1)], fuel_entries: [fuel({ odometer: '200' })] }],
    ['litres as text', { cars: [car(1)], fuel_entries: [fuel({ liters: 'many' })] }],
    ['a flag of 2', { cars: [car(1)], fuel_entries: [fuel({ is_full_tank: 2 })] }],
    ['a flag of 0.5', { cars: [car(1, { is_archived: 0.5 })] }],
    ['a name as a number', { cars: [car(1, { name: 42 })] }],
    ['null where a value is needed', { cars: [car(1, { initial_mileage: null })] }],
    ['a missing required column', { cars: [{ id: 1, name: 'x', fuel_type: 'gas' }] }],
    ['an id past 2^53', { cars: [car(big)] }],
    ['a car reference past 2^53', { cars: [car(1)], fuel_entries: [fuel({ car_id: big })] }],
    ['an odometer past 2^53', { cars: [car(1, { initial_mileage: big })] }],
    ['two cars with one id', { cars: [car(1), car(1)] }],
  ])('refuses %s as corrupt before anything changes', async (_label, tables) => {
    const { before, receipts } = existingInstallation();
    const photo = randomBytes(400);
    // The archive carries a valid photo under its digest name. If photos were written before the
    // rows are checked, this file would show up in the receipts listing compared at the end.
    const name = `photos/${sha256Hex(photo)}.jpg`;
    pythonBackup(archivePath(), {
      manifest: MANIFEST_V1,
      data: { photos: { 'receipts/p.jpg': name }, tables },
      photos: [[name, photo]],
    });
    // The listener is attached after existingInstallation has inserted its car, so the list stays
    // empty unless the restore itself announces a change.
    const seen: unknown[] = [];
    env.db.onTablesChanged((t) => seen.push(t));
    expect(await keyOf(env.service.restore(archivePath()))).toBe('backup.error.corrupt');
    expect(dumpExact(env.db)).toEqual(before);
    expect(readdirSync(join(env.docs, 'receipts'))).toEqual(receipts);
    expect(seen).toEqual([]);
  });

  it('takes whole numbers in real columns and every member of each enum', async () => {
    // The mapping index gives the ids: 'electric' is at index 3 and so becomes car 4, the one the
    // charging entries refer to. Their date is negative, which must pass as a moment before the
    // epoch, and the null charge type must pass because that column is optional.
    pythonBackup(archivePath(), {
      manifest: MANIFEST_V1,
      data: {
        tables: {
          cars: ['petrol', 'diesel', 'gas', 'electric', 'hybrid', 'plugInHybrid'].map((f, i) => car(i + 1, { fuel_type: f, tank_volume_liters: 50 })),
          categories: ['maintenance', 'part', 'expense', 'income'].map((k, i) => category(i + 1, k)),
          charging_entries: ['home', 'publicAc', 'publicDc', null].map((t) => ({ car_id: 4, date: -1_000_000_000, odometer: 1, charge_type: t })),
        },
      },
    });
    const outcome = await env.service.restore(archivePath());
    expect(outcome.restored.rows).toMatchObject({ cars: 6, categories: 4, charging_entries: 4 });
    expect(env.db.select('cars').map((c) => c.tankVolumeLiters)).toEqual([50, 50, 50, 50, 50, 50]);
    expect(env.db.select('charging_entries')).toHaveLength(4);
  });
});

describe('references the archive does not hold', () => {
  it('skips entries of a missing car and gives unknown categories the catch-all of their kind', async () => {
    // These cars use up the low keys, so the restored car need not get its archived id 1. The fuel
    // entry is therefore compared with the key read back from the database, not with a fixed
    // number.
    for (let i = 0; i < 5; i++) env.db.insert('cars', { name: `old ${i}`, initialMileage: 1, fuelType: 'gas' });
    pythonBackup(archivePath(), {
      manifest: { ...MANIFEST_V1, rowCounts: { cars: 1, fuel_entries: 3 } },
      data: {
        tables: {
          cars: [car(1)],
          categories: [category(1, 'maintenance'), category(2, 'maintenance', { is_other: 1 }), category(3, 'expense', { is_other: 1 })],
          fuel_entries: [fuel({ odometer: 1 }), fuel({ car_id: 2, odometer: 2 }), fuel({ car_id: 7, odometer: 3 })],
          maintenance_entries: [
            { car_id: 1, category_id: 1, date: 1, odometer: 1, description: 'known' },
            { car_id: 1, category_id: 99, date: 1, odometer: 1, description: 'unknown' },
          ],
          part_entries: [{ car_id: 1, category_id: 99, install_date: 1, install_odometer: 1 }],
          expense_entries: [
            { car_id: 1, category_id: 98, date: 1, amount: 5 },
            { car_id: 1, category_id: 98, date: 1, amount: 6, is_income: 1 },
            { car_id: 3, category_id: 3, date: 1, amount: 7 },
          ],
        },
      },
    });
    const outcome = await env.service.restore(archivePath());
    // Two fuel entries name cars 2 and 7 and one expense names car 3, none of which is in the
    // archive: 2 + 1 = 3. The other two expenses stay although category 98 is unknown, since a
    // missing category can be replaced and a missing car cannot.
    expect(outcome.restored.skippedEntries).toBe(3);
    expect(outcome.restored.rows).toMatchObject({ cars: 1, fuel_entries: 1, expense_entries: 2 });
    const [restoredCar] = env.db.select('cars');
    expect(env.db.select('fuel_entries').map((f) => [f.carId, f.odometer])).toEqual([[restoredCar!.id, 1]]);

    const categories = new Map(env.db.select('categories').map((c) => [c.id, c]));
    const categoryOf = (id: number) => categories.get(id)!;
    const visits = env.db.select('maintenance_entries', { orderBy: 'id' });
    // The first visit keeps its own category. The second asks for 99, which does not exist, and
    // falls to category 2, the maintenance category marked is_other, although category 1 has the
    // same kind.
    expect(visits.map((v) => categoryOf(v.categoryId).name)).toEqual(['Cat 1', 'Cat 2']);
    // The archive holds no catch-all for parts and none for income: the built-in one is added.
    const [part] = env.db.select('part_entries');
    expect(categoryOf(part!.categoryId)).toMatchObject({ kind: 'part', name: 'Другое', isOther: true });
    // Both kept expenses name category 98, so only is_income separates them. Without the flag the
    // entry takes the archive's own expense catch-all, Cat 3; with it the entry needs an income
    // category, and the built-in one has to be added.
    const expenses = env.db.select('expense_entries', { orderBy: 'id' });
    expect(expenses.map((e) => [categoryOf(e.categoryId).kind, categoryOf(e.categoryId).name])).toEqual([
      ['expense', 'Cat 3'],
      ['income', 'Доход'],
    ]);
    // Compares the number of distinct kind and name pairs with the number of rows. A catch-all
    // added a second time, or next to one the archive already supplies, would make the set smaller
    // than the map.
    expect(new Set(env.db.select('categories').map((c) => c.kind + c.name)).size).toBe(categories.size);
  });
});

describe('photos of a hand-made archive', () => {
  it('keeps photos under any plain name, skips one whose bytes do not match its digest name', async () => {
    const [a, b, c] = [randomBytes(500), randomBytes(600), randomBytes(700)];
    // The digest is right but written in capitals, so the comparison with the content has to
    // ignore case. The next name has the form of a digest too, but it is taken from other bytes,
    // so the photo stored under it must be dropped.
    const upper = `photos/${sha256Hex(b).toUpperCase()}.JPG`;
    const lying = `photos/${sha256Hex(randomBytes(10))}.jpg`;
    pythonBackup(archivePath(), {
      manifest: MANIFEST_V1,
      data: {
        photos: { 'receipts/a.jpg': 'photos/IMG_0001.jpg', 'receipts/b.jpg': upper, 'receipts/c.jpg': lying },
        tables: { cars: [car(1, { photo_path: 'receipts/a.jpg', sts_photo_path: 'receipts/b.jpg', pts_photo_path: 'receipts/c.jpg' })] },
      },
      photos: [['photos/IMG_0001.jpg', a], [upper, b], [lying, c]],
    });
    const outcome = await env.service.restore(archivePath());
    // The stored file keeps the archive name without its folder, capitals included; slice(7) cuts
    // off 'photos/', which is seven characters long. The third column becomes null because its
    // photo was skipped, so no row points at a file that was never written.
    expect(env.db.customSelect('SELECT photo_path, sts_photo_path, pts_photo_path FROM cars')[0]).toEqual({
      photo_path: 'receipts/IMG_0001.jpg',
      sts_photo_path: `receipts/${upper.slice(7)}`,
      pts_photo_path: null,
    });
    expect(readdirSync(join(env.docs, 'receipts')).sort()).toEqual([upper.slice(7), 'IMG_0001.jpg'].sort());
    expect(readFileSync(join(env.docs, 'receipts', 'IMG_0001.jpg')).equals(a)).toBe(true);
    expect(outcome.restored.photos).toBe(2);
  });

  it('stores a photo whose name is taken by other bytes under a fresh name, and leaves that file alone', async () => {
    const mine = randomBytes(300);
    writePhoto(env.docs, 'IMG_0001.jpg', mine);
    // The restore replaces this row, so afterwards nothing in the database refers to the file. It
    // must still keep its bytes: a photo on disk is not overwritten merely because its row is
    // gone.
    env.db.insert('cars', { name: 'Mine', initialMileage: 1, fuelType: 'gas', photoPath: 'receipts/IMG_0001.jpg' });
    const theirs = randomBytes(300);
    pythonBackup(archivePath(), {
      manifest: MANIFEST_V1,
      data: { photos: { 'receipts/x.jpg': 'photos/IMG_0001.jpg' }, tables: { cars: [car(1, { photo_path: 'receipts/x.jpg' })] } },
      photos: [['photos/IMG_0001.jpg', theirs]],
    });
    await env.service.restore(archivePath());
    expect(readFileSync(join(env.docs, 'receipts', 'IMG_0001.jpg')).equals(mine)).toBe(true);
    expect(readFileSync(join(env.docs, 'receipts', 'IMG_0001-1.jpg')).equals(theirs)).toBe(true);
    expect(env.db.customSelect('SELECT photo_path FROM cars')).toEqual([{ photo_path: 'receipts/IMG_0001-1.jpg' }]);
  });

  it('gives photos written side by side names of their own when their names collide', async () => {
    const mine = randomBytes(300);
    writePhoto(env.docs, 'IMG_0001.jpg', mine);
    // Two entries for one file name, and a third whose name is the first fresh name the others would take.
    const [a, b, c] = [randomBytes(400), randomBytes(500), randomBytes(600)];
    // With the folder name removed, two entries want IMG_0001.jpg, which is taken on disk, and one
    // wants IMG_0001-1.jpg, the name a simple retry would pick. A check of the disk alone is not
    // enough when photos are written at the same time; names handed out but not yet written must
    // count as taken too.
    pythonBackup(archivePath(), {
      manifest: MANIFEST_V1,
      data: {
        photos: { 'receipts/a.jpg': 'photos/IMG_0001.jpg', 'receipts/b.jpg': 'photos/IMG_0001-1.jpg', 'receipts/c.jpg': 'IMG_0001.jpg' },
        tables: { cars: [car(1, { photo_path: 'receipts/a.jpg', sts_photo_path: 'receipts/b.jpg', pts_photo_path: 'receipts/c.jpg' })] },
      },
      photos: [['photos/IMG_0001.jpg', a], ['photos/IMG_0001-1.jpg', b], ['IMG_0001.jpg', c]],
    });
    const outcome = await env.service.restore(archivePath());
    const row = env.db.customSelect('SELECT photo_path, sts_photo_path, pts_photo_path FROM cars')[0] as Record<string, string>;
    const paths = [row['photo_path']!, row['sts_photo_path']!, row['pts_photo_path']!];
    // Which photo ends up with which suffix is left open. What is fixed is that the three paths
    // differ and that each column leads to the bytes its own archive entry held, so a swap between
    // columns would be caught.
    expect(new Set(paths).size).toBe(3);
    paths.forEach((path, i) => expect(readFileSync(join(env.docs, path)).equals([a, b, c][i]!)).toBe(true));
    expect(readFileSync(join(env.docs, 'receipts', 'IMG_0001.jpg')).equals(mine)).toBe(true);
    expect(outcome.restored.photos).toBe(3);
  });

  it('removes the photos it wrote when the transaction fails, and leaves the old ones intact', async () => {
    const { before } = existingInstallation();
    const own = readFileSync(join(env.docs, 'receipts', 'own.jpg'));
    const [p, q] = [randomBytes(800), randomBytes(900)];
    // The second photo asks for own.jpg, a name the existing installation already uses. It has to
    // be written under another name, and the clean-up after the failure must delete that new file
    // and not the one whose name it asked for.
    const [pn, qn] = [`photos/${sha256Hex(p)}.jpg`, 'photos/own.jpg'];
    // The rows themselves are valid, so the archive passes its checks and the failure comes from
    // SQLite during the inserts. By then there can be photos on disk, which a database rollback
    // does not remove; the service has to delete them itself.
    env.db.customStatement("CREATE TRIGGER refuse BEFORE INSERT ON expense_entries BEGIN SELECT RAISE(ABORT, 'refused'); END");
    pythonBackup(archivePath(), {
      manifest: MANIFEST_V1,
      data: {
        photos: { 'receipts/p.jpg': pn, 'receipts/q.jpg': qn },
        tables: {
          cars: [car(1, { photo_path: 'receipts/p.jpg', sts_photo_path: 'receipts/q.jpg' })],
          categories: [category(1, 'expense')],
          expense_entries: [{ car_id: 1, category_id: 1, date: 1, amount: 2 }],
        },
      },
      photos: [[pn, p], [qn, q]],
    });
    await expect(env.service.restore(archivePath())).rejects.toThrow('refused');
    expect(readdirSync(join(env.docs, 'receipts'))).toEqual(['own.jpg']);
    expect(readFileSync(join(env.docs, 'receipts', 'own.jpg')).equals(own)).toBe(true);
    env.db.customStatement('DROP TRIGGER refuse');
    expect(dumpExact(env.db)).toEqual(before);
  });

  it('clears stored paths that name no photo of this device, whatever their form', async () => {
    writePhoto(env.docs, 'existing.jpg', randomBytes(10));
    // Several of these make a file lookup fail in its own way instead of simply finding nothing:
    // Node refuses a path with a null character, existing.jpg is a file and cannot be entered as a
    // folder, and a name of over 300 characters exceeds what common file systems allow. Each must
    // end as a cleared column, not as a failed restore.
    const odd = [
      'receipts/a\u0000b.jpg',
      'receipts/existing.jpg/inner.jpg',
      `receipts/${'x'.repeat(300)}.jpg`,
      'receipts/a\\b.jpg',
      'receipts/../velmorant.sqlite',
      'velmorant.sqlite',
      'receipts/',
    ];
    pythonBackup(archivePath(), {
      manifest: MANIFEST_V1,
      data: {
        tables: {
          cars: [car(1, { photo_path: 'receipts/existing.jpg' })],
          fuel_entries: odd.map((path, i) => fuel({ odometer: i, receipt_photo_path: path })),
        },
      },
    });
    await env.service.restore(archivePath());
    // The counterpart to the odd paths: a path to a file that really is in the photo folder
    // survives although the archive brings no photos, so the restore cannot pass this test by
    // clearing all paths.
    expect(env.db.customSelect('SELECT photo_path FROM cars')).toEqual([{ photo_path: 'receipts/existing.jpg' }]);
    expect(env.db.customSelect('SELECT receipt_photo_path AS p FROM fuel_entries').map((r) => r['p'])).toEqual(odd.map(() => null));
  });
});

describe('exports that could not come back', () => {
  it('never packs a file outside the photo folder, whatever path a row holds', async () => {
    // The three columns cover different ways out of the photo folder: a relative path that climbs
    // with '..', an absolute path inside the documents folder but outside receipts, and an
    // absolute path elsewhere on the system.
    const car1 = env.db.insert('cars', { name: 'A', initialMileage: 1, fuelType: 'gas', photoPath: 'receipts/../velmorant.sqlite' });
    env.db.update('cars', car1, { stsPhotoPath: join(env.docs, 'velmorant.sqlite'), ptsPhotoPath: '/etc/hostname' });
    const written = await env.service.create(join(env.tempDir, 'out'), true);
    expect([...pythonRead(written.path).keys()]).toEqual(['manifest.json', 'data.json']);
  });

  // The values are planted with raw SQL to get past the checks on normal writes. 9e999 overflows
  // to infinity in SQLite, and 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold
  // exactly. The flag case first has to switch off check constraints, or its UPDATE would be
  // refused.
  it.each([
    ['a flag stored as 2', 'PRAGMA ignore_check_constraints = 1; UPDATE cars SET is_archived = 2', /cars row id \d+: is_archived is not 0 or 1/],
    ['an infinite real', 'UPDATE fuel_entries SET liters = 9e999', /fuel_entries row id \d+: liters is not a finite number/],
    ['binary data', "UPDATE cars SET plate_number = x'00ff'", /cars row id \d+: plate_number is binary data|plate_number is not a text/],
    ['an integer past 2^53', 'UPDATE fuel_entries SET odometer = 9007199254740993', /fuel_entries row id \d+: odometer is a whole number too large/],
    ['an unknown enum name', "UPDATE cars SET fuel_type = 'rocket'", /cars row id \d+: fuel_type names no member/],
  ])('fails with the row named when a column holds %s', async (_label, sql, message) => {
    seedInstallation(env.db, env.docs);
    env.db.customStatement(sql.split('; ')[0]!);
    for (const statement of sql.split('; ').slice(1)) env.db.customStatement(statement);
    const folder = join(env.tempDir, 'out');
    await expect(env.service.create(folder, false)).rejects.toThrow(message);
    // Reading a folder that does not exist would throw, so this expects the output folder to be
    // there and to hold neither an archive nor a partly written file.
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('ambiguous archives', () => {
  it('refuses two entries of one name as corrupt', async () => {
    // The two data.json entries differ in their number of cars. A reader that takes the first and
    // one that takes the last would restore different data, so neither choice is acceptable.
    pythonZip(archivePath(), [
      { name: 'manifest.json', data: JSON.stringify(MANIFEST_V1) },
      { name: 'data.json', data: JSON.stringify({ tables: { cars: [car(1)] } }) },
      { name: 'data.json', data: JSON.stringify({ tables: { cars: [car(1), car(2)] } }) },
    ]);
    expect(await keyOf(env.service.restore(archivePath()))).toBe('backup.error.corrupt');
  });

  it('refuses an entry whose local header names another file as corrupt', async () => {
    pythonZip(archivePath(), [
      { name: 'manifest.json', data: JSON.stringify(MANIFEST_V1) },
      { name: 'data.json', data: JSON.stringify({ tables: { cars: [car(1)] } }), method: 'stored' },
    ]);
    const bytes = readFileSync(archivePath());
    // A zip file names each entry twice, in its local header and in the central directory. The
    // search starts at byte 1 to pass over the manifest's header at byte 0 and find that of the
    // second entry, whose name follows 30 fixed bytes. 'evil.json' has the same nine bytes as
    // 'data.json', so no offset moves and only the two names disagree.
    const local = bytes.indexOf(Buffer.from('PK\x03\x04', 'latin1'), 1);
    expect(bytes.toString('latin1', local + 30, local + 39)).toBe('data.json');
    bytes.write('evil.json', local + 30, 'latin1');
    writeFileSync(archivePath(), bytes);
    expect(await keyOf(env.service.restore(archivePath()))).toBe('backup.error.corrupt');
    expect(env.db.select('cars')).toEqual([]);
  });
});

describe('a data document that inflates far', () => {
  it('is refused as corrupt long before it is held in memory', async () => {
    // 80 MiB of spaces that deflate shrinks about a thousandfold, so the archive itself stays
    // small. Spaces before the closing brace are valid JSON, which means the refusal has to come
    // from the inflated size and not from a parse error.
    const padding = ' '.repeat(80 * 1024 * 1024);
    pythonZip(archivePath(), [
      { name: 'manifest.json', data: JSON.stringify(MANIFEST_V1) },
      { name: 'data.json', data: `{"tables": {"cars": []}${padding}}`, level: 9 },
    ]);
    expect(await keyOf(env.service.restore(archivePath()))).toBe('backup.error.corrupt');
  });
});

describe('column names from the database', () => {
  it('are quoted with their own quotes doubled', async () => {
    // The doubled quotes are SQL escaping: the column is really called we"ird, which is how the
    // archive's row spells it. Placed in an INSERT without doubling, the inner quote would end the
    // identifier early and break the statement.
    env.db.customStatement('ALTER TABLE cars ADD COLUMN "we""ird" TEXT');
    pythonBackup(archivePath(), { manifest: MANIFEST_V1, data: { tables: { cars: [car(1, { 'we"ird': 'x' })] } } });
    await env.service.restore(archivePath());
    expect(env.db.customSelect('SELECT "we""ird" AS v FROM cars')).toEqual([{ v: 'x' }]);
  });
});
