/*
 * Covers the naming of photos in an archive, the names accepted on restore, and the file digest.
 * Entry names are built from a digest and the stored path's extension; the way back accepts one
 * plain file name and answers null for the rest.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFileStore } from '../platform/files/node';
import { pathExtension, photoEntryName, restoredPhotoFileName, sha256OfFile } from './photoHash';
import { sha256Hex } from './testing/fixtures';

/**
 * 54 letters and 10 digits give the 64 characters of a SHA-256 in hexadecimal.
 */
const digest = 'a'.repeat(54) + '0123456789';

describe('photo entry names', () => {
  it.each([
    ['receipts/a.b.jpg', '.jpg'],
    ['receipts/photo', ''],
    ['/old/device/receipts/x.JPEG', '.JPEG'],
    ['receipts/.hidden', ''],
    ['receipts/trailing.', '.'],
  ])('the extension of %s is %j', (path, ext) => {
    expect(pathExtension(path)).toBe(ext);
    expect(photoEntryName(digest, path)).toBe(`photos/${digest}${ext}`);
  });

  // Only a leading "photos/" is removed, so "/tmp/escape.jpg" is judged whole and refused for its
  // slashes. A name of 201 characters is refused too.
  it.each([
    [`photos/${digest}.jpg`, `${digest}.jpg`],
    [`photos/${digest}`, digest],
    [`${digest}.png`, `${digest}.png`],
    ['photos/../../etc/passwd', null],
    [`photos/../${digest}/..`, null],
    ['photos/..', null],
    ['photos/.', null],
    ['photos/', null],
    ['', null],
    // Other writers name photos as they like: any one plain file name is taken.
    [`photos/${digest.toUpperCase()}.jpg`, `${digest.toUpperCase()}.jpg`],
    ['photos/IMG_0001.jpg', 'IMG_0001.jpg'],
    [`photos/${digest}.a.jpg`, `${digest}.a.jpg`],
    [`photos/${digest}.jpg\\..\\x`, null],
    [`photos/${digest}.jp\u0000g`, null],
    ['photos/sub/IMG_0001.jpg', null],
    ['/tmp/escape.jpg', null],
    [`photos/${'x'.repeat(201)}`, null],
  ])('restores the entry %j as %j', (entry, file) => {
    expect(restoredPhotoFileName(entry)).toBe(file);
  });
});

describe('sha256OfFile', () => {
  // Sizes up to exactly 8 MiB are hashed in one call and larger ones from a stream, so the list
  // straddles that limit.
  it.each([0, 1000, 8 * 1024 * 1024, 8 * 1024 * 1024 + 1, 9 * 1024 * 1024 + 333])('hashes %d bytes like OpenSSL', async (size) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmorant-hash-'));
    try {
      const bytes = randomBytes(size);
      writeFileSync(join(dir, 'f'), bytes);
      expect(await sha256OfFile(new NodeFileStore(dir), '/f', size)).toBe(sha256Hex(bytes));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
