/*
 * Gives `BackupService` archives that its own writer did not make, and checks what `readManifest`
 * and `restore` accept, what they refuse and what they leave behind. A test writes its archive to
 * `archivePath()`, calls the service, then looks at the rows and at the `receipts` folder.
 * Refusals go through `failure`, or through `backupKey` when the message key matters. Several
 * tests first insert a car named Kept, whose survival shows that a failed restore left the old
 * data alone.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackupException } from './backupException';
import {
  MANIFEST_V1,
  backupEnv,
  pythonBackup,
  pythonInfo,
  pythonZip,
  sha256Hex,
  type BackupEnv,
} from './testing/fixtures';

let env: BackupEnv;
beforeEach(async () => {
  env = await backupEnv();
});
afterEach(() => env.cleanup());

const archivePath = (name = 'in.vmrb') => join(env.tempDir, name);

/**
 * One row as `data.json` holds it, with column names as keys. A single-digit id completes the
 * uuid; the size test goes up to 2000 and gets longer ones, but its archive is refused before they
 * matter.
 */
const car = (id: number, extra: Record<string, unknown> = {}) => ({
  uuid: `00000000-0000-4000-8000-00000000000${id}`,
  id,
  name: `Car ${id}`,
  initial_mileage: 1000,
  fuel_type: 'petrol',
  ...extra,
});

