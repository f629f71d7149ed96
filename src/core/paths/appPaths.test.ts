/*
 * Checks how AppPathsHolder turns file paths into a form that can be stored and back again. Before
 * init, whatever needs the documents directory throws; afterwards paths are resolved against the
 * directory that init's callback supplied. Storing relative paths lets them survive a change of
 * that directory.
 */
import { describe, expect, it } from 'vitest';
import { AppPathsHolder } from './appPaths';

const initialised = async (dir = '/data/user/0/app/documents') => {
  const paths = new AppPathsHolder();
  await paths.init(() => dir);
  return paths;
};

describe('AppPaths', () => {
  it('fails every accessor that needs the documents directory before init', () => {
    const paths = new AppPathsHolder();
    const message = 'AppPaths.init() must be awaited before runApp()';
    expect(() => paths.documentsDir).toThrow(message);
    expect(() => paths.databaseFile).toThrow(message);
    expect(() => paths.resolve('receipts/a.jpg')).toThrow(message);
    expect(() => paths.relativize('/x/receipts/a.jpg')).toThrow(message);
    // Paths that need no directory still work.
    expect(paths.resolve('/abs/a.jpg')).toBe('/abs/a.jpg');
    expect(paths.relativize('receipts/a.jpg')).toBe('receipts/a.jpg');
  });

  it('derives the fixed locations', async () => {
    // The trailing slash is dropped, so the joined paths hold no double slash.
    const paths = await initialised('/documents/');
    expect([paths.documentsDir, paths.databaseFile, paths.receiptsDir, paths.backupsDir]).toEqual([
      '/documents',
      '/documents/velmorant.sqlite',
      '/documents/receipts',
      '/documents/backups',
    ]);
  });

  // The last two lie outside the current directory and are cut back to start at receipts/. The
  // documents-old row also guards against a bare prefix match, which would leave
  // -old/receipts/b.jpg.
  it.each([
    ['receipts/a.jpg', 'receipts/a.jpg'],
    ['/data/user/0/app/documents/receipts/a.jpg', 'receipts/a.jpg'],
    ['/data/user/0/app/documents/a.jpg', 'a.jpg'],
    ['/data/user/0/app/documents/deep/er/a.jpg', 'deep/er/a.jpg'],
    ['/old/device/files/receipts/a.jpg', 'receipts/a.jpg'],
    ['/data/user/0/app/documents-old/receipts/b.jpg', 'receipts/b.jpg'],
  ])('stores %s as %s', async (path, stored) => {
    expect((await initialised()).relativize(path)).toBe(stored);
  });

  it('resolves a stored path against the current documents directory', async () => {
    const paths = await initialised('/documents');
    expect(paths.resolve('receipts/a.jpg')).toBe('/documents/receipts/a.jpg');
    expect(paths.resolve('/elsewhere/a.jpg')).toBe('/elsewhere/a.jpg');
  });
});
