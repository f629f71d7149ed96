/*
 * Tests the photo functions at two levels. The rules for names, types and stored paths are checked
 * as plain functions without touching the disk, then saving and reading run through a real file
 * store. Each test of the last group gets its own temporary root and a clock that stands still, so
 * the exact file names can be stated.
 */
import { mkdtemp, readFile, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPathsHolder } from '../../paths/appPaths';
import { NodeFileStore } from '../../platform/files/node';
import { createPhotoApi, isJpeg, photoPathInDocuments, pickedExtension } from './photoApi';

// The name is cut after its last slash or backslash before the last dot is looked for. So 'a.j/pg'
// becomes 'pg', which has no dot, while 'a.jp g' has one but fails on the space.
describe('picked file extension', () => {
  it.each([
    ['IMG_2041.jpg', '.jpg'],
    ['IMG_2041.JPG', '.JPG'],
    ['scan.final.HEIC', '.HEIC'],
    ['photo', ''],
    ['photo.', ''],
    ['.jpg', '.jpg'],
    ['a.j/pg', ''],
    ['a.jp g', ''],
    ['..\\..\\x.png', '.png'],
  ])('%j → %j', (name, ext) => {
    expect(pickedExtension(name)).toBe(ext);
  });
});

// A non-empty type decides alone, even against the name; the extension counts only when the type
// is empty, and in any case.
describe('what counts as a JPEG', () => {
  it.each([
    [{ name: 'a.png', type: 'image/jpeg' }, true],
    [{ name: 'a.jpg', type: 'image/png' }, false],
    [{ name: 'a.JPEG', type: '' }, true],
    [{ name: 'a.heic', type: '' }, false],
  ])('%j → %s', (file, jpeg) => {
    expect(isJpeg(file)).toBe(jpeg);
  });
});

describe('stored photo paths', () => {
  const paths = new AppPathsHolder();
  beforeEach(() => paths.init(() => '/docs'));

  it.each([
    ['receipts/1.jpg', '/docs/receipts/1.jpg'],
    ['/old/device/documents/receipts/1.jpg', '/docs/receipts/1.jpg'],
  ])('%j reads from %j', (stored, absolute) => {
    expect(photoPathInDocuments(paths, stored)).toBe(absolute);
  });

  // Only '/' splits a path into segments, so 'receipts\..\x' is a single one and is refused by the
  // separate backslash check.
  it.each(['../velmorant.sqlite', 'receipts/../../etc/passwd', 'receipts//1.jpg', '', './x.jpg', 'receipts\\..\\x'])(
    'refuses %j',
    (stored) => {
      expect(() => photoPathInDocuments(paths, stored)).toThrow();
    },
  );
});

describe('photo operations on real files', () => {
  let root: string;
  const paths = new AppPathsHolder();
  let clock = 1_766_000_000_000_000;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'velmorant-photos-'));
    // The store is rooted at the temporary directory, so '/documents' ends up as its 'documents'
    // subfolder.
    await paths.init(() => '/documents');
    clock = 1_766_000_000_000_000;
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  // Each call builds a new API with its own queue and last number; tests about numbering must keep
  // one instance.
  const api = () => createPhotoApi({ paths, files: new NodeFileStore(root), codec: null, nowMicros: () => clock });

  it('writes the picked file into a new receipts folder under the microsecond name with its own extension', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const photos = api();
    const stored = await photos.savePhoto(new File([bytes], 'Receipt.PNG', { type: 'image/png' }));
    expect(stored).toBe('receipts/1766000000000000.PNG');
    expect(new Uint8Array(await readFile(join(root, 'documents', stored)))).toEqual(bytes);
    // The clock has not moved and no file has this bare name, so the step to ...001 comes from the
    // last number used plus one.
    const bare = await photos.savePhoto(new File([bytes], 'scan', { type: '' }));
    expect(bare).toBe('receipts/1766000000000001');
  });

  it('never overwrites: two picks in the same microsecond and an existing file get later numbers', async () => {
    await mkdir(join(root, 'documents', 'receipts'), { recursive: true });
    await writeFile(join(root, 'documents', 'receipts', '1766000000000000.jpg'), 'old');
    const photos = api();
    // The saves are queued: the first starts at ...000, finds it taken and uses ...001; the second
    // then starts at ...002.
    const [a, b] = await Promise.all([
      photos.savePhoto(new File(['a'], 'a.jpg', { type: 'image/jpeg' })),
      photos.savePhoto(new File(['b'], 'b.jpg', { type: 'image/jpeg' })),
    ]);
    expect([a, b]).toEqual(['receipts/1766000000000001.jpg', 'receipts/1766000000000002.jpg']);
    expect(await readFile(join(root, 'documents', 'receipts', '1766000000000000.jpg'), 'utf8')).toBe('old');
    expect((await readdir(join(root, 'documents', 'receipts'))).sort()).toHaveLength(3);
  });

  it('reads a stored photo back, and a thumbnail falls back to the file where nothing decodes', async () => {
    const stored = await api().savePhoto(new File(['pixels'], 'x.webp', { type: 'image/webp' }));
    expect(await (await api().readPhoto(stored)).text()).toBe('pixels');
    // Without a codec the file is returned before the size is looked at.
    expect(await (await api().photoThumbnail(stored, 168)).text()).toBe('pixels');
    await expect(api().readPhoto('../velmorant.sqlite')).rejects.toThrow();
  });
});
