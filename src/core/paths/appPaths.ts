const NOT_INITIALISED = 'AppPaths.init() must be awaited before runApp()';

export class AppPathsStateError extends Error {
  constructor() {
    super(NOT_INITIALISED);
    this.name = 'StateError';
  }
}

const isAbsolute = (path: string) => path.startsWith('/');

function normalise(path: string): string {
  const trimmed = path.replace(/\/{2,}/g, '/');
  return trimmed.length > 1 && trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/**
 * The fixed locations of the application's files, all derived from the documents directory.
 * Paths are '/'-separated texts; the FileStore maps them onto real storage.
 */
export class AppPathsHolder {
  private dir: string | null = null;

  /** Stores the documents directory given by the platform. */
  async init(documentsDir: () => Promise<string> | string): Promise<void> {
    const value = await documentsDir();
    if (!isAbsolute(value)) throw new Error(`documents directory must be absolute: ${value}`);
    this.dir = normalise(value);
  }

  get isInitialised(): boolean {
    return this.dir !== null;
  }

  get documentsDir(): string {
    if (this.dir === null) throw new AppPathsStateError();
    return this.dir;
  }

  get databaseFile(): string {
    return join(this.documentsDir, 'velmorant.sqlite');
  }

  get receiptsDir(): string {
    return join(this.documentsDir, 'receipts');
  }

  get backupsDir(): string {
    return join(this.documentsDir, 'backups');
  }

  /** Absolute path for reading a stored photo path. */
  resolve(path: string): string {
    if (isAbsolute(path)) return path;
    return join(this.documentsDir, path);
  }

  /** The form in which a photo path is stored: relative to the documents directory. */
  relativize(path: string): string {
    if (!isAbsolute(path)) return path;
    const docs = this.documentsDir;
    const p = normalise(path);
    const prefix = docs === '/' ? '/' : docs + '/';
    if (p.startsWith(prefix) && p.length > prefix.length) return p.slice(prefix.length);
    // A path of another installation or device: keep the folder and file name, which
    // maps it onto the same layout under the current documents directory.
    const parts = p.split('/').filter((s) => s !== '');
    return parts.slice(-2).join('/');
  }
}

function join(dir: string, name: string): string {
  return dir === '/' ? `/${name}` : `${dir}/${name}`;
}

/** The process-wide holder, initialised once by the start-up sequence. */
export const AppPaths = new AppPathsHolder();

/** Documents and temporary directories of the browser app (mapped onto OPFS folders). */
export const WEB_DOCUMENTS_DIR = '/documents';
export const WEB_TEMP_DIR = '/tmp';
