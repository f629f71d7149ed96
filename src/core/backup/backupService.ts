import type { AppDatabase } from '../db/appDatabase';
import { backfillRowUuids } from '../db/migrations/maintenance';
import { PHOTO_COLUMNS } from '../db/tables';
import { isStorageFull, joinPath, type FileStore } from '../platform/files';
import { BackupException } from './backupException';
import { BACKUP_FORMAT_VERSION, BACKUP_SCHEMA_VERSION, BackupManifest } from './manifest';
import type { BackupProgress, BackupProgressSink } from './progress';
import { EXPORT_PREFIX, backupFileName } from './fileName';
import { claimedDigest, photoEntryName, restoredPhotoFileName, sha256OfFile } from './photoHash';
import { prettyJson, prettyJsonPieces, type JsonValue } from './prettyJson';
import { archivedTables, photoPathValues, prepareRows, replaceAllRows } from './restoreRows';
import { BACKUP_SETTING_KEYS, settingsFromArchive, type BackupSettings } from './settings';
import { storedPhotoFile } from './storedPaths';
import { BACKUP_TABLES, countRows, readRowObjects, type RowObject } from './tableData';
import {
  DEFAULT_ARCHIVE_LIMITS,
  ZipArchive,
  backupFailure,
  writeWhole,
  writeZipArchive,
  type ArchiveLimits,
  type WholeEntry,
  type WriteBudget,
} from './zipArchive';
import type { FileEntry } from '@zip.js/zip.js';
import type { TableName } from '../db/types';

export const MANIFEST_ENTRY = 'manifest.json';
export const DATA_ENTRY = 'data.json';
/** Room left free beyond what a restore expects to write. */
const FREE_SPACE_MARGIN = 1024 * 1024;
/** Photos written at the same time by a restore; each holds one photo's bytes. */
const PHOTO_WRITERS = 4;
/** A restore tells how far its rows have come in thousandths of the whole. */
const ROW_STEPS = 1000;
/** Folder of the temporary directory that holds the last manual export. */
export const EXPORT_FOLDER = 'velmorant';

/** An archive in the file store, or a file handed over by the platform (a picked `File`). */
export type ArchiveSource = string | Blob;

/** An archive that was written. */
export interface WrittenBackup {
  readonly path: string;
  readonly fileName: string;
  readonly bytes: number;
}

export interface CreateOptions {
  readonly fileNamePrefix?: string;
  readonly now?: Date;
  /** The archive's file name, when the caller picked one (otherwise the prefix and the stamp). */
  readonly fileName?: string;
  /** The display preferences to carry (they live with the screens, not here). */
  readonly settings?: BackupSettings;
  /** How far the rows have come (read, written out, compressed), at least every tenth of a second while they do. */
  readonly onData?: (done: number, total: number) => void;
}

/** What a restore actually wrote. */
export interface RestoredCounts {
  /** Rows inserted per table, in table order. */
  readonly rows: Readonly<Record<TableName, number>>;
  /** Photo files the restored rows point at (written now or found in place). */
  readonly photos: number;
  /** Entries left out because the archive holds no car for them. */
  readonly skippedEntries: number;
}

export interface RestoreOutcome {
  readonly manifest: BackupManifest;
  /** The preferences the archive brings back, to be written to the preference store. */
  readonly settings: BackupSettings;
  readonly restored: RestoredCounts;
}

export interface BackupServiceOptions {
  /** The platform's temporary directory. */
  readonly tempDir: string;
  readonly limits?: ArchiveLimits;
  /** Told how far an export or a restore has come, photo by photo. */
  readonly onProgress?: BackupProgressSink;
}

interface PhotoSource {
  readonly path: string;
  readonly size: number;
}

interface CollectedPhotos {
  /** Stored path → entry name. */
  readonly map: ReadonlyMap<string, string>;
  /** Entry name → the file of the first path that produced it, in order of first appearance. */
  readonly sources: ReadonlyMap<string, PhotoSource>;
  readonly bytes: number;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A member of "data.json" that must be an object when present. */
function objectMember(data: Record<string, unknown>, key: string): Record<string, unknown> | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!isPlainObject(value)) throw new TypeError(`data.json: "${key}" must be an object`);
  return value;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new BackupException('backup.error.corrupt', e instanceof Error ? e.message : String(e));
  }
}

