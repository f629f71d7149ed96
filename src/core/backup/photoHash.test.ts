import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFileStore } from '../platform/files/node';
import { pathExtension, photoEntryName, restoredPhotoFileName, sha256OfFile } from './photoHash';
import { sha256Hex } from './testing/fixtures';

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
    [`photos/${digest.toUpperCase()}.jpg`, null],
    [`photos/${digest}.jpg\\..\\x`, null],
    [`photos/${digest}a.jpg`, null],
    [`photos/${digest}.a.jpg`, null],
    [`photos/${digest}.jp\u0000g`, null],
  ])('restores the entry %j as %j', (entry, file) => {
    expect(restoredPhotoFileName(entry)).toBe(file);
  });
});

describe('sha256OfFile', () => {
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
