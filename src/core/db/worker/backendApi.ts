/*
 * Joins the data, backup, photo and interchange operations into one flat object. The backup
 * operations are created first, because their creation hands over the queue that the interchange
 * operations take their turns in. Where two groups share a name, the one spread later wins.
 */
import { createBackupApi, type BackupQueue } from '../../backup/api';
import type { AppPathsHolder } from '../../paths/appPaths';
import type { FileStore } from '../../platform/files';
import type { AppDatabase } from '../appDatabase';
import { createDataApi } from './api';
import { createInterchangeApi } from './interchangeApi';
import { createPhotoApi } from './photoApi';

export interface BackendContext {
  readonly db: AppDatabase;
  readonly paths: AppPathsHolder;
  readonly files: FileStore;
  /** The platform's temporary directory, beside the documents directory. */
  readonly tempDir: string;
}

/** The whole RPC surface of the worker: data, backup, photo and import/export operations. */
export async function createBackendApi(ctx: BackendContext) {
  let queue: BackupQueue | null = null;
  // The callback has to run during this call: `queue!` is read right below and would otherwise
  // pass null on.
  const backup = createBackupApi({ db: ctx.db, files: ctx.files, tempDir: ctx.tempDir }, (q) => (queue = q));
  return {
    ...createDataApi(ctx.db),
    ...backup,
    ...createPhotoApi({ paths: ctx.paths, files: ctx.files }),
    ...createInterchangeApi({ db: ctx.db, files: ctx.files, tempDir: ctx.tempDir }, queue!),
  };
}

export type BackendApi = Awaited<ReturnType<typeof createBackendApi>>;