/**
 * Progress over the rows of an archive being written: three passes (read, written out as text,
 * compressed), each worth the number of rows. A large database takes seconds in steps that never
 * yield, so the news goes out from inside them, no more than ten times a second.
 */
function dataProgress(db: AppDatabase, onData: CreateOptions['onData']) {
  if (onData === undefined) return { read: undefined, writtenOut: undefined, compressed: undefined, finished: () => undefined };
  const rows = BACKUP_TABLES.reduce((n, t) => n + countRows(db, t), 0);
  const total = rows * 3;
  let done = 0;
  let calls = 0;
  let reportedAt = -Infinity;
  const tell = (force = false) => {
    const now = Date.now();
    if (!force && now - reportedAt < 100) return;
    reportedAt = now;
    onData(Math.min(done, total), total);
  };
  tell(true);
  return {
    read: (count: number) => {
      done += count;
      tell();
    },
    writtenOut: () => {
      done += 1;
      // Once per row: the clock is asked only every few hundred.
      if (++calls % 256 === 0) tell();
    },
    compressed: (share: number) => {
      done = rows * 2 + Math.round(rows * share);
      tell();
    },
    finished: () => {
      done = total;
      tell(true);
    },
  };
}

/** Writes and reads backup archives; works on files and the database and knows nothing of screens. */
export class BackupService {
  private readonly limits: ArchiveLimits;

  constructor(
    private readonly db: AppDatabase,
    private readonly files: FileStore,
    private readonly options: BackupServiceOptions,
  ) {
    this.limits = options.limits ?? DEFAULT_ARCHIVE_LIMITS;
  }

  private report(operation: BackupProgress['operation'], stage: BackupProgress['stage'], done: number, total: number): void {
    this.options.onProgress?.({ operation, stage, done, total });
  }

  /** The folder that holds the one archive of the last manual export. */
  get exportFolder(): string {
    return joinPath(this.options.tempDir, EXPORT_FOLDER);
  }

  /** A manual export: the export folder is emptied, then the archive is written into it. */
  async exportForShare(withPhotos: boolean, settings: BackupSettings, now?: Date): Promise<WrittenBackup> {
    await this.files.remove(this.exportFolder);
    return this.create(this.exportFolder, withPhotos, {
      settings,
      ...(now ? { now } : {}),
      // The rows are read and written out in steps that never yield: their news goes out from inside.
      ...(this.options.onProgress ? { onData: (done: number, total: number) => this.report('export', 'data', done, total) } : {}),
    });
  }

  /** Writes an archive of the whole database (and, when asked, its photos) into `folder`. */
  async create(folder: string, withPhotos: boolean, options: CreateOptions = {}): Promise<WrittenBackup> {
    try {
      return await this.write(folder, withPhotos, options);
    } catch (e) {
      throw await this.failure(e, folder, 0);
    }
  }