/** Random bytes with every ZIP record signature planted inside, as a photo may well hold them. */
function photoWithSignatures(size: number): Uint8Array {
  const bytes = randomBytes(size);
  const signatures = [[0x50, 0x4b, 0x03, 0x04], [0x50, 0x4b, 0x07, 0x08], [0x50, 0x4b, 0x01, 0x02], [0x50, 0x4b, 0x05, 0x06]];
  // With 300,000 bytes the four land at 50,000, 100,000, 150,000 and 200,000, so they neither
  // overlap nor touch the longer run planted at 17.
  signatures.forEach((sig, i) => bytes.set(sig, Math.floor((size * (i + 1)) / 6)));
  bytes.set([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x08, 0x00], 17);
  return bytes;
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // The second handler of the same `then` does not catch this, so an unexpected success fails
      // the test instead of being returned as the error.
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

async function backupKey(promise: Promise<unknown>): Promise<string> {
  const e = await failure(promise);
  // Checked before the cast, so another kind of error fails here and not as an undefined key.
  expect(e).toBeInstanceOf(BackupException);
  return (e as BackupException).key;
}

describe('archives written by another tool', () => {
  // Stored entries and Deflate at level 0 keep the photo's bytes as they are, so the planted
  // signatures stand in the archive itself. An undefined level is left out of the entry.
  it.each([
    ['Deflate of stored blocks', 'deflated', 0],
    ['stored', 'stored', undefined],
    ['Deflate level 9', 'deflated', 9],
  ] as const)('restores a photo holding ZIP signatures from a streamed archive (%s)', async (_label, method, level) => {
    const photo = photoWithSignatures(300_000);
    const name = `photos/${sha256Hex(photo)}.jpg`;
    const after = randomBytes(1000);
    const afterName = `photos/${sha256Hex(after)}.jpg`;
    pythonZip(
      archivePath(),
      [
        { name: 'manifest.json', data: JSON.stringify({ ...MANIFEST_V1, withPhotos: true, photoCount: 2 }) },
        {
          name: 'data.json',
          data: JSON.stringify({
            photos: { 'receipts/a.jpg': name, 'receipts/b.jpg': afterName },
            tables: { cars: [car(1, { photo_path: 'receipts/a.jpg', sts_photo_path: 'receipts/b.jpg' })] },
          }),
        },
        { name, data: photo, method, ...(level === undefined ? {} : { level }) },
        { name: afterName, data: after, method, ...(level === undefined ? {} : { level }) },
      ],
      { stream: true },
    );
    // Flag 0x08 says that sizes and CRC follow the entry's data, so the local header cannot tell
    // where the photo ends. A reader that looked for the next signature would stop inside it. This
    // line makes sure the archive really has that form.
    expect(pythonInfo(archivePath()).every((e) => (e.flags & 0x08) !== 0)).toBe(true);

    await env.service.restore(archivePath());
    const receipts = join(env.docs, 'receipts');
    // `slice(7)` cuts off `photos/`. A restored file is named after its content and not after its
    // old path, so the row's `receipts/a.jpg` must become `receipts/` plus the hash name.
    expect(sha256Hex(readFileSync(join(receipts, name.slice(7))))).toBe(sha256Hex(photo));
    expect(sha256Hex(readFileSync(join(receipts, afterName.slice(7))))).toBe(sha256Hex(after));
    const row = env.db.customSelect('SELECT photo_path, sts_photo_path FROM cars')[0]!;
    expect(row).toEqual({ photo_path: `receipts/${name.slice(7)}`, sts_photo_path: `receipts/${afterName.slice(7)}` });
  });

  it('takes the defaults of a bare manifest and an empty data document', async () => {
    pythonBackup(archivePath(), { manifest: {}, data: {} });
    const manifest = await env.service.readManifest(archivePath());
    expect(manifest.formatVersion).toBe(0);
    const outcome = await env.service.restore(archivePath());
    expect(outcome.settings).toEqual({});
    // A restore replaces the data even when the archive names no tables, so the built-in
    // categories go as well.
    expect(env.db.customSelect('SELECT COUNT(*) AS n FROM categories')[0]!['n']).toBe(0);
  });

  it('accepts a fractional format version and ignores members it does not know', async () => {
    pythonBackup(archivePath(), {
      manifest: { ...MANIFEST_V1, formatVersion: 1.9, magic: 'none' },
      data: { tables: { cars: [car(1)], trailers: [{ id: 1 }] }, extra: true },
    });
    await env.service.restore(archivePath());
    expect(env.db.customSelect('SELECT name FROM cars')).toEqual([{ name: 'Car 1' }]);
  });
});

describe('archives that are refused', () => {
  it('refuses a missing file as not found', async () => {
    expect(await backupKey(env.service.restore(archivePath('nope.vmrb')))).toBe('backup.error.not_found');
    expect(await backupKey(env.service.readManifest(archivePath('nope.vmrb')))).toBe('backup.error.not_found');
  });

  it('fails with the ZIP reader’s own error for a JPEG named .vmrb', async () => {
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(4000), Buffer.from([0xff, 0xd9])]);
    writeFileSync(archivePath('photo.vmrb'), jpeg);
    const e = await failure(env.service.readManifest(archivePath('photo.vmrb')));
    expect(e).toBeInstanceOf(Error);
    // Since it is not a `BackupException`, `backupFailureMessage` shows it under the generic key
    // together with the reader's own text.
    expect(e).not.toBeInstanceOf(BackupException);
  });

  it.each([
    ['no manifest', { data: {} }, 'readManifest'],
    ['no manifest', { data: {} }, 'restore'],
    ['no data', { manifest: MANIFEST_V1 }, 'restore'],
    ['a manifest in a folder only', { data: {}, extra: [{ name: 'backup/manifest.json', data: '{}' }] }, 'restore'],
  ] as const)('refuses an archive with %s (%s) as not a backup', async (_label, content, op) => {
    // In the last case the manifest lies in a folder; only an entry named exactly `manifest.json`
    // counts.
    pythonBackup(archivePath(), content);
    expect(await backupKey(env.service[op](archivePath()))).toBe('backup.error.not_a_backup');
  });

  it('reads the manifest of an archive without data (the restore refuses it later)', async () => {
    pythonBackup(archivePath(), { manifest: { ...MANIFEST_V1, rowCounts: { cars: 2 } } });
    // `readManifest` does not need `data.json`, and the car count comes from the manifest's own
    // `rowCounts`.
    expect((await env.service.readManifest(archivePath())).carCount).toBe(2);
  });

  // Two of the rows are not valid UTF-8. In the last one a lenient decoder would put in a
  // replacement character and the JSON would then parse, so the decoding has to be strict for this
  // to be refused.
  it.each([
    ['manifest.json', 'not JSON', { name: 'data.json', data: '{}' }],
    ['manifest.json', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { name: 'data.json', data: '{}' }],
    ['data.json', '{"tables": ', { name: 'manifest.json', data: '{}' }],
    ['data.json', Buffer.from('{"x": "\xc3\x28"}', 'latin1'), { name: 'manifest.json', data: '{}' }],
  ])('refuses an undecodable %s as corrupt, with the parser’s message', async (name, bytes, other) => {
    pythonZip(archivePath(), [{ name, data: typeof bytes === 'string' ? bytes : new Uint8Array(bytes) }, other]);
    const e = await failure(env.service.restore(archivePath()));
    expect(e).toBeInstanceOf(BackupException);
    expect((e as BackupException).key).toBe('backup.error.corrupt');
    expect((e as BackupException).detail).toBeTruthy();
  });

  it.each([
    [{ data: [] }],
    [{ data: { tables: [] } }],
    [{ data: { tables: { cars: {} } } }],
    [{ data: { tables: { cars: [1] } } }],
    [{ data: { photos: ['x'] } }],
    [{ data: { settings: 'dark' } }],
    [{ data: { tables: { cars: [car(1, { name: ['x'] })] } } }],
  ])('fails with a type error for a data document of the wrong shape: %j', async (content) => {
    env.db.insert('cars', { name: 'Kept', initialMileage: 1, fuelType: 'gas' });
    pythonBackup(archivePath(), { manifest: MANIFEST_V1, ...content });
    // A wrong shape surfaces as a plain `TypeError`, without a backup key.
    expect(await failure(env.service.restore(archivePath()))).toBeInstanceOf(TypeError);
    // The old row has to survive at whatever depth the shape breaks, from the document itself down
    // to a single column value.
    expect(env.db.customSelect('SELECT name FROM cars')).toEqual([{ name: 'Kept' }]);
  });

  it.each([
    [{ schemaVersion: 8 }],
    [{ formatVersion: 2 }],
  ])('refuses %j as too new before touching anything', async (change) => {
    env.db.insert('cars', { name: 'Kept', initialMileage: 1, fuelType: 'gas' });
    const photo = randomBytes(100);
    // The archive brings a real photo, so a version check made only after unpacking would leave a
    // `receipts` folder behind.
    pythonBackup(archivePath(), {
      manifest: { ...MANIFEST_V1, ...change },
      data: { photos: { 'receipts/p.jpg': `photos/${sha256Hex(photo)}.jpg` }, tables: { cars: [] } },
      photos: [[`photos/${sha256Hex(photo)}.jpg`, photo]],
    });
    // Reading the manifest does not throw for a newer archive; it reports the fact, and only the
    // restore refuses.
    expect((await env.service.readManifest(archivePath())).isTooNew).toBe(true);
    expect(await backupKey(env.service.restore(archivePath()))).toBe('backup.error.too_new');
    expect(env.db.customSelect('SELECT name FROM cars')).toEqual([{ name: 'Kept' }]);
    expect(existsSync(join(env.docs, 'receipts'))).toBe(false);
  });
});

