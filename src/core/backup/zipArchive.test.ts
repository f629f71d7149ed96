/*
 * Checks that extracting photos by the fast path gives the same results as the general path, on
 * intact and on damaged archives. `extractAll` runs one archive each way, and the outcomes are
 * compared whole, failures included. Because the fast path silently hands over to the general one,
 * equal outcomes alone prove little, so the tests also look at `fastPathCount`. The later tests
 * cover a long extra field, buffers held per slot and an archive made by the backup service. Each
 * test works in a fresh environment, and most build their archives with `python3`.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackupException } from './backupException';
import { backupEnv, pythonZip, seedInstallation, sha256Hex, type BackupEnv, type PyZipEntry } from './testing/fixtures';
import { ZipArchive } from './zipArchive';

/**
 * Replaced before each test and read by `extractAll`, which therefore works only inside a running
 * test.
 */
let env: BackupEnv;
beforeEach(async () => {
  env = await backupEnv();
});
afterEach(() => env.cleanup());

/**
 * A failure is reduced to its key or error name, since the two ways may word messages differently.
 * `file` is the digest of what lies on disk, taken apart from the `sha256` that the extraction
 * reports.
 */
type Outcome = { ok: true; bytes: number; sha256: string; file: string } | { ok: false; error: string };

/** Every entry of the archive extracted one way: what came out, or how it failed. */
async function extractAll(path: string, fastPath: boolean): Promise<{ outcomes: Outcome[]; fast: number }> {
  const archive = await ZipArchive.open(await env.files.readBlob(path), { fastPath });
  const outcomes: Outcome[] = [];
  // The names `photos` uses. One absent from the archive is skipped, so a single-photo archive
  // gives a single outcome.
  const names = ['a', 'b', 'c', 'd', 'e'].map((n) => `photos/${n}.jpg`);
  try {
    for (const [i, name] of names.entries()) {
      const entry = archive.entry(name);
      if (entry === undefined) continue;
      // The prefix keeps the two runs from writing to the same files.
      const target = join(env.tempDir, `${fastPath ? 'fast' : 'general'}-${i}`);
      try {
        // The limit of 64 MiB is well above the largest photo, 9 MiB, so it refuses none of them.
        const got = await archive.extractTo(entry, env.files, target, 64 * 1024 * 1024);
        outcomes.push({ ok: true, ...got, file: sha256Hex(readFileSync(target)) });
      } catch (e) {
        // Caught per entry, so one damaged photo does not hide how the others fare.
        outcomes.push({ ok: false, error: e instanceof BackupException ? e.key : (e as Error).name });
      }
    }
  } finally {
    await archive.close();
  }
  return { outcomes, fast: archive.fastPathCount };
}

/**
 * Chosen to take different ways: a, b and c suit the fast path. d is really compressed, so its
 * blocks are refused after reading; e, at 9 MiB, exceeds the 8 MiB bound and is not tried. a needs
 * at least five stored blocks, as one holds at most 65,535 bytes.
 */
const photos = (): PyZipEntry[] => [
  { name: 'photos/a.jpg', data: randomBytes(300_000), level: 0 },
  { name: 'photos/b.jpg', data: new Uint8Array(0), level: 0 },
  { name: 'photos/c.jpg', data: randomBytes(70_000), method: 'stored' },
  { name: 'photos/d.jpg', data: Buffer.concat([randomBytes(5000), Buffer.alloc(200_000)]), level: 9 },
  { name: 'photos/e.jpg', data: randomBytes(9 * 1024 * 1024), level: 0 },
];

/** Flips a byte inside the first photo's data, renames its local header, or shrinks its local size. */
function damage(path: string, how: 'payload' | 'local name' | 'local size' | 'central size'): void {
  const bytes = readFileSync(path);
  // The first local header belongs to `photos/a.jpg`, the first entry written.
  const local = bytes.indexOf(Buffer.from('PK\x03\x04', 'latin1'));
  const nameLength = bytes.readUInt16LE(local + 26);
  // A local header has 30 fixed bytes, then the name and the extra field. With a 12-byte name and
  // no extra field the data begins 42 bytes in.
  const dataAt = local + 30 + nameLength + bytes.readUInt16LE(local + 28);
  // Offset 1000 lies past the five-byte header of the first stored block, and XOR with 0xff
  // changes the byte whatever it was.
  if (how === 'payload') bytes[dataAt + 1000] = bytes[dataAt + 1000]! ^ 0xff;
  // The new name is as long as the old one, so nothing after it moves.
  if (how === 'local name') bytes.write('photos/z.jpg', local + 30, 'latin1');
  // Offset 22 is the uncompressed size: 300,000 becomes 299,999, while the central directory keeps
  // the true one.
  if (how === 'local size') bytes.writeUInt32LE(bytes.readUInt32LE(local + 22) - 1, local + 22);
  if (how === 'central size') {
    const central = bytes.indexOf(Buffer.from('PK\x01\x02', 'latin1'));
    // Offset 24 of a central header is the uncompressed size, here lowered to 299,990. The local
    // header still says 300,000, so `readWholeEntry` gives up when it compares the two.
    bytes.writeUInt32LE(bytes.readUInt32LE(central + 24) - 10, central + 24);
  }
  writeFileSync(path, bytes);
}

