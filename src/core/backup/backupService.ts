import type { AppDatabase } from '../db/appDatabase';
import { backfillRowUuids } from '../db/migrations/maintenance';
import { PHOTO_COLUMNS } from '../db/tables';
import { joinPath, type FileStore } from '../platform/files';
import { BackupException } from './backupException';
import { BACKUP_FORMAT_VERSION, BACKUP_SCHEMA_VERSION, BackupManifest } from './manifest';
import { EXPORT_PREFIX, backupFileName } from './fileName';
import { photoEntryName, restoredPhotoFileName, sha256OfFile } from './photoHash';
import { prettyJson, type JsonValue } from './prettyJson';
import { archivedTables, photoPathValues, replaceAllRows } from './restoreRows';
import { BACKUP_SETTING_KEYS, settingsFromArchive, type BackupSettings } from './settings';
import { isInsideDir, normalizeAbsolutePath } from './storedPaths';
import { BACKUP_TABLES, readRowObjects, type RowObject } from './tableData';
import { DEFAULT_ARCHIVE_LIMITS, ZipArchive, writeZipArchive, type ArchiveLimits } from './zipArchive';

export const MANIFEST_ENTRY = 'manifest.json';
export const DATA_ENTRY = 'data.json';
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
  /** The display preferences to carry (they live with the screens, not here). */
  readonly settings?: BackupSettings;
}

export interface RestoreOutcome {
  readonly manifest: BackupManifest;
  /** The preferences the archive brings back, to be written to the preference store. */
  readonly settings: BackupSettings;
}

export interface BackupServiceOptions {
  /** The platform's temporary directory. */
  readonly tempDir: string;
  readonly limits?: ArchiveLimits;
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

  /** The folder that holds the one archive of the last manual export. */
  get exportFolder(): string {
    return joinPath(this.options.tempDir, EXPORT_FOLDER);
  }

  /** A manual export: the export folder is emptied, then the archive is written into it. */
  async exportForShare(withPhotos: boolean, settings: BackupSettings, now?: Date): Promise<WrittenBackup> {
    await this.files.remove(this.exportFolder);
    return this.create(this.exportFolder, withPhotos, { settings, ...(now ? { now } : {}) });
  }

  /** Writes an archive of the whole database (and, when asked, its photos) into `folder`. */
  async create(folder: string, withPhotos: boolean, options: CreateOptions = {}): Promise<WrittenBackup> {
    const now = options.now ?? new Date();
    await this.files.mkdirp(folder);

    const tables = new Map(BACKUP_TABLES.map((t) => [t, readRowObjects(this.db, t)] as const));
    const photos: CollectedPhotos = withPhotos ? await this.collectPhotos(tables) : { map: new Map(), sources: new Map(), bytes: 0 };

    const settings: Record<string, JsonValue> = {};
    for (const key of BACKUP_SETTING_KEYS) {
      const value = options.settings?.[key];
      if (typeof value === 'string') settings[key] = value;
    }
    const data: JsonValue = {
      settings,
      photos: Object.fromEntries(photos.map),
      tables: Object.fromEntries(tables),
    };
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

    const fileName = backupFileName(options.fileNamePrefix ?? EXPORT_PREFIX, now);
    const path = joinPath(folder, fileName);
    const bytes = await writeZipArchive(this.files, path, now, async (zip) => {
      await zip.addText(MANIFEST_ENTRY, prettyJson({ ...manifest.toJson() }));
      await zip.addText(DATA_ENTRY, prettyJson(data));
      for (const [name, source] of photos.sources) {
        await zip.addIncompressible(name, await this.files.readBlob(source.path));
      }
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
    for (const [table, columns] of PHOTO_COLUMNS) {
      for (const row of tables.get(table) ?? []) {
        for (const column of columns) {
          const stored = row[column];
          if (typeof stored !== 'string' || map.has(stored)) continue;
          const path = this.db.paths.resolve(stored);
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
   * The preferences it carries are returned for the caller to write.
   */
  async restore(source: ArchiveSource): Promise<RestoreOutcome> {
    const archive = await this.open(source);
    try {
      const manifest = await this.manifestOf(archive);
      if (manifest.isTooNew) throw new BackupException('backup.error.too_new');
      const dataEntry = archive.entry(DATA_ENTRY);
      if (dataEntry === undefined) throw new BackupException('backup.error.not_a_backup');
      const data = parseJson(await archive.readText(dataEntry, this.limits.dataBytes));
      if (!isPlainObject(data)) throw new TypeError('data.json must hold an object');
      const tables = archivedTables(objectMember(data, 'tables') ?? {});
      const photoMap = objectMember(data, 'photos') ?? {};
      const settings = objectMember(data, 'settings');

      const restoredPhotos = await this.restorePhotos(archive, photoMap);
      const kept = await this.photoPathsOnDevice(photoPathValues(tables), restoredPhotos);
      replaceAllRows(this.db, tables, restoredPhotos, (path) => kept.has(path));
      try {
        backfillRowUuids(this.db);
      } finally {
        this.db.announce(BACKUP_TABLES);
      }
      return { manifest, settings: settingsFromArchive(settings) };
    } finally {
      await archive.close();
    }
  }

  private async open(source: ArchiveSource): Promise<ZipArchive> {
    if (typeof source !== 'string') return ZipArchive.open(source);
    const stat = await this.files.stat(source);
    if (stat === null || stat.isDirectory) throw new BackupException('backup.error.not_found');
    return ZipArchive.open(await this.files.readBlob(source));
  }

  private async manifestOf(archive: ZipArchive): Promise<BackupManifest> {
    const entry = archive.entry(MANIFEST_ENTRY);
    if (entry === undefined) throw new BackupException('backup.error.not_a_backup');
    return BackupManifest.fromJson(parseJson(await archive.readText(entry, this.limits.manifestBytes)));
  }

  /**
   * Writes each archived photo into "receipts" once, under its content name, and maps the stored
   * paths onto the restored files. A file already there under that name holds the same bytes and
   * is reused, unless its size differs: then it is what an interrupted write left, and is replaced.
   * Only names of the writer's form are accepted, so nothing lands outside "receipts".
   */
  private async restorePhotos(archive: ZipArchive, photoMap: Readonly<Record<string, unknown>>) {
    const restored = new Map<string, string>();
    const entries = Object.entries(photoMap);
    if (entries.length === 0) return restored;
    const paths = this.db.paths;
    await this.files.mkdirp(paths.receiptsDir);
    for (const [stored, entryName] of entries) {
      if (typeof entryName !== 'string') continue;
      const entry = archive.entry(entryName);
      const fileName = restoredPhotoFileName(entryName);
      if (entry === undefined || fileName === null) continue;
      const target = joinPath(paths.receiptsDir, fileName);
      const existing = await this.files.stat(target);
      if (existing === null || (!existing.isDirectory && existing.size !== entry.uncompressedSize)) {
        await archive.extractTo(entry, this.files, target, this.limits.photoBytes);
      }
      restored.set(stored, paths.relativize(target));
    }
    return restored;
  }

  /** The stored paths, not restored from the archive, whose files exist inside the documents directory. */
  private async photoPathsOnDevice(values: ReadonlySet<string>, restored: ReadonlyMap<string, string>) {
    const kept = new Set<string>();
    const docs = this.db.paths.documentsDir;
    for (const value of values) {
      if (restored.has(value)) continue;
      const path = normalizeAbsolutePath(this.db.paths.resolve(value));
      if (!isInsideDir(path, docs)) continue;
      const stat = await this.files.stat(path);
      if (stat !== null && !stat.isDirectory) kept.add(value);
    }
    return kept;
  }
}
