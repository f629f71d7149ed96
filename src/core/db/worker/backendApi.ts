import type { AppPathsHolder } from '../../paths/appPaths';
import type { AppDatabase } from '../appDatabase';
import { createDataApi } from './api';

export interface BackendContext {
  readonly db: AppDatabase;
  readonly paths: AppPathsHolder;
}

/** The whole RPC surface of the worker. */
export async function createBackendApi(ctx: BackendContext) {
  return { ...createDataApi(ctx.db) };
}

export type BackendApi = Awaited<ReturnType<typeof createBackendApi>>;