describe('the fast path for stored blocks', () => {
  it.each([
    ['written by Python', {}, null],
    ['streamed by Python, sizes after the data', { stream: true }, null],
    ['with a damaged payload', {}, 'payload'],
    ['whose local header names another entry', {}, 'local name'],
    ['whose local header gives another size', {}, 'local size'],
    ['whose central directory understates the size', {}, 'central size'],
  ] as const)('reads exactly what the general path reads from an archive %s', async (_label, options, how) => {
    const path = pythonZip(join(env.tempDir, 'in.zip'), photos(), options);
    if (how !== null) damage(path, how);
    const general = await extractAll(path, false);
    const fast = await extractAll(path, true);
    expect(fast.outcomes).toEqual(general.outcomes);
    // Shows that the baseline really came from the general path.
    expect(general.fast).toBe(0);
    if (how === null) {
      // The stored, stored-block and empty photos under the size bound take the fast path.
      expect(fast.fast).toBe(3);
      // Includes d and e, which reach the general path even with the fast one on.
      expect(fast.outcomes.every((o) => o.ok)).toBe(true);
    }
  });

  // The extra field takes 604 bytes, a 4-byte head and 600 of content, more than the 256 guessed.
  // The first read leaves room up to byte 298 but the data starts at 646, so `readWholeEntry` has
  // to read a second time.
  it('reads an entry whose local header carries a long extra field', async () => {
    const photo = randomBytes(100_000);
    const path = join(env.tempDir, 'extra.zip');
    const script = `
import sys, zipfile, struct
data = sys.stdin.buffer.read()
with zipfile.ZipFile(sys.argv[1], 'w') as zf:
    info = zipfile.ZipInfo('photos/a.jpg', date_time=(2025, 3, 7, 9, 5, 0))
    info.compress_type = zipfile.ZIP_DEFLATED
    info.extra = struct.pack('<HH', 0xcafe, 600) + bytes(600)
    zf.writestr(info, data, compresslevel=0)
`;
    const r = spawnSync('python3', ['-c', script, path], { input: photo });
    expect(r.status).toBe(0);
    const general = await extractAll(path, false);
    const fast = await extractAll(path, true);
    expect(fast.outcomes).toEqual(general.outcomes);
    // Compares with the source photo too, so both ways being wrong alike would not pass.
    expect(fast.outcomes).toMatchObject([{ ok: true, sha256: sha256Hex(photo) }]);
    expect(fast.fast).toBe(1);
  });

  it('leaves the bytes one slot holds alone while another slot reads, writes or gives up on entries', async () => {
    const entries = photos();
    const path = pythonZip(join(env.tempDir, 'in.zip'), entries);
    const archive = await ZipArchive.open(await env.files.readBlob(path));
    try {
      // A stored entry comes back as a view of the slot's own read buffer (made large by the first read).
      expect(await archive.readInOnePiece(archive.entry('photos/a.jpg')!, 0)).not.toBeNull();
      // Fits the buffer left by the 300,000-byte photo, so `held` is a view into it; another read
      // in slot 0 could overwrite these bytes.
      const held = await archive.readInOnePiece(archive.entry('photos/c.jpg')!, 0);
      expect(held).not.toBeNull();
      // Slot 1 reads the entry into its own buffers, then gives up because the data is not made of
      // stored blocks.
      expect(await archive.readInOnePiece(archive.entry('photos/d.jpg')!, 1)).toBeNull();
      for (const name of ['photos/d.jpg', 'photos/e.jpg']) {
        // `slice(7)` drops `photos/` from the name. The last argument keeps this work in slot 1,
        // away from the held bytes.
        await archive.extractTo(archive.entry(name)!, env.files, join(env.tempDir, name.slice(7)), 1 << 30, undefined, 1);
      }
      // Hashed only now, after the other slot's work, so any overwriting would show. Index 2 is c.
      expect(sha256Hex(held!.bytes)).toBe(sha256Hex(entries[2]!.data as Uint8Array));
      expect(sha256Hex(readFileSync(join(env.tempDir, 'd.jpg')))).toBe(sha256Hex(entries[3]!.data as Uint8Array));
    } finally {
      await archive.close();
    }
  });

  it('takes every photo of an archive of ours', async () => {
    seedInstallation(env.db, env.docs);
    const written = await env.service.create(join(env.tempDir, 'out'), true);
    const archive = await ZipArchive.open(await env.files.readBlob(written.path));
    // Latin-1 turns each byte into one character, so the pattern can search the binary file. A
    // name occurs in both the local header and the central directory, hence the Set below.
    const names = [...readFileSync(written.path).toString('latin1').matchAll(/photos\/[0-9a-f]{64}\.[a-z]+/g)].map((m) => m[0]);
    const entries = [...new Set(names)].map((n) => archive.entry(n)!);
    for (const [i, entry] of entries.entries()) {
      const got = await archive.extractTo(entry, env.files, join(env.tempDir, `p${i}`), 1 << 30);
      // A photo's name is the digest of its content, so the name without its extension checks the
      // extracted bytes.
      expect(`photos/${got.sha256}`).toBe(entry.filename.replace(/\.[a-z]+$/, ''));
    }
    expect(archive.fastPathCount).toBe(entries.length);
    // Without this, a pattern that matched nothing would skip the loop and pass by comparing 0
    // with 0.
    expect(entries.length).toBeGreaterThan(2);
    await archive.close();
  });
});
