import { parseISO } from 'date-fns';

/** Format this build writes and the newest it reads. */
export const BACKUP_FORMAT_VERSION = 1;
/** Schema version of the rows this build writes and the newest it reads. */
export const BACKUP_SCHEMA_VERSION = 7;
const WRITER_PLATFORM = 'android';

/** The manifest as it stands in "manifest.json" (and as it crosses the worker channel). */
export interface BackupManifestJson {
  readonly formatVersion: number;
  readonly schemaVersion: number;
  readonly createdAt: string;
  readonly platform: string;
  readonly withPhotos: boolean;
  readonly rowCounts: Readonly<Record<string, number>>;
  readonly photoCount: number;
  readonly photoBytes: number;
}

export interface BackupManifestFields {
  readonly formatVersion: number;
  readonly schemaVersion: number;
  readonly createdAt: Date;
  readonly platform: string;
  readonly withPhotos: boolean;
  readonly rowCounts: Readonly<Record<string, number>>;
  readonly photoCount: number;
  readonly photoBytes: number;
}

type JsonType = 'number' | 'string' | 'boolean' | 'object';

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** A present member of the wrong JSON type makes the manifest unreadable; null counts as absent. */
function member<T>(json: Record<string, unknown>, key: string, type: JsonType): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (jsonTypeOf(value) !== type) {
    throw new TypeError(`manifest.json: "${key}" must be a ${type}, not ${jsonTypeOf(value)}`);
  }
  return value as T;
}

function wholeNumber(json: Record<string, unknown>, key: string): number {
  const value = member<number>(json, key, 'number');
  return value === undefined ? 0 : Math.trunc(value);
}

function parseCreatedAt(text: string | undefined): Date {
  if (text === undefined) return new Date(0);
  const parsed = parseISO(text);
  return Number.isNaN(parsed.getTime()) ? new Date(0) : parsed;
}

/** What a backup archive holds, as told by its "manifest.json". */
export class BackupManifest implements BackupManifestFields {
  static readonly currentPlatform = WRITER_PLATFORM;

  readonly formatVersion: number;
  readonly schemaVersion: number;
  readonly createdAt: Date;
  readonly platform: string;
  readonly withPhotos: boolean;
  readonly rowCounts: Readonly<Record<string, number>>;
  readonly photoCount: number;
  readonly photoBytes: number;

  constructor(fields: BackupManifestFields) {
    this.formatVersion = fields.formatVersion;
    this.schemaVersion = fields.schemaVersion;
    this.createdAt = fields.createdAt;
    this.platform = fields.platform;
    this.withPhotos = fields.withPhotos;
    this.rowCounts = { ...fields.rowCounts };
    this.photoCount = fields.photoCount;
    this.photoBytes = fields.photoBytes;
  }

  /** Reads a parsed "manifest.json" object, taking the defaults for missing members. */
  static fromJson(json: unknown): BackupManifest {
    if (jsonTypeOf(json) !== 'object') throw new TypeError(`manifest.json must hold an object, not ${jsonTypeOf(json)}`);
    const obj = json as Record<string, unknown>;
    const counts = member<Record<string, unknown>>(obj, 'rowCounts', 'object') ?? {};
    const rowCounts = Object.fromEntries(
      Object.entries(counts).map(([table, value]) => {
        if (typeof value !== 'number') {
          throw new TypeError(`manifest.json: "rowCounts.${table}" must be a number, not ${jsonTypeOf(value)}`);
        }
        return [table, Math.trunc(value)] as const;
      }),
    );
    return new BackupManifest({
      formatVersion: wholeNumber(obj, 'formatVersion'),
      schemaVersion: wholeNumber(obj, 'schemaVersion'),
      createdAt: parseCreatedAt(member<string>(obj, 'createdAt', 'string')),
      platform: member<string>(obj, 'platform', 'string') ?? 'unknown',
      withPhotos: member<boolean>(obj, 'withPhotos', 'boolean') ?? false,
      rowCounts,
      photoCount: wholeNumber(obj, 'photoCount'),
      photoBytes: wholeNumber(obj, 'photoBytes'),
    });
  }

  /** The "manifest.json" object, members in their fixed order. */
  toJson(): BackupManifestJson {
    return {
      formatVersion: this.formatVersion,
      schemaVersion: this.schemaVersion,
      createdAt: this.createdAt.toISOString(),
      platform: this.platform,
      withPhotos: this.withPhotos,
      rowCounts: { ...this.rowCounts },
      photoCount: this.photoCount,
      photoBytes: this.photoBytes,
    };
  }

  get carCount(): number {
    return this.rowCounts['cars'] ?? 0;
  }

  /** Rows of every table except the two base tables (a foreign writer's extra tables count too). */
  get entryCount(): number {
    let sum = 0;
    for (const [table, count] of Object.entries(this.rowCounts)) {
      if (table !== 'cars' && table !== 'categories') sum += count;
    }
    return sum;
  }

  get currentPlatform(): string {
    return WRITER_PLATFORM;
  }

  /** Written by a newer build than this one: refused before anything is restored. */
  get isTooNew(): boolean {
    return this.formatVersion > BACKUP_FORMAT_VERSION || this.schemaVersion > BACKUP_SCHEMA_VERSION;
  }
}
