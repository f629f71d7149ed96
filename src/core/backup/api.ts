import type { AppDatabase } from '../db/appDatabase';
import type { FileStore } from '../platform/files';
import { AutoBackup, type SnapshotFailure } from './autoBackup';
import { BackupService, type ArchiveSource, type RestoredCounts, type WrittenBackup } from './backupService';
import { LastWriteRecorder } from './lastWrite';
import type { BackupManifestJson } from './manifest';
import type { BackupProgress } from './progress';
import type { BackupSettings } from './settings';
import type { SnapshotFile } from './snapshotRules';
import { isInsideDir } from './storedPaths';
import type { ArchiveLimits } from './zipArchive';

export interface BackupBackendContext {
  readonly db: AppDatabase;
  /** The OPFS store in the worker, the node:fs one in Node. */
  readonly files: FileStore;
  /** The platform's temporary directory ("/tmp" in the browser). */
  readonly tempDir: string;
  readonly limits?: ArchiveLimits;
}

/** What a restore hands back across the channel: the manifest and the preferences to write. */
export interface RestoreReply {
  readonly manifest: BackupManifestJson;
  readonly settings: BackupSettings;
  readonly restored: RestoredCounts;
}

/** The backend's backup objects: the service, the snapshots and the last-write recorder. */
export function createBackupBackend(ctx: BackupBackendContext & { readonly onProgress?: (p: BackupProgress) => void }) {
  const service = new BackupService(ctx.db, ctx.files, {
    tempDir: ctx.tempDir,
    ...(ctx.limits ? { limits: ctx.limits } : {}),
    ...(ctx.onProgress ? { onProgress: ctx.onProgress } : {}),
  });
  const lastWrite = new LastWriteRecorder(ctx.files, ctx.db.paths.documentsDir);
  const detach = lastWrite.attach(ctx.db);
  const autoBackup = new AutoBackup(ctx.db, ctx.files, service, lastWrite);
  return { service, autoBackup, lastWrite, detach };
}

/** The backup operations' one-at-a-time queue and snapshots, for other operations that must not overlap them. */
export interface BackupQueue {
  readonly exclusive: <T>(task: () => Promise<T>) => Promise<T>;
  readonly autoBackup: AutoBackup;
}

/**
 * Every backup operation the frontend may ask for, one async method each; the values that come
 * back are plain data (they cross the worker channel by structured clone). Operations run one
 * at a time, so a snapshot taken at start and a restore started meanwhile never overlap, and two
 * exports never share the temporary folder.
 */
export function createBackupApi(ctx: BackupBackendContext, share?: (queue: BackupQueue) => void) {
  // The latest report of the running export or restore; the page asks for it while it waits.
  let progress: BackupProgress | null = null;
  let seq = 0;
  // Where the running job also posts its reports, when the page gave one.
  let channel: BroadcastChannel | null = null;
  let postedAt = -Infinity;
  const onProgress = (p: BackupProgress) => {
    const previous = progress;
    progress = { ...p, seq: ++seq };
    if (channel === null) return;
    // Photo by photo can be thousands a second: a new stage and the last of one always go out,
    // the rest at most twenty times a second.
    const now = Date.now();
    const turn = previous === null || previous.stage !== p.stage || previous.operation !== p.operation || p.done >= p.total;
    if (!turn && now - postedAt < 50) return;
    postedAt = now;
    channel.postMessage(progress);
  };
  const { service, autoBackup } = createBackupBackend({ ...ctx, onProgress });
  let queue: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(task: () => Promise<T>, progressChannel?: string): Promise<T> => {
    const start = async () => {
      progress = null;
      postedAt = -Infinity;
      channel = progressChannel !== undefined && typeof BroadcastChannel === 'function' ? new BroadcastChannel(progressChannel) : null;
      try {
        return await task();
      } finally {
        channel?.close();
        channel = null;
      }
    };
    const run = queue.then(start, start);
    queue = run.catch(() => undefined);
    return run;
  };
  share?.({ exclusive, autoBackup });

  return {
    /**
     * A manual export into the emptied temporary folder. Its rows are read and written out in
     * steps during which the worker answers no call, so a poll hears of them only at the end; with
     * `progressChannel` (a `BroadcastChannel` name) the reports are also posted from inside them.
     */
    backupExport(options: { withPhotos: boolean; settings: BackupSettings; progressChannel?: string }): Promise<WrittenBackup> {
      return exclusive(() => service.exportForShare(options.withPhotos, options.settings), options.progressChannel);
    },
    /** The exported archive as a file the share sheet can take. */
    backupExportedFile(path: string): Promise<Blob> {
      return exclusive(async () => {
        if (!isInsideDir(path, service.exportFolder)) throw new Error(`not an exported backup: ${path}`);
        return ctx.files.readBlob(path);
      });
    },
    backupReadManifest(file: ArchiveSource): Promise<BackupManifestJson> {
      return exclusive(async () => (await service.readManifest(file)).toJson());
    },
    /** The full restore; `progressChannel` as for an export. */
    backupRestore(file: ArchiveSource, progressChannel?: string): Promise<RestoreReply> {
      return exclusive(async () => {
        const outcome = await service.restore(file);
        return { manifest: outcome.manifest.toJson(), settings: outcome.settings, restored: outcome.restored };
      }, progressChannel);
    },
    backupSnapshot(options: { settings: BackupSettings; prefix?: string }): Promise<SnapshotFile> {
      return exclusive(() => autoBackup.snapshot(options));
    },
    /** The safety snapshot a restore takes first, telling how far it has come as a restore's first stage. */
    backupSnapshotBeforeRestore(settings: BackupSettings, progressChannel?: string): Promise<SnapshotFile> {
      return exclusive(
        () => autoBackup.snapshotBeforeRestore(settings, (done, total) => onProgress({ operation: 'restore', stage: 'snapshot', done, total })),
        progressChannel,
      );
    },
    backupRunIfDue(settings: BackupSettings): Promise<SnapshotFile | null> {
      return exclusive(() => autoBackup.runIfDue({ settings }));
    },
    backupList(): Promise<SnapshotFile[]> {
      return exclusive(() => autoBackup.list());
    },
    /**
     * How far the running export or restore has come (null before its first report). Answered at
     * once, outside the queue, between the steps of the work it describes.
     */
    async backupProgress(): Promise<BackupProgress | null> {
      return progress;
    },
    /** The last daily snapshot that failed, until one succeeds again. */
    backupSnapshotFailure(): Promise<SnapshotFailure | null> {
      return exclusive(() => autoBackup.lastFailure());
    },
  };
}

export type BackupApi = ReturnType<typeof createBackupApi>;
