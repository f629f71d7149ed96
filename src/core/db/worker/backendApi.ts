import { createBackupApi } from '../../backup/api';
import type { AppPathsHolder } from '../../paths/appPaths';
import type { FileStore } from '../../platform/files';
import type { AppDatabase } from '../appDatabase';
import { createDataApi } from './api';
import { createPhotoApi } from './photoApi';

export interface BackendContext {
  readonly db: AppDatabase;
  readonly paths: AppPathsHolder;
  readonly files: FileStore;
  /** The platform's temporary directory, beside the documents directory. */
  readonly tempDir: string;
}

/** The whole RPC surface of the worker: data operations and backup operations. */
export async function createBackendApi(ctx: BackendContext) {
  return {
    ...createDataApi(ctx.db),
    ...createBackupApi({ db: ctx.db, files: ctx.files, tempDir: ctx.tempDir }),
    ...createPhotoApi({ paths: ctx.paths, files: ctx.files }),
  };
}

export type BackendApi = Awaited<ReturnType<typeof createBackendApi>>;