describe('entries that inflate too far', () => {
  it('refuses a data document past the bound as corrupt', async () => {
    const small = await backupEnv({ limits: { manifestBytes: 1024, dataBytes: 64 * 1024, photoBytes: 1024 * 1024 } });
    try {
      // Each car takes over 100 bytes of JSON, so 2000 of them exceed 200,000 bytes against a
      // bound of 65,536.
      const big = { tables: { cars: Array.from({ length: 2000 }, (_, i) => car(i + 1)) } };
      pythonBackup(join(small.tempDir, 'big.vmrb'), { manifest: MANIFEST_V1, data: big });
      expect(await backupKey(small.service.restore(join(small.tempDir, 'big.vmrb')))).toBe('backup.error.corrupt');
    } finally {
      // `afterEach` cleans up only `env`, so this second installation has to be removed here, also
      // when an expectation fails.
      small.cleanup();
    }
  });

  it('stops inflating at the bound even when the archive understates the size', async () => {
    const small = await backupEnv({ limits: { manifestBytes: 1024, dataBytes: 64 * 1024, photoBytes: 64 * 1024 } });
    try {
      const path = join(small.tempDir, 'liar.vmrb');
      // 1 MiB, sixteen times the photo bound set above.
      const photo = new Uint8Array(1024 * 1024);
      const name = `photos/${sha256Hex(photo)}.jpg`;
      pythonBackup(path, {
        manifest: MANIFEST_V1,
        data: { photos: { 'receipts/p.jpg': name }, tables: { cars: [car(1, { photo_path: 'receipts/p.jpg' })] } },
        photos: [[name, photo]],
      });
      // Rewrite the photo's sizes in its central directory record to a harmless 100 bytes.
      const bytes = readFileSync(path);
      // The photo was added last, so the last central directory record is its own. The name starts
      // 46 bytes into the record, and the next line compares it to be sure the right one is
      // edited.
      const cd = bytes.lastIndexOf(Buffer.from(`PK\x01\x02`, 'latin1'));
      expect(bytes.toString('latin1', cd + 46, cd + 46 + name.length)).toBe(name);
      // The uncompressed size lies at offset 24 of the record. A stated 100 bytes passes any check
      // against the bound, so the limit must hold while the data is being inflated.
      bytes.writeUInt32LE(100, cd + 24);
      writeFileSync(path, bytes);

      const e = await failure(small.service.restore(path));
      expect(e).toBeInstanceOf(Error);
      // The folder exists by then, but the partly written photo must be gone from it.
      expect(readdirSync(join(small.docs, 'receipts'))).toEqual([]);
    } finally {
      small.cleanup();
    }
  });
});