  private async write(folder: string, withPhotos: boolean, options: CreateOptions): Promise<WrittenBackup> {
    const now = options.now ?? new Date();
    await this.files.mkdirp(folder);

    const data = dataProgress(this.db, options.onData);
    const tables = new Map(BACKUP_TABLES.map((t) => [t, readRowObjects(this.db, t, data.read)] as const));
    const photos: CollectedPhotos = withPhotos ? await this.collectPhotos(tables) : { map: new Map(), sources: new Map(), bytes: 0 };

    const settings: Record<string, JsonValue> = {};
    for (const key of BACKUP_SETTING_KEYS) {
      const value = options.settings?.[key];
      if (typeof value === 'string') settings[key] = value;
    }
    const dataText = prettyJsonPieces(
      { settings, photos: Object.fromEntries(photos.map), tables: Object.fromEntries(tables) },
      data.writtenOut,
    );
    const manifest = new BackupManifest({
      formatVersion: BACKUP_FORMAT_VERSION,
      schemaVersion: BACKUP_SCHEMA_VERSION,
      createdAt: now,
      platform: BackupManifest.currentPlatform,
      withPhotos,
      rowCounts: Object.fromEntries([...tables].map(([t, rows]) => [t, rows.length])),
      photoCount: photos.sources.size,
      photoBytes: photos.bytes,
    });

    const fileName = options.fileName ?? backupFileName(options.fileNamePrefix ?? EXPORT_PREFIX, now);
    const path = joinPath(folder, fileName);
    const bytes = await writeZipArchive(this.files, path, now, async (zip) => {
      await zip.addText(MANIFEST_ENTRY, prettyJson({ ...manifest.toJson() }));
      await zip.addText(DATA_ENTRY, dataText, data.compressed);
      data.finished();
      let added = 0;
      for (const [name, source] of photos.sources) {
        this.report('export', 'archive', added, photos.sources.size);
        await zip.addIncompressible(name, await this.files.readBlob(source.path));
        added += 1;
      }
      if (added > 0) this.report('export', 'archive', added, added);
    });
    return { path, fileName, bytes };
  }

  /**
   * The photo map (stored path → entry name), one source file per entry name in order of first
   * appearance, and the bytes of those files, each entry counted once.
   */
  private async collectPhotos(tables: ReadonlyMap<string, readonly RowObject[]>): Promise<CollectedPhotos> {
    const map = new Map<string, string>();
    const sources = new Map<string, PhotoSource>();
    let bytes = 0;
    let total = 0;
    for (const [table, columns] of PHOTO_COLUMNS) {
      for (const row of tables.get(table) ?? []) for (const column of columns) if (typeof row[column] === 'string') total += 1;
    }
    let seen = 0;
    for (const [table, columns] of PHOTO_COLUMNS) {
      for (const row of tables.get(table) ?? []) {
        for (const column of columns) {
          const stored = row[column];
          if (typeof stored !== 'string') continue;
          this.report('export', 'photos', seen++, total);
          if (map.has(stored)) continue;
          // Only files of the photo folder: no row can make the archive carry the database or anything else.
          const path = storedPhotoFile(this.db.paths.documentsDir, stored);
          if (path === null) continue;
          const stat = await this.files.stat(path);
          if (stat === null || stat.isDirectory) continue;
          const name = photoEntryName(await sha256OfFile(this.files, path, stat.size), stored);
          if (!sources.has(name)) {
            sources.set(name, { path, size: stat.size });
            bytes += stat.size;
          }
          map.set(stored, name);
        }
      }
    }
    if (total > 0) this.report('export', 'photos', total, total);
    return { map, sources, bytes };
  }

  /** Reads only the manifest of an archive. */
  async readManifest(source: ArchiveSource): Promise<BackupManifest> {
    const archive = await this.open(source);
    try {
      return await this.manifestOf(archive);
    } finally {
      await archive.close();
    }
  }

