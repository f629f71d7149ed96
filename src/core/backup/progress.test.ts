import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackupApi } from './api';
import { BackupService } from './backupService';
import type { BackupProgress } from './progress';
import { backupEnv, seedInstallation, type BackupEnv } from './testing/fixtures';

let env: BackupEnv;
beforeEach(async () => {
  env = await backupEnv();
});
afterEach(() => env.cleanup());

/** Reports of one stage count up from 0 to their total without going back. */
function expectCountsUp(reports: readonly BackupProgress[], stage: string) {
  const of = reports.filter((r) => `${r.operation}/${r.stage}` === stage);
  expect(of.length).toBeGreaterThan(1);
  const total = of[0]!.total;
  expect(of[0]!.done).toBe(0);
  expect(of.at(-1)).toMatchObject({ done: total, total });
  for (let i = 1; i < of.length; i++) expect(of[i]!.done).toBeGreaterThanOrEqual(of[i - 1]!.done);
  return total;
}

describe('progress of an export and a restore', () => {
  it('counts the photos named, archived and written back, then the rows', async () => {
    seedInstallation(env.db, env.docs);
    const reports: BackupProgress[] = [];
    const service = new BackupService(env.db, env.files, { tempDir: env.tempDir, onProgress: (p) => reports.push(p) });
    const written = await service.exportForShare(true, {});
    const named = expectCountsUp(reports, 'export/photos');
    const archived = expectCountsUp(reports, 'export/archive');
    // Two paths share one file: every path is read, each file goes in once.
    expect(archived).toBeLessThan(named);

    reports.length = 0;
    // The photo folder is emptied so the restore writes every photo again.
    for (const name of await env.files.list(env.db.paths.receiptsDir)) await env.files.remove(`${env.db.paths.receiptsDir}/${name}`);
    await service.restore(written.path);
    expect(expectCountsUp(reports, 'restore/photos')).toBe(archived);
    expect(reports.at(-1)).toMatchObject({ operation: 'restore', stage: 'data' });
  });

  it('is asked for across the channel and starts empty for each operation', async () => {
    seedInstallation(env.db, env.docs);
    const api = createBackupApi({ db: env.db, files: env.files, tempDir: env.tempDir });
    expect(await api.backupProgress()).toBeNull();
    await api.backupExport({ withPhotos: true, settings: {} });
    expect(await api.backupProgress()).toMatchObject({ operation: 'export', stage: 'archive' });
    const listing = api.backupList();
    await listing;
    expect(await api.backupProgress()).toBeNull();
  });
});