describe('damaged photo entries', () => {
  it.each(['stored', 'deflated'] as const)('refuses a %s photo whose bytes fail the CRC and leaves no file and no rows', async (method) => {
    env.db.insert('cars', { name: 'Kept', initialMileage: 1, fuelType: 'gas' });
    const photo = randomBytes(200_000);
    const name = `photos/${sha256Hex(photo)}.jpg`;
    // Level 0 keeps the photo's bytes unchanged in the deflated case too, so the search below can
    // find them.
    pythonZip(archivePath(), [
      { name: 'manifest.json', data: JSON.stringify(MANIFEST_V1) },
      { name: 'data.json', data: JSON.stringify({ photos: { 'receipts/p.jpg': name }, tables: { cars: [car(1)] } }) },
      { name, data: photo, method, level: 0 },
    ]);
    const bytes = readFileSync(archivePath());
    const at = bytes.indexOf(Buffer.from(photo.subarray(100_000, 100_032)));
    expect(at).toBeGreaterThan(0);
    // One flipped byte leaves every size and record intact, so only a check over the content can
    // notice it. No car refers to this photo, yet the restore must still fail.
    bytes[at] = bytes[at]! ^ 0xff;
    writeFileSync(archivePath(), bytes);

    await expect(env.service.restore(archivePath())).rejects.toThrow();
    expect(readdirSync(join(env.docs, 'receipts'))).toEqual([]);
    expect(env.db.customSelect('SELECT name FROM cars')).toEqual([{ name: 'Kept' }]);
  });
});

describe('photo entry names that point elsewhere', () => {
  it('skips every name that is not a plain content name and writes nothing outside receipts', async () => {
    const good = randomBytes(500);
    const goodName = `photos/${sha256Hex(good)}.jpg`;
    const evil = randomBytes(50);
    // They climb out of the folder, are absolute, or lack a file name; the last one even begins
    // with a proper hash.
    const hostile = ['photos/../../escape.jpg', '../escape.jpg', 'photos/..', 'photos/', '/tmp/escape.jpg', `photos/${sha256Hex(evil)}/../../x.jpg`];
    pythonBackup(archivePath(), {
      manifest: MANIFEST_V1,
      data: {
        photos: Object.fromEntries([['receipts/good.jpg', goodName], ...hostile.map((n, i) => [`receipts/h${i}.jpg`, n]), ['receipts/n.jpg', null]]),
        tables: { cars: [car(1, { photo_path: 'receipts/good.jpg', sts_photo_path: 'receipts/h0.jpg', pts_photo_path: 'receipts/h1.jpg' })] },
      },
      photos: [[goodName, good], ...hostile.filter((n) => !n.endsWith('/')).map((n) => [n, evil] as const)],
    });
    // Unusable names, and the null one, do not fail the restore; the good photo still comes
    // through.
    await env.service.restore(archivePath());
    expect(readdirSync(join(env.docs, 'receipts'))).toEqual([goodName.slice(7)]);
    expect(readdirSync(env.docs).sort()).toEqual(['receipts', 'velmorant.sqlite']);
    expect(existsSync(join(env.docs, '..', 'escape.jpg'))).toBe(false);
    // Columns whose photo was skipped become null instead of pointing to a file that does not
    // exist.
    expect(env.db.customSelect('SELECT photo_path, sts_photo_path, pts_photo_path FROM cars')[0]).toEqual({
      photo_path: `receipts/${goodName.slice(7)}`,
      sts_photo_path: null,
      pts_photo_path: null,
    });
  });
});