  /**
   * Replaces the content of all seven tables with the archive's rows and puts its photos back.
   * Every row is checked before anything is written; when the restore fails, the tables keep
   * their content and every photo file it wrote is removed again. The preferences it carries
   * are returned for the caller to write.
   */
  async restore(source: ArchiveSource): Promise<RestoreOutcome> {
    const archive = await this.open(source);
    const written: string[] = [];
    let committed = false;
    let dataBytes = 0;
    try {
      const manifest = await this.manifestOf(archive);
      if (manifest.isTooNew) throw new BackupException('backup.error.too_new');
      const dataEntry = archive.entry(DATA_ENTRY);
      if (dataEntry === undefined) throw new BackupException('backup.error.not_a_backup');
      // The photo reader (a worker in the browser) starts while the rows are read and checked.
      if (manifest.photoCount > 0) archive.prepareOnePieceReads();
      dataBytes = dataEntry.uncompressedSize;
      // The rows' share of the work, in thousandths: read, checked, then written in the transaction.
      const rowsTold = (from: number, share: number) => (done: number, total: number) =>
        this.report('restore', 'data', from + Math.floor((share * Math.min(done, total)) / Math.max(total, 1)), ROW_STEPS);
      const data = parseJson(await archive.readText(dataEntry, this.limits.dataBytes, (done) => rowsTold(0, 200)(done, dataBytes)));
      if (!isPlainObject(data)) throw new TypeError('data.json must hold an object');
      const tables = archivedTables(objectMember(data, 'tables') ?? {});
      const photoMap = objectMember(data, 'photos') ?? {};
      const settings = objectMember(data, 'settings');
      const prepared = prepareRows(this.db, tables, rowsTold(200, 200));

      const restoredPhotos = await this.restorePhotos(archive, photoMap, dataEntry.uncompressedSize, written);
      const kept = await this.photoPathsOnDevice(photoPathValues(tables), restoredPhotos);
      const { written: rows } = replaceAllRows(this.db, prepared, restoredPhotos, (path) => kept.has(path), rowsTold(400, ROW_STEPS - 400));
      committed = true;
      try {
        backfillRowUuids(this.db);
      } finally {
        this.db.announce(BACKUP_TABLES);
      }
      let skippedEntries = 0;
      for (const n of prepared.skipped.values()) skippedEntries += n;
      const restored: RestoredCounts = {
        rows: Object.fromEntries(BACKUP_TABLES.map((t) => [t, rows.get(t) ?? 0])) as Record<TableName, number>,
        photos: new Set(restoredPhotos.values()).size,
        skippedEntries,
      };
      return { manifest, settings: settingsFromArchive(settings), restored };
    } catch (e) {
      if (!committed) for (const path of written) await this.files.remove(path).catch(() => undefined);
      throw await this.failure(e, this.db.paths.documentsDir, dataBytes);
    } finally {
      await archive.close();
    }
  }

  /**
   * The failure to report. The browser's database says only "disk I/O error" when the origin's
   * quota is used up (and the quota it reports need not be the one enforced): when a file of the
   * size the rows would need cannot be written either, the storage is full.
   */
  private async failure(e: unknown, where: string, dataBytes: number): Promise<unknown> {
    const mapped = backupFailure(e);
    if (mapped !== e || !(e instanceof Error) || !/disk I\/O error|SQLITE_IOERR/.test(e.message)) return mapped;
    const full = await this.noRoomFor(where, Math.max(2 * dataBytes, FREE_SPACE_MARGIN));
    return full ? new BackupException('backup.error.storage_full', e.message) : e;
  }

  /** Whether writing `bytes` into `dir` fails for want of space; the probe file is removed again. */
  private async noRoomFor(dir: string, bytes: number): Promise<boolean> {
    const probe = joinPath(dir, `.room-probe-${crypto.randomUUID()}`);
    const chunk = new Uint8Array(Math.min(bytes, 256 * 1024));
    let left = bytes;
    const source = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (left <= 0) return controller.close();
        const piece = left >= chunk.byteLength ? chunk : chunk.subarray(0, left);
        left -= piece.byteLength;
        controller.enqueue(piece);
      },
    });
    try {
      await this.files.writeStream(probe, source);
      return false;
    } catch (probeError) {
      return isStorageFull(probeError);
    } finally {
      await this.files.remove(probe).catch(() => undefined);
    }
  }

  private async open(source: ArchiveSource): Promise<ZipArchive> {
    if (typeof source !== 'string') return ZipArchive.open(source);
    const stat = await this.files.stat(source);
    if (stat === null || stat.isDirectory) throw new BackupException('backup.error.not_found');
    const blob = await this.files.readBlob(source);
    return ZipArchive.open(blob, this.files.openRanges ? { ranges: await this.files.openRanges(source) } : {});
  }

  private async manifestOf(archive: ZipArchive): Promise<BackupManifest> {
    const entry = archive.entry(MANIFEST_ENTRY);
    if (entry === undefined) throw new BackupException('backup.error.not_a_backup');
    return BackupManifest.fromJson(parseJson(await archive.readText(entry, this.limits.manifestBytes)));
  }

  /**
   * Writes each archived photo into "receipts" once and maps the stored paths onto the restored
   * files. A photo whose entry name is a SHA-256 digest must match it, or it is left out. An
   * existing file is never overwritten: one with the same bytes is reused, one with other bytes
   * stays as it is and the photo gets a fresh name. Before anything is written, the photos must fit
   * in the free space the platform reports; while writing, they may not inflate past it either.
   * Every file written is added to `written`.
   */
  private async restorePhotos(
    archive: ZipArchive,
    photoMap: Readonly<Record<string, unknown>>,
    dataBytes: number,
    written: string[],
  ): Promise<Map<string, string>> {
    const restored = new Map<string, string>();
    const wanted: Array<[string, string, FileEntry]> = [];
    for (const [stored, entryName] of Object.entries(photoMap)) {
      if (typeof entryName !== 'string') continue;
      const entry = archive.entry(entryName);
      const fileName = restoredPhotoFileName(entryName);
      if (entry !== undefined && fileName !== null) wanted.push([stored, fileName, entry]);
    }
    if (wanted.length === 0) return restored;
    const paths = this.db.paths;
    await this.files.mkdirp(paths.receiptsDir);
    // One listing instead of a look-up per photo: a name not in it has no file (before this restore).
    const present = new Set(await this.files.list(paths.receiptsDir));
    const budget = await this.writeBudget(wanted, dataBytes, present);

    // A few photos at a time: each file's creation is a round trip to the browser, and the next
    // photos are read from the archive (in archive order) while others are written out.
    const order = [...new Set(wanted.map(([, , e]) => e))];
    const fileNames = new Map(wanted.map(([, fileName, e]) => [e, fileName]));
    const byEntry = new Map<FileEntry, string | null>();
    const claimed = new Set<string>();
    let next = 0;
    let failure: { error: unknown } | null = null;
    const writer = async (slot: number) => {
      while (failure === null && next < order.length) {
        const entry = order[next++]!;
        // Asked for at once, so the archive is read front to back; always awaited before the
        // slot's buffer is used again.
        const reading = archive.readInOnePiece(entry, slot, claimedDigest(fileNames.get(entry)!));
        reading.catch(() => undefined);
        try {
          const target = await this.restorePhoto(archive, entry, fileNames.get(entry)!, budget, written, reading, claimed, present, slot);
          byEntry.set(entry, target);
          this.report('restore', 'photos', byEntry.size, order.length);
        } catch (error) {
          failure ??= { error };
        } finally {
          await reading.catch(() => undefined);
        }
      }
    };
    this.report('restore', 'photos', 0, order.length);
    // Every writer has stopped before a failure goes up, so no file appears after the clean-up.
    await Promise.all(Array.from({ length: Math.min(PHOTO_WRITERS, order.length) }, (_, slot) => writer(slot)));
    if (failure !== null) throw (failure as { error: unknown }).error;
    for (const [stored, , entry] of wanted) {
      const target = byEntry.get(entry);
      if (target !== undefined && target !== null) restored.set(stored, paths.relativize(target));
    }
    this.report('restore', 'photos', order.length, order.length);
    return restored;
  }

  /**
   * Bytes the photos may take: the free space less what the rows will need (the data document's
   * size, twice: the rows and the journal of the rows they replace) and a margin. The photos'
   * declared sizes must fit, or nothing is written.
   */
  private async writeBudget(
    wanted: ReadonlyArray<readonly [string, string, FileEntry]>,
    dataBytes: number,
    present: ReadonlySet<string>,
  ): Promise<WriteBudget> {
    const free = await this.files.freeSpace(this.db.paths.receiptsDir);
    if (free === null) return { remaining: Number.POSITIVE_INFINITY };
    const remaining = free - 2 * dataBytes - FREE_SPACE_MARGIN;
    let declared = 0;
    const seen = new Set<FileEntry>();
    for (const [, fileName, entry] of wanted) {
      if (seen.has(entry)) continue;
      seen.add(entry);
      // A photo already in place (same name and size) is most likely reused, not written again.
      const existing = present.has(fileName) ? await this.files.stat(joinPath(this.db.paths.receiptsDir, fileName)) : null;
      if (existing === null || existing.isDirectory || existing.size !== entry.uncompressedSize) declared += entry.uncompressedSize;
    }
    if (declared > remaining) {
      throw new BackupException('backup.error.storage_full', `the photos need ${declared} bytes, ${Math.max(0, remaining)} are free`);
    }
    return { remaining };
  }

  /** One photo entry into "receipts"; the file it now lies in, or null when it was left out. */
  private async restorePhoto(
    archive: ZipArchive,
    entry: FileEntry,
    fileName: string,
    budget: WriteBudget,
    written: string[],
    reading: Promise<WholeEntry | null>,
    claimed: Set<string>,
    present: ReadonlySet<string>,
    slot: number,
  ): Promise<string | null> {
    const dir = this.db.paths.receiptsDir;
    const named = joinPath(dir, fileName);
    // Another photo of this restore took the name (two entries for one file name): a fresh one.
    const target = claimed.has(named) ? await this.freshName(dir, fileName, claimed) : named;
    claimed.add(target);
    const digest = claimedDigest(fileName);
    const existing = target !== named || present.has(fileName) ? await this.files.stat(target) : null;
    const sameSize = existing !== null && !existing.isDirectory && existing.size === entry.uncompressedSize;
    // A file named by the digest that its bytes do match holds this photo already.
    if (sameSize && digest !== null && (await sha256OfFile(this.files, target, existing.size)) === digest) return target;

    // A photo read in one piece is checked before it is written: it goes straight to its name.
    const whole = await reading;
    if (whole !== null) {
      if (digest !== null && whole.sha256 !== digest) return null;
      if (existing === null) {
        written.push(target);
        await writeWhole(this.files, target, whole.bytes, budget);
        return target;
      }
      if (sameSize && (await sha256OfFile(this.files, target, existing.size)) === whole.sha256) return target;
      const fresh = await this.freshName(dir, fileName, claimed);
      written.push(fresh);
      await writeWhole(this.files, fresh, whole.bytes, budget);
      return fresh;
    }

    const temporary = joinPath(dir, `.restoring-${crypto.randomUUID()}.part`);
    // The writer's own slot: the buffers of the others may hold photos still being written.
    const file = await archive.extractTo(entry, this.files, temporary, this.limits.photoBytes, budget, slot);
    written.push(temporary);
    if (digest !== null && file.sha256 !== digest) {
      await this.files.remove(temporary);
      return null;
    }
    if (existing === null) {
      await this.files.rename(temporary, target);
      written.push(target);
      return target;
    }
    if (sameSize && (await sha256OfFile(this.files, target, existing.size)) === file.sha256) {
      await this.files.remove(temporary);
      return target;
    }
    const fresh = await this.freshName(dir, fileName, claimed);
    await this.files.rename(temporary, fresh);
    written.push(fresh);
    return fresh;
  }

  /** "name-1.ext", "name-2.ext", … the first that is free. */
  private async freshName(dir: string, fileName: string, claimed: Set<string>): Promise<string> {
    const dot = fileName.lastIndexOf('.');
    const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
    const ext = dot > 0 ? fileName.slice(dot) : '';
    for (let n = 1; ; n++) {
      const candidate = joinPath(dir, `${stem}-${n}${ext}`);
      if (claimed.has(candidate) || (await this.files.stat(candidate)) !== null || claimed.has(candidate)) continue;
      // Claimed before the next await, so no other writer of this restore picks it too.
      claimed.add(candidate);
      return candidate;
    }
  }

  /** The stored paths, not restored from the archive, whose files lie in this device's photo folder. */
  private async photoPathsOnDevice(values: ReadonlySet<string>, restored: ReadonlyMap<string, string>) {
    const kept = new Set<string>();
    const docs = this.db.paths.documentsDir;
    for (const value of values) {
      if (restored.has(value)) continue;
      const path = storedPhotoFile(docs, value);
      if (path === null) continue;
      const stat = await this.files.stat(path);
      if (stat !== null && !stat.isDirectory) kept.add(value);
    }
    return kept;
  }
}
